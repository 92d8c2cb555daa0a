// The phone's clock held against the console's: an answer whose "server_time" is more than five
// minutes away from the phone's time shows the phone's clock is wrong. Told once per run; the
// times recorded are never changed for it.
import type { LogWriter } from '../core/index.ts';
import { formatDate, formatServerDate, readDate } from '../core/dates.ts';
import { formatText, getText } from '../texts/index.ts';

export const CLOCK_SKEW_LIMIT_MS = 5 * 60_000;

// The console's own form, local time; anything else is not read.
const SERVER_DATE = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?$/;

export interface ClockSkew {
  readonly consoleTime: Date;
  readonly phoneTime: Date;
}

export interface PhoneClockCheck {
  /** An answer's "server_time", with the phone's time when it came. */
  observe(serverTime: string, phoneTime: Date): void;
  /** The first difference found in this run, if any. */
  skew(): ClockSkew | undefined;
  /** Called once, when the first difference is found. */
  onSkew(listener: (skew: ClockSkew) => void): void;
}

export function createPhoneClockCheck(log: LogWriter): PhoneClockCheck {
  let found: ClockSkew | undefined;
  const listeners: ((skew: ClockSkew) => void)[] = [];
  return {
    observe(serverTime, phoneTime) {
      if (found || !SERVER_DATE.test(serverTime.trim())) return;
      const consoleTime = readDate(serverTime.trim());
      if (!consoleTime || Math.abs(consoleTime.getTime() - phoneTime.getTime()) <= CLOCK_SKEW_LIMIT_MS)
        return;
      found = { consoleTime, phoneTime };
      log(
        'W',
        '99',
        `Ora del telefono diversa da quella della console: telefono ${formatServerDate(phoneTime) ?? ''}, console ${formatServerDate(consoleTime) ?? ''}`,
      );
      for (const listener of listeners.splice(0)) listener(found);
    },
    skew: () => found,
    onSkew(listener) {
      if (found) listener(found);
      else listeners.push(listener);
    },
  };
}

/** What the operator reads: the phone's time is wrong, and the console's. */
export function clockWarning(skew: ClockSkew): string {
  return formatText(getText('APP_PHONE_CLOCK_WRONG'), formatDate(skew.consoleTime) ?? '');
}
