// What the close screen knows of the activity in progress, and the checks its close makes
// before anything is written. Plain functions over the records, no screen.
import type { OperationRecord, ProjectRecord } from '../../store/index.ts';
import type { TextKey } from '../../texts/index.ts';
import type { PerformanceChoice } from '../lists/performances-screen.ts';
import {
  BUSINESS_TRIP,
  BUSINESS_TRIP_PUNCH,
  HEADOFFICE_PUNCH,
  LUNCH_BREAK,
  isPunchType,
} from '../../core/activity-types.ts';
import { OPERATION } from '../../core/activity-types.ts';

/** The record's type: a project id (0 or more) is an operation. NaN when unreadable. */
export function typeOf(record: OperationRecord): number {
  return Number.parseInt(String(record.h2), 10);
}

export const isOperation = (type: number): boolean => type > OPERATION;
export const isPunch = isPunchType;

/** The label of a type other than an operation, used in the texts and on the close button. */
export function specialLabelKey(type: number): TextKey | undefined {
  if (type === LUNCH_BREAK) return 'SPECIALPROJECTS_LUNCH_BREAK';
  if (type === BUSINESS_TRIP || type === BUSINESS_TRIP_PUNCH) return 'SPECIALPROJECTS_BUSINESS_TRIP';
  if (type === HEADOFFICE_PUNCH) return 'SPECIALPROJECTS_PUNCH';
  return undefined;
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** Surname, ", " when both are there, first name. */
export function subjectName(project: Pick<ProjectRecord, 'p16' | 'p17'>): string {
  const parts = [project.p17, project.p16].filter(present).map(String);
  return parts.join(', ');
}

/** A project field read as a number; 0 for empty or unreadable. */
function numberOf(value: unknown): number {
  if (!present(value)) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The project asks for its theoretical duration at the close. */
export const asksDuration = (project: Pick<ProjectRecord, 'p12'> | undefined): boolean =>
  project !== undefined && numberOf(project.p12) !== 0;

// Kilometres and minutes stay far below this; larger is a slip of the finger.
const MAX_WHOLE_NUMBER = 1_000_000;

/**
 * A number field's value as the whole number stored; undefined when nothing usable was typed.
 * A negative or implausibly large number counts as not typed.
 */
export function wholeNumber(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  const n = Math.trunc(value);
  return n >= 0 && n <= MAX_WHOLE_NUMBER ? n : undefined;
}

/** "senza_prestazioni" lets an operation close with neither performances nor notes. */
export function closesWithoutPerformances(value: string | false): boolean {
  return value !== false && value.trim() !== '' && value.trim() !== '0';
}

export type CloseRefusal = 'no_performances_no_notes' | 'no_duration' | 'no_km';

export interface CloseInput {
  readonly type: number;
  readonly performances: number;
  /** Trimmed. */
  readonly notes: string;
  readonly duration: number | undefined;
  readonly km: number | undefined;
  /** Undefined when the project is no longer stored (or for the other types). */
  readonly project: Pick<ProjectRecord, 'p12'> | undefined;
  readonly withoutPerformances: boolean;
}

/** Why the close cannot go on with what was entered, in the order the checks run. */
export function closeRefusal(input: CloseInput): CloseRefusal | undefined {
  if (isOperation(input.type)) {
    if (input.performances === 0 && input.notes === '' && !input.withoutPerformances) {
      return 'no_performances_no_notes';
    }
    if (asksDuration(input.project) && input.duration === undefined) return 'no_duration';
    return undefined;
  }
  if (input.type === BUSINESS_TRIP && input.km === undefined) return 'no_km';
  return undefined;
}

export const REFUSALS: Readonly<Record<CloseRefusal, { readonly text: TextKey; readonly line: string }>> = {
  no_performances_no_notes: {
    text: 'CLOSEOPERATION_ERROR_NOPERFORMANCES_NONOTES',
    line: 'Non sono state selezionate prestazioni e non è stata immessa alcuna nota',
  },
  no_duration: {
    text: 'CLOSEOPERATION_ERROR_NODURATION',
    line: 'Non è stata immessa la durata teorica, obbligatoria per il progetto legato a questa attività',
  },
  no_km: {
    text: 'CLOSEOPERATION_ERROR_NOKM',
    line: 'Non sono stati immessi i km percorsi, obbligatori per la trasferta',
  },
};

const MAX_CHOSEN = 1_000;

/** The choice a list handed back, kept only as far as it is a choice. */
export function performanceChoiceOf(data: unknown): PerformanceChoice | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { performace_codes: codes, performace_names: names } = data as Record<string, unknown>;
  if (!Array.isArray(codes) || !Array.isArray(names)) return undefined;
  const texts = (list: unknown[]): string[] =>
    list.slice(0, MAX_CHOSEN).map((v) => (typeof v === 'string' ? v : present(v) ? String(v) : ''));
  return { performace_codes: texts(codes), performace_names: texts(names) };
}
