// Record stores on the browser database (worker + OPFS), driven by e2e/store.e2e.ts.
import { createBrowserDatabaseService } from '../../src/platform/database/browser.ts';
import { sharedDatabase } from '../../src/store/shared-database.ts';
import { createStores, type StoreId, type Stores } from '../../src/store/stores.ts';

export type SavedValues = Record<string, Record<string, unknown>[]>;

declare global {
  interface Window {
    storeReady: boolean;
    saveSamples(): Promise<{ persistent: boolean; saved: SavedValues }>;
    loadStores(ids: readonly StoreId[]): Promise<SavedValues>;
  }
}

/**
 * Messages from the shared database, kept so that a failed sync or load can say why. The array is
 * never emptied, so an error may also carry lines from earlier steps.
 */
const lines: string[] = [];
const provider = sharedDatabase(createBrowserDatabaseService(), (level, area, message) =>
  lines.push(`${level} ${area} ${message}`),
);
const stores: Stores = createStores({
  database: provider,
  log: () => undefined,
  newId: () => crypto.randomUUID(),
});

/**
 * Gives plain copies of the values, keyed by store id, with the records in the order the store
 * returns them.
 */
function valuesOf(ids: readonly StoreId[]): SavedValues {
  const out: SavedValues = {};
  for (const id of ids) out[id] = stores[id].getAllRecords().map((r) => ({ ...r.getValues() }));
  return out;
}

/**
 * Turns the callback into a promise. A failed sync rejects with the collected lines, or with "sync
 * failed" when there are none.
 */
function sync(store: { sync(done: (o: { success: boolean }) => void): unknown }): Promise<void> {
  return new Promise((resolve, reject) =>
    store.sync((o) => (o.success ? resolve() : reject(new Error(lines.join('\n') || 'sync failed')))),
  );
}

window.saveSamples = async () => {
  // In central European time this is 02:30 on the night the clocks go back, an hour that occurs
  // twice. A date saved as local time without its offset could come back an hour off. The 250 ms
  // show whether fractions of a second are kept.
  const start = new Date('2024-10-27T01:30:00.250Z');
  stores.OperationsStore.add({
    h1: 'anna',
    h2: -4,
    h3: start,
    h4: new Date(start.getTime() + 3_600_000),
    h5: true,
    h11: 'C1',
    h22: 3,
    h23: 3,
    h27: 1,
    h19: "Via dell'Orso 2",
    h26: "Via dell'Orso 2",
  });
  // Months count from 0, so this is 31 March at 03:00, the first local time after the spring
  // change in central Europe. h4 is left out, and the note carries markup characters that must
  // come back unchanged.
  stores.OperationsStore.add({
    h1: 'anna',
    h2: 17,
    h3: new Date(2024, 2, 31, 3, 0),
    h11: 'C1',
    h10: '["A1","B2"]',
    h12: 'nota <b>&</b>',
  });
  stores.CredentialsStore.add({ i1: 'anna', i2: 'protetta', i4: 'C1', i5: new Date(2024, 4, 6, 12) });
  stores.ConsolesStore.add({
    code: 'C1',
    name: 'Cooperativa',
    restUrl: 'https://c1.example/rest',
    activeFlag: true,
  });
  stores.UserSettingsStore.add({ operator: 'anna', console: 'C1', history_enabled: true, history_length: 3 });
  stores.SettingsStore.add({ lastAppVersion: '2.3.1', privacyAppAccettata: true });
  stores.ProjectsStore.add({
    p0: 7,
    p6: 'C1',
    p7: 'anna',
    p10: new Date(2024, 0, 1),
    p14: 150,
    p15: 2,
    p19: '[]',
  });
  // One store at a time, each awaited, so a failure stops the run at the store that caused it.
  for (const id of [
    'OperationsStore',
    'CredentialsStore',
    'ConsolesStore',
    'UserSettingsStore',
    'SettingsStore',
    'ProjectsStore',
  ] as const) {
    await sync(stores[id]);
  }
  // The values are taken from every store, not just from those synced above.
  return {
    persistent: provider.getDatabaseObject().persistent,
    saved: valuesOf(Object.keys(stores) as StoreId[]),
  };
};

// Loads in the order given and stops at the first failure, naming the store. Values are read only
// after all the loads have succeeded.
window.loadStores = async (ids) => {
  for (const id of ids) {
    const ok = await new Promise<boolean>((resolve) => stores[id].load(resolve));
    if (!ok) throw new Error(`load of ${id} failed: ${lines.join('\n')}`);
  }
  return valuesOf(ids);
};

window.storeReady = true;
