// The decisions of one close, each a plain function from what the screen and the stores hold to
// what happens next: whether the tap goes on, which geofence the end is held against, whether
// the write took, what the console's refusal means for the screen, where the screen leaves to.
// The controller does the I/O around them.
import type { ActivityKey } from '../../core/activity-types.ts';
import { consoleErrorOf, leadsToLogin, parseAnswer, type Answer } from '../../net/index.ts';
import { isUploadSummary, type UploadSummary } from '../../net/upload/index.ts';
import type { OperationRecord, ProjectRecord, SyncOutcome } from '../../store/index.ts';
import { addressTarget, headOfficeTarget, type GeofenceTarget } from '../position/index.ts';
import { HOME_VIEW_ID, START_VIEW_ID } from '../screen-ids.ts';
import { closeRefusal, isOperation, isPunch, type CloseInput, type CloseRefusal } from './close-activity.ts';

/** What the decisions read of the project and of the head office. */
type ClosedProject = Pick<ProjectRecord, 'p1' | 'p12' | 'p14' | 'p15' | 'p19'>;
type ClosedOffice = Parameters<typeof headOfficeTarget>[0];

/** What a tap on the close button leads to, before anything is written. */
export type CloseTapDecision =
  /** Nothing to close from this screen; the lock stays set. */
  | { readonly kind: 'ignore'; readonly line: string; readonly level: 'I' | 'W' }
  | { readonly kind: 'refuse'; readonly refusal: CloseRefusal }
  /** A punch whose head office is no longer stored: only the log says why. */
  | { readonly kind: 'stop'; readonly line: string }
  /** Held against the target first when there is one, then written. */
  | { readonly kind: 'close'; readonly target: GeofenceTarget | undefined };

export interface CloseTap {
  /** The activity in progress now. */
  readonly activity: Pick<OperationRecord, 'id' | 'h7' | 'h23'> | false;
  /** The activity the screen was opened for. */
  readonly shownId: OperationRecord['id'] | undefined;
  /** What was entered, checked by `closeRefusal`; the project as stored, for an operation. */
  readonly input: CloseInput & { readonly project: ClosedProject | undefined };
  /** The head office the punch ends at (`h23`), as stored. */
  readonly office: ClosedOffice | undefined;
}

export function closeTapDecision(tap: CloseTap): CloseTapDecision {
  const { activity } = tap;
  if (!activity) {
    return {
      kind: 'ignore',
      level: 'I',
      line: "Tap: bottone di fine attività, non è attivo il lock, ma non c'è un'attività iniziata",
    };
  }
  // Another activity is never closed from a screen that shows this one.
  if (activity.id !== tap.shownId) {
    return {
      kind: 'ignore',
      level: 'W',
      line: `Tap: bottone di fine attività, l'attività in corso non è quella mostrata: ${String(activity.id)}`,
    };
  }
  const refusal = closeRefusal(tap.input);
  if (refusal) return { kind: 'refuse', refusal };
  const target = geofenceTargetOf(activity, tap.input.type, tap.input.project, tap.office);
  if (target === 'no_office') {
    return {
      kind: 'stop',
      line: `Nella chiusura di una timbratura, non è stata trovata la sede di chiusura con ID: ${String(activity.h23)}`,
    };
  }
  return { kind: 'close', target };
}

/**
 * The geofence the end is held against: the chosen address of an operation whose project has a
 * geofence, a punch's head office unless its geofence is off; none for the other types.
 */
export function geofenceTargetOf(
  activity: Pick<OperationRecord, 'h7'>,
  type: number,
  project: ClosedProject | undefined,
  office: ClosedOffice | undefined,
): GeofenceTarget | undefined | 'no_office' {
  if (isOperation(type)) {
    if (!project || Number(project.p15 ?? 0) === 0 || Number.isNaN(Number(project.p15))) return undefined;
    // An address that is no longer stored has no coordinates: only a missing fix can count against it.
    return (
      addressTarget(project, activity.h7) ?? {
        kind: 'address',
        id: typeof activity.h7 === 'number' ? activity.h7 : '',
        lat: null,
        lng: null,
        state: Number(project.p15),
        radius: project.p14 ?? null,
        address: null,
      }
    );
  }
  if (!isPunch(type)) return undefined;
  if (!office) return 'no_office';
  const target = headOfficeTarget(office);
  return target.state === 0 ? undefined : target;
}

/** The write of the end did not take: the record failed, or nothing was written at all. */
export const endNotSaved = (outcome: SyncOutcome, clientId: OperationRecord['clientId']): boolean =>
  outcome.errors.some((e) => e.clientId === clientId) || outcome.added + outcome.updated === 0;

/** What the screen does with an upload that did not reach the console. */
export interface NotSentDecision {
  /** The status of the failing answer; undefined when every upload failed (a summary came back). */
  readonly status: number | undefined;
  /** The console's message leads back to the login, which leaves the screen by itself. */
  readonly leave: boolean;
  /** How the operator is told: no answer at all, the console's error, or nothing more. */
  readonly tell:
    | { readonly kind: 'no_answer' }
    | { readonly kind: 'error'; readonly subCode?: number | string | null; readonly txt?: string | null }
    | { readonly kind: 'unreadable'; readonly error: string }
    | { readonly kind: 'nothing' };
}

/** Whatever the console answered, the close has ended: the record is closed and waits for the next upload. */
export function notSentDecision(outcome: UploadSummary | Answer): NotSentDecision {
  const answer = isUploadSummary(outcome) ? undefined : outcome;
  const status = answer?.status;
  if (answer === undefined || status === undefined) return { status, leave: true, tell: { kind: 'nothing' } };
  if (status === 0) return { status, leave: true, tell: { kind: 'no_answer' } };
  const parsed = parseAnswer(answer.text);
  if (!parsed.ok) {
    return { status, leave: !leadsToLogin(status), tell: { kind: 'unreadable', error: parsed.error } };
  }
  const error = consoleErrorOf(parsed.value);
  return {
    status,
    leave: !leadsToLogin(status, error?.subCode),
    tell: { kind: 'error', subCode: error?.subCode, txt: error?.txt },
  };
}

/** Where the screen goes once the close has ended (`whatToDoAfterFinish`). */
export type CloseExit =
  | { readonly kind: 'pop'; readonly count: number }
  | { readonly kind: 'push_home' }
  /** The start screen below is emptied and shown again. */
  | { readonly kind: 'empty_start' }
  | { readonly kind: 'push_start'; readonly type: ActivityKey };

/** Back to home, or to a fresh start screen when one type only is enabled. */
export function closeExit(enabled: readonly ActivityKey[], pages: readonly string[]): CloseExit {
  const withStart = pages.includes(START_VIEW_ID);
  if (enabled.length > 1) {
    return pages.includes(HOME_VIEW_ID) ? { kind: 'pop', count: withStart ? 2 : 1 } : { kind: 'push_home' };
  }
  if (withStart) return { kind: 'empty_start' };
  const [only] = enabled;
  return only !== undefined ? { kind: 'push_start', type: only } : { kind: 'pop', count: 2 };
}

/** The data-acquired notice: none when the operator turned it off, which a close not sent ignores. */
export function endNotice(
  sent: boolean,
  settings: { readonly show_close_operation_popup?: unknown } | false | undefined,
): 'none' | 'notice' | 'always' {
  if (!sent) return 'always';
  return settings && settings.show_close_operation_popup === false ? 'none' : 'notice';
}
