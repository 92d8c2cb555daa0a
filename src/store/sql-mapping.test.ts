/*
 * Checks the SQL codec, the record mapping and the shared handle against a database opened through
 * the Node service, so expectations cover SQL text, stored values and reported results together. A
 * test gets a handle and a mapping, writes and reads through small wrappers that turn callbacks
 * inside a transaction into promises, and then often queries the table directly to see what was
 * really stored. Where the statements themselves matter, the raw handle is wrapped in a recording
 * one before a second mapping is built on it. Handles opened by the common helper are shared
 * through one list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/database/database.ts';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { id, int, json, text } from './field.ts';
import { newRecord } from './record.ts';
import { defineRecordType } from './record-type.ts';
import { recordTypes } from './records.ts';
import { sharedDatabase } from './shared-database.ts';
import { convertToSqlType, getSchemaString } from './sql-codec.ts';
import { SqlMapping, type OperationResult, type ReadParams, type RecordError } from './sql-mapping.ts';
import { collectingLog, countingIds, inTransaction, query, recordingDatabase } from './testing/store.ts';

const service = createNodeDatabaseService();
const opened: Database[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the handles over, so the next test starts with none and
  // no handle is closed twice.
  for (const db of opened.splice(0)) service.close(db);
});

/**
 * Tests reuse one database name and the same table names, and rely on starting with no tables: a
 * plain CREATE TABLE labels further down would fail if an earlier table were still there.
 */
async function freshDatabase(): Promise<Database> {
  const { db } = await service.open('corvane');
  opened.push(db);
  return db;
}

const labelType = recordTypes.Label;
/**
 * One generator serves the whole file, so an id depends on which tests ran before. Compare with
 * record.id rather than with a literal.
 */
const newId = countingIds('uuid');

/**
 * Pass a handle when the test has prepared or wrapped it; otherwise a new database is opened. The
 * returned db is the one the mapping uses, so direct queries see the mapping's tables.
 */
async function labelMapping(db?: Database) {
  const handle = db ?? (await freshDatabase());
  const { log, lines } = collectingLog();
  const mapping = new SqlMapping({
    table: 'labels',
    recordType: labelType,
    database: { getDatabaseObject: () => handle },
    log,
  });
  return { db: handle, mapping, lines };
}

/**
 * The default applies only when value is left out; an explicit null stays null.
 */
function label(name: string, value: string | null = 'v') {
  return newRecord(labelType, { name, value, console: 'C1' }, newId);
}

/**
 * The callback delivers two arguments but settle takes one, hence the tuple. insertRecords takes
 * the records before the transaction, whereas updateRecords and destroyRecords take the
 * transaction first.
 */
function insert(mapping: SqlMapping, db: Database, records: ReturnType<typeof label>[]) {
  return inTransaction<[OperationResult, readonly RecordError[] | undefined]>(db, (tx, settle) =>
    mapping.insertRecords(records, tx, (result, errors) => settle([result, errors])),
  );
}

/**
 * A string reads by id, an object carries filters, sorters and paging, and leaving it out reads
 * without conditions. A failed read still settles here as a result with success false.
 */
function select(mapping: SqlMapping, db: Database, read?: ReadParams | string) {
  return inTransaction<OperationResult>(db, (tx, settle) => mapping.selectRecords(tx, read, settle));
}

describe('schema', () => {
  // INT and Boolean pin the matching without regard to letter case; date has no case of its own
  // and falls through to TEXT.
  it.each([
    ['date', 'TEXT'],
    ['string', 'TEXT'],
    ['array', 'TEXT'],
    ['object', 'TEXT'],
    [undefined, 'TEXT'],
    ['int', 'INTEGER'],
    ['INT', 'INTEGER'],
    ['float', 'REAL'],
    ['Boolean', 'NUMERIC'],
  ])('field type %s is a %s column', (type, column) => {
    expect(convertToSqlType(type)).toBe(column);
  });

  // The id column comes first wherever the type declares it: Counter lists count, note, id, yet
  // its schema starts with id. An int id made on the phone gives a plain INTEGER column; only ids
  // made by the database get the primary key.
  it.each([
    ['device log (untyped id)', recordTypes.LogModel, 'id TEXT, message TEXT'],
    [
      'settings (id declared int)',
      recordTypes.SettingsModel,
      'id INTEGER, defaultLanguage TEXT, selectedLanaguage TEXT, lastUser TEXT, lastConsole TEXT, lastAppVersion TEXT, privacyAppAccettata NUMERIC',
    ],
    [
      'ids made by the database',
      defineRecordType('Counter', { count: int(), note: text(), id: id() }, 'database'),
      'id INTEGER PRIMARY KEY AUTOINCREMENT, count INTEGER, note TEXT',
    ],
  ])('%s', (_name, type, schema) => {
    expect(getSchemaString(type)).toBe(schema);
  });

  // With a primary key on id the second insert would be refused and only one row would be found.
  it('declares no key: the same record inserted twice gives two rows', async () => {
    const { db, mapping } = await labelMapping();
    const record = label('twice');
    await insert(mapping, db, [record]);
    await insert(mapping, db, [record]);
    const rows = await query(db, 'SELECT id FROM labels WHERE id = ?', [record.id]);
    expect(rows).toHaveLength(2);
  });

  it('creates the table on first use only', async () => {
    // Only the raw handle is taken from this first mapping. The one under test is built on the
    // recording handle, so its CREATE TABLE is seen.
    const { db: raw } = await labelMapping();
    const { db, statements } = recordingDatabase(raw);
    const { mapping } = await labelMapping(db);
    await select(mapping, db);
    await select(mapping, db);
    expect(statements.filter((s) => s.startsWith('CREATE TABLE IF NOT EXISTS labels ('))).toHaveLength(1);
  });
});

describe('writing and reading values', () => {
  const noteType = defineRecordType('Note', { tags: json(), memo: text(), count: int(), id: id() });

  async function noteMapping() {
    const db = await freshDatabase();
    const mapping = new SqlMapping({
      table: 'notes',
      recordType: noteType,
      database: { getDatabaseObject: () => db },
      log: undefined,
    });
    return { db, mapping };
  }

  // tags and count are never set, so they encode to the empty text, while memo is an explicit
  // null. The INTEGER column keeps the empty text because it cannot be converted to a number.
  // typeof(memo) shows that a real NULL was stored.
  it('writes a never-set field as the empty text and a null one as NULL', async () => {
    const { db, mapping } = await noteMapping();
    const record = newRecord(noteType, { memo: null }, newId);
    await insert(mapping, db, [record]);
    const [row] = await query(db, 'SELECT tags, memo, count, typeof(memo) AS memoType FROM notes');
    expect(row).toEqual({ tags: '', memo: null, count: '', memoType: 'null' });
  });

  // Writing and reading differ for untyped fields: encodeValue treats them as structured and
  // writes JSON, but decodeRow parses only array and object fields. The list A1, B2 therefore
  // comes back as text, and an empty list as the empty text.
  it.each([
    ['an empty list', [], ''],
    ['a list of two codes', ['A1', 'B2'], '["A1","B2"]'],
    ['an object', { data: { lat: '45.1' } }, '{"data":{"lat":"45.1"}}'],
  ])('stores %s in an untyped field as text and reads the text back', async (_name, value, stored) => {
    const { db, mapping } = await noteMapping();
    await insert(mapping, db, [newRecord(noteType, { tags: value }, newId)]);
    const [row] = await query(db, 'SELECT tags FROM notes');
    expect(row?.['tags']).toBe(stored);
    const read = await select(mapping, db);
    expect(read.records[0]?.data['tags']).toBe(stored);
  });

  it('writes booleans as true and false texts', async () => {
    const db = await freshDatabase();
    const mapping = new SqlMapping({
      table: 'i',
      recordType: recordTypes.i,
      database: { getDatabaseObject: () => db },
      log: undefined,
    });
    expect(
      mapping.getRecordData(newRecord(recordTypes.i, { i3: false, i1: 'anna' }, newId)).slice(0, 3),
    ).toEqual(['anna', '', 'false']);
  });
});

describe('selectRecords', () => {
  it('gives an unsuccessful, empty result when the statement fails', async () => {
    const db = await freshDatabase();
    // A table of that name without an id column: the read by id cannot run.
    await query(db, 'CREATE TABLE labels (name TEXT)');
    await query(db, "INSERT INTO labels VALUES ('x')");
    // CREATE TABLE IF NOT EXISTS leaves the one-column table as it is, so it is the SELECT by id
    // that fails.
    const { mapping, lines } = await labelMapping(db);
    const result = await select(mapping, db, 'some-id');
    expect(result).toEqual({ success: false, total: 0, count: 0, records: [] });
    expect(lines[0]).toMatchObject({ level: 'E', area: '99' });
    expect(lines[0]?.message).toContain('Query: SELECT * FROM labels WHERE id = ?');
  });

  it('matches a filter value with a quote literally', async () => {
    const { db, mapping } = await labelMapping();
    // Pasted into the SQL text, the quote in l'ape would end the literal early; matched literally
    // it finds that one row and not ape.
    await insert(mapping, db, [label("l'ape"), label('ape'), label("x' OR '1'='1")]);
    const quoted = await select(mapping, db, { filters: [{ property: 'name', value: "l'ape" }] });
    expect(quoted.records.map((r) => r.data['name'])).toEqual(["l'ape"]);
    const injected = await select(mapping, db, {
      filters: [
        { property: 'name', value: "x' OR '1'='1" },
        { property: 'value', value: 'none' },
      ],
    });
    // Every row holds the value v, so the second condition rules out even the row whose name
    // matches the first. Finding nothing still counts as success.
    expect(injected).toMatchObject({ success: true, count: 0 });
  });

  it('reads by id, with conditions joined by AND, sorted and paged', async () => {
    const { db, mapping } = await labelMapping();
    const records = ['b', 'a', 'c', 'd'].map((n) => label(n, n === 'd' ? 'other' : 'v'));
    await insert(mapping, db, records);
    const byId = await select(mapping, db, records[2]?.id);
    // A record read from the table has its stored id but no clientId.
    expect(byId.records.map((r) => [r.clientId, r.id, r.data['name']])).toEqual([
      [undefined, records[2]?.id, 'c'],
    ]);
    // The filter keeps b, a and c; descending order gives c, b, a; start 1 skips c and limit 2
    // takes b and a. The offset follows start, since page 1 alone would begin at c. total is the 2
    // rows returned, not the 3 that match.
    const page = await select(mapping, db, {
      filters: [{ property: 'value', value: 'v' }, { value: 'ignored without a property' }],
      sorters: [{ property: 'name', direction: 'DESC' }],
      page: 1,
      start: 1,
      limit: 2,
    });
    expect(page.records.map((r) => r.data['name'])).toEqual(['b', 'a']);
    expect(page).toMatchObject({ success: true, total: 2, count: 2 });
  });

  it('treats % and _ as wildcards in a match-anywhere filter', async () => {
    const { db, mapping } = await labelMapping();
    await insert(mapping, db, [label('benvenuto'), label('ciao'), label('a_b')]);
    // The underscore stands for any one character, so n_e matches the nve in benvenuto. Taken
    // literally it would match none of the three names.
    const found = await select(mapping, db, {
      filters: [{ property: 'name', value: 'n_e', anyMatch: true }],
    });
    expect(found.records.map((r) => r.data['name'])).toEqual(['benvenuto']);
  });

  it('refuses a property that is no column, without building a statement', async () => {
    const { db: raw } = await labelMapping();
    const { db, statements } = recordingDatabase(raw);
    const { mapping } = await labelMapping(db);
    // A column name cannot be bound as a parameter the way a value can, so an unknown property has
    // to be refused before it reaches the SQL text.
    const result = await select(mapping, db, { filters: [{ property: 'name = name OR 1', value: 1 }] });
    expect(result.success).toBe(false);
    expect(statements.filter((s) => s.startsWith('SELECT'))).toEqual([]);
  });
});

describe('insertRecords and updateRecords', () => {
  async function withTrigger(on: 'INSERT' | 'UPDATE', message = 'rifiutato') {
    const ctx = await labelMapping();
    // The trigger can only be created on an existing table, and the mapping creates its table on
    // first use. The message goes into a quoted SQL literal, so it must not contain a single
    // quote.
    await select(ctx.mapping, ctx.db); // creates the table
    await query(
      ctx.db,
      `CREATE TRIGGER refuse BEFORE ${on} ON labels WHEN NEW.name = 'bad' BEGIN SELECT RAISE(ABORT, '${message}'); END`,
    );
    return ctx;
  }

  it('fails only the record whose statement failed and reports it', async () => {
    const { db, mapping, lines } = await withTrigger('INSERT', '<b>no</b> & more');
    const records = [label('ok1'), label('bad'), label('ok2')];
    const [result, errors] = await insert(mapping, db, records);
    // ABORT undoes only the refused statement, so the transaction goes on: ok1 stays written and
    // ok2 is still inserted after bad.
    expect(result.records.map((r) => r.clientId)).toEqual([records[0]?.clientId, records[2]?.clientId]);
    expect(result.records[0]).toMatchObject({
      id: records[0]?.id,
      data: { name: 'ok1', value: 'v', console: 'C1' },
    });
    expect(errors).toEqual([
      { clientId: records[1]?.clientId, error: expect.objectContaining({ code: 'statement_failed' }) },
    ]);
    expect(await query(db, 'SELECT name FROM labels ORDER BY name')).toEqual([
      { name: 'ok1' },
      { name: 'ok2' },
    ]);
    expect(lines).toHaveLength(1);
    // The database's message is logged with its markup characters escaped.
    expect(lines[0]?.message).toContain('&lt;b&gt;no&lt;/b&gt; &amp; more');
    expect(lines[0]?.message).toContain(
      'Query: INSERT INTO labels (name, value, console, id) VALUES (?, ?, ?, ?)',
    );
  });

  it('gives no error list when every record was written', async () => {
    const { db, mapping } = await labelMapping();
    const [result, errors] = await insert(mapping, db, [label('a'), label('b')]);
    expect(result).toMatchObject({ success: true, count: 2 });
    expect(errors).toBeUndefined();
  });

  it('updates each record by id and reports one whose row is gone', async () => {
    const { db, mapping } = await labelMapping();
    const kept = label('kept');
    const gone = label('gone');
    await insert(mapping, db, [kept, gone]);
    // An UPDATE that matches no row is not an SQL error, so the missing row has to be noticed
    // separately; it is reported as row_missing while the other record is still updated.
    await query(db, 'DELETE FROM labels WHERE id = ?', [gone.id]);
    kept.set('value', 'nuovo');
    const [result, errors] = await inTransaction<[OperationResult, readonly RecordError[] | undefined]>(
      db,
      (tx, settle) => mapping.updateRecords(tx, [kept, gone], (r, e) => settle([r, e])),
    );
    expect(result.records.map((r) => r.id)).toEqual([kept.id]);
    expect(errors?.map((e) => [e.clientId, e.error.code])).toEqual([[gone.clientId, 'row_missing']]);
    expect(await query(db, 'SELECT value FROM labels')).toEqual([{ value: 'nuovo' }]);
  });

  it('takes the id the database assigned when it makes the ids', async () => {
    const db = await freshDatabase();
    const type = defineRecordType('Counter', { count: int(), id: id() }, 'database');
    const mapping = new SqlMapping({
      table: 'counters',
      recordType: type,
      database: { getDatabaseObject: () => db },
      log: undefined,
    });
    const records = [newRecord(type, { count: 1 }, newId), newRecord(type, { count: 2 }, newId)];
    const [result] = await inTransaction<[OperationResult]>(db, (tx, settle) =>
      mapping.insertRecords(records, tx, (r) => settle([r])),
    );
    // The table is new, so AUTOINCREMENT starts at 1. columnsOf leaves the id out for this
    // strategy, and the results carry the ids the database assigned.
    expect(result.records.map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('destroyRecords', () => {
  it('deletes three records with one statement', async () => {
    const { db: raw } = await labelMapping();
    const { db, statements } = recordingDatabase(raw);
    const { mapping } = await labelMapping(db);
    const records = [label('a'), label('b'), label('c'), label('d')];
    await insert(mapping, db, records);
    // Clears the recorded CREATE and INSERT statements in place, as the recorder keeps writing to
    // this same array. The exact comparison below then proves that a single DELETE ran.
    statements.length = 0;
    const result = await inTransaction<OperationResult>(db, (tx, settle) =>
      mapping.destroyRecords(tx, records.slice(0, 3), (r) => settle(r)),
    );
    expect(statements).toEqual(['DELETE FROM labels WHERE id IN (?, ?, ?)']);
    expect(result.records.map((r) => r.id)).toEqual(records.slice(0, 3).map((r) => r.id));
    expect(await query(db, 'SELECT name FROM labels')).toEqual([{ name: 'd' }]);
  });

  it('deletes none of them when the statement fails', async () => {
    const { db, mapping, lines } = await labelMapping();
    const records = [label('a'), label('bad'), label('c')];
    await insert(mapping, db, records);
    await query(
      db,
      "CREATE TRIGGER keep BEFORE DELETE ON labels WHEN OLD.name = 'bad' BEGIN SELECT RAISE(ABORT, 'tenuto'); END",
    );
    // One statement covers all three rows, so the refusal of bad also keeps a and c. The callback
    // gets one error for the whole batch, not a list per record as with inserts.
    const [result, error] = await inTransaction<[OperationResult, unknown]>(db, (tx, settle) =>
      mapping.destroyRecords(tx, records, (r, e) => settle([r, e])),
    );
    expect(result.success).toBe(false);
    expect(error).toMatchObject({ code: 'statement_failed', message: expect.stringContaining('tenuto') });
    expect(await query(db, 'SELECT count(*) AS n FROM labels')).toEqual([{ n: 3 }]);
    expect(lines[0]?.message).toContain('Query: DELETE FROM labels WHERE id IN (?, ?, ?)');
  });
});

describe('the shared database handle', () => {
  it('opens once: a second request gives the same handle and opens nothing', async () => {
    let opens = 0;
    const counting = { open: (name: string) => (opens++, service.open(name)) };
    const provider = sharedDatabase(counting, undefined);
    // The handle is returned at once, without waiting for the open to finish.
    const first = provider.getDatabaseObject();
    const mappings = ['labels', 'logs'].map(
      (table) =>
        new SqlMapping({
          table,
          recordType: table === 'labels' ? labelType : recordTypes.LogModel,
          database: provider,
          log: undefined,
        }),
    );
    expect(mappings.map((m) => m.getDatabaseObject())).toEqual([first, first]);
    // toEqual above compares by content; toBe proves it is the very same object.
    expect(mappings[0]?.getDatabaseObject()).toBe(first);
    expect(opens).toBe(1);
    // Statements asked for before the open finished still run, in order.
    const rows = await query(first, 'SELECT 1 AS one');
    expect(rows).toEqual([{ one: 1 }]);
  });

  it('logs an open failure and fails the transactions on the handle', async () => {
    const { log, lines } = collectingLog();
    // Asking for the handle does not throw when the open is rejected. The failure is logged once
    // and then surfaces in the transaction run on that handle.
    const failing = { open: () => Promise.reject(new Error('disco pieno')) };
    const db = sharedDatabase(failing, log).getDatabaseObject();
    await expect(query(db, 'SELECT 1')).rejects.toThrow('disco pieno');
    expect(lines).toEqual([
      {
        level: 'E',
        area: '99',
        message: 'Open database ERROR: {"code":"open_failed","message":"disco pieno"}',
      },
    ]);
  });

  it('logs the fallback when the persistent database could not be opened', async () => {
    const { log, lines } = collectingLog();
    // Unlike a rejected open, this one resolves with a working db together with an openError. The
    // error is logged, yet statements run as usual.
    const fallback = {
      open: async (name: string) => ({
        db: (await service.open(name)).db,
        openError: { code: 'open_failed' as const, message: 'no OPFS' },
      }),
    };
    const db = sharedDatabase(fallback, log).getDatabaseObject();
    expect(await query(db, 'SELECT 2 AS two')).toEqual([{ two: 2 }]);
    expect(lines.map((l) => l.message)).toEqual([
      'Open database ERROR: {"code":"open_failed","message":"no OPFS"}',
    ]);
  });
});
