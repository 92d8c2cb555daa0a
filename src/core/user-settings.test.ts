/*
 * Checks how the settings record is found or made for the active operator and console, and how a
 * field change reaches the table. Console C1 is set up for every test, but the operator is added
 * by each test, since one of them needs none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { closingService } from '../store/testing/manager.ts';
import { makeCoreHarness, type CoreHarness } from './testing/core.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let h: CoreHarness;
beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
});

describe('user settings', () => {
  it('are made once for the active operator at the active console, and written', async () => {
    h.addOperator({ i1: 'anna', i4: 'C1' });
    const first = h.core.userSettings.getCurrentUserSettings();
    // Only operator and console are given when the record is made, so the history length of 1 is
    // the record's default.
    expect(first && [first.operator, first.console, first.history_length]).toEqual(['anna', 'C1', 1]);
    // The same object, so the second call found the record instead of making another.
    expect(h.core.userSettings.getCurrentUserSettings()).toBe(first);
    await h.settle();
    expect(await h.sql('SELECT operator, console FROM usersettings')).toEqual([
      { operator: 'anna', console: 'C1' },
    ]);
  });

  it('another console of the same operator has its own record', () => {
    h.addOperator({ i1: 'anna', i4: 'C1' });
    // A record for C2 does not match active console C1, so a second one is made.
    const other = h.stores.UserSettingsStore.add({ operator: 'anna', console: 'C2' });
    expect(h.core.userSettings.getCurrentUserSettings()).not.toBe(other);
    expect(h.stores.UserSettingsStore.getAllRecords()).toHaveLength(2);
  });

  it('are false with no active operator', () => {
    expect(h.core.userSettings.getCurrentUserSettings()).toBe(false);
    expect(h.stores.UserSettingsStore.getAllRecords()).toEqual([]);
  });

  it('by operator are never made', () => {
    const bruno = h.stores.UserSettingsStore.add({ operator: 'bruno', console: 'C1' });
    expect(h.core.userSettings.getUserSettingsByOperator('bruno')).toBe(bruno);
    expect(h.core.userSettings.getUserSettingsByOperator('carla')).toBe(false);
    // An empty name returns false before any search.
    expect(h.core.userSettings.getUserSettingsByOperator('')).toBe(false);
    expect(h.stores.UserSettingsStore.getAllRecords()).toHaveLength(1);
  });

  it('a field change is written, loading the store first', async () => {
    h.addOperator({ i1: 'anna', i4: 'C1' });
    h.core.userSettings.changeSettingsField('history_length', 3);
    // The change is written only after the store has loaded, and one `settle` covers only writes
    // already asked for, hence the second. No record existed before, so the row also shows that it
    // was made.
    await h.settle();
    await h.settle();
    expect(await h.sql('SELECT operator, history_length FROM usersettings')).toEqual([
      { operator: 'anna', history_length: 3 },
    ]);
  });
});
