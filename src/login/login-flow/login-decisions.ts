// The login's decisions: from an answer or the stored state to what the flow does next. Each
// takes plain inputs and returns a decision value; the flow (login-flow.ts) does the I/O.
import type { ActivityKey } from '../../core/index.ts';
import { consoleErrorOf, parseAnswer, type Answer, type ConsoleError } from '../../net/index.ts';
import type { TextKey } from '../../texts/index.ts';
import { boundedForLog, directoryConsoleOf, hasKey, type DirectoryConsole } from './directory-answer.ts';

/** The login ends on the login screen: an error line, then an alert with the message. */
export interface Refusal {
  readonly kind: 'refuse';
  readonly log: string;
  readonly message: TextKey;
}

const refuse = (log: string, message: TextKey = 'CHOOSECONSOLE_ERROR_GENERIC_CONSOLE'): Refusal => ({
  kind: 'refuse',
  log,
  message,
});

const undefinedStatus = (status: number): string =>
  "E' stato ritornato un codice non definito nella specifica REST, codice: " + status;

export type DirectoryDecision = Refusal | { readonly kind: 'save'; readonly console: DirectoryConsole };

/** The directory answered: its console is saved, or the login is refused. */
export function decideDirectoryAnswer(code: string, answer: Answer): DirectoryDecision {
  const parsed = parseAnswer(answer.text);
  if (!parsed.ok)
    return refuse(
      `Il testo inviato dal broker, per la console ${code} non è in formato JSON: ${boundedForLog(answer.text)}`,
    );
  if (answer.status === 200 && hasKey(parsed.value, 'value')) {
    const received = directoryConsoleOf(parsed.value);
    // Nothing of it is stored: its address would receive the operator's password proof.
    if (!received)
      return refuse(
        `I dati della console ${code} inviati dal broker non sono validi: ${boundedForLog(answer.text)}`,
      );
    return { kind: 'save', console: received };
  }
  if (answer.status === 200 && hasKey(parsed.value, 'error'))
    return refuse('La console inserita non esiste: ' + code, 'CHOOSECONSOLE_ERROR_CONSOLE_NOT_FOUND');
  return refuse(undefinedStatus(answer.status));
}

export type NoDirectoryDecision =
  | Refusal
  /** Off line and the console never saved here: the operator is told to go on line. */
  | { readonly kind: 'offline-unknown' }
  /** Off line with the console saved here: the login goes on with it. */
  | { readonly kind: 'offline-saved' };

/** The directory call failed with the status given. */
export function decideNoDirectory(status: number, savedHere: boolean): NoDirectoryDecision {
  if (status !== 0) return refuse('La chiamata ha riportato un errore con codice: ' + status);
  return { kind: savedHere ? 'offline-saved' : 'offline-unknown' };
}

export type ConfigDecision =
  | (Refusal & { readonly resetCounter: boolean })
  | { readonly kind: 'apply'; readonly sets: Readonly<Record<string, unknown>> }
  /** The phone is registered but the operator's console is not active yet. */
  | { readonly kind: 'not-active'; readonly status: number; readonly error: ConsoleError };

function members(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The general configuration arrived with a success status. */
export function decideConfigAnswer(answer: Answer): ConfigDecision {
  const unreadable = (reason: string): ConfigDecision => ({
    ...refuse('Errore nella ricezione delle configurazioni: ' + reason),
    resetCounter: false,
  });
  const parsed = parseAnswer(answer.text);
  if (!parsed.ok) return unreadable(parsed.error);
  if (answer.status === 200) {
    const sets = members(members(parsed.value)?.['value']);
    return sets ? { kind: 'apply', sets } : unreadable('la risposta non contiene value');
  }
  if (answer.status === 201) {
    const error = consoleErrorOf(parsed.value);
    return error
      ? { kind: 'not-active', status: answer.status, error }
      : unreadable('la risposta non contiene error');
  }
  // Any other success: the operator must not stay behind a mask that nothing removes.
  return { ...refuse(undefinedStatus(answer.status)), resetCounter: true };
}

/** What a refusal of the console changes before its message is shown. */
export type RefusalStep =
  | { readonly kind: 'count-attempt' }
  /** Blocked by the console, which already knows: no block notice goes out. */
  | { readonly kind: 'block'; readonly log: string }
  /** The password must be changed: the change-password panel takes the typed one. */
  | { readonly kind: 'hand-over' }
  | { readonly kind: 'none' };

export function decideRefusal(status: number, subCode: number | undefined): RefusalStep {
  if (status === 401 && subCode === 3) return { kind: 'count-attempt' };
  if (status === 401 && subCode === 4)
    return { kind: 'block', log: `Sub code: ${subCode} Bloccato dalla console, non invio il BLOCK` };
  if (status === 412 && subCode === 4) return { kind: 'hand-over' };
  if (status === 412 && subCode === 5)
    return {
      kind: 'block',
      log: 'Bloccato dalla console per aver superato limite login sbagliati, non invio il BLOCK',
    };
  if (status === 412 && subCode === 6)
    return {
      kind: 'block',
      log: 'App già bloccata dalla console per aver superato limite login sbagliati, non invio il BLOCK',
    };
  return { kind: 'none' };
}

/** The wrong-login counter after an increase: -1 the user is not stored, -2 the limit is reached. */
export type CountDecision = 'user-missing' | 'limit-reached' | 'counted';

export function decideCount(result: number): CountDecision {
  if (result === -1) return 'user-missing';
  if (result === -2) return 'limit-reached';
  return 'counted';
}

export type NextScreen<R> =
  | { readonly kind: 'close'; readonly running: R }
  | { readonly kind: 'home'; readonly enabled: number }
  | { readonly kind: 'start'; readonly only: ActivityKey }
  | { readonly kind: 'no-activities' };

/** Where the login leads: the running activity's close, else by the activity types enabled. */
export function decideNextScreen<R>(running: R | false, enabled: readonly ActivityKey[]): NextScreen<R> {
  if (running) return { kind: 'close', running };
  const [only] = enabled;
  if (enabled.length > 1) return { kind: 'home', enabled: enabled.length };
  if (only !== undefined) return { kind: 'start', only };
  return { kind: 'no-activities' };
}

/** In punch-first mode an open head-office punch is the working day, not an activity to close. */
export function runningActivityKind(behaviour: unknown, enabledCount: number): 'any' | 'not-punch' {
  return behaviour === '2' && enabledCount !== 1 ? 'not-punch' : 'any';
}

export type DeadlineWarning = 'warn' | 'clear' | 'leave';

/**
 * The status bar's warning of the running activity's project ending: within the configured
 * days it warns; past them it clears the warning it showed, and leaves any other text.
 */
export function decideDeadlineWarning(
  daysLeft: number | undefined,
  setting: unknown,
  showingWarning: boolean,
): DeadlineWarning {
  const days = typeof setting === 'string' && /^\s*\d+\s*$/.test(setting) ? Number(setting) : 0;
  if (daysLeft === undefined || days <= 0) return 'leave';
  if (daysLeft < days) return 'warn';
  return showingWarning ? 'clear' : 'leave';
}
