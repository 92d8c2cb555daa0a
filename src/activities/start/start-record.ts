// What the start writes: the subject name of a project, the parent link of punch-first mode,
// and the fields of the new operation record by activity type.
import type { Core } from '../../core/index.ts';
import { formatServerDate } from '../../core/dates.ts';
import type {
  Fields,
  JsonValue,
  NewRecordValues,
  OperationRecord,
  PositionRecord,
  ProjectRecord,
} from '../../store/index.ts';
import type { BUSINESS_TRIP, LUNCH_BREAK } from '../../core/activity-types.ts';
import { BUSINESS_TRIP_PUNCH, HEADOFFICE_PUNCH, OPERATION } from '../../core/activity-types.ts';

/** What the start screen offers for each activity type; every project id is an operation. */
export type StartKind = 'operation' | 'headoffice_punch' | 'business_trip_punch' | 'no_choice';

export function startKindOf(projectType: number): StartKind {
  if (projectType >= OPERATION) return 'operation';
  if (projectType === HEADOFFICE_PUNCH) return 'headoffice_punch';
  if (projectType === BUSINESS_TRIP_PUNCH) return 'business_trip_punch';
  return 'no_choice';
}

const present = (value: unknown): boolean => value !== null && value !== undefined && String(value) !== '';

/** Surname, ", " when both are there, first name; a missing part is left out. */
export function subjectName(project: Pick<ProjectRecord, 'p16' | 'p17'>): string {
  return [project.p17, project.p16]
    .filter(present)
    .map((part) => String(part))
    .join(', ');
}

/** Punch-first mode: the configuration "app_comportamento" is "2". */
export const isPunchFirst = (core: Pick<Core, 'configuration'>): boolean =>
  core.configuration.getConfiguration('app_comportamento') === '2';

/**
 * In punch-first mode, the link to the activity open at the start: the uuid under which the
 * head-office punch is sent. Undefined outside that mode or without an open activity.
 */
export function parentLink(
  core: Pick<Core, 'configuration' | 'operations' | 'getDeviceId'>,
): string | undefined {
  if (!isPunchFirst(core)) return undefined;
  const open: OperationRecord | false = core.operations.getOperationNotEnded();
  if (!open) return undefined;
  return `T---${String(open.id)}---${formatServerDate(open.h3) ?? ''}---${core.getDeviceId()}`;
}

/** The fields every start writes. */
export interface StartBasics {
  readonly operator: string;
  readonly consoleCode: string;
  readonly now: Date;
  /** The held start fix, or null. */
  readonly fix: PositionRecord | null;
  readonly parent: string | undefined;
}

/** The head office chosen for a punch, as its choice option holds it. */
export interface ChosenHeadOffice {
  readonly id: number;
  readonly name: string;
  /** "Dato non rilevato" for the on-call availability. */
  readonly address: string;
  /** 1 when the geofence was met or is off, 0 when the operator went on from the confirmation. */
  readonly geofenceFlag: 0 | 1;
}

type Values = NewRecordValues<Fields['h']>;

/** A fix as `h8` keeps it: { data: the position's fields }, in the form it reads back from the table. */
export function storedFix(fix: PositionRecord | null): JsonValue | null {
  return fix ? (JSON.parse(JSON.stringify(fix)) as JsonValue) : null;
}

function common(b: StartBasics, type: number): Values {
  return {
    h1: b.operator,
    h2: type,
    h3: b.now,
    h4: null,
    h5: null,
    h6: null,
    h7: null,
    h8: storedFix(b.fix),
    h9: null,
    h10: null,
    h11: b.consoleCode,
  };
}

export function operationValues(
  b: StartBasics,
  project: Pick<ProjectRecord, 'p0' | 'p3' | 'p16' | 'p17'>,
  address: { readonly id: number | string; readonly text: string | null },
): Values {
  return {
    ...common(b, Number(project.p0)),
    h7: Number(address.id),
    h17: subjectName(project),
    h19: address.text,
    h20: project.p3 ?? null,
    h25: b.parent ?? null,
  };
}

/** Lunch break and business trip: no choice. */
export function specialValues(b: StartBasics, type: typeof LUNCH_BREAK | typeof BUSINESS_TRIP): Values {
  return { ...common(b, type), h25: b.parent ?? null };
}

export function punchValues(
  b: StartBasics,
  type: typeof HEADOFFICE_PUNCH | typeof BUSINESS_TRIP_PUNCH,
  office: ChosenHeadOffice,
): Values {
  return {
    ...common(b, type),
    // A head-office punch counts its close screen's start notice as shown.
    h5: type === HEADOFFICE_PUNCH ? true : null,
    h17: office.name,
    h19: office.address,
    h22: office.id,
    h23: office.id,
    // The head-office punch is itself what later activities link to.
    ...(type === BUSINESS_TRIP_PUNCH ? { h25: b.parent ?? null } : {}),
    h26: office.address,
    h27: office.geofenceFlag,
    h29: office.name,
  };
}
