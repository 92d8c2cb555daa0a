// Large pages for the database file, on files of the real engine (its in-memory file system).
import { afterEach, describe, expect, it } from 'vitest';
import type { Database as EngineDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './database.ts';
import { SqliteConnection } from './engine.ts';
import { loadEngine } from './engine-loader.ts';

const LARGE = 65536;
/**
 * Connections the current test has opened. `splice(0)` empties the list as it hands them over, so
 * the next test's clean-up does not see them again.
 */
const open: SqliteConnection[] = [];
afterEach(() => open.splice(0).forEach((c) => c.close()));

let files = 0;
async function file(): Promise<{
  sqlite3: Sqlite3Static;
  db: EngineDatabase;
  connection: SqliteConnection;
}> {
  const sqlite3 = await loadEngine();
  // The time and counter give each call its own file name, so `usePageSize` finds a page count of
  // 0 until a test writes something.
  const db = new sqlite3.oo1.DB(`file:/pages-${Date.now()}-${++files}.db?vfs=unix-none`, 'c');
  const connection = new SqliteConnection(sqlite3, db);
  open.push(connection);
  return { sqlite3, db, connection };
}

/**
 * First column of the first row, or undefined without rows. A failed statement throws, so it
 * cannot pass for an empty result.
 */
function value(connection: SqliteConnection, sql: string): SqlValue | undefined {
  const outcome = connection.run(sql, []);
  if (!outcome.ok) throw new Error(outcome.error.message);
  const [row] = outcome.result.rows;
  return row ? Object.values(row)[0] : undefined;
}

/** A file written with the engine's own page size, as databases were before. */
async function oldFile(rows = 3000): ReturnType<typeof file> {
  const made = await file();
  const { connection } = made;
  connection.run('CREATE TABLE h (id TEXT, h1 TEXT, h2 INTEGER)', []);
  // Counts i from 1 to `rows`; the random hex makes the text differ from file to file.
  connection.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
     INSERT INTO h SELECT printf('id-%d', i), printf('operatore %d %s', i, hex(randomblob(30))), i FROM n`,
    [],
  );
  // The conversion tests prove something only if the file starts at a size other than `LARGE`.
  expect(value(connection, 'PRAGMA page_size')).toBe(8192);
  return made;
}

/**
 * A fingerprint of the table: for 3000 rows the count is 3000, the sum 4501500, and the text
 * maximum is row 999, as text sorts by character. Compare it only within one file.
 */
const content = (connection: SqliteConnection): SqlValue | undefined =>
  value(connection, "SELECT count(*) || ' ' || sum(h2) || ' ' || max(h1) FROM h");

describe('page size', () => {
  it('a new file is written with large pages from its first table', async () => {
    const { connection } = await file();
    expect(connection.usePageSize(LARGE)).toBe('set');
    connection.run('CREATE TABLE t (x)', []);
    expect(value(connection, 'PRAGMA page_size')).toBe(LARGE);
    expect(connection.usePageSize(LARGE)).toBe('unchanged');
  });

  it('an existing file is converted once, every row kept', async () => {
    const { connection } = await oldFile();
    const before = content(connection);
    expect(connection.usePageSize(LARGE)).toBe('converted');
    expect(value(connection, 'PRAGMA page_size')).toBe(LARGE);
    expect(content(connection)).toBe(before);
    expect(connection.usePageSize(LARGE)).toBe('unchanged');
  });

  it('a conversion cut short leaves a usable file with every row, converted at the next try', async () => {
    const { sqlite3, db, connection } = await oldFile();
    const before = content(connection);
    let steps = 0;
    // Stops the rebuild part of the way through, as a closed tab or a killed worker would.
    sqlite3.capi.sqlite3_progress_handler(db, 100, () => (++steps > 100 ? 1 : 0), 0);
    const outcome = connection.usePageSize(LARGE);
    // `steps` is already past 100, so a handler left in place would interrupt the checks below
    // too.
    sqlite3.capi.sqlite3_progress_handler(db, 0, 0, 0);
    expect(outcome).toEqual({ failed: { code: 'statement_failed', message: 'interrupted' } });
    expect(steps).toBeGreaterThan(100);
    expect(value(connection, 'PRAGMA page_size')).toBe(8192);
    expect(value(connection, 'PRAGMA integrity_check')).toBe('ok');
    expect(content(connection)).toBe(before);
    connection.run("INSERT INTO h (id, h1, h2) VALUES ('after', 'x', 1)", []);
    expect(connection.usePageSize(LARGE)).toBe('converted');
    expect(value(connection, "SELECT count(*) FROM h WHERE id = 'after'")).toBe(1);
  });

  it('a file without a journal on disk to roll back from is left as it is', async () => {
    const { connection } = await oldFile(10);
    // This mode is not in `ROLLBACK_JOURNALS`, so `usePageSize` returns before VACUUM, and the
    // page size it has just requested never reaches the existing file.
    connection.run('PRAGMA journal_mode = MEMORY', []);
    expect(connection.usePageSize(LARGE)).toBe('kept');
    expect(value(connection, 'PRAGMA page_size')).toBe(8192);
  });
});
