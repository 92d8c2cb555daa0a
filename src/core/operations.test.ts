/*
 * Checks which open activity the queries pick and how they count waiting and past ones. Each test
 * fills the operations store of a new harness, with operator anna active at console C1, and asks
 * the core. Some queries scan all records and others the filtered view, so several tests set a
 * filter to tell them apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import type { NewRecordValues, Fields } from '../store/index.ts';
import { closingService } from '../store/testing/manager.ts';
import { monthsBefore } from './operations.ts';
import { makeCoreHarness, type CoreHarness } from './testing/core.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let h: CoreHarness;
/**
 * Months count from 0, so the default 4 is May: at(2) is 2 May 2024, 08:00.
 */
const at = (day: number, hour = 8, month = 4) => new Date(2024, month, day, hour, 0, 0);
/**
 * Without overrides the record is open and belongs to anna at C1, so each test states just what
 * differs.
 */
const op = (id: string, values: Partial<NewRecordValues<Fields['h']>>) =>
  h.stores.OperationsStore.add({ id, h1: 'anna', h2: -2, h3: at(2), h11: 'C1', ...values });
const ids = (found: { id: string } | false) => (found ? found.id : found);

beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1' });
});

describe('open activity', () => {
  // Three records starting at 11:00 are ruled out by their end, operator or console. Of the two at
  // 9:00 the first stays, because a later record must start strictly later to replace it.
  it('the later start wins; with equal starts the first met', () => {
    op('early', { h3: at(2, 7) });
    op('first-of-equal', { h3: at(2, 9) });
    op('second-of-equal', { h3: at(2, 9) });
    op('closed-later', { h3: at(2, 11), h4: at(2, 12) });
    op('other-operator', { h1: 'bruno', h3: at(2, 11) });
    op('other-console', { h11: 'C2', h3: at(2, 11) });
    expect(ids(h.core.operations.getOperationNotEnded())).toBe('first-of-equal');
  });

  // The filter matches nobody: the full scan still finds the record, while the view-based query
  // returns false.
  it('ignores the filter a screen set', () => {
    op('open', {});
    h.stores.OperationsStore.filter('h1', 'nessuno');
    expect(ids(h.core.operations.getOperationNotEnded())).toBe('open');
    expect(h.core.operations.getAtomicOperationNotEnded()).toBe(false);
  });

  // Position decides here, not start time: "project" and "punch-2" start a day before the others,
  // yet win by being added last.
  it('atomic and not atomic take the last open one in view order', () => {
    op('punch-1', { h2: -4 });
    op('lunch', { h2: -2 });
    op('punch-2', { h2: -4, h3: at(1) });
    op('project', { h2: 15, h3: at(1) });
    op('ended', { h2: -3, h4: at(3) });
    expect(ids(h.core.operations.getAtomicOperationNotEnded())).toBe('project');
    expect(ids(h.core.operations.getNotAtomicOperationNotEnded())).toBe('punch-2');
  });

  it('is false with nothing open or nobody logged in', () => {
    op('ended', { h4: at(3) });
    expect(h.core.operations.getOperationNotEnded()).toBe(false);
    // Clearing i3 leaves no active operator. An open record is added afterwards, so the second
    // false cannot come from an empty result.
    h.stores.CredentialsStore.getAllRecords()[0]?.set('i3', false);
    op('open', {});
    expect(h.core.operations.getOperationNotEnded()).toBe(false);
  });
});

describe('counts', () => {
  // An h14 left out and one set to false both count as not sent, giving 2.
  it('ended and not sent, over every record of the operator at the console', () => {
    op('waiting-1', { h4: at(2, 9) });
    op('waiting-2', { h4: at(2, 10), h14: false });
    op('sent', { h4: at(2, 9), h14: true });
    op('running', {});
    op('other', { h1: 'bruno', h4: at(2, 9) });
    h.stores.OperationsStore.filter('h1', 'nessuno');
    expect(h.core.operations.getOperationsEndedCount()).toBe(2);
  });

  // Three months before 31 May 10:00 is 29 February 10:00, as February 2024 has no day 31. A start
  // exactly at that limit counts and one a minute earlier does not, so "inside" and "at-limit"
  // make 2.
  it('history: shown, ended, started no earlier than the history months ago', async () => {
    h.setNow(new Date(2024, 4, 31, 10, 0, 0));
    const settings = h.core.userSettings.getCurrentUserSettings();
    if (settings) settings.set('history_length', 3);
    op('inside', { h3: at(1, 8, 2), h4: at(1, 9, 2), h14: true });
    op('at-limit', { h3: new Date(2024, 1, 29, 10, 0, 0), h4: at(1, 9, 2), h14: true });
    op('before', { h3: new Date(2024, 1, 29, 9, 59, 0), h4: at(1, 9, 2), h14: true });
    op('hidden', { h3: at(1, 8, 3), h4: at(1, 9, 3), h15: false });
    op('running', { h3: at(1, 8, 3) });
    expect(await h.core.operations.getOperationsHistoryCount()).toBe(2);
  });

  it('are 0 with no active console', async () => {
    op('waiting', { h4: at(2, 9) });
    h.stores.ConsolesStore.getAllRecords()[0]?.set('isLastUsed', false);
    expect(h.core.operations.getOperationsEndedCount()).toBe(0);
    expect(await h.core.operations.getOperationsHistoryCount()).toBe(0);
  });
});

// The day is clamped to the target month's last one; plain month arithmetic would turn 31 February
// into 2 March. The last row crosses a year boundary.
describe('monthsBefore', () => {
  it.each([
    [new Date(2024, 4, 31, 10), 3, new Date(2024, 1, 29, 10)],
    [new Date(2024, 2, 31, 10), 1, new Date(2024, 1, 29, 10)],
    [new Date(2024, 0, 15, 10), 2, new Date(2023, 10, 15, 10)],
  ])('%s minus %i months is %s', (date, months, expected) => {
    expect(monthsBefore(date, months)).toEqual(expected);
  });
});
