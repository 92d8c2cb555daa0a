// What an operation record's fields say together: running or closed, sent or not, what of it
// the console has still to receive. Decisions ask these instead of reading `h4`, `h14` and `h21`.
import type { OperationRecord } from '../store/index.ts';
import { isPunchType, type ActivityId } from './activity-types.ts';

type Fields<K extends keyof OperationRecord> = Pick<OperationRecord, K>;

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** The `h2` as a number: a project id (0 or more), an `ActivityId`, or NaN when unreadable. */
export const activityTypeOf = (record: Fields<'h2'>): number => Number.parseInt(String(record.h2), 10);

/** Either punch, whose start goes to the console on its own. */
export const isPunch = (record: Fields<'h2'>): boolean => isPunchType(activityTypeOf(record));

export const isOfType = (record: Fields<'h2'>, type: ActivityId): boolean => activityTypeOf(record) === type;

/** Started and not yet closed: no end time. */
export const isRunning = (record: Fields<'h4'>): boolean => isEmpty(record.h4);

export const isClosed = (record: Fields<'h4'>): boolean => !isRunning(record);

/** The console has it whole (for a punch, its closing event too). */
export const isSent = (record: Fields<'h14'>): boolean => record.h14 === true;

export const isClosedAndUnsent = (record: Fields<'h4' | 'h14'>): boolean =>
  isClosed(record) && !isSent(record);

/** A punch whose opening event the console has not received. */
export const isPunchStartUnsent = (record: Fields<'h2' | 'h21'>): boolean =>
  isPunch(record) && record.h21 !== true;

/** Something of it the console has still to receive: its end, or a punch's start. */
export const hasUnsent = (record: Fields<'h2' | 'h4' | 'h14' | 'h21'>): boolean =>
  isClosedAndUnsent(record) || isPunchStartUnsent(record);

/** Not finished with: still running, or closed and not yet sent. */
export const isRunningOrUnsent = (record: Fields<'h4' | 'h14'>): boolean =>
  isRunning(record) || !isSent(record);
