import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { lockDataFolder, nodeDataFiles, replaceFile, writeAll } from './files.ts';
import type { DataFiles, StoredFile } from './files.ts';
import { decodeBatch, encodeBatch, frame, scan } from './journal.ts';
import type { BindValue, Statement, Transaction } from './journal.ts';

export type { BindValue } from './journal.ts';

let sqlite3: Promise<Sqlite3Static> | undefined;

function engine(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

// The engine refuses an empty parameter list for a statement without parameters.
const orNone = (bind: readonly BindValue[]): readonly BindValue[] | undefined =>
  bind.length === 0 ? undefined : bind;

export class DatabaseFileError extends Error {
  readonly code = 'DATABASE_FILE_UNREADABLE';
}

export class DatabaseClosedError extends Error {
  readonly code = 'DATABASE_CLOSED';
}

/** Past this size of journal the next group commit writes a whole snapshot instead. */
export const DEFAULT_JOURNAL_LIMIT_BYTES = 16 * 1024 * 1024;
/** A group commit of more than this is written in several writes before its one flush. */
const WRITE_LIMIT_BYTES = 64 * 1024 * 1024;

export interface OpenOptions {
  /** Start empty, whatever the files hold (they are replaced at the first write). */
  fresh: boolean;
  files?: DataFiles;
  journalLimitBytes?: number;
}

interface Waiter {
  upTo: number;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The console's SQLite database, held in memory, on disk as a snapshot file plus a journal.
 *
 * Changes commit in memory at once; `durable()` resolves once every change made before the call
 * is on disk. Changes that commit while the disk is busy go together in the next write (group
 * commit): one journal record, one flush. The journal names the snapshot it follows, so a
 * journal left beside a newer snapshot is never replayed; a record cut short by a crash is
 * recognised by its checksum and dropped, and it was never answered as stored.
 */
export class ConsoleDatabase {
  private capture: Statement[] | null = null;
  private pending: Transaction[] = [];
  private committed = 0;
  private durableUpTo = 0;
  private snapshotDue = true;
  private flushing = false;
  private scheduled = false;
  private closed = false;
  private waiters: Waiter[] = [];
  private journal: { file: StoredFile; size: number } | null = null;

  private constructor(
    private readonly db: Database,
    private readonly capi: Sqlite3Static['capi'],
    private readonly file: string,
    private readonly files: DataFiles,
    private readonly journalLimit: number,
    private readonly release: () => void,
  ) {}

  static async open(
    file: string,
    options: OpenOptions,
  ): Promise<{ database: ConsoleDatabase; loaded: boolean }> {
    const s = await engine();
    const release = lockDataFolder(`${file}.lock`);
    const db = new s.oo1.DB(':memory:');
    const database = new ConsoleDatabase(
      db,
      s.capi,
      file,
      options.files ?? nodeDataFiles,
      options.journalLimitBytes ?? DEFAULT_JOURNAL_LIMIT_BYTES,
      release,
    );
    try {
      const loaded = !options.fresh && existsSync(file);
      if (loaded) database.load(s);
      database.exec('CREATE TABLE IF NOT EXISTS journal_state (id TEXT NOT NULL)');
      return { database, loaded };
    } catch (error) {
      db.close();
      release();
      throw error;
    }
  }

  private get journalFile(): string {
    return `${this.file}.journal`;
  }

  private load(s: Sqlite3Static): void {
    const bytes = Uint8Array.from(readFileSync(this.file));
    const pointer = s.wasm.allocFromTypedArray(bytes);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = s.capi.sqlite3_deserialize(this.db, 'main', pointer, bytes.length, bytes.length, flags);
    if (rc !== 0 || !this.healthy())
      throw new DatabaseFileError(`the database file ${this.file} cannot be read; start with --reset`);
    if (existsSync(this.journalFile)) this.replay(readFileSync(this.journalFile));
  }

  private healthy(): boolean {
    try {
      return this.get<{ quick_check: string }>('PRAGMA quick_check')?.quick_check === 'ok';
    } catch {
      return false;
    }
  }

  private replay(bytes: Uint8Array): void {
    const { payloads, discarded } = scan(bytes);
    const [header, ...batches] = payloads;
    const follows = (header as { journal?: unknown } | undefined)?.journal;
    let snapshotId: string | undefined;
    try {
      snapshotId = this.get<{ id: string }>('SELECT id FROM journal_state')?.id;
    } catch {
      snapshotId = undefined; // a snapshot written before there was a journal
    }
    // A journal that follows another snapshot was folded into this one before it was replaced.
    if (typeof follows !== 'string' || follows !== snapshotId) return;
    try {
      for (const batch of batches) {
        for (const tx of decodeBatch(batch)) {
          this.db.transaction(() => {
            for (const [sql, bind] of tx) this.db.exec({ sql, bind: orNone(bind) });
          });
        }
      }
    } catch (error) {
      throw new DatabaseFileError(
        `the journal ${this.journalFile} does not apply to its snapshot (${String(error)}); start with --reset`,
      );
    }
    if (discarded > 0)
      console.warn(`console: dropped ${discarded} bytes of an unfinished write at the end of the journal`);
  }

  all<T>(sql: string, bind: readonly BindValue[] = []): T[] {
    // Rows come back as plain records; each caller names the columns it selects.
    return this.db.selectObjects(sql, orNone(bind)).map((row) => ({ ...row })) as unknown as T[];
  }

  get<T>(sql: string, bind: readonly BindValue[] = []): T | undefined {
    const row = this.db.selectObject(sql, orNone(bind));
    return row ? ({ ...row } as unknown as T) : undefined;
  }

  /** A write statement; only inside `change`, so that the journal sees it. */
  run(sql: string, bind: readonly BindValue[] = []): number {
    if (!this.capture) throw new Error('database writes go through change()');
    this.db.exec({ sql, bind: orNone(bind) });
    this.capture.push([sql, [...bind]]);
    return this.db.changes();
  }

  /** Statements the journal does not carry (schema, maintenance): the next write is a snapshot. */
  exec(sql: string): void {
    this.usable();
    this.db.exec(sql);
    this.snapshotDue = true;
    this.committed += 1;
    this.schedule();
  }

  /**
   * Runs `work` in one transaction, committed in memory when it returns; `durable()` tells when
   * it is on disk. A change inside a change joins the outer one.
   */
  change<T>(work: () => T): T {
    this.usable();
    if (this.capture) return work();
    const statements: Statement[] = [];
    this.capture = statements;
    try {
      const result = this.db.transaction(() => work());
      if (statements.length > 0) {
        this.pending.push(statements);
        this.committed += 1;
        this.schedule();
      }
      return result;
    } finally {
      this.capture = null;
    }
  }

  /** Resolves once every change made so far is on disk; rejects when writing it failed. */
  durable(): Promise<void> {
    const upTo = this.committed;
    if (this.durableUpTo >= upTo) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiters.push({ upTo, resolve, reject });
      this.schedule();
    });
  }

  /** Writes a whole snapshot and starts an empty journal. */
  checkpoint(): Promise<void> {
    this.usable();
    this.snapshotDue = true;
    this.committed += 1;
    this.schedule();
    return this.durable();
  }

  /** Gives the free pages back, so the snapshot is no bigger than the data, and writes it. */
  compact(): Promise<void> {
    this.exec('VACUUM');
    return this.checkpoint();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.durable();
    } catch {
      // Already reported to the requests that waited for it.
    }
    this.closed = true;
    await this.journal?.file.close();
    this.journal = null;
    this.db.close();
    this.release();
  }

  private usable(): void {
    if (this.closed) throw new DatabaseClosedError('the console database is closed');
  }

  private schedule(): void {
    if (this.flushing || this.scheduled) return;
    this.scheduled = true;
    // Whatever commits in this turn of the event loop goes into the same write.
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.flushing || this.closed) return;
    this.flushing = true;
    try {
      while (this.durableUpTo < this.committed) {
        const upTo = this.committed;
        const batch = this.pending;
        this.pending = [];
        try {
          if (this.snapshotDue || !this.journal || this.journal.size >= this.journalLimit) {
            await this.writeSnapshot();
          } else if (batch.length > 0) {
            await this.append(batch);
          }
        } catch (error) {
          // What is in memory is not on disk: the next write is a whole snapshot of it.
          this.snapshotDue = true;
          this.settle(this.committed, error);
          return;
        }
        this.durableUpTo = upTo;
        this.settle(upTo, null);
      }
    } finally {
      this.flushing = false;
    }
  }

  private settle(upTo: number, error: unknown): void {
    const waiting: Waiter[] = [];
    for (const waiter of this.waiters) {
      if (waiter.upTo > upTo) waiting.push(waiter);
      else if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
    this.waiters = waiting;
  }

  private async writeSnapshot(): Promise<void> {
    const id = randomUUID();
    this.db.exec('DELETE FROM journal_state');
    this.db.exec({ sql: 'INSERT INTO journal_state (id) VALUES (?)', bind: [id] });
    // Taken in this turn of the event loop: exactly the changes committed so far.
    const bytes = this.capi.sqlite3_js_db_export(this.db);
    const previous = this.journal;
    this.journal = null;
    await previous?.file.close();
    await replaceFile(this.files, this.file, bytes);
    // Until the new journal is in place the old one follows another snapshot and is ignored.
    const header = frame({ journal: id });
    await replaceFile(this.files, this.journalFile, header);
    this.journal = { file: await this.files.open(this.journalFile, 'r+'), size: header.length };
    this.snapshotDue = false;
  }

  /** One record per transaction, in one write (a few for a huge batch), then one flush. */
  private async append(batch: readonly Transaction[]): Promise<void> {
    const journal = this.journal;
    if (!journal) throw new Error('no journal open');
    let at = journal.size;
    let group: Buffer[] = [];
    let grouped = 0;
    const write = async (): Promise<void> => {
      const bytes = group.length === 1 ? (group[0] as Buffer) : Buffer.concat(group, grouped);
      await writeAll(journal.file, bytes, at);
      at += bytes.length;
      group = [];
      grouped = 0;
    };
    for (const tx of batch) {
      const record = frame(encodeBatch([tx]));
      if (grouped > 0 && grouped + record.length > WRITE_LIMIT_BYTES) await write();
      group.push(record);
      grouped += record.length;
    }
    if (grouped > 0) await write();
    await journal.file.datasync();
    journal.size = at;
  }
}
