// The write of a record store's sync in named phases: choose what to write, mark it sent, settle
// each record from what its statement reported. The decisions are pure; the store drives the
// transaction and applies them.
import type { DatabaseError } from '../platform/database/database.ts';
import { fieldValue, writeStateOf, type StoreRecord, type WriteState } from './record.ts';
import type { RecordError, StoreError } from './sql-mapping.ts';

/** What `sync` is writing, known at once. */
export interface SyncLists<R> {
  readonly added: readonly R[];
  readonly updated: readonly R[];
  readonly removed: readonly R[];
}

export type WriteOperation = 'insert' | 'update' | 'destroy';

export interface SyncError {
  readonly clientId: string;
  readonly id: unknown;
  readonly operation: WriteOperation;
  readonly error: StoreError;
}

/** How the writes of one `sync` went; counts are of rows actually written. */
export interface SyncOutcome {
  readonly success: boolean;
  readonly added: number;
  readonly updated: number;
  readonly removed: number;
  readonly errors: readonly SyncError[];
}

/** Something still to write or on its way: a reload keeps the record in place of its row. */
export function isBeingWritten(s: WriteState): boolean {
  return s.isNew || s.changed || s.inFlight > 0;
}

/** Not in the table and no insert on its way. */
export function needsInsert(s: WriteState): boolean {
  return s.isNew && !s.inserting;
}

/** Phase 1: the records a sync inserts and those it updates. */
export function chooseWrites<R extends StoreRecord>(
  all: readonly R[],
): { readonly added: R[]; readonly updated: R[] } {
  const added: R[] = [];
  const updated: R[] = [];
  for (const r of all) {
    const s = writeStateOf(r);
    if (needsInsert(s)) added.push(r);
    else if (s.changed) updated.push(r);
  }
  return { added, updated };
}

/** Phase 2: their statements are queued, so their changes count as sent. */
export function markSent(added: readonly StoreRecord[], updated: readonly StoreRecord[]): void {
  for (const r of added) {
    const s = writeStateOf(r);
    s.inserting = true;
    s.changed = false;
    s.inFlight++;
  }
  for (const r of updated) {
    const s = writeStateOf(r);
    s.changed = false;
    s.inFlight++;
  }
}

/** What one statement of the write reported; nothing yet while `reported` is false. */
export interface StatementReport {
  reported: boolean;
  errors: readonly RecordError[] | undefined;
}

export const noStatement = (): StatementReport => ({ reported: true, errors: undefined });
export const awaitedStatement = (): StatementReport => ({ reported: false, errors: undefined });

// Until a statement reports, its records count as not written.
export const UNREPORTED: StoreError = { code: 'statement_failed', message: 'nessuna risposta dal database' };

/** Why a record's write failed, or undefined when it was written. */
export function failureOf(
  txError: DatabaseError | undefined,
  report: StatementReport,
  clientId: string,
): StoreError | undefined {
  if (txError) return txError;
  if (!report.reported) return UNREPORTED;
  return report.errors?.find((e) => e.clientId === clientId)?.error;
}

/** What becomes of a record once its write has ended. */
export type WriteDecision = 'written' | 'insert-again' | 'update-again' | 'delete-again';

export function decideAfterWrite(operation: WriteOperation, error: StoreError | undefined): WriteDecision {
  if (!error) return 'written';
  if (operation === 'destroy') return 'delete-again';
  // An update whose row is gone is written again as a new row rather than lost.
  if (operation === 'insert' || error.code === 'row_missing') return 'insert-again';
  return 'update-again';
}

export interface WriteReports {
  readonly inserts: StatementReport;
  readonly updates: StatementReport;
  /** One delete for every removed record. */
  readonly destroy: { reported: boolean; error: StoreError | undefined };
}

/**
 * Phase 3: each record's state from its decision, and the outcome. Removed records whose delete
 * failed are returned, to be deleted again.
 */
export function settleWrite<R extends StoreRecord>(
  { added, updated, removed }: SyncLists<R>,
  reports: WriteReports,
  txError: DatabaseError | undefined,
): { readonly outcome: SyncOutcome; readonly deleteAgain: readonly R[] } {
  const errors: SyncError[] = [];
  const counts = { insert: 0, update: 0 };
  const settle = (r: R, operation: 'insert' | 'update', report: StatementReport): void => {
    const s = writeStateOf(r);
    if (operation === 'insert') s.inserting = false;
    s.inFlight--;
    const error = failureOf(txError, report, r.clientId);
    const decision = decideAfterWrite(operation, error);
    if (decision === 'written') counts[operation]++;
    else if (error) errors.push({ clientId: r.clientId, id: fieldValue(r, 'id'), operation, error });
    if (decision === 'written' && operation === 'insert') s.isNew = false;
    else if (decision === 'insert-again') s.isNew = true;
    else if (decision === 'update-again') s.changed = true;
  };
  for (const r of added) settle(r, 'insert', reports.inserts);
  for (const r of updated) settle(r, 'update', reports.updates);
  const { destroy } = reports;
  const deleteFailure = txError ?? (destroy.reported ? destroy.error : UNREPORTED);
  const deleteAgain = decideAfterWrite('destroy', deleteFailure) === 'delete-again' ? removed : [];
  if (deleteFailure)
    for (const r of deleteAgain)
      errors.push({
        clientId: r.clientId,
        id: fieldValue(r, 'id'),
        operation: 'destroy',
        error: deleteFailure,
      });
  return {
    outcome: {
      success: errors.length === 0,
      added: counts.insert,
      updated: counts.update,
      removed: removed.length - deleteAgain.length,
      errors,
    },
    deleteAgain,
  };
}
