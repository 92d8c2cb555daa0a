// The decisions of one start, each a plain function from what the screen and the stores hold to
// what happens next: which head office is chosen without the list, whether the project is near
// its end, whether the start tap goes on and with what, where the screen goes after it.
// The controller does the I/O around them.
import { looseEqualText } from '../../core/context.ts';
import { dateDiffInDays } from '../../core/dates.ts';
import type { BUSINESS_TRIP, LUNCH_BREAK } from '../../core/activity-types.ts';
import { BUSINESS_TRIP_PUNCH, HEADOFFICE_PUNCH } from '../../core/activity-types.ts';
import type { ChoiceValue } from '../../platform/screen/view.ts';
import type { HeadOfficeRecord, ProjectRecord } from '../../store/index.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import { ON_CALL_HEADOFFICE_ID } from '../lists/headoffices-screen.ts';
import { addressTarget, headOfficeTarget, type GeofenceTarget } from '../position/index.ts';
import type { StartChoice } from './start-deps.ts';
import type { ChosenHeadOffice, StartKind } from './start-record.ts';

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The head office option of the choice field. */
export interface OfficeOption {
  readonly id_sede: unknown;
  readonly indirizzo: unknown;
  readonly nome: unknown;
}

export const isProjectChoice = (c: StartChoice | undefined): c is { readonly id_project: unknown } =>
  c !== undefined && 'id_project' in c && c.id_project !== undefined && c.id_project !== null;
export const isOfficeChoice = (c: StartChoice | undefined): c is OfficeOption =>
  c !== undefined &&
  'id_sede' in c &&
  c.id_sede !== undefined &&
  c.id_sede !== null &&
  Number(c.id_sede) !== 0;

/** The head office chosen without the list, and whether the list still opens. */
export interface Preselected<O = HeadOfficeRecord> {
  readonly office: O;
  readonly listOpens: boolean;
}

export interface PreselectionInput<O> {
  readonly kind: StartKind;
  readonly punchFirst: boolean;
  /** The head offices of the active console. */
  readonly offices: readonly O[];
  /** The head office of the activity in progress (`h22`), and that office as stored. */
  readonly openOfficeId: unknown;
  readonly openOffice: O | undefined;
}

/** The only head office stored, or in punch-first mode the open activity's. */
export function preselectedOffice<O extends Pick<HeadOfficeRecord, 'id_sede'>>(
  input: PreselectionInput<O>,
): Preselected<O> | undefined {
  const { kind, offices } = input;
  if (kind !== 'headoffice_punch' && kind !== 'business_trip_punch') return undefined;
  const [only, ...more] = offices;
  if (kind === 'headoffice_punch')
    return only && more.length === 0 ? { office: only, listOpens: false } : undefined;
  if (!input.punchFirst) return undefined;
  if (only && more.length === 0 && Number(only.id_sede) !== ON_CALL_HEADOFFICE_ID)
    return { office: only, listOpens: false };
  const open = input.openOfficeId;
  if (open === null || open === undefined || Number(open) === ON_CALL_HEADOFFICE_ID) return undefined;
  return input.openOffice ? { office: input.openOffice, listOpens: true } : undefined;
}

/** "Progetto in scadenza": the project ends fewer than the configured days from today. */
export function deadlineNear(days: string | false, end: ProjectRecord['p11'], now: Date): boolean {
  const limit = Number(days);
  if (!Number.isFinite(limit) || limit <= 0 || end === null || end === undefined || text(end) === '')
    return false;
  return dateDiffInDays(now, end) < limit;
}

/** What the start reads of the chosen project. */
export type StartedProject = Pick<ProjectRecord, 'p0' | 'p1' | 'p3' | 'p14' | 'p15' | 'p16' | 'p17' | 'p19'>;

/** What a tap on the start button leads to. */
export type StartDecision =
  | { readonly kind: 'refuse'; readonly message: TextKey; readonly line: string }
  /** Lunch break and business trip: written at once. */
  | { readonly kind: 'special'; readonly type: typeof LUNCH_BREAK | typeof BUSINESS_TRIP }
  /** Held against the target, then written. */
  | {
      readonly kind: 'operation';
      readonly project: StartedProject;
      readonly target: GeofenceTarget;
    }
  | {
      readonly kind: 'punch';
      readonly type: typeof HEADOFFICE_PUNCH | typeof BUSINESS_TRIP_PUNCH;
      readonly target: GeofenceTarget;
      readonly office: Omit<ChosenHeadOffice, 'geofenceFlag'>;
    };

export interface StartTap {
  readonly kind: StartKind;
  readonly projectType: number;
  readonly operator: string | undefined;
  readonly consoleCode: string | undefined;
  readonly choice: StartChoice | undefined;
  /** The choice field's value. */
  readonly value: ChoiceValue | undefined;
  /** The chosen project as stored, for an operation. */
  readonly project: StartedProject | undefined;
  /** The head office of the value as stored, and the option the field shows, for a punch. */
  readonly office: Parameters<typeof headOfficeTarget>[0] | undefined;
  readonly option: OfficeOption | undefined;
}

const refuse = (message: TextKey, line: string): StartDecision => ({ kind: 'refuse', message, line });

/** The choice field must hold a value. */
function emptyValue(value: ChoiceValue | undefined, message: TextKey): StartDecision | undefined {
  if (value !== undefined && value !== '') return undefined;
  const reason = value === undefined ? " Non c'è l'indirizzo" : " L'indirizzo è vuoto";
  return refuse(message, `Inizio attività indirizzo non selezionato: ${reason}`);
}

export function startDecision(tap: StartTap): StartDecision {
  if (tap.operator === undefined || tap.consoleCode === undefined)
    return refuse('STARTOPERATION_ERROR_NOUSER', 'Inizio attività senza operatore o console attiva');
  const { kind, value } = tap;
  if (kind === 'no_choice')
    return { kind: 'special', type: tap.projectType as typeof LUNCH_BREAK | typeof BUSINESS_TRIP };
  if (kind === 'operation') {
    if (!isProjectChoice(tap.choice))
      return refuse(
        'STARTOPERATION_ERROR_NOUSER',
        'Inizio attività, obiettivo non selezionato, popup mostrato',
      );
    const empty = emptyValue(value, 'STARTOPERATION_ERROR_NOADDRESS');
    if (empty) return empty;
    // The choice came from stored data: only a data refresh in between can have taken it away.
    if (!tap.project)
      return refuse(
        'STARTOPERATION_ERROR_NOUSER',
        `Inizio attività, progetto non più presente: ${text(tap.choice.id_project)}`,
      );
    const target = addressTarget(tap.project, value);
    if (!target)
      return refuse(
        'STARTOPERATION_ERROR_NOADDRESS',
        `Inizio attività, indirizzo non più presente: ${text(value)}`,
      );
    return { kind: 'operation', project: tap.project, target };
  }
  const type = kind === 'headoffice_punch' ? HEADOFFICE_PUNCH : BUSINESS_TRIP_PUNCH;
  const message =
    type === HEADOFFICE_PUNCH
      ? 'STARTOPERATION_ERROR_NOHEADOFFICE'
      : 'STARTOPERATION_ERROR_NOHEADOFFICE_BTRIP';
  const empty = emptyValue(value, message);
  if (empty) return empty;
  const option = tap.option && looseEqualText(tap.option.id_sede, value) ? tap.option : undefined;
  if (!tap.office || !option)
    return refuse(message, `Inizio attività, sede non più presente: ${text(value)}`);
  const id = Number(option.id_sede);
  return {
    kind: 'punch',
    type,
    target: headOfficeTarget(tap.office),
    office: {
      id,
      name: text(option.nome),
      address:
        id === ON_CALL_HEADOFFICE_ID ? getText('OPERATIONDETAIL_LABEL_TEXT_NODATA') : text(option.indirizzo),
    },
  };
}

/** After the start: back home for a punch in punch-first mode with other types enabled, else the close screen. */
export const afterStart = (type: number, punchFirst: boolean, enabledTypes: number): 'home' | 'close' =>
  type === HEADOFFICE_PUNCH && punchFirst && enabledTypes > 1 ? 'home' : 'close';
