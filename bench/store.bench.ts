// Record stores against plain statements on the same engine, through the same database facility:
// loading 20,000 operation records, and a sync of 1,000 changed and 1,000 new ones; and a load
// again while nothing was written, which the change token answers without reading. Each ratio
// names its baseline: a plain JSON SELECT of the rows, or plain statements on the same engine.
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';
import type { Database, DatabaseService, SqlValue } from '../src/platform/database/database.ts';
import { createStores, type Stores } from '../src/store/stores.ts';
import { sharedDatabase } from '../src/store/shared-database.ts';
import { SqlMapping } from '../src/store/sql-mapping.ts';
import { recordTypes, type OperationRecord } from '../src/store/records.ts';

export const where: readonly BenchWhere[] = ['node', 'chromium'];

const ROWS = 20_000;
/**
 * The sync runs change records at i * 7 and i * 7 + 1, so ROWS must stay above (BATCH - 1) * 7 +
 * 1, which is 6,994 with these figures.
 */
const BATCH = 1_000;
const RUNS = 5;

interface Engine {
  readonly service: DatabaseService;
  readonly name: string;
  done(): Promise<void>;
}

/**
 * Each branch imports its own database service on demand, so the page never loads the Node module
 * and Node never loads the browser one.
 */
async function engineFor(ctx: BenchContext): Promise<Engine> {
  if (ctx.where === 'node') {
    const { createNodeDatabaseService } = await import('../src/platform/database/node.ts');
    return { service: createNodeDatabaseService(), name: 'bench-store', done: async () => undefined };
  }
  const { createBrowserDatabaseService } = await import('../src/platform/database/browser.ts');
  const service = createBrowserDatabaseService();
  // The time in the name gives each run a new database, so rows left by an interrupted run are not
  // counted; done() deletes it under this same name.
  const name = `bench-store-${Date.now()}`;
  return { service, name, done: () => service.deleteDatabase(name) };
}

/**
 * One counter serves the stores and the rows inserted by hand, so their ids cannot clash. The
 * first ends in 000000000001.
 */
let ids = 0;
const newId = (): string => `0f8fad5b-d9cb-469f-a165-${String(++ids).padStart(12, '0')}`;

/** An ended operation at a project, as the close screen leaves it. */
function operationValues(n: number) {
  // The start cycles through 1,000 milliseconds: n = 5 and n = 1,005 share h3 but differ in h12
  // and h20.
  const start = new Date(2026, 2, 29, 1, 0, 0, n % 1000);
  return {
    h1: `operatore.${n % 7}`,
    h2: 1000 + (n % 50),
    h3: start,
    h4: new Date(start.getTime() + 3_600_000),
    h5: true,
    h7: n % 13,
    h8: { data: { lat: '45.4642', lng: '9.19', accuracy: 12, acquisition_date: start.toISOString() } },
    h9: { data: { lat: '45.4643', lng: '9.1901', accuracy: 9, acquisition_date: start.toISOString() } },
    h10: ['A1', 'B2'],
    h11: 'C1',
    h12: `nota ${n}`,
    h13: 60,
    h17: 'Rossi, Maria',
    h18: ['Igiene', 'Pasti'],
    h19: 'Via Roma 1, Milano',
    h20: n,
  };
}

/**
 * Settles from the transaction's own callbacks, not when `work` returns, so a timing around it
 * covers the statements and their completion. An error rejects and ends the benchmark.
 */
function transaction(db: Database, work: Parameters<Database['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(work, (e) => reject(new Error(e.message)), resolve));
}

/** A load of the whole table: the store's own load of the operations reads only its window. */
function load(stores: Stores): Promise<void> {
  return new Promise((resolve, reject) =>
    stores.OperationsStore.loadWhole((ok) => (ok ? resolve() : reject(new Error('load failed')))),
  );
}

/**
 * An unsuccessful outcome becomes a rejection, so a failed sync stops the run instead of yielding
 * a figure.
 */
function sync(stores: Stores): Promise<void> {
  return new Promise((resolve, reject) =>
    stores.OperationsStore.sync((o) => (o.success ? resolve() : reject(new Error('sync failed')))),
  );
}

async function time(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export default async function run(ctx: BenchContext): Promise<void> {
  const engine = await engineFor(ctx);
  const provider = sharedDatabase(engine.service, undefined, engine.name);
  const db = provider.getDatabaseObject();
  // Every set of stores made from this env works on the same database, which lets the load runs
  // create new stores over rows already written.
  const env = { database: provider, log: () => undefined, newId };
  const stores = createStores(env);
  const ops = stores.OperationsStore;
  // Same statements and parameters the mapping builds, run by hand.
  const mapping = new SqlMapping({
    table: 'h',
    recordType: recordTypes.h,
    database: provider,
    log: undefined,
  });
  try {
    // Filling the table is not timed. Both reading loops below expect exactly ROWS rows, so they
    // have to come before the sync loop, which inserts more.
    for (let n = 0; n < ROWS; n++) ops.add(operationValues(n));
    await sync(stores);

    const storeLoads: number[] = [];
    const plainLoads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // New stores for each run start with no records in memory, so the load has to read the
      // table. Reusing `stores` would measure the reload case instead.
      const fresh = createStores(env);
      storeLoads.push(await time(() => load(fresh)));
      let count = 0;
      plainLoads.push(
        await time(() =>
          transaction(db, (tx) =>
            tx.executeSql('SELECT * FROM h', [], (_tx, rs) => (count = rs.rows.length)),
          ),
        ),
      );
      if (count !== ROWS || fresh.OperationsStore.getCount() !== ROWS)
        throw new Error('not every row was read');
    }

    // This untimed load brings `stores` up to date. The loop below only reads, so each timed
    // reload finds nothing written since; a write in there would change what `reloads` measures.
    await load(stores);
    const bulkLoads: number[] = [];
    const reloads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let count = 0;
      bulkLoads.push(
        await time(() =>
          transaction(db, (tx) =>
            tx.executeSql('SELECT * FROM h', [], (_tx, rs) => (count = rs.rows.length), undefined, {
              bulk: true,
            }),
          ),
        ),
      );
      reloads.push(await time(() => load(stores)));
      if (count !== ROWS || ops.getCount() !== ROWS) throw new Error('not every row was read');
    }
    const storeSyncs: number[] = [];
    const plainSyncs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const records = ops.getAllRecords();
      // The run number in the text makes every value differ from the one set in the run before, so
      // each sync has BATCH real changes to write. Changing and adding records happens before the
      // clock starts.
      for (let i = 0; i < BATCH; i++)
        (records[i * 7] as OperationRecord).set('h12', `nota cambiata ${run} ${i}`);
      for (let i = 0; i < BATCH; i++) ops.add(operationValues(ROWS + run * BATCH + i));
      storeSyncs.push(await time(() => sync(stores)));

      const updates: SqlValue[][] = [];
      const inserts: SqlValue[][] = [];
      const note = mapping.columns.indexOf('h12');
      // Parameters are built outside the timing, so the plain figure holds only the transaction.
      // Index i * 7 + 1 never meets the store's i * 7: record 7 is changed by the store, record 8
      // by hand.
      for (let i = 0; i < BATCH; i++) {
        const record = records[i * 7 + 1] as OperationRecord;
        // The same change as the store's: SQLite skips writing a row given its own values.
        const values = mapping.getRecordData(record);
        values[note] = `nota cambiata a mano ${run} ${i}`;
        // The values follow the column order of the SET list; the id added at the end fills the
        // placeholder in WHERE.
        updates.push([...values, record.id]);
        // These rows go straight to the table and not through `ops`, so each run adds 2,000 rows
        // to the table but only 1,000 records to `ops`.
        inserts.push(
          mapping.getRecordData({ clientId: 'x', getValues: () => ({ ...operationValues(i), id: newId() }) }),
        );
      }
      // Column list and placeholders come from the same array, so they match in number and order:
      // columns a and b would give "(a, b) VALUES (?, ?)".
      const insertSql = `INSERT INTO h (${mapping.columns.join(', ')}) VALUES (${mapping.columns.map(() => '?').join(', ')})`;
      const updateSql = `UPDATE h SET ${mapping.columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
      plainSyncs.push(
        await time(() =>
          transaction(db, (tx) => {
            for (const params of inserts) tx.executeSql(insertSql, params);
            for (const params of updates) tx.executeSql(updateSql, params);
          }),
        ),
      );
    }

    const place = ctx.where === 'node' ? 'node, in memory' : 'worker, OPFS';
    const [storeLoad, plainLoad, storeSync, plainSync] = [storeLoads, plainLoads, storeSyncs, plainSyncs].map(
      median,
    ) as [number, number, number, number];
    ctx.report(`store load of ${ROWS} operation records (${place})`, storeLoad, 'ms');
    ctx.report(`plain SELECT * of the same rows (${place})`, plainLoad, 'ms');
    // A ratio of two medians, not a median of per-run ratios: 150 ms against 100 ms gives 1.5,
    // just within the target.
    ctx.report('load ratio store / plain (target at most 1.5)', storeLoad / plainLoad, 'x');
    ctx.report(`plain SELECT * of the same rows as one JSON text (${place})`, median(bulkLoads), 'ms');
    ctx.report('load ratio store / plain as one JSON text', storeLoad / median(bulkLoads), 'x');
    ctx.report(`store load again, nothing written since (${place})`, median(reloads), 'ms');
    ctx.report(`store sync of ${BATCH} changed + ${BATCH} new records (${place})`, storeSync, 'ms');
    ctx.report(`plain ${BATCH} UPDATE + ${BATCH} INSERT in one transaction (${place})`, plainSync, 'ms');
    ctx.report('sync ratio store / plain (target at most 2)', storeSync / plainSync, 'x');
    // The same ratios, each naming its baseline: the fairest plain read is the JSON one the store
    // itself asks for; row by row the engine pays a call per value.
    ctx.report(
      `store load / plain JSON SELECT (SELECT * FROM h as one JSON array text, same engine, ${place})`,
      storeLoad / median(bulkLoads),
      'x',
    );
    ctx.report(
      `store load / plain statements (SELECT * FROM h read row by row, same engine, ${place})`,
      storeLoad / plainLoad,
      'x',
    );
    ctx.report(
      `store sync / plain statements (${BATCH} UPDATE + ${BATCH} INSERT prepared, one transaction, same engine, ${place})`,
      storeSync / plainSync,
      'x',
    );
  } finally {
    // Runs after a failure too, so the browser's database is deleted even when a row check throws.
    await engine.done();
  }
}
