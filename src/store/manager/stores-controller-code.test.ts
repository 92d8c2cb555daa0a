// The duplicate removal and the statistics' emptying come with their first use: a module that
// does not arrive runs nothing, the line says so, and every caller still hears back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { closingService, makeTestStores } from '../testing/manager.ts';

// Vitest hoists these mocks above the imports, and a factory that rejects makes the controller's
// own dynamic import reject, so each call takes its error branch.
vi.mock('./duplicates.ts', () => Promise.reject(new Error('duplicates not arrived')));
vi.mock('./logstats.ts', () => Promise.reject(new Error('logstats not arrived')));

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * Only the two lazily imported modules fail; the stores and their database are real, so loading
 * still works.
 */
async function controllerWithoutCode() {
  const { createStoresController, STORES } = await import('./stores-controller.ts');
  const test = makeTestStores(databases.service);
  const controller = createStoresController({
    stores: test.stores,
    log: (level, area, message) => test.lines.push({ level, area, message }),
    context: {
      currentUserSettings: () => false,
      activeConsoleCode: () => 'C1',
      activeUserName: () => 'anna',
    },
  });
  return { controller, test, STORES };
}

describe('code that does not arrive', () => {
  it('the integrity check still loads every store and completes, with the line', async () => {
    const { controller, test, STORES } = await controllerWithoutCode();
    // With no check to run, each store reports true once its load has completed, whether or not
    // that load succeeded.
    expect(await new Promise((resolve) => controller.checkDbIntegrity(undefined, resolve))).toBe(true);
    expect(STORES.filter((id) => !test.stores[id].isLoaded())).toEqual([]);
    expect(test.lines).toContainEqual({
      level: 'E',
      area: '99',
      message: expect.stringMatching(/^Impossibile caricare il codice richiesto: /),
    });
  });

  // The expected answers differ because the failure branches do: the check in turn still reports
  // its store as finished, checkDuplicates calls back without a value, so the test supplies one,
  // and svuota passes false since nothing was deleted.
  it.each<[string, (c: Controller, done: (answer: unknown) => void) => void, unknown]>([
    ['checkStoresInTurn', (c, done) => c.checkStoresInTurn(['ConsolesStore'], done), true],
    ['checkDuplicates', (c, done) => c.checkDuplicates('ConsolesStore', () => done('called')), 'called'],
    ['svuota', (c, done) => c.svuota({ all: true }, done), false],
  ])('%s calls back', async (_name, run, expected) => {
    const { controller, test } = await controllerWithoutCode();
    expect(await new Promise((resolve) => run(controller, resolve))).toBe(expected);
    // One line per failed import: the check in turn gets a single store here, and a list of two
    // would write two.
    expect(test.lines.filter((line) => line.level === 'E')).toHaveLength(1);
  });
});

type Controller = Awaited<ReturnType<typeof controllerWithoutCode>>['controller'];
