/*
 * Checks how the console and operator in use are found from the marks on their records, and what
 * happens when that operator has no first name. Reading such an operator changes data: it logs a
 * warning, clears the stored operator_md5 and writes a placeholder name. The tests therefore look
 * at the records in memory first and at the tables after settling.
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
});

describe('active console', () => {
  it('is the first console marked last used; a field name gives that field', () => {
    h.addConsole('OLD', false);
    h.addConsole('C1');
    h.addConsole('C2');
    // C1 and C2 are both marked; the first marked record in store order wins, and the unmarked OLD
    // is passed over.
    expect(h.core.context.getActiveConsole()?.code).toBe('C1');
    expect(h.core.context.getActiveConsole('restUrl')).toBe('https://C1.example/');
  });

  it('is nothing when no console is marked', () => {
    h.addConsole('OLD', false);
    expect(h.core.context.getActiveConsole()).toBeUndefined();
    expect(h.core.context.getActiveConsole('code')).toBeUndefined();
  });
});

describe('active operator and the name repair', () => {
  it('the first read of an operator without first name repairs it once', async () => {
    h.addConsole('C1');
    h.addOperator({ i1: 'anna', i4: 'C1', i6: '' });
    const settings = h.stores.UserSettingsStore.add({
      operator: 'anna',
      console: 'C1',
      operator_md5: 'abc123',
    });
    await h.settle();

    expect(h.core.context.getActiveOperator('i6')).toBe('Gentile operatore');
    expect(h.logLines()).toEqual([
      "2024-05-02 10:00:00 -- W -- 99 -- Sono nel getActiveOperator e non è stato trovato il nome dell'operatore",
    ]);
    expect(settings.operator_md5).toBeNull();

    // The first read filled in i6, so this one finds a name and skips the repair: still one log
    // line.
    expect(h.core.context.getActiveOperator()?.i6).toBe('Gentile operatore');
    expect(h.logLines()).toHaveLength(1);

    await h.settle();
    expect(await h.sql('SELECT i6 FROM i')).toEqual([{ i6: 'Gentile operatore' }]);
    expect(await h.sql('SELECT operator_md5 FROM usersettings')).toEqual([{ operator_md5: null }]);
  });

  it('does not make user settings when the operator has none', async () => {
    h.addConsole('C1');
    h.addOperator({ i1: 'anna', i4: 'C1', i6: null });
    h.core.context.getActiveOperator();
    await h.settle();
    // The repair only searches for settings. It must add none, yet the name is still replaced and
    // saved.
    expect(h.stores.UserSettingsStore.getAllRecords()).toEqual([]);
    expect(await h.sql('SELECT i6 FROM i')).toEqual([{ i6: 'Gentile operatore' }]);
  });

  it('leaves an operator with a name alone, and is nothing when none is marked', () => {
    // With i3 false bruno is not the active operator, so no record is returned.
    h.addOperator({ i1: 'bruno', i4: 'C1', i3: false });
    expect(h.core.context.getActiveOperator()).toBeUndefined();
    h.addOperator({ i1: 'anna', i4: 'C1' });
    expect(h.core.context.getActiveOperator('i6')).toBe('Mario');
    expect(h.logLines()).toEqual([]);
  });
});
