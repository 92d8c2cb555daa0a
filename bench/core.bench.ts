// The core writers and the integrity check at start, on the real database facility:
// - writeToLog on a full device log of 100 lines, writeToStatsLog on a full statistics log of
//   500 rows: time per call as it returns, and per call until its write has reached the database;
// - checkDbIntegrity on 20,000 operation records holding 1,000 duplicates, beside the same
//   deletes sent as plain statements, and beside one set-based delete.
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';
import type { Database, DatabaseService, SqlValue } from '../src/platform/database/database.ts';
import { createCore, type Core } from '../src/core/index.ts';
import { createStores, sharedDatabase, type Stores } from '../src/store/index.ts';
import { createStoresController } from '../src/store/manager/index.ts';

/**
 * databaseService below tells the two places apart: 'node' takes the Node service, and any other
 * value falls through to the browser one.
 */
export const where: readonly BenchWhere[] = ['node', 'chromium'];

const CALLS = 300;
const RECORDS = 20_000;
const DUPLICATES = 1_000;
const RUNS = 3;

/**
 * One service serves several benches in turn. done() empties its list as it goes, so it can be
 * called after a bench, the service used again for new databases, and done() called once more at
 * the end with nothing left to do.
 */
interface Opened {
  readonly service: DatabaseService;
  /** Closes (and in the browser deletes) every database opened so far: OPFS has few file slots. */
  done(): Promise<void>;
}

/**
 * The imports sit inside the branches, so a place loads the database module it uses and not the
 * other one.
 */
async function databaseService(ctx: BenchContext): Promise<Opened> {
  if (ctx.where === 'node') {
    const { createNodeDatabaseService } = await import('../src/platform/database/node.ts');
    const node = createNodeDatabaseService();
    const opened: Database[] = [];
    return {
      service: {
        open: async (name) => {
          const r = await node.open(name);
          // The handle is kept because the stores open the database themselves; without this list
          // done() would have nothing to close.
          opened.push(r.db);
          return r;
        },
      },
      done: async () => opened.splice(0).forEach((db) => node.close(db)),
    };
  }
  const { createBrowserDatabaseService } = await import('../src/platform/database/browser.ts');
  const browser = createBrowserDatabaseService();
  const names: string[] = [];
  let n = 0;
  return {
    service: {
      open: (name) => {
        // The time and the counter make the name new at every open, even for two opens in the same
        // millisecond, so a bench starts from an empty database and not from what an earlier run
        // left in the browser.
        const unique = `${name}-${Date.now()}-${++n}`;
        // Noted before the open is tried, so that a database whose open fails is still among those
        // to delete.
        names.push(unique);
        return browser.open(unique);
      },
    },
    done: async () => {
      for (const name of names.splice(0)) await browser.deleteDatabase(name);
    },
  };
}

/**
 * Log messages gathered from the stores, shared by the whole module. seededOperations puts them in
 * its error text, since load itself answers with no more than true or false.
 */
const lastLines: string[] = [];

/**
 * The database is handed back as a function, so the object is asked for when a caller needs it:
 * seededOperations does so after its load. Ids start again from id-1 at each call, which is
 * harmless as each call goes with its own database.
 */
function storesOn(service: DatabaseService): { stores: Stores; db: () => Database } {
  const log = (_l: string, _a: string, m: string) => {
    lastLines.push(m);
    console.error(m);
  };
  const database = sharedDatabase(service, log, 'bench');
  let id = 0;
  return {
    stores: createStores({ database, log, newId: () => `id-${++id}` }),
    db: () => database.getDatabaseObject(),
  };
}

/**
 * Builds the core with fixed answers in place of a real screen, device and connection, so that the
 * writers can run without a user interface. The clock is the real one.
 */
function coreOn(stores: Stores): Core {
  return createCore({
    stores,
    clock: { now: () => new Date() },
    device: { deviceId: 'bench' },
    screen: {
      viewCount: () => 1,
      isLoginViewShown: () => true,
      popToFirstView: () => undefined,
      showToast: () => undefined,
    },
    isConnected: () => true,
  });
}

/**
 * Turns the callback form into a promise: the success callback resolves it, the error callback
 * rejects it with the database's message.
 */
const transaction = (db: Database, work: Parameters<Database['transaction']>[0]): Promise<void> =>
  new Promise((resolve, reject) => db.transaction(work, (e) => reject(new Error(e.message)), resolve));

/**
 * An empty transaction used as a barrier. It relies on transactions of one database finishing in
 * the order they were asked for: when this one is done, the writes queued before it are done too.
 */
const settled = (db: Database): Promise<void> => transaction(db, () => undefined);

const load = (store: { load(done?: (ok: boolean) => void): void }): Promise<boolean> =>
  new Promise((resolve) => store.load(resolve));

/**
 * Resolves when the sync calls back, whatever the outcome says; a failed sync does not reject.
 */
const sync = (store: { sync(done?: (outcome: { success: boolean }) => void): unknown }): Promise<void> =>
  new Promise((resolve) => store.sync(() => resolve()));

/** Median per call as it returns, and per call until the database has its write. */
async function perCall(db: Database, call: () => void): Promise<{ returns: number; written: number }> {
  const returns: number[] = [];
  const written: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now();
    call();
    returns.push(performance.now() - start);
    await settled(db);
    written.push(performance.now() - start);
  }
  return { returns: median(returns), written: median(written) };
}

async function logWriters(ctx: BenchContext, service: DatabaseService): Promise<void> {
  const { stores, db } = storesOn(service);
  const core = coreOn(stores);
  stores.ConsolesStore.add({ code: 'C1', isLastUsed: true });
  stores.CredentialsStore.add({ i1: 'anna', i4: 'C1', i3: true, i6: 'Anna' });
  core.userSettings.getCurrentUserSettings();
  // Fills the two logs to their bounds, 100 and 500, before timing, so that the calls measured
  // below meet a full log from the first one on.
  for (let i = 0; i < 100; i++)
    stores.LogStore.add({ message: `2024-05-02 10:00:00 -- I -- 13 -- riga ${i}` });
  for (let i = 0; i < 500; i++)
    stores.LogStatsStore.add({
      console: 'C1',
      operatore: 'anna',
      status: 200,
      call_name: `https://c1/rest/${i}`,
      stat_type: 'T',
    });
  // The seed records must be written out before the clock starts; otherwise the first timed call
  // would also wait for them.
  await Promise.all([
    sync(stores.ConsolesStore),
    sync(stores.CredentialsStore),
    sync(stores.LogStore),
    sync(stores.LogStatsStore),
  ]);
  await settled(db());

  const log = await perCall(db(), () => core.deviceLog.writeToLog('I', '13', 'Premuto "Inizia" sulla home'));
  ctx.report('writeToLog on a full log of 100 lines, call returns', log.returns, 'ms');
  ctx.report('writeToLog on a full log of 100 lines, line in the database', log.written, 'ms');

  // Above the threshold but with an upload under way: measures the writer, starts nothing.
  const settings = core.userSettings.getCurrentUserSettings();
  if (settings) settings.set('sending_stats_log', true);
  const stats = await perCall(db(), () =>
    core.statsLog.writeToStatsLog({
      start: new Date(),
      callName: 'https://c1/rest/2.0/mHalvane/generalconfig',
      connectionType: 'WiFi',
      timeout: 60000,
      time: 120,
      requestSize: 10,
      answerSize: 2048,
      status: 200,
    }),
  );
  ctx.report('writeToStatsLog on a full log of 500 rows, call returns', stats.returns, 'ms');
  ctx.report('writeToStatsLog on a full log of 500 rows, row in the database', stats.written, 'ms');
  // Proves that the full-log case was measured. Had the 300 calls to each writer simply added a
  // record, the stores would now hold 400 and 800.
  if (stores.LogStore.getAllRecords().length !== 100 || stores.LogStatsStore.getAllRecords().length !== 500)
    throw new Error('the logs did not stay at their bounds');
}

const COLUMNS = ['id', 'h1', 'h2', 'h3', 'h4', 'h11', 'h12', 'h14', 'h15'];

// One start a minute from New Year: every distinct operation has its own key.
function startText(n: number): string {
  const d = new Date(2024, 0, 1, 8, n, 0);
  const p = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00.000+01:00`;
}

/** 19,000 distinct operations and 1,000 copies of some of them, inserted later. */
function operationRows(): SqlValue[][] {
  // The values must stay in the order of COLUMNS. A copy differs from its original in the id
  // alone, so h1, h2, h3 and h11, the columns that decide a duplicate here, are equal. Row 19 is
  // operatore19, 1019, 08:19 and C1 under both op-19 and copy-19.
  const row = (n: number, copy: boolean): SqlValue[] => [
    `${copy ? 'copy' : 'op'}-${n}`,
    `operatore${n % 40}`,
    n % 5 === 0 ? -4 : 1000 + (n % 300),
    startText(n),
    null,
    'C1',
    `nota ${n}`,
    'true',
    'true',
  ];
  const distinct = RECORDS - DUPLICATES;
  const rows = Array.from({ length: distinct }, (_, n) => row(n, false));
  // The step is 19,000 / 1,000 = 19, so the copies are of rows 0, 19, 38 up to 18,981. No row is
  // copied twice, which leaves 1,000 pairs and 19,000 rows to survive.
  for (let i = 0; i < DUPLICATES; i++) rows.push(row(i * Math.floor(distinct / DUPLICATES), true));
  return rows;
}

/**
 * Loads the store first, as the insert needs table h to be there, then sends the rows as plain
 * SQL. They bypass the store, whose records in memory do not include them until it loads again.
 */
async function seededOperations(service: DatabaseService): Promise<{ stores: Stores; db: Database }> {
  const { stores, db } = storesOn(service);
  if (!(await load(stores.OperationsStore)))
    throw new Error(`operations not loaded: ${lastLines.join(' | ')}`);
  const insert = `INSERT INTO h (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
  const rows = operationRows();
  let failure: string | undefined;
  // Keeps the message of the first insert that fails, so that later failures do not hide the
  // cause.
  await transaction(db(), (tx) =>
    rows.forEach((r) => tx.executeSql(insert, r, undefined, (_tx, e) => (failure ??= e.message))),
  );
  if (failure) throw new Error(failure);
  return { stores, db: db() };
}

async function integrity(ctx: BenchContext, { service, done }: Opened): Promise<void> {
  const viaManager: number[] = [];
  const checkAlone: number[] = [];
  const plain: number[] = [];
  const setBased: number[] = [];
  // Every way of deleting gets a newly seeded database, because the one before it has used up the
  // duplicates.
  for (let run = 0; run < RUNS; run++) {
    {
      const { stores, db } = await seededOperations(service);
      const controller = createStoresController({
        stores,
        log: (_l, _a, m) => console.error(m),
        context: {
          currentUserSettings: () => false,
          activeConsoleCode: () => undefined,
          activeUserName: () => undefined,
        },
      });
      const start = performance.now();
      await new Promise((resolve) => controller.checkDbIntegrity(['OperationsStore'], resolve));
      viaManager.push(performance.now() - start);
      const left = await count(db);
      // Checks the table and the store's memory together: both must hold 19,000 after the reload.
      if (left !== RECORDS - DUPLICATES || stores.OperationsStore.getAllRecords().length !== left)
        throw new Error(`integrity check left ${left} rows`);
    }
    await done();
    {
      const { stores, db } = await seededOperations(service);
      const controller = createStoresController({
        stores,
        log: (_l, _a, m) => console.error(m),
        context: {
          currentUserSettings: () => false,
          activeConsoleCode: () => undefined,
          activeUserName: () => undefined,
        },
      });
      // Brings the seeded rows into the store's memory before the clock starts, so this figure
      // leaves out the first load that checkDbIntegrity includes.
      await load(stores.OperationsStore);
      const start = performance.now();
      await new Promise<void>((resolve) => controller.checkDuplicates('OperationsStore', resolve));
      checkAlone.push(performance.now() - start);
      if ((await count(db)) !== RECORDS - DUPLICATES) throw new Error('checkDuplicates left the wrong count');
    }
    await done();
    {
      const { db } = await seededOperations(service);
      const groups: SqlValue[][] = [];
      // The search for duplicate keys is done before the clock starts: the "plain" figure covers
      // the deletes alone.
      await transaction(db, (tx) =>
        tx.executeSql(
          'SELECT h1, h2, h3, h11 FROM h GROUP BY h1, h2, h3, h11 HAVING COUNT(*) > 1',
          [],
          (_tx, rs) =>
            rs.rows.forEach((r) =>
              groups.push([r['h1'] ?? null, r['h2'] ?? null, r['h3'] ?? null, r['h11'] ?? null]),
            ),
        ),
      );
      // Keeps the row with the highest rowid of a key. The equals signs match no NULL, so this
      // works because the seed fills all four key columns. The key is bound twice, once for the
      // outer delete and once for the subquery.
      const remove =
        'DELETE FROM h WHERE h1 = ? AND h2 = ? AND h3 = ? AND h11 = ? AND rowid < ' +
        '(SELECT MAX(rowid) FROM h WHERE h1 = ? AND h2 = ? AND h3 = ? AND h11 = ?)';
      const start = performance.now();
      await transaction(db, (tx) => groups.forEach((g) => tx.executeSql(remove, [...g, ...g])));
      plain.push(performance.now() - start);
      if ((await count(db)) !== RECORDS - DUPLICATES) throw new Error('plain deletes left the wrong count');
    }
    await done();
    {
      const { db } = await seededOperations(service);
      const start = performance.now();
      // Search and delete are one statement here, so this time includes finding the duplicates,
      // unlike the plain deletes above.
      await transaction(db, (tx) =>
        tx.executeSql('DELETE FROM h WHERE rowid NOT IN (SELECT MAX(rowid) FROM h GROUP BY h1, h2, h3, h11)'),
      );
      setBased.push(performance.now() - start);
    }
    await done();
  }
  const size = `${RECORDS} operations, ${DUPLICATES} duplicates`;
  ctx.report(
    `checkDbIntegrity of OperationsStore (load, trim, search, ${DUPLICATES} deletes, reload), ${size}`,
    median(viaManager),
    'ms',
  );
  ctx.report(
    `the same ${DUPLICATES} per-key deletes as plain statements in one transaction, ${size}`,
    median(plain),
    'ms',
  );
  ctx.report(
    `checkDuplicates of OperationsStore alone (trim, search, deletes, reload), ${size}`,
    median(checkAlone),
    'ms',
  );
  ctx.report(`one set-based delete, ${size}`, median(setBased), 'ms');
}

/**
 * A result without a row would give NaN, which differs from any expected count, so the callers'
 * comparisons fail rather than pass by accident.
 */
async function count(db: Database): Promise<number> {
  let n = -1;
  let failure: string | undefined;
  await transaction(db, (tx) =>
    tx.executeSql(
      'SELECT count(*) AS n FROM h',
      [],
      (_tx, rs) => (n = Number(rs.rows[0]?.['n'])),
      (_tx, e) => (failure = e.message),
    ),
  );
  if (failure) throw new Error(failure);
  return n;
}

export default async function run(ctx: BenchContext): Promise<void> {
  const opened = await databaseService(ctx);
  try {
    await logWriters(ctx, opened.service);
    // Releases the log database before the integrity runs open theirs.
    await opened.done();
    await integrity(ctx, opened);
  } finally {
    // Matters when a bench throws halfway: what it had opened is still released. After a normal
    // end the list is already empty.
    await opened.done();
  }
}
