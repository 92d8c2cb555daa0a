// What every database implementation must do, run against a fresh, empty database per case.
import { check, checkEqual, type ContractCase, type ContractSuite } from '../contract.ts';
import type { Database, DatabaseError, SqlResultSet, SqlRow, SqlTransaction, SqlValue } from './database.ts';

/**
 * A failure is kept as a value rather than thrown, so a case can assert on the error as easily as
 * on success.
 */
type Outcome = { readonly ok: true } | { readonly ok: false; readonly error: DatabaseError };

/** Requests a transaction now and resolves when it has finished either way. */
function transaction(db: Database, work: (tx: SqlTransaction) => void): Promise<Outcome> {
  // The executor runs before the call returns, so two calls in a row request their transactions in
  // that order. The promise resolves on failure too, so each caller has to look at ok.
  return new Promise((resolve) => {
    db.transaction(
      work,
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    );
  });
}

async function select(db: Database, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  let rows: SqlRow[] | undefined;
  let failure: DatabaseError | undefined;
  const outcome = await transaction(db, (tx) =>
    tx.executeSql(
      sql,
      params,
      (_tx, result) => (rows = [...result.rows]),
      (_tx, error) => (failure = error),
    ),
  );
  check(outcome.ok, `read transaction failed: ${JSON.stringify(outcome)}`);
  // A failed statement leaves its transaction successful, so the check on the outcome does not
  // show it; the engine's message is thrown here instead.
  if (failure) throw new Error(`read failed: ${failure.message}`);
  // A read that finds nothing gives an empty array, which passes; this trips when neither callback
  // was called.
  check(rows, 'read gave no result');
  return rows;
}

async function setUp(db: Database, ...statements: string[]): Promise<void> {
  // The statements share one transaction and run in the order given, so a later one can use a
  // table that an earlier one creates. The outcome speaks for the transaction, not for each
  // statement in it.
  const outcome = await transaction(db, (tx) => statements.forEach((sql) => tx.executeSql(sql)));
  check(outcome.ok, `set-up failed: ${JSON.stringify(outcome)}`);
}

async function names(db: Database): Promise<SqlValue[]> {
  // Rowid order is the order of insertion in these tables, so the list also shows in which order
  // the inserts ran. A NULL name comes out as null.
  return (await select(db, 'SELECT name FROM item ORDER BY rowid')).map((row) => row['name'] ?? null);
}

/**
 * No key and no constraint: a case may fill in name alone, the other columns stay NULL, and equal
 * names may repeat.
 */
const ITEM_TABLE = 'CREATE TABLE item (id TEXT, name TEXT, amount REAL, count INTEGER)';

const cases: ContractCase<Database>[] = [
  {
    name: 'transactions run one at a time in request order, even when the first is long',
    async run(db) {
      await setUp(db, ITEM_TABLE);
      const finished: string[] = [];
      // The first one chains forty inserts, each queued from the previous one's completion.
      const long = transaction(db, (tx) => {
        // Each insert is queued by the success of the one before: insertFrom(1) writes 'long 1',
        // its callback calls insertFrom(2), and so on up to 40. The queue is therefore empty
        // whenever a callback starts, and a commit made at that moment would end the transaction
        // after one row.
        const insertFrom = (n: number): void =>
          tx.executeSql('INSERT INTO item (name) VALUES (?)', [`long ${n}`], () => {
            if (n < 40) insertFrom(n + 1);
          });
        insertFrom(1);
      }).then((o) => (finished.push('long'), o));
      let seenBySecond: SqlValue = null;
      // Requested before the first has queued its later inserts; it has to wait for all of them,
      // not slip in between two statements.
      const short = transaction(db, (tx) => {
        tx.executeSql(
          'SELECT count(*) AS n FROM item',
          [],
          (_tx, r) => (seenBySecond = r.rows[0]?.['n'] ?? null),
        );
        tx.executeSql('INSERT INTO item (name) VALUES (?)', ['short']);
      }).then((o) => (finished.push('short'), o));
      const outcomes = await Promise.all([long, short]);
      check(
        outcomes.every((o) => o.ok),
        `a transaction failed: ${JSON.stringify(outcomes)}`,
      );
      checkEqual(finished, ['long', 'short'], 'completion order');
      // The count is queued ahead of this transaction's own insert, so it is 40 and not 41; a
      // smaller number would mean it ran between the chained inserts.
      checkEqual(seenBySecond, 40, 'rows the second transaction saw');
      const all = await names(db);
      checkEqual(all.length, 41, 'rows written');
      checkEqual(all.at(-1), 'short', 'last row');
    },
  },
  {
    name: 'a read requested right after a save sees the saved rows',
    async run(db) {
      await setUp(db, ITEM_TABLE);
      const save = transaction(db, (tx) => {
        for (const name of ['a', 'b', 'c']) tx.executeSql('INSERT INTO item (name) VALUES (?)', [name]);
      });
      // Requested without waiting for the save, since the point is that request order alone makes
      // the read come second.
      const read = names(db);
      check((await save).ok, 'save failed');
      checkEqual(await read, ['a', 'b', 'c'], 'rows read after the save');
    },
  },
  {
    name: 'parameters with quotes and percent signs are stored and matched literally',
    async run(db) {
      await setUp(db, ITEM_TABLE);
      // These values show whether parameters are pasted into the SQL text or compared as patterns:
      // a quote ends a literal, the third closes the statement and drops the table, and '%' used
      // with LIKE would match all four rows.
      const tricky = [`O'Brien 50% "net"`, 'O_Brien 50x "net"', `x'); DROP TABLE item; --`, '%'];
      const saved = await transaction(db, (tx) =>
        tricky.forEach((name) => tx.executeSql('INSERT INTO item (name) VALUES (?)', [name])),
      );
      check(saved.ok, 'save failed');
      checkEqual(await names(db), tricky, 'stored values');
      for (const name of tricky) {
        const rows = await select(db, 'SELECT name FROM item WHERE name = ?', [name]);
        checkEqual(rows, [{ name }], `rows matching ${name}`);
      }
    },
  },
  {
    name: 'results carry rows keyed by column, the insert id and the rows affected',
    async run(db) {
      await setUp(
        db,
        'CREATE TABLE counted (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT, amount REAL, n INTEGER)',
      );
      // Filled in statement order by keep, which the destructuring below depends on; a statement
      // that failed would shift the later entries.
      const results: SqlResultSet[] = [];
      const keep = (_tx: SqlTransaction, r: SqlResultSet): void => void results.push(r);
      const outcome = await transaction(db, (tx) => {
        tx.executeSql('INSERT INTO counted (label, amount, n) VALUES (?, ?, ?)', ['first', 1.5, 7], keep);
        tx.executeSql('INSERT INTO counted (label, amount, n) VALUES (?, ?, ?)', ['second', null, -2], keep);
        tx.executeSql('UPDATE counted SET n = n + 1', [], keep);
        // Matches no row, so its count has to be 0 and not the 2 left from the update before it.
        tx.executeSql('UPDATE counted SET n = 0 WHERE label = ?', ['none'], keep);
        tx.executeSql('SELECT id, label, amount, n FROM counted ORDER BY id', [], keep);
      });
      check(outcome.ok, 'transaction failed');
      const [first, second, update, noMatch, read] = results;
      checkEqual([first?.insertId, second?.insertId], [1, 2], 'insert ids');
      checkEqual(
        [first?.rowsAffected, update?.rowsAffected, noMatch?.rowsAffected],
        [1, 2, 0],
        'rows affected',
      );
      // SQLite remembers the last inserted row id for the connection, here 2, so an implementation
      // has to leave it out for statements that inserted nothing.
      checkEqual(
        [update?.insertId, read?.insertId, read?.rowsAffected],
        [undefined, undefined, 0],
        'ids and counts of non-inserts',
      );
      // The update added 1 to both rows: 7 became 8 and -2 became -1. The real and the NULL come
      // back unchanged.
      checkEqual(
        read?.rows,
        [
          { id: 1, label: 'first', amount: 1.5, n: 8 },
          { id: 2, label: 'second', amount: null, n: -1 },
        ],
        'rows',
      );
    },
  },
  {
    name: 'a failing statement reports its own error; the others are kept and committed',
    async run(db) {
      await setUp(db, ITEM_TABLE);
      const errors: DatabaseError[] = [];
      let succeeded = 0;
      const outcome = await transaction(db, (tx) => {
        const ok = (): void => void succeeded++;
        tx.executeSql('INSERT INTO item (name) VALUES (?)', ['before'], ok);
        // The table does not exist, and in the next statement the column name is misspelt on
        // purpose; both sit between two good inserts to show that the later one still runs.
        tx.executeSql('INSERT INTO missing (name) VALUES (?)', ['lost'], ok, (_tx, e) => void errors.push(e));
        tx.executeSql('INSERT INTO item (nme) VALUES (?)', ['typo'], ok, (_tx, e) => void errors.push(e));
        tx.executeSql('INSERT INTO item (name) VALUES (?)', ['after'], ok);
      });
      check(outcome.ok, `transaction failed: ${JSON.stringify(outcome)}`);
      checkEqual(succeeded, 2, 'statements that succeeded');
      checkEqual(
        errors.map((e) => e.code),
        ['statement_failed', 'statement_failed'],
        'error codes',
      );
      check(errors[0]?.message.includes('no such table: missing'), `engine message: ${errors[0]?.message}`);
      check(errors[1]?.message.includes('nme'), `engine message: ${errors[1]?.message}`);
      checkEqual(await names(db), ['before', 'after'], 'rows kept');
    },
  },
  {
    name: 'a single statement is atomic: a failing delete of three rows deletes none',
    async run(db) {
      await setUp(
        db,
        ITEM_TABLE,
        "INSERT INTO item (id, name) VALUES ('a', 'a'), ('b', 'b'), ('c', 'c')",
        "CREATE TRIGGER keep_c BEFORE DELETE ON item WHEN old.id = 'c' BEGIN SELECT RAISE(ABORT, 'c is kept'); END",
      );
      let error: DatabaseError | undefined;
      // Rows a and b may already be gone when the trigger refuses c. RAISE(ABORT) undoes the
      // changes of this statement alone and leaves the transaction open, so the transaction can
      // still commit with all three rows in place.
      const outcome = await transaction(db, (tx) =>
        tx.executeSql(
          'DELETE FROM item WHERE id IN (?, ?, ?)',
          ['a', 'b', 'c'],
          undefined,
          (_tx, e) => (error = e),
        ),
      );
      check(outcome.ok, 'transaction failed');
      checkEqual(error?.code, 'statement_failed', 'error code');
      check(error?.message.includes('c is kept'), `engine message: ${error?.message}`);
      checkEqual(await names(db), ['a', 'b', 'c'], 'rows left');
    },
  },
  {
    name: 'statements queued from callbacks run after those already queued, before the commit',
    async run(db) {
      await setUp(db, ITEM_TABLE);
      const log: string[] = [];
      const insert = (tx: SqlTransaction, name: string, then?: (tx: SqlTransaction) => void): void =>
        tx.executeSql('INSERT INTO item (name) VALUES (?)', [name], (t) => (log.push(name), then?.(t)));
      const outcome = await new Promise<Outcome>((resolve) =>
        db.transaction(
          (tx) => {
            // The queue starts as s1, s2, s3. Finishing s1 adds s4 behind s3, the failure of s2
            // adds s5, and finishing s4 adds s6, which gives s1 to s6 in number order.
            insert(tx, 's1', (t) => insert(t, 's4', (t2) => insert(t2, 's6')));
            tx.executeSql('INSERT INTO nowhere VALUES (?)', ['s2'], undefined, (t) => {
              log.push('s2 failed');
              insert(t, 's5');
            });
            insert(tx, 's3');
          },
          (error) => resolve({ ok: false, error }),
          () => (log.push('committed'), resolve({ ok: true })),
        ),
      );
      check(outcome.ok, 'transaction failed');
      checkEqual(log, ['s1', 's2 failed', 's3', 's4', 's5', 's6', 'committed'], 'order of callbacks');
      checkEqual(await names(db), ['s1', 's3', 's4', 's5', 's6'], 'order of rows');
    },
  },
  {
    name: 'a transaction whose work throws is rolled back and reported',
    async run(db) {
      await setUp(db, ITEM_TABLE, "INSERT INTO item (name) VALUES ('kept')");
      const outcome = await transaction(db, (tx) => {
        tx.executeSql('INSERT INTO item (name) VALUES (?)', ['queued before the throw']);
        throw new Error('work broke');
      });
      check(!outcome.ok, 'a throwing work must not succeed');
      checkEqual(outcome.error.code, 'transaction_failed', 'error code');
      checkEqual(outcome.error.message, 'work broke', 'error message');
      checkEqual(await names(db), ['kept'], 'rows after the failure');
    },
  },
  {
    name: 'a callback that throws rolls back what the transaction already wrote',
    async run(db) {
      await setUp(db, ITEM_TABLE, "INSERT INTO item (name) VALUES ('kept')");
      let afterThrow = false;
      const outcome = await transaction(db, (tx) => {
        tx.executeSql('INSERT INTO item (name) VALUES (?)', ['written'], (t) => {
          // Queued just before the throw, so the throw has to discard statements waiting in the
          // queue as well as undo 'written'.
          t.executeSql('INSERT INTO item (name) VALUES (?)', ['never'], () => (afterThrow = true));
          throw new Error('callback broke');
        });
        // Already queued when the callback throws; had it run and been committed, 'kept' would
        // have been renamed.
        tx.executeSql('UPDATE item SET name = ?', ['overwritten']);
      });
      check(!outcome.ok, 'a throwing callback must not succeed');
      checkEqual(outcome.error.code, 'transaction_failed', 'error code');
      check(!afterThrow, 'statements queued by the throwing callback ran');
      checkEqual(await names(db), ['kept'], 'rows after the rollback');
      // A rollback that left the engine inside the old transaction, or the queue stuck, would show
      // up here.
      const next = await transaction(db, (tx) =>
        tx.executeSql('INSERT INTO item (name) VALUES (?)', ['next']),
      );
      check(next.ok, 'the transaction after a rollback failed');
      checkEqual(await names(db), ['kept', 'next'], 'rows after the next transaction');
    },
  },
  {
    name: 'a bulk read gives the rows a row-by-row read gives, long integers and bytes included',
    async run(db) {
      await setUp(
        db,
        'CREATE TABLE v (id TEXT, t TEXT, n INTEGER, r REAL, b)',
        `INSERT INTO v VALUES ('a', 'l''ora "x"', 7, 0.1, NULL), ('b', '', -9007199254740991, 1e300, 'città')`,
      );
      const read = async (sql: string, bulk: boolean): Promise<SqlRow[]> => {
        let rows: SqlRow[] = [];
        const outcome = await transaction(db, (tx) =>
          tx.executeSql(sql, [], (_tx, r) => (rows = [...r.rows]), undefined, { bulk }),
        );
        check(outcome.ok, `read failed: ${JSON.stringify(outcome)}`);
        return rows;
      };
      // The first query covers quotes, an empty string, NULL, an accented letter and a wide range
      // of numbers. The second has 2^53 + 1, which a JavaScript number cannot hold, and a blob,
      // which JSON cannot carry.
      for (const sql of [
        'SELECT * FROM v ORDER BY id DESC',
        "SELECT 9007199254740993 AS big, x'6869' AS bytes",
      ]) {
        checkEqual(await read(sql, true), await read(sql, false), `rows of ${sql}`);
      }
    },
  },
  {
    name: 'a read asked to skip while nothing changed is skipped, and runs again after a write',
    async run(db) {
      await setUp(db, ITEM_TABLE, "INSERT INTO item (name) VALUES ('a')");
      const read = async (since?: string): Promise<SqlResultSet> => {
        let result: SqlResultSet | undefined;
        const outcome = await transaction(db, (tx) =>
          tx.executeSql('SELECT name FROM item', [], (_tx, r) => (result = r), undefined, {
            withChangeToken: true,
            ...(since === undefined ? {} : { skipIfUnchangedSince: since }),
          }),
        );
        check(outcome.ok && result, `read failed: ${JSON.stringify(outcome)}`);
        return result;
      };
      const first = await read();
      check(first.changeToken, 'no change token');
      // The token has to survive the end of the first read's transaction and the start of this
      // one, since beginning and committing without a write changes nothing.
      checkEqual((await read(first.changeToken)).unchanged, true, 'skipped while nothing changed');
      await setUp(db, "INSERT INTO item (name) VALUES ('b')");
      // Uses the token from before the insert, so the whole result has to come again, with
      // unchanged absent rather than false.
      const after = await read(first.changeToken);
      checkEqual(
        [after.unchanged, after.rows],
        [undefined, [{ name: 'a' }, { name: 'b' }]],
        'read after a write',
      );
    },
  },
  {
    name: 'a statement queued after its transaction has finished is refused, not lost silently',
    async run(db) {
      await setUp(db, ITEM_TABLE);
      let kept: SqlTransaction | undefined;
      // The work queues nothing, so an empty transaction has to succeed as well; the handle is
      // kept to use after the end.
      check((await transaction(db, (tx) => (kept = tx))).ok, 'transaction failed');
      const late = kept;
      check(late, 'work was not called');
      // Settles through the error callback alone; a statement dropped without a word would leave
      // this waiting.
      const error = await new Promise<DatabaseError>((resolve) =>
        late.executeSql('INSERT INTO item (name) VALUES (?)', ['late'], undefined, (_tx, e) => resolve(e)),
      );
      checkEqual(error.code, 'closed', 'error code');
      checkEqual(await names(db), [], 'rows');
    },
  },
];

export const databaseContract: ContractSuite<Database> = { facility: 'database', cases };
