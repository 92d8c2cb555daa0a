// 10,000 rows of 30 columns written in one transaction and read back: through the database
// facility (row by row, and as one JSON text), and straight through the engine (oo1 API, one
// prepared statement) for comparison.
import type { BenchContext, BenchWhere } from './bench.ts';
import { timeMedian } from './bench.ts';
import type { Database, SqlValue } from '../src/platform/database/database.ts';
import { loadEngine } from '../src/platform/database/engine-loader.ts';
import { openMemoryDatabase } from '../src/platform/database/memory.ts';

/**
 * Besides choosing the database, the place decides which figures can be compared: in Chromium the
 * facility runs on OPFS while the direct engine stays in memory.
 */
export const where: readonly BenchWhere[] = ['node', 'chromium'];

const ROWS = 10_000;
const RUNS = 3;
/**
 * The id and h1 to h29, 30 columns in all; the statements and the rows are both built from this
 * list, so their order agrees.
 */
const COLUMNS = ['id', ...Array.from({ length: 29 }, (_, i) => `h${i + 1}`)];
/**
 * With TEXT columns SQLite stores bound numbers as text: the 63 in h1 of row 2 is kept as '63'.
 */
const CREATE = (table: string): string =>
  `CREATE TABLE ${table} (${COLUMNS.map((c) => `${c} TEXT`).join(', ')})`;
const INSERT = (table: string): string =>
  `INSERT INTO ${table} (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

// Texts, whole numbers, decimals and nulls, as an operation record holds them.
const rows: SqlValue[][] = Array.from({ length: ROWS }, (_, r) =>
  COLUMNS.map((_, c) => {
    // Four digits are enough for rows 0 to 9,999, which keeps the ids distinct and equally long.
    if (c === 0) return `0f8fad5b-d9cb-469f-a165-70867728${String(r).padStart(4, '0')}`;
    if (c % 4 === 1) return r * 31 + c;
    if (c % 4 === 2) return r / 7 + c;
    if (c % 4 === 3) return c % 8 === 3 ? null : `valore ${r}:${c}`;
    return `2026-03-29 02:30:00.${String(r % 1000).padStart(3, '0')}`;
  }),
);

function transaction(db: Database, work: Parameters<Database['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(work, (e) => reject(new Error(e.message)), resolve));
}

/**
 * Counts on across calls of throughFacility, so no table name comes back: the first call uses
 * bench_1 to bench_3, a second one bench_4 to bench_6.
 */
let tables = 0;

async function throughFacility(db: Database): Promise<{ insert: number; read: number; bulkRead: number }> {
  const inserts: number[] = [];
  const reads: number[] = [];
  const bulkReads: number[] = [];
  // Each run has its own table, created outside the timing. Inserting again into the same one
  // would leave 20,000 rows and fail the count check.
  for (let run = 0; run < RUNS; run++) {
    const table = `bench_${++tables}`;
    await transaction(db, (tx) => tx.executeSql(CREATE(table)));
    const insert = INSERT(table);
    inserts.push(
      await timeMedian(1, () => transaction(db, (tx) => rows.forEach((row) => tx.executeSql(insert, row)))),
    );
    let count = 0;
    reads.push(
      await timeMedian(1, () =>
        transaction(db, (tx) =>
          tx.executeSql(`SELECT * FROM ${table}`, [], (_tx, r) => (count = r.rows.length)),
        ),
      ),
    );
    if (count !== ROWS) throw new Error(`read back ${count} rows`);
    // The same query again with the bulk option, on the same table, so the two read times differ
    // by the way rows are handed over.
    bulkReads.push(
      await timeMedian(1, () =>
        transaction(db, (tx) =>
          tx.executeSql(`SELECT * FROM ${table}`, [], (_tx, r) => (count = r.rows.length), undefined, {
            bulk: true,
          }),
        ),
      ),
    );
    if (count !== ROWS) throw new Error(`read back ${count} rows as one text`);
  }
  return { insert: middle(inserts), read: middle(reads), bulkRead: middle(bulkReads) };
}

/**
 * The baseline: its own in-memory database, in Node and in the browser alike, with no facility in
 * between.
 */
async function direct(): Promise<{ insert: number; read: number }> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const inserts: number[] = [];
  const reads: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const table = `direct_${run}`;
      db.exec(CREATE(table));
      inserts.push(
        await timeMedian(1, () => {
          // Preparing and finalizing are inside the timing. stepReset runs the insert and makes
          // the statement ready for the next bind, so the SQL is parsed once for 10,000 rows.
          const statement = db.prepare(INSERT(table));
          db.exec('BEGIN');
          for (const row of rows) statement.bind(row).stepReset();
          db.exec('COMMIT');
          statement.finalize();
        }),
      );
      let count = 0;
      reads.push(
        await timeMedian(1, () => {
          const statement = db.prepare(`SELECT * FROM ${table}`);
          const read: Record<string, unknown>[] = [];
          // get fills the object it is given, so each row needs a new one; a shared object would
          // leave the array with the last row repeated.
          while (statement.step()) read.push(statement.get({}));
          statement.finalize();
          count = read.length;
        }),
      );
      if (count !== ROWS) throw new Error(`read back ${count} rows`);
    }
  } finally {
    db.close();
  }
  return { insert: middle(inserts), read: middle(reads) };
}

/**
 * Sorts a copy, leaving the caller's samples in their order. For 5, 1, 3 it takes index 1 of 1, 3,
 * 5, which is 3; an even count gives the upper of the two middle values, and no samples give NaN.
 */
function middle(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[samples.length >> 1] ?? NaN;
}

async function facilityDatabase(ctx: BenchContext): Promise<{ db: Database; done(): Promise<void> }> {
  if (ctx.where === 'node') {
    const { createNodeDatabaseService } = await import('../src/platform/database/node.ts');
    const service = createNodeDatabaseService();
    const { db } = await service.open('bench');
    return { db, done: async () => service.close(db) };
  }
  const { createBrowserDatabaseService } = await import('../src/platform/database/browser.ts');
  const service = createBrowserDatabaseService();
  const { db } = await service.open(`bench-${Date.now()}`);
  // Stops the bench rather than report figures of a database that is not persistent under the
  // label "worker, OPFS".
  if (!db.persistent) throw new Error('no OPFS in this browser');
  return { db, done: () => service.deleteDatabase(db.name) };
}

export default async function run(ctx: BenchContext): Promise<void> {
  const size = `${ROWS} rows x ${COLUMNS.length} columns`;
  const place = ctx.where === 'node' ? 'node, in memory' : 'worker, OPFS';
  const facility = await facilityDatabase(ctx);
  const viaFacility = await throughFacility(facility.db);
  await facility.done();
  const engine = await direct();
  const directPlace = ctx.where === 'node' ? 'node, in memory' : 'page thread, in memory';
  ctx.report(`facility insert ${size} in one transaction (${place})`, viaFacility.insert, 'ms');
  ctx.report(`direct oo1 insert ${size}, prepared statement (${directPlace})`, engine.insert, 'ms');
  // Above 1 the facility is the slower one: 300 ms against 100 ms gives 3. In Chromium the ratio
  // also holds the cost of the worker and OPFS.
  ctx.report(
    `insert ratio facility (${place}) / direct (${directPlace})`,
    viaFacility.insert / engine.insert,
    'x',
  );
  ctx.report(`facility read-back ${size} (${place})`, viaFacility.read, 'ms');
  ctx.report(`direct oo1 read-back ${size} (${directPlace})`, engine.read, 'ms');
  ctx.report(`read ratio facility (${place}) / direct (${directPlace})`, viaFacility.read / engine.read, 'x');
  ctx.report(`facility read-back ${size} as one JSON text (${place})`, viaFacility.bulkRead, 'ms');
  if (ctx.where === 'chromium') {
    // The same facility without the worker and OPFS, to tell their share of the cost.
    const { db } = await openMemoryDatabase('bench-page');
    const onPage = await throughFacility(db);
    ctx.report(`facility insert ${size} (page thread, in memory)`, onPage.insert, 'ms');
    ctx.report(`facility read-back ${size} (page thread, in memory)`, onPage.read, 'ms');
    ctx.report(`facility read-back ${size} as one JSON text (page thread, in memory)`, onPage.bulkRead, 'ms');
  }
}
