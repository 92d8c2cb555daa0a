/*
 * Checks the record clean-ups against a real SQL database: unused consoles, one console deleted
 * with its data, the pruned activity history and the emptied fingerprints. Each test gets a
 * harness of its own, prepared with an operator at CONSOLE. Records are added through the stores,
 * synced where the code under test reads the table, and the outcome is mostly read back with SQL
 * after settling. The history tests depend on a fixed clock, from which the activities' ages are
 * counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { CONSOLE, USER, makeConsoleDataHarness, type ConsoleDataHarness } from '../testing/console-data.ts';

const databases = closingService(createNodeDatabaseService());
let h: ConsoleDataHarness;
beforeEach(async () => {
  h = makeConsoleDataHarness(databases.service);
  await h.prepare();
});
afterEach(() => databases.closeAll());

/**
 * Months count from 0 in this constructor, so this is 6 May 2024 at noon.
 */
const NOW = new Date(2024, 4, 6, 12, 0);
/**
 * Steps back by calendar day and lands at 9:00. A day number below 1 rolls into earlier months: 40
 * days before 6 May is day -34, which becomes 27 March.
 */
const daysAgo = (days: number) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - days, 9, 0);

/**
 * The given values are spread last, so a test can replace any default. Without an h4 the activity
 * has no end.
 */
function activity(values: Record<string, unknown>) {
  return h.stores.OperationsStore.add({ h1: USER, h2: -2, h3: daysAgo(1), h11: CONSOLE, ...values });
}

describe('clearConsolesNotUsed', () => {
  it('removes the saved consoles no credentials refer to', async () => {
    // The harness already saves C2 without credentials for it. C3 is not active either, yet it
    // stays because the credentials record below names it in i4: being referred to is what counts.
    h.addConsole('C3', false);
    h.addOperator({ i1: 'ptesta', i4: 'C3', i3: false });
    await h.data.clearConsolesNotUsed();
    await h.settle();
    expect(await h.sql('SELECT code FROM consoles ORDER BY code')).toEqual([
      { code: CONSOLE },
      { code: 'C3' },
    ]);
  });
});

describe('deleteConsole', () => {
  const c2 = () => h.stores.ConsolesStore.getAllRecords().find((c) => c.code === 'C2');

  beforeEach(async () => {
    // Both consoles get the same kinds of record, so a deletion that reaches too far shows up as
    // CONSOLE missing from a table.
    for (const console of [CONSOLE, 'C2']) {
      // An end in h4 and h14 true make the activity closed and sent, so it does not block the
      // deletion.
      h.stores.OperationsStore.add({
        h1: USER,
        h2: -2,
        h3: daysAgo(2),
        h4: daysAgo(2),
        h11: console,
        h14: true,
      });
      h.stores.ProjectsStore.add({ p0: 1, p6: console, p7: USER });
      h.stores.PerformancesStore.add({ q0: 1, q5: console });
      h.stores.ConfigurationsStore.add({ name: 'app_privacy', value: '1', console });
      h.stores.FilesStore.add({ name: 'login_image', console });
      h.stores.SmartphoneStore.add({ console });
      h.stores.UserSettingsStore.add({ operator: USER, console });
      h.stores.LabelsStore.add({ name: 'app_privacy_testo', value: 'x', console });
      h.stores.HeadofficesStore.add({ id_sede: 1, console });
    }
    // The credentials record that must go with C2; the one for CONSOLE comes from the harness.
    h.addOperator({ i1: USER, i4: 'C2', i3: false });
    for (const store of Object.values(h.stores)) store.sync();
    await h.settle();
  });

  const tables = [
    'h',
    'p',
    'q',
    'configurations',
    'files',
    'smartphone',
    'usersettings',
    'labels',
    'headoffices',
  ];
  // These tables keep the console code in a column of their own naming; those not listed here,
  // apart from i and consoles, use "console".
  const consoleColumn: Record<string, string> = { h: 'h11', p: 'p6', q: 'q5' };
  const consolesIn = async () => {
    await h.settle();
    const out: Record<string, unknown[]> = {};
    // Gives, for each table, the distinct console codes left in it. ORDER BY 1 sorts on that
    // single column, so the lists compare directly.
    for (const t of [...tables, 'i', 'consoles']) {
      const column = consoleColumn[t] ?? (t === 'i' ? 'i4' : t === 'consoles' ? 'code' : 'console');
      out[t] = (await h.sql(`SELECT DISTINCT ${column} AS c FROM ${t} ORDER BY 1`)).map((r) => r['c']);
    }
    return out;
  };

  it.each([
    ['open', { h4: null, h14: false }],
    ['closed but unsent', { h4: daysAgo(1), h14: false }],
  ])('refuses a console with an %s activity of any operator and deletes nothing', async (_case, values) => {
    // The activity is a colleague's: the refusal looks at each activity of the console, whoever
    // the operator is.
    h.stores.OperationsStore.add({ h1: 'gbianchi', h2: -1, h3: daysAgo(1), h11: 'C2', ...values });
    h.stores.OperationsStore.sync();
    // Taken after the new activity is synced, so the comparison covers that activity too.
    const before = await consolesIn();
    const console = c2();
    // If C2 were not found, the expression would give undefined and the check would fail rather
    // than pass unnoticed.
    expect(console && h.data.deleteConsole(console)).toBe(-1);
    expect(await consolesIn()).toEqual(before);
  });

  it('deletes a clean console with its data, leaving its labels and head offices', async () => {
    const console = c2();
    expect(console && h.data.deleteConsole(console)).toBe(1);
    expect(await consolesIn()).toEqual({
      h: [CONSOLE],
      p: [CONSOLE],
      q: [CONSOLE],
      configurations: [CONSOLE],
      files: [CONSOLE],
      smartphone: [CONSOLE],
      usersettings: [CONSOLE],
      labels: [CONSOLE, 'C2'],
      headoffices: [CONSOLE, 'C2'],
      i: [CONSOLE],
      consoles: [CONSOLE],
    });
  });
});

describe('removeOldOperations', () => {
  // Keeping a history depends on two switches, the operator's own setting and the console's
  // configuration value; the cases below turn off one at a time.
  const setHistory = (enabled: boolean, months: number, allowed: string) => {
    const settings = h.core.userSettings.getCurrentUserSettings();
    if (!settings) throw new Error('no user settings');
    settings.setValues({ history_enabled: enabled, history_length: months });
    h.setConfiguration('app_storico_interventi', allowed, CONSOLE);
  };

  // One activity for each outcome of the rule: too old, recent, taken out of the history with h15
  // false, unsent, open, and a colleague's. The note in h12 names each one in the results.
  beforeEach(() => {
    h.setNow(NOW);
    activity({ h3: daysAgo(40), h4: daysAgo(40), h14: true, h12: 'vecchia' });
    activity({ h3: daysAgo(2), h4: daysAgo(2), h14: true, h12: 'recente' });
    activity({ h3: daysAgo(3), h4: daysAgo(3), h14: true, h15: false, h12: 'tolta dallo storico' });
    activity({ h3: daysAgo(90), h4: daysAgo(90), h14: false, h12: 'non inviata' });
    activity({ h3: daysAgo(90), h4: null, h12: 'aperta' });
    h.stores.OperationsStore.add({
      h1: 'gbianchi',
      h2: -2,
      h3: daysAgo(90),
      h4: daysAgo(90),
      h11: CONSOLE,
      h14: true,
      h12: 'di un collega',
    });
  });

  const notes = async () => {
    await h.settle();
    return (await h.sql('SELECT h12 FROM h ORDER BY h12')).map((r) => r['h12']);
  };

  // One month back from 6 May falls after 27 March, so "vecchia" goes; two months back falls
  // before it, so it stays. The activity with h15 false goes in each case, while the unsent, the
  // open and the colleague's stay whatever the settings.
  it.each([
    ['history off', false, 3, '1', ['aperta', 'di un collega', 'non inviata']],
    ['the console not keeping a history', true, 3, '0', ['aperta', 'di un collega', 'non inviata']],
    ['a history of 1 month', true, 1, '1', ['aperta', 'di un collega', 'non inviata', 'recente']],
    ['a history of 2 months', true, 2, '1', ['aperta', 'di un collega', 'non inviata', 'recente', 'vecchia']],
    [
      'a stored length of 0, read as 1 month',
      true,
      0,
      '1',
      ['aperta', 'di un collega', 'non inviata', 'recente'],
    ],
  ] as const)(
    'with %s keeps what the rule retains and calls back',
    async (_case, enabled, months, allowed, kept) => {
      setHistory(enabled, months, allowed);
      // Sent activities are deleted from the table, so the rows have to be written there before
      // the pruning reads them.
      h.stores.OperationsStore.sync();
      let called = false;
      await h.data.removeOldOperations(() => (called = true));
      expect(called).toBe(true);
      expect(await notes()).toEqual(kept);
      // The pruning also narrows the store to the active console and operator, so the colleague's
      // row, still in the table, is outside the range.
      expect(h.stores.OperationsStore.getRange().every((r) => r.h1 === USER && r.h11 === CONSOLE)).toBe(true);
    },
  );
});

describe('resetAllConfigMd5', () => {
  it('empties the seven fingerprints of the current user settings', async () => {
    const settings = h.core.userSettings.getCurrentUserSettings();
    if (!settings) throw new Error('no settings');
    // Each fingerprint starts filled, so a field left out of the reset would show. history_length
    // is there to prove that other settings survive.
    settings.setValues({
      style_md5: 'a',
      config_md5: 'b',
      language_md5: 'c',
      operator_md5: 'd',
      projects_md5: 'e',
      performances_md5: 'f',
      headoffices_md5: 'g',
      history_length: 2,
    });
    h.data.resetAllConfigMd5();
    await h.settle();
    expect(
      await h.sql(
        'SELECT style_md5, config_md5, language_md5, operator_md5, projects_md5, performances_md5, headoffices_md5, history_length FROM usersettings',
      ),
    ).toEqual([
      {
        style_md5: null,
        config_md5: null,
        language_md5: null,
        operator_md5: null,
        projects_md5: null,
        performances_md5: null,
        headoffices_md5: null,
        history_length: 2,
      },
    ]);
  });
});
