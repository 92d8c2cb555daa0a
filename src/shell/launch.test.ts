import { afterEach, describe, expect, it } from 'vitest';
import { makeCoreHarness, type CoreHarness } from '../core/testing/core.ts';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { STORES } from '../store/manager/index.ts';
import { closingService } from '../store/testing/manager.ts';
import { launch, SPLASH_DELAY_MS } from './launch.ts';
import { ManualScheduler } from './testing/shell.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * The arrays are the ones the stubs go on writing to, so they must be read after `created` has
 * resolved to hold the whole run.
 */
interface Run {
  readonly steps: string[];
  readonly animated: boolean[];
  readonly scheduler: ManualScheduler;
  /** Resolves once the base layout has been asked for. */
  readonly created: Promise<void>;
}

/**
 * `launch` returns nothing to wait on, so the base layout stub, the last call in its chain,
 * resolves `created`. By then the settings record and the upload flags have been dealt with in the
 * stores. Without `hideSplash` the key is left out altogether, and the launch sets no timer.
 */
function run(h: CoreHarness, hideSplash?: () => void): Run {
  const steps: string[] = [];
  const animated: boolean[] = [];
  const scheduler = new ManualScheduler();
  const created = new Promise<void>((resolve) => {
    launch({
      core: h.core,
      stores: h.stores,
      screen: { setAnimated: (value) => void animated.push(value) },
      platform: { scheduler, ...(hideSplash ? { hideSplash } : {}) },
      installLinkHandler: () => void steps.push('links'),
      migrateLegacyData: () => {
        // The migration sees every store loaded.
        steps.push(`migration (settings loaded: ${h.stores.SettingsStore.isLoaded()})`);
      },
      createBaseLayout: () => {
        steps.push('base layout');
        resolve();
      },
    });
  });
  return { steps, animated, scheduler, created };
}

/** What a line says, without its time stamp. */
const said = (h: CoreHarness): string[] =>
  h.logLines().map((line) => line.split(' -- ').slice(1).join(' -- '));

/**
 * The launch asks for its saves and does not wait for them, so the rows are read only after the
 * harness has settled.
 */
async function stored(h: CoreHarness, sql: string): Promise<unknown[]> {
  await h.settle();
  return h.sql(sql);
}

describe('the launch', () => {
  it('on an empty database logs the start, makes the settings record and then the base layout', async () => {
    const h = makeCoreHarness(databases.service);
    const launched = run(h);
    await launched.created;
    expect(launched.steps).toEqual(['links', 'migration (settings loaded: true)', 'base layout']);
    expect(said(h)).toEqual([
      'I -- 0 -- App lanciata e inizializzata',
      'I -- 0 -- Non è stato trovato il primo record dei settings',
    ]);
    // The launch gives the new record just its `selectedLanaguage`; the other two columns show
    // what the store side fills in.
    expect(
      await stored(h, 'SELECT defaultLanguage, selectedLanaguage, privacyAppAccettata FROM settings'),
    ).toEqual([
      {
        defaultLanguage: 'Corvane.controller.TextTranslation',
        selectedLanaguage: 'Corvane.controller.TextTranslation',
        privacyAppAccettata: '',
      },
    ]);
    expect(launched.animated).toEqual([false]);
  });

  it('keeps an existing settings record, with its text table set', async () => {
    const h = makeCoreHarness(databases.service);
    h.stores.SettingsStore.add({
      selectedLanaguage: 'altro',
      privacyAppAccettata: true,
      lastAppVersion: '2.3.0',
    });
    await h.settle();
    const launched = run(h);
    await launched.created;
    expect(said(h)).toEqual(['I -- 0 -- App lanciata e inizializzata']);
    // Read from the store and not by SQL: for an existing record the launch sets the text table
    // without a sync, so the row may still hold 'altro'.
    const records = h.stores.SettingsStore.getAllRecords();
    expect(records).toHaveLength(1);
    expect(records[0]?.selectedLanaguage).toBe('Corvane.controller.TextTranslation');
    expect(records[0]?.privacyAppAccettata).toBe(true);
  });

  it('clears the upload flags of every operator, on every console', async () => {
    const h = makeCoreHarness(databases.service);
    h.stores.UserSettingsStore.add({
      operator: 'anna',
      console: 'C1',
      sending_log: true,
      sending_stats_log: true,
      send_log: true,
    });
    // No `send_log` is given here, so the 'false' expected below does not come from the launch,
    // which touches the two sending flags alone.
    h.stores.UserSettingsStore.add({
      operator: 'bruno',
      console: 'C2',
      sending_log: true,
      sending_stats_log: false,
    });
    await h.settle();
    await run(h).created;
    expect(
      await stored(
        h,
        'SELECT operator, sending_log, sending_stats_log, send_log FROM usersettings ORDER BY operator',
      ),
    ).toEqual([
      // Flags are kept as their text; the other flags stay as they were.
      { operator: 'anna', sending_log: 'false', sending_stats_log: 'false', send_log: 'true' },
      { operator: 'bruno', sending_log: 'false', sending_stats_log: 'false', send_log: 'false' },
    ]);
  });

  it('reads what the login page and home read; the logs wait for their first reader, the catalogues for the login', async () => {
    const h = makeCoreHarness(databases.service);
    await run(h).created;
    const unread = STORES.filter((id) => !h.stores[id].isLoaded());
    expect(unread).toEqual([
      'PerformancesStore',
      'ProjectsStore',
      'LogStore',
      'HeadofficesStore',
      'LogStatsStore',
    ]);
    expect(unread.filter((id) => h.stores[id].needsRead())).toEqual(['LogStore', 'LogStatsStore']);
    // The launch's own lines are in the table all the same.
    expect(await stored(h, 'SELECT count(*) AS n FROM logs')).toEqual([{ n: 2 }]);
  });

  it('hides the splash screen 4000 ms later where there is one', async () => {
    const h = makeCoreHarness(databases.service);
    let hidden = 0;
    const launched = run(h, () => void hidden++);
    // The timer is set before the stores start to load, so time can move at once: nothing is
    // hidden at 3999 ms, and one more makes 4000.
    launched.scheduler.advance(SPLASH_DELAY_MS - 1);
    expect(hidden).toBe(0);
    launched.scheduler.advance(1);
    expect(hidden).toBe(1);
    // Lets the launch reach its end before the databases are closed after the test.
    await launched.created;
  });
});
