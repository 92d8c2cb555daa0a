// `Validator`: the password rule of the change-password panel and of the settings screen. The
// phone asks only for a password and its exact confirmation; the console enforces its own
// minimum length and answers 412 with sub-code 7 when it is not met.
import type { LogWriter } from '../../core/index.ts';

/** 1: acceptable; -1: the new password is empty; -2: the confirmation differs. */
export type PasswordCheck = 1 | -1 | -2;

export interface Validator {
  /** The values as typed, never trimmed: a trailing blank makes a different password. */
  checkPassword(
    newPassword: string | null | undefined,
    confirmation: string | null | undefined,
  ): PasswordCheck;
}

const AREA = '15';

export function createValidator(log: LogWriter): Validator {
  return {
    checkPassword(newPassword, confirmation) {
      if (typeof newPassword !== 'string' || newPassword === '') {
        log('W', AREA, 'Il campo password era vuoto');
        return -1;
      }
      if (newPassword !== confirmation) {
        log('W', AREA, 'La password non coincide con quella di conferma');
        return -2;
      }
      return 1;
    },
  };
}
