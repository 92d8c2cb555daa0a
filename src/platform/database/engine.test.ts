import { describe, expect, it } from 'vitest';
import type { Database, DatabaseError, SqlResultSet, SqlTransaction, SqlValue } from './database.ts';
import { SqliteConnection } from './engine.ts';
import { loadEngine } from './engine-loader.ts';
import { localBackend, openMemoryDatabase } from './memory.ts';
import { createNodeDatabaseService } from './node.ts';
import { TransactionQueue } from './transactions.ts';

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
  // No error callback is given, so a failed statement is noticed by the missing result below. Each
  // call is a transaction of its own.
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
      // All 3000 inserts have the same SQL text, so one prepared statement can serve them. Odd
      // rows bind null right after an even row bound 'even', which shows whether an old value
      // survives.
      for (let n = 0; n < 3000; n++) {
        tx.executeSql('INSERT INTO t (n, label, note) VALUES (?, ?, ?)', [
          n,
          `row ${n}`,
          n % 2 ? null : 'even',
        ]);
      }
    });
    expect(outcome).toEqual({ ok: true });
    // The sum of 0 to 2999 is 2999 * 3000 / 2 = 4498500, and count(note) skips NULL, leaving the
    // 1500 even rows.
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
      // Same SQL text as the insert under test. SQLite keeps bound values when a statement is
      // reset, so without a check on the count, [1] could store 1 together with 'old b'.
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
  // 2^53 + 1 = 9007199254740993 has no exact JavaScript number and would round to
  // 9007199254740992, hence text; 9007199254740991 is Number.MAX_SAFE_INTEGER and stays a number.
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
    // Plain assignment to __proto__ on an ordinary object goes to the prototype setter, which
    // ignores a string, and the column would vanish. It has to be an own property, with the
    // prototype left alone.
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
      // A deferred reference is not checked by the insert but at COMMIT, so the failure comes
      // after the statement itself has succeeded.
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
    // SQLite leaves the transaction open when COMMIT fails on a deferred key, so an explicit
    // rollback is needed to get rid of the row and let this read start.
    expect(await rows(db, 'SELECT count(*) AS n FROM child')).toEqual([{ n: 0 }]);
  });

  it('stops at a statement that ends the transaction, so nothing runs outside it', async () => {
    const { db } = await openMemoryDatabase('t');
    await transaction(db, (tx) => tx.executeSql('CREATE TABLE t (a)'));
    const outcome = await transaction(db, (tx) => {
      tx.executeSql('INSERT INTO t (a) VALUES (1)');
      // Ends the transaction behind the queue's back. Running the next insert would then store it
      // at once, outside any transaction and beyond the reach of a rollback.
      tx.executeSql('COMMIT');
      tx.executeSql('INSERT INTO t (a) VALUES (2)');
    });
    expect(outcome).toEqual({
      ok: false,
      error: { code: 'transaction_failed', message: 'the transaction was ended by a statement' },
    });
    // Row 1 stays although the transaction reports failure, because the COMMIT statement had
    // already committed it.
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

// The change token and the bulk read: every kind of change must move the token, and a bulk
// read must give exactly the rows a row-by-row read gives.
/** One read with the options, in its own transaction. */
async function read(
  db: Database,
  sql: string,
  options: Parameters<SqlTransaction['executeSql']>[4],
  params: SqlValue[] = [],
): Promise<SqlResultSet> {
  let result: SqlResultSet | undefined;
  let failure: DatabaseError | undefined;
  await transaction(db, (tx) =>
    tx.executeSql(
      sql,
      params,
      (_tx, r) => (result = r),
      (_tx, e) => (failure = e),
      options,
    ),
  );
  if (failure) throw new Error(failure.message);
  if (!result) throw new Error(`no result for ${sql}`);
  return result;
}

const token = async (db: Database): Promise<string | undefined> =>
  (await read(db, 'SELECT 1', { withChangeToken: true })).changeToken;

async function withRows(): Promise<Database> {
  const { db } = await openMemoryDatabase('t');
  await transaction(db, (tx) => {
    tx.executeSql('CREATE TABLE t (id TEXT, n INTEGER)');
    tx.executeSql('CREATE TABLE other (x)');
    tx.executeSql("INSERT INTO t (id, n) VALUES ('a', 1), ('b', 2)");
  });
  return db;
}

describe('change token', () => {
  // The write to other counts too, as the token does not track which tables a read used. The last
  // three alter the schema rather than insert, update or delete rows, so a count of changed rows
  // is not enough to rely on.
  it.each<[string, (tx: SqlTransaction) => void]>([
    ['an insert', (tx) => tx.executeSql("INSERT INTO t (id) VALUES ('c')")],
    ['an update', (tx) => tx.executeSql("UPDATE t SET n = 5 WHERE id = 'a'")],
    ['a delete', (tx) => tx.executeSql("DELETE FROM t WHERE id = 'b'")],
    ['a write to another table', (tx) => tx.executeSql('INSERT INTO other (x) VALUES (1)')],
    ['a new table', (tx) => tx.executeSql('CREATE TABLE more (y)')],
    ['a dropped table', (tx) => tx.executeSql('DROP TABLE other')],
    ['a new column', (tx) => tx.executeSql('ALTER TABLE t ADD COLUMN z TEXT')],
  ])('moves after %s', async (_case, change) => {
    const db = await withRows();
    const before = await token(db);
    expect((await transaction(db, change)).ok).toBe(true);
    expect(await token(db)).not.toBe(before);
  });

  it('stays for reads and for writes that match no row', async () => {
    const db = await withRows();
    const before = await token(db);
    await transaction(db, (tx) => {
      tx.executeSql('SELECT * FROM t');
      tx.executeSql("UPDATE t SET n = 0 WHERE id = 'none'");
    });
    expect(await token(db)).toBe(before);
  });

  it.each<[string, (tx: SqlTransaction, readAfterWrite: () => void) => void]>([
    [
      'the transaction',
      (tx, readAfterWrite) => {
        tx.executeSql("INSERT INTO t (id) VALUES ('ghost')");
        readAfterWrite();
        // The throw sits in the callback of a later statement because throwing from the work
        // itself would end the transaction before the read had run.
        tx.executeSql('SELECT 1', [], () => {
          throw new Error('given up');
        });
      },
    ],
    [
      'a savepoint',
      (tx, readAfterWrite) => {
        tx.executeSql('SAVEPOINT s');
        tx.executeSql("INSERT INTO t (id) VALUES ('ghost')");
        readAfterWrite();
        // ROLLBACK TO undoes the insert but keeps the savepoint; RELEASE then removes it, and the
        // surrounding transaction commits normally.
        tx.executeSql('ROLLBACK TO s');
        tx.executeSql('RELEASE s');
      },
    ],
  ])('a read that saw a write, then %s rolled back, is not skipped later', async (_case, work) => {
    const db = await withRows();
    let seen: SqlResultSet | undefined;
    await transaction(db, (tx) =>
      work(tx, () =>
        tx.executeSql('SELECT id FROM t', [], (_tx, r) => (seen = r), undefined, { withChangeToken: true }),
      ),
    );
    expect(seen?.rows).toContainEqual({ id: 'ghost' });
    // The token was taken while the ghost row was visible. If it matched again after the rollback,
    // this read would be skipped and a caller would go on showing that row.
    const again = await read(db, 'SELECT id FROM t', { skipIfUnchangedSince: seen?.changeToken ?? '' });
    expect(again.unchanged).toBeUndefined();
    expect(again.rows).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('a failed commit moves it', async () => {
    const { db, connection } = await openMemoryDatabase('t');
    connection.run('PRAGMA foreign_keys = ON', []);
    await transaction(db, (tx) => {
      tx.executeSql('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
      tx.executeSql('CREATE TABLE child (p INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)');
    });
    const before = await token(db);
    const outcome = await transaction(db, (tx) => tx.executeSql('INSERT INTO child (p) VALUES (1)'));
    expect(outcome.ok).toBe(false);
    // The rows are as before, yet a rollback has to move the token; a read inside the failed
    // transaction could have seen the insert.
    expect(await token(db)).not.toBe(before);
  });

  it('skips a read while nothing changed, with no rows, and reads again after a change', async () => {
    const db = await withRows();
    const first = await read(db, 'SELECT id FROM t', { withChangeToken: true });
    const since = first.changeToken ?? '';
    // The token comes back although withChangeToken was not set, so a caller can go on comparing
    // with the one it has.
    expect(await read(db, 'SELECT id FROM t', { skipIfUnchangedSince: since })).toMatchObject({
      unchanged: true,
      rows: [],
      changeToken: since,
    });
    await transaction(db, (tx) => tx.executeSql("INSERT INTO t (id) VALUES ('c')"));
    const after = await read(db, 'SELECT id FROM t', { skipIfUnchangedSince: since });
    expect(after.unchanged).toBeUndefined();
    expect(after.rows).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
  });

  it('moves when another connection writes to the same file, and never matches another connection', async () => {
    const sqlite3 = await loadEngine();
    // With the memdb file system, a name that starts with a slash is shared by connections in the
    // process, which gives two connections one database without a file on disk. The time keeps the
    // name apart from earlier runs.
    const file = `file:/token-${Date.now()}?vfs=memdb`;
    const first = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(file, 'c'));
    const second = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(file, 'c'));
    try {
      first.run('CREATE TABLE t (x)', []);
      const before = first.changeToken();
      expect(first.changeToken()).toBe(before);
      second.run('INSERT INTO t (x) VALUES (1)', []);
      expect(first.changeToken()).not.toBe(before);
      // Same file, same counts: still two connections.
      const db = new TransactionQueue('t', false, localBackend(second));
      // The token of one connection is handed to the other. Comparing equal would skip the read,
      // so the token has to carry something that differs per connection.
      expect(await read(db, 'SELECT x FROM t', { skipIfUnchangedSince: first.changeToken() })).toMatchObject({
        rows: [{ x: 1 }],
      });
    } finally {
      first.close();
      second.close();
    }
  });
});

describe('bulk reads', () => {
  // The rows hold what JSON or number formatting tends to spoil: quotes, a backslash, a tab,
  // control characters, a character outside the basic plane, and reals such as 0.1 + 0.2 that need
  // all their digits. '007' sits in a TEXT column, so it must not come back as the number 7.
  const VALUES = `
    CREATE TABLE v (id TEXT, t TEXT, i INTEGER, r REAL, b NUMERIC, u);
    INSERT INTO v VALUES
      ('quotes', 'l''"ora" \\ \t', 9007199254740991, 0.1 + 0.2, 'true', NULL),
      ('unicode', 'città ☕ 𝄞', -9007199254740991, 1.0 / 3, 1, ''),
      ('numbers as text', '007', 0, 1e300, 'false', '1.50'),
      ('control', char(1, 10, 31), -7, -2.5, NULL, 1e-300),
      ('empty', '', NULL, NULL, 0, x'');`;

  async function valuesDb(): Promise<Database> {
    const { db, connection } = await openMemoryDatabase('v');
    // Splitting at semicolons works as long as no value contains one; the filter drops the blank
    // piece after the last. A failing statement stops the set-up.
    for (const sql of VALUES.split(';').filter((s) => s.trim())) {
      const outcome = connection.run(sql, []);
      if (!outcome.ok) throw new Error(outcome.error.message);
    }
    return db;
  }

  // The page example keeps i > -100, that is 9007199254740991, 0 and -7 in descending order;
  // OFFSET 1 and LIMIT 2 leave 0 and -7. In the last example, the line comment would swallow
  // anything appended on the same line after the query.
  it.each([
    ['every kind of value', 'SELECT id, t, i, r, b FROM v', []],
    [
      'an order and a page, with parameters',
      'SELECT id, i FROM v WHERE i > ? ORDER BY i DESC LIMIT ? OFFSET ?',
      [-100, 2, 1],
    ],
    [
      'expressions and odd column names',
      `SELECT count(*), 'x' AS "we""ird", t AS __proto__ FROM v GROUP BY b`,
      [],
    ],
    ['no rows', 'SELECT * FROM v WHERE 0', []],
    ['a trailing comment and semicolon', 'SELECT id FROM v; -- the end', []],
  ] as const)('gives the rows of a row-by-row read: %s', async (_case, sql, params) => {
    const db = await valuesDb();
    const bulk = await read(db, sql, { bulk: true }, [...params]);
    const plain = await read(db, sql, undefined, [...params]);
    expect(bulk.rows).toEqual(plain.rows);
    // toEqual ignores the order of keys, so the column order is compared separately.
    expect(bulk.rows.map((row) => Object.keys(row))).toEqual(plain.rows.map((row) => Object.keys(row)));
  });

  it('crosses as one JSON text for an ordinary read, row by row where JSON cannot carry the values', async () => {
    const sqlite3 = await loadEngine();
    const connection = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    try {
      const bulk = (sql: string) => {
        const outcome = connection.run(sql, [], { bulk: true });
        if (!outcome.ok) throw new Error(outcome.error.message);
        return outcome.result;
      };
      expect(bulk("SELECT 1 AS n, 'a' AS t")).toMatchObject({ rowsJson: '[{"n":1,"t":"a"}]', rows: [] });
      // Beyond 2^53 a number changes: the exact text instead, as row by row.
      expect(bulk('SELECT 9007199254740993 AS n')).toEqual({
        rows: [{ n: '9007199254740993' }],
        rowsAffected: 0,
        insertId: undefined,
      });
      // A blob has no JSON form, so the read falls back to rows and gives the bytes as text, as a
      // plain read does.
      expect(bulk("SELECT x'616263' AS b").rows).toEqual([{ b: 'abc' }]);
      expect(bulk('PRAGMA user_version').rows).toEqual([{ user_version: 0 }]);
    } finally {
      connection.close();
    }
  });

  it('reports the read’s own error, and leaves writes as they are', async () => {
    const db = await valuesDb();
    await expect(read(db, 'SELECT * FROM missing', { bulk: true })).rejects.toThrow('no such table: missing');
    // With bulk on a write, the insert has to run once and report its count as usual; the option
    // affects reads alone.
    const insert = await read(db, "INSERT INTO v (id) VALUES ('new')", { bulk: true });
    expect(insert).toMatchObject({ rows: [], rowsAffected: 1 });
  });
});
