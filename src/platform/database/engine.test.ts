import { describe, expect, it } from 'vitest';
import type { Database, DatabaseError, SqlResultSet, SqlTransaction, SqlValue } from './database.ts';
import { openMemoryDatabase } from './memory.ts';
import { createNodeDatabaseService } from './node.ts';

type Outcome = { ok: true } | { ok: false; error: DatabaseError };

function transaction(db: Database, work: (tx: SqlTransaction) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    db.transaction(
      work,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    ),
  );
}

async function rows(db: Database, sql: string, params: SqlValue[] = []): Promise<SqlResultSet['rows']> {
  let result: SqlResultSet | undefined;
  await transaction(db, (tx) => tx.executeSql(sql, params, (_tx, r) => (result = r)));
  if (!result) throw new Error(`no result for ${sql}`);
  return result.rows;
}

describe('in-memory database', () => {
  it('gives a fresh, empty database on every open, even under the same name', async () => {
    const service = createNodeDatabaseService();
    const first = await service.open('corvane');
    await transaction(first.db, (tx) => tx.executeSql('CREATE TABLE t (a)'));
    const second = await service.open('corvane');
    expect(second.db).not.toBe(first.db);
    expect(second).toMatchObject({ openError: undefined, db: { name: 'corvane', persistent: false } });
    expect(await rows(second.db, "SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
    expect(await rows(first.db, "SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([{ name: 't' }]);
  });

  it('fails transactions on a closed database with code closed', async () => {
    const service = createNodeDatabaseService();
    const { db } = await service.open('corvane');
    service.close(db);
    expect(await transaction(db, (tx) => tx.executeSql('SELECT 1'))).toEqual({
      ok: false,
      error: { code: 'closed', message: 'the database is closed' },
    });
  });
});

describe('prepared statements', () => {
  it('reuses one statement for thousands of rows without carrying values over', async () => {
    const { db } = await openMemoryDatabase('t');
    await transaction(db, (tx) => tx.executeSql('CREATE TABLE t (n INTEGER, label TEXT, note TEXT)'));
    const outcome = await transaction(db, (tx) => {
      for (let n = 0; n < 3000; n++) {
        tx.executeSql('INSERT INTO t (n, label, note) VALUES (?, ?, ?)', [
          n,
          `row ${n}`,
          n % 2 ? null : 'even',
        ]);
      }
    });
    expect(outcome).toEqual({ ok: true });
    expect(await rows(db, 'SELECT count(*) AS c, sum(n) AS s, count(note) AS notes FROM t')).toEqual([
      { c: 3000, s: (2999 * 3000) / 2, notes: 1500 },
    ]);
    expect(await rows(db, 'SELECT n, label, note FROM t WHERE n IN (?, ?)', [1, 2])).toEqual([
      { n: 1, label: 'row 1', note: null },
      { n: 2, label: 'row 2', note: 'even' },
    ]);
  });

  it.each([
    ['too few', [1], 'expected 2 parameters, got 1'],
    ['too many', [1, 2, 3], 'expected 2 parameters, got 3'],
  ])('refuses %s parameters instead of reusing old values', async (_case, params, message) => {
    const { db } = await openMemoryDatabase('t');
    await transaction(db, (tx) => {
      tx.executeSql('CREATE TABLE t (a, b)');
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', ['old a', 'old b']);
    });
    let error: DatabaseError | undefined;
    await transaction(db, (tx) =>
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', params, undefined, (_tx, e) => (error = e)),
    );
    expect(error).toEqual({ code: 'statement_failed', message });
    expect(await rows(db, 'SELECT a, b FROM t')).toEqual([{ a: 'old a', b: 'old b' }]);
  });

  it('reports a syntax error with the engine message and keeps working', async () => {
    const { db } = await openMemoryDatabase('t');
    let error: DatabaseError | undefined;
    await transaction(db, (tx) => tx.executeSql('SELEC 1', [], undefined, (_tx, e) => (error = e)));
    expect(error).toEqual({ code: 'statement_failed', message: 'near "SELEC": syntax error' });
    expect(await rows(db, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('values', () => {
  it.each<[string, string, SqlValue]>([
    ['an integer beyond 2^53 as its exact text', 'SELECT 9007199254740993 AS v', '9007199254740993'],
    ['the largest safe integer as a number', 'SELECT 9007199254740991 AS v', 9007199254740991],
    ['a blob as text', "SELECT CAST('abc' AS BLOB) AS v", 'abc'],
    ['a real', 'SELECT 0.25 AS v', 0.25],
  ])('reads %s', async (_case, sql, expected) => {
    const { db } = await openMemoryDatabase('t');
    expect(await rows(db, sql)).toEqual([{ v: expected }]);
  });

  it('keeps a column named __proto__ as a column', async () => {
    const { db } = await openMemoryDatabase('t');
    const [row] = await rows(db, "SELECT 'x' AS __proto__");
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.entries(row ?? {})).toEqual([['__proto__', 'x']]);
  });
});

describe('transaction ends', () => {
  it('rolls back and reports when the commit fails', async () => {
    const { db, connection } = await openMemoryDatabase('t');
    // Foreign keys can only be switched on outside a transaction; deferred ones fail at COMMIT.
    connection.run('PRAGMA foreign_keys = ON', []);
    await transaction(db, (tx) => {
      tx.executeSql('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
      tx.executeSql('CREATE TABLE child (p INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)');
    });
    let statementOk = false;
    const outcome = await transaction(db, (tx) =>
      tx.executeSql('INSERT INTO child (p) VALUES (?)', [42], () => (statementOk = true)),
    );
    expect(statementOk).toBe(true);
    expect(outcome).toEqual({
      ok: false,
      error: { code: 'transaction_failed', message: 'FOREIGN KEY constraint failed' },
    });
    expect(await rows(db, 'SELECT count(*) AS n FROM child')).toEqual([{ n: 0 }]);
  });

  it('stops at a statement that ends the transaction, so nothing runs outside it', async () => {
    const { db } = await openMemoryDatabase('t');
    await transaction(db, (tx) => tx.executeSql('CREATE TABLE t (a)'));
    const outcome = await transaction(db, (tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (1)');
      tx.executeSql('COMMIT');
      tx.executeSql('INSERT INTO t (a) VALUES (2)');
    });
    expect(outcome).toEqual({
      ok: false,
      error: { code: 'transaction_failed', message: 'the transaction was ended by a statement' },
    });
    expect(await rows(db, 'SELECT a FROM t')).toEqual([{ a: 1 }]);
  });

  it('calls the completion of each transaction before starting the next', async () => {
    const { db } = await openMemoryDatabase('t');
    const log: string[] = [];
    const done = new Promise<void>((resolve) => {
      db.transaction(
        (tx) => tx.executeSql('SELECT 1', [], () => log.push('first statement')),
        undefined,
        () => log.push('first done'),
      );
      db.transaction(
        () => log.push('second work'),
        undefined,
        () => resolve(),
      );
    });
    await done;
    expect(log).toEqual(['first statement', 'first done', 'second work']);
  });
});
