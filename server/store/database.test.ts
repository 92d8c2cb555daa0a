/*
 * Runs the console database on real temporary folders, through a file layer that can count
 * operations, hold one back or make one fail. The usual path is to make changes, wait for
 * `durable()`, copy the folder as it stands and open the copy, so the rows compared are those
 * recovered from disk and not those in memory. Databases and folders are registered in shared
 * lists as they are created, and the cleanup after each test empties both.
 */
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleDatabase } from './database.ts';
import { DataFolderInUseError } from './files.ts';
import { encodeBatch, frame } from './journal.ts';
import { WatchedFiles } from './testing.ts';

const FILE = 'console.sqlite3';
const folders: string[] = [];
const open: ConsoleDatabase[] = [];

afterEach(async () => {
  // Databases close before their folders go, since closing may still write and also releases the
  // lock. A test may close one itself, because a second close returns at once.
  for (const db of open.splice(0)) await db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-db-'));
  folders.push(folder);
  return folder;
}

/**
 * By default this loads what the folder holds. It also gets a file layer of its own, so reopening
 * a copy does not disturb the counts or planned failures of the test.
 */
async function openAt(folder: string, files = new WatchedFiles(), fresh = false): Promise<ConsoleDatabase> {
  const { database } = await ConsoleDatabase.open(join(folder, FILE), { fresh, files });
  open.push(database);
  return database;
}

async function freshDatabase(files = new WatchedFiles()) {
  const folder = newFolder();
  const db = await openAt(folder, files, true);
  db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
  // `exec` is not carried by the journal, so this snapshot puts the table on disk. Without it the
  // first insert would go out as a snapshot and the journal tests would see no append.
  await db.checkpoint();
  return { db, folder, files };
}

const insert = (db: ConsoleDatabase, n: number) =>
  db.change(() => db.run('INSERT INTO t (n) VALUES (?)', [n]));
const rows = (db: ConsoleDatabase) => db.all<{ n: number }>('SELECT n FROM t ORDER BY rowid').map((r) => r.n);

/** The data folder as a crash would leave it at this moment, in a folder of its own. */
function diskNow(folder: string): string {
  const copy = newFolder();
  for (const name of readdirSync(folder)) {
    // The lock belongs to the database that is still open here; copied along, it could make the
    // copy look in use.
    if (!name.endsWith('.lock')) cpSync(join(folder, name), join(copy, name));
  }
  return copy;
}

function tracked(promise: Promise<void>) {
  // The flag turns true only on success; a rejection leaves it false and reaches whoever awaits
  // the promise.
  const state = { done: false, promise: promise.then(() => void (state.done = true)) };
  return state;
}

const turns = async (n = 5) => {
  // Each turn lets scheduled flushes and promise callbacks run, so a promise that resolves too
  // early has time to show it.
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('group commit', () => {
  it('writes the changes committed together in one journal write and one flush', async () => {
    const { db, folder, files } = await freshDatabase();
    const before = [files.count('write', /journal$/), files.count('datasync', /journal$/)];
    // The inserts run without an await between them, so the flush set for the end of this turn
    // finds all 50 transactions pending.
    for (let n = 0; n < 50; n++) insert(db, n);
    await db.durable();
    expect([files.count('write', /journal$/), files.count('datasync', /journal$/)]).toEqual([
      (before[0] ?? 0) + 1,
      (before[1] ?? 0) + 1,
    ]);
    expect(rows(await openAt(diskNow(folder)))).toEqual([...Array(50).keys()]);
  });

  it('resolves durable() only once the flush is done; changes made meanwhile wait for the next write', async () => {
    const { db, files } = await freshDatabase();
    const firstFlush = files.hold('datasync', /journal$/);
    insert(db, 1);
    const first = tracked(db.durable());
    // From here the first batch has already been taken, so the next insert can only go into a
    // later write.
    await firstFlush.reached;
    // The second hold must be in place before the first opens, because the flush loop goes
    // straight on to the next batch.
    const secondFlush = files.hold('datasync', /journal$/);
    insert(db, 2);
    const second = tracked(db.durable());
    await turns();
    expect([first.done, second.done]).toEqual([false, false]);

    firstFlush.open();
    await first.promise;
    await secondFlush.reached;
    await turns();
    expect(second.done).toBe(false);
    secondFlush.open();
    await second.promise;
  });

  it('refuses a write outside change(), which the journal would not see', async () => {
    const { db } = await freshDatabase();
    // The refusal comes before the SQL is executed, which is why the table is still empty below.
    expect(() => db.run('INSERT INTO t (n) VALUES (1)')).toThrow(/change\(\)/);
    expect(rows(db)).toEqual([]);
  });

  it('joins a change made inside a change to the outer one, which rolls back whole', async () => {
    const { db, folder } = await freshDatabase();
    expect(() =>
      db.change(() => {
        // The inner change finds one already running and adds its statement to the outer list; the
        // throw then rolls back the row and keeps that list out of the journal.
        insert(db, 1);
        throw new Error('refused half-way');
      }),
    ).toThrow('refused half-way');
    insert(db, 2);
    await db.durable();
    expect(rows(db)).toEqual([2]);
    expect(rows(await openAt(diskNow(folder)))).toEqual([2]);
  });
});

describe('after a crash', () => {
  // A complete record inserting 99, from which the damaged tails are made; if recovery accepted
  // one of them, an additional row would appear.
  const lost = frame(encodeBatch([[['INSERT INTO t (n) VALUES (?)', [99]]]]));
  it.each([
    ['cut short', lost.subarray(0, lost.length - 5)],
    ['only begun', lost.subarray(0, 6)],
    ['written as zeros', Buffer.alloc(lost.length)],
    ['damaged', Buffer.from(lost.toString('latin1').replace('99', '98'), 'latin1')],
  ])('keeps every durable change and drops a last record %s, and goes on writing', async (_case, tail) => {
    const { db, folder } = await freshDatabase();
    for (const n of [1, 2, 3]) insert(db, n);
    await db.durable();
    const disk = diskNow(folder);
    appendFileSync(join(disk, `${FILE}.journal`), tail);

    const reopened = await openAt(disk);
    expect(rows(reopened)).toEqual([1, 2, 3]);
    // A reopened database writes a whole snapshot first, so the damaged tail disappears with the
    // old journal instead of sitting in front of new records.
    insert(reopened, 4);
    await reopened.durable();
    expect(rows(await openAt(diskNow(disk)))).toEqual([1, 2, 3, 4]);
  });

  it('never replays a journal beside the newer snapshot that already holds it', async () => {
    const { db, folder, files } = await freshDatabase();
    for (const n of [1, 2, 3]) insert(db, n);
    await db.durable();
    // The snapshot is in place; the machine stops before the new journal replaces the old one.
    files.fail('rename', /journal$/);
    await expect(db.checkpoint()).rejects.toThrow('rename failed');
    // The new snapshot already holds the three rows, while the old journal names the previous one.
    // Replaying it anyway would give 1, 2, 3, 1, 2, 3.
    expect(rows(await openAt(diskNow(folder)))).toEqual([1, 2, 3]);
  });

  it('keeps the previous snapshot and journal when a snapshot stops half-way', async () => {
    const { db, folder, files } = await freshDatabase();
    insert(db, 1);
    await db.durable();
    // The failure hits the temporary file, before it is renamed over the old snapshot, so the old
    // pair still belongs together.
    files.fail('sync', /sqlite3\.tmp$/);
    await expect(db.checkpoint()).rejects.toThrow('sync failed');
    expect(rows(await openAt(diskNow(folder)))).toEqual([1]);
  });
});

describe('a disk that fails', () => {
  it('rejects durable() for the changes it could not write; the next write takes them all to disk', async () => {
    const { db, folder, files } = await freshDatabase();
    files.fail('datasync', /journal$/);
    insert(db, 1);
    await expect(db.durable()).rejects.toThrow('datasync failed');
    insert(db, 2);
    // The failed batch is no longer pending, so row 1 reaches the disk only because the next write
    // is a snapshot of everything in memory.
    await db.durable();
    expect(rows(await openAt(diskNow(folder)))).toEqual([1, 2]);
    // That write was a whole snapshot: the journal may hold a record cut short.
    expect(files.count('rename', /sqlite3$/)).toBe(2);
  });
});

describe('snapshots', () => {
  it('starts a new journal past its size limit', async () => {
    const folder = newFolder();
    const files = new WatchedFiles();
    const { database: db } = await ConsoleDatabase.open(join(folder, FILE), {
      fresh: true,
      files,
      journalLimitBytes: 4096,
    });
    open.push(db);
    db.exec('CREATE TABLE t (n INTEGER NOT NULL, pad TEXT)');
    await db.checkpoint();
    for (let n = 0; n < 10; n++) {
      db.change(() => db.run('INSERT INTO t (n, pad) VALUES (?, ?)', [n, 'x'.repeat(1000)]));
      // Waiting each time gives every row its own commit; otherwise all ten would go out in one
      // write and the limit would not be tested between them.
      await db.durable();
    }
    // The size is checked before a write, so the journal may pass the limit by one record, here
    // about 1000 bytes of padding plus the statement.
    expect(statSync(join(folder, `${FILE}.journal`)).size).toBeLessThan(4096 + 2000);
    expect(files.count('rename', /sqlite3$/)).toBeGreaterThan(2);
    expect(rows(await openAt(diskNow(folder)))).toEqual([...Array(10).keys()]);
  });

  it('shrinks the file to its data when compacted', async () => {
    const { db, folder } = await freshDatabase();
    db.change(() => {
      for (let n = 0; n < 20; n++) db.run('INSERT INTO t (n) VALUES (?)', [n]);
      db.run('CREATE TABLE big (pad TEXT)');
      for (let n = 0; n < 20; n++) db.run('INSERT INTO big (pad) VALUES (?)', ['x'.repeat(100_000)]);
    });
    await db.checkpoint();
    const full = statSync(join(folder, FILE)).size;
    db.change(() => db.run('DELETE FROM big'));
    await db.checkpoint();
    // Deleting rows only marks their pages as free, and a snapshot includes free pages, so the
    // size stays the same until `compact` runs VACUUM.
    expect(statSync(join(folder, FILE)).size).toBe(full);
    await db.compact();
    expect(statSync(join(folder, FILE)).size).toBeLessThan(full / 10);
    expect(rows(await openAt(diskNow(folder)))).toEqual([...Array(20).keys()]);
  });
});

describe('data folder lock', () => {
  it('refuses a second console on the same folder until the first one is closed', async () => {
    const folder = newFolder();
    const first = await openAt(folder, undefined, true);
    // This open is meant to fail, so it bypasses the helper and there is nothing to register for
    // cleanup.
    await expect(ConsoleDatabase.open(join(folder, FILE), { fresh: true })).rejects.toBeInstanceOf(
      DataFolderInUseError,
    );
    await first.close();
    await openAt(folder, undefined, true);
  });

  it('takes over the lock of a process that is gone', async () => {
    const folder = newFolder();
    // spawnSync returns after the child has exited, so the printed process id belongs to a process
    // that has ended.
    const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    writeFileSync(join(folder, `${FILE}.lock`), gone.stdout.trim());
    await openAt(folder, undefined, true);
  });
});
