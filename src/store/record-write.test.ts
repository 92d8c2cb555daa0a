/*
 * Tables of cases check the pure decisions behind a sync, with no database or store involved. The
 * first turns an operation and its error into the record's next step, the second derives that
 * error from the transaction and the statement's report, and the third reads the write-state
 * flags. In `settleWrite` the second result feeds the first.
 */
import { describe, expect, it } from 'vitest';
import type { WriteState } from './record.ts';
import {
  decideAfterWrite,
  failureOf,
  isBeingWritten,
  needsInsert,
  UNREPORTED,
  type StatementReport,
  type WriteDecision,
  type WriteOperation,
} from './record-write.ts';
import type { StoreError } from './sql-mapping.ts';

const rowMissing: StoreError = { code: 'row_missing', message: 'riga assente' };
const failed: StoreError = { code: 'statement_failed', message: 'disco pieno' };

describe('what becomes of a record once its write has ended', () => {
  // The operation counts as well as the code: a missing row turns an update into an insert, while
  // a failed destroy stays a delete.
  it.each<[WriteOperation, StoreError | undefined, WriteDecision]>([
    ['insert', undefined, 'written'],
    ['insert', failed, 'insert-again'],
    ['insert', rowMissing, 'insert-again'],
    ['update', undefined, 'written'],
    ['update', rowMissing, 'insert-again'],
    ['update', failed, 'update-again'],
    ['destroy', undefined, 'written'],
    ['destroy', failed, 'delete-again'],
    ['destroy', rowMissing, 'delete-again'],
  ])('%s ending with %o: %s', (operation, error, decision) => {
    expect(decideAfterWrite(operation, error)).toBe(decision);
  });
});

describe("why a record's write failed", () => {
  const report = (reported: boolean, errors?: StatementReport['errors']): StatementReport => ({
    reported,
    errors,
  });
  const closed = { code: 'closed', message: 'chiuso' } as const;
  // The transaction's error comes first, so `closed` wins although the statement reported. An
  // error listed for c2 leaves c1 written.
  it.each<[string, Parameters<typeof failureOf>, StoreError | undefined]>([
    ['written', [undefined, report(true), 'c1'], undefined],
    [
      'another record failed',
      [undefined, report(true, [{ clientId: 'c2', error: failed }]), 'c1'],
      undefined,
    ],
    [
      'its own statement failed',
      [undefined, report(true, [{ clientId: 'c1', error: failed }]), 'c1'],
      failed,
    ],
    ['the statement never reported', [undefined, report(false), 'c1'], UNREPORTED],
    ['the transaction failed', [closed, report(true), 'c1'], closed],
  ])('%s', (_case, args, expected) => {
    expect(failureOf(...args)).toEqual(expected);
  });
});

describe('the write state a reload and a sync read', () => {
  const state = (s: Partial<WriteState>): WriteState => ({
    isNew: false,
    inserting: false,
    changed: false,
    inFlight: 0,
    ...s,
  });
  // With an insert on its way, a second sync must not queue the same row again. Sending an update
  // clears `changed`, so `inFlight` at 1 is what keeps that record over its row.
  it.each<[string, WriteState, boolean, boolean]>([
    ['as loaded', state({}), false, false],
    ['new', state({ isNew: true }), true, true],
    ['new, insert on its way', state({ isNew: true, inserting: true, inFlight: 1 }), true, false],
    ['changed', state({ changed: true }), true, false],
    ['update on its way', state({ inFlight: 1 }), true, false],
  ])('%s: kept by a reload %s, inserted by a sync %s', (_case, s, kept, inserted) => {
    expect([isBeingWritten(s), needsInsert(s)]).toEqual([kept, inserted]);
  });
});
