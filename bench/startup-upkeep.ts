// The launch's upkeep behind the login screen, timed in Node on the same engine: the integrity
// check of every store as the launch runs it (one store per transaction, the stores already
// loaded), on 100,000 operations and 3,000 projects, without duplicates (every launch but the
// rare one) and with 1,000 duplicated operations; and the duplicate removal of 1,000 and 30,000
// copies as one delete for the table against one delete per duplicated key, as it used to be.
import type { BenchContext } from './bench.ts';
import { median } from './bench.ts';
import { createNodeDatabaseService } from '../src/platform/database/node.ts';
import type { Database, SqlValue } from '../src/platform/database/database.ts';
import { createStoresController, type StoresController } from '../src/store/manager/index.ts';
import { DUPLICATE_KEYS, keyStatements } from '../src/store/manager/duplicates.ts';
import { makeTestStores, type TestStores } from '../src/store/testing/manager.ts';
import { LAUNCH_STORES } from '../src/shell/launch.ts';

const OPERATIONS = 100_000;
const PROJECTS = 3_000;
const DUPLICATES = 1_000;
const MANY_DUPLICATES = 30_000;
const RUNS = 5;

const pad = (n: number): string => String(n).padStart(2, '0');
/** Every operation its own start, one minute apart. */
const startOf = (n: number): string => {
  const d = new Date(2020, 0, 1, 8, n);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00.000+01:00`;
};

function inOneTransaction(db: Database, statements: [string, SqlValue[]][]): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const [sql, params] of statements) tx.executeSql(sql, params);
      },
      (error) => reject(new Error(error.message)),
      () => resolve(),
    ),
  );
}

const operationRow = (id: string, n: number): [string, SqlValue[]] => [
  'INSERT INTO h (id, h1, h2, h3, h4, h11, h14) VALUES (?, ?, ?, ?, ?, ?, ?)',
  [id, 'mrossi', (n % PROJECTS) + 1, startOf(n), startOf(n + 60), 'coopsole', 'true'],
];

/** Copies of operations already there, inserted after them. */
const duplicates = (run: number, count: number): [string, SqlValue[]][] =>
  Array.from({ length: count }, (_, n) => operationRow(`copia-${run}-${n}`, (n * 3) % OPERATIONS));

async function seeded(): Promise<{ test: TestStores; controller: StoresController; db: Database }> {
  const test = makeTestStores(createNodeDatabaseService(), () => undefined);
  const controller = createStoresController({
    stores: test.stores,
    log: () => undefined,
    context: {
      currentUserSettings: () => false,
      activeConsoleCode: () => undefined,
      activeUserName: () => undefined,
    },
  });
  // The first load makes every table.
  await new Promise((resolve) => controller.loadStores([], resolve));
  const db = test.database.getDatabaseObject();
  await inOneTransaction(db, [
    ...Array.from({ length: OPERATIONS }, (_, n) => operationRow(`op-${n}`, n)),
    ...Array.from({ length: PROJECTS }, (_, n): [string, SqlValue[]] => [
      'INSERT INTO p (id, p0, p1, p6, p7) VALUES (?, ?, ?, ?, ?)',
      [`p-${n}`, n + 1, `Assistito ${n + 1}`, 'coopsole', 'mrossi'],
    ]),
  ]);
  await new Promise((resolve) => controller.loadStores(LAUNCH_STORES, resolve));
  return { test, controller, db };
}

const timed = async (work: () => Promise<unknown>): Promise<number> => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

const upkeep = (controller: StoresController): Promise<boolean> =>
  new Promise((resolve) => controller.checkStoresInTurn(undefined, resolve));

/** The removal as it was: the groups with their row ids, then one delete per group. */
async function deletePerGroup(db: Database): Promise<void> {
  await new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) =>
        tx.executeSql(
          'SELECT h1, h2, h3, h11, MAX(rowid) AS last_rowid, json_group_array(rowid) AS group_rowids FROM h GROUP BY h1, h2, h3, h11 HAVING COUNT(*) > 1;',
          [],
          (_tx, rs) => {
            for (const row of rs.rows)
              tx.executeSql(
                'DELETE FROM h WHERE rowid IN (SELECT value FROM json_each(?)) AND h1 IS ? AND h2 IS ? AND h3 IS ? AND h11 IS ? AND rowid < ?;',
                [
                  row['group_rowids'] ?? '[]',
                  row['h1'] ?? null,
                  row['h2'] ?? null,
                  row['h3'] ?? null,
                  row['h11'] ?? null,
                  row['last_rowid'] ?? null,
                ],
              );
          },
        ),
      (error) => reject(new Error(error.message)),
      () => resolve(),
    ),
  );
}

/** The removal as it is now: the count of keys with copies, then one delete for the table. */
async function deleteForTable(db: Database): Promise<void> {
  const sql = keyStatements(DUPLICATE_KEYS.OperationsStore!);
  await new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) =>
        tx.executeSql(sql.search, [], (_tx, rs) => {
          if (Number(rs.rows[0]?.['gruppi'] ?? 0) > 0) tx.executeSql(sql.remove, []);
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(),
    ),
  );
}

export async function benchUpkeep(ctx: BenchContext): Promise<void> {
  const { controller, db } = await seeded();
  const clean: number[] = [];
  const dirty: number[] = [];
  const removal = new Map<string, number[]>();
  const sample = (name: string, ms: number): void =>
    void removal.set(name, [...(removal.get(name) ?? []), ms]);
  let copies = 0;
  const copy = (count: number) => inOneTransaction(db, duplicates(++copies, count));
  for (let run = 0; run < RUNS; run++) {
    clean.push(await timed(() => upkeep(controller)));
    await copy(DUPLICATES);
    dirty.push(await timed(() => upkeep(controller)));
    for (const count of [DUPLICATES, MANY_DUPLICATES]) {
      await copy(count);
      sample(`per key ${count}`, await timed(() => deletePerGroup(db)));
      await copy(count);
      sample(`table ${count}`, await timed(() => deleteForTable(db)));
    }
  }
  const where = `${OPERATIONS} operations, ${PROJECTS} projects, Node, one store per transaction (median)`;
  ctx.report(`launch upkeep behind the login screen, no duplicates, ${where}`, median(clean), 'ms');
  ctx.report(
    `launch upkeep behind the login screen, ${DUPLICATES} duplicated operations (the table read again), ${where}`,
    median(dirty),
    'ms',
  );
  for (const count of [DUPLICATES, MANY_DUPLICATES]) {
    const of = `${count} duplicated operations in ${OPERATIONS}, search included, Node (median)`;
    ctx.report(
      `duplicate removal, one delete for the table, ${of}`,
      median(removal.get(`table ${count}`) ?? []),
      'ms',
    );
    ctx.report(
      `duplicate removal, one delete per duplicated key, ${of}`,
      median(removal.get(`per key ${count}`) ?? []),
      'ms',
    );
  }
}
