import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BindingSpec, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let sqlite3: Promise<Sqlite3Static> | undefined;

function engine(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

// The engine refuses an empty parameter list for a statement without parameters.
const orNone = (bind: BindingSpec): BindingSpec | undefined =>
  Array.isArray(bind) && bind.length === 0 ? undefined : bind;

export class DatabaseFileError extends Error {
  readonly code = 'DATABASE_FILE_UNREADABLE';
}

/**
 * The console's SQLite database, held in memory and written whole to its file after every change
 * (temporary file, then rename), so the file always holds one complete state.
 */
export class ConsoleDatabase {
  private constructor(
    private readonly db: Database,
    private readonly capi: Sqlite3Static['capi'],
    private readonly file: string,
  ) {}

  static async open(file: string, fresh: boolean): Promise<{ database: ConsoleDatabase; loaded: boolean }> {
    const s = await engine();
    const db = new s.oo1.DB(':memory:');
    const database = new ConsoleDatabase(db, s.capi, file);
    if (fresh || !existsSync(file)) return { database, loaded: false };
    const bytes = Uint8Array.from(readFileSync(file));
    const pointer = s.wasm.allocFromTypedArray(bytes);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = s.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags);
    if (rc !== 0 || !database.healthy()) {
      db.close();
      throw new DatabaseFileError(`the database file ${file} cannot be read; start with --reset`);
    }
    return { database, loaded: true };
  }

  private healthy(): boolean {
    try {
      return this.get<{ quick_check: string }>('PRAGMA quick_check')?.quick_check === 'ok';
    } catch {
      return false;
    }
  }

  all<T>(sql: string, bind: BindingSpec = []): T[] {
    // Rows come back as plain records; each caller names the columns it selects.
    return this.db.selectObjects(sql, orNone(bind)).map((row) => ({ ...row })) as unknown as T[];
  }

  get<T>(sql: string, bind: BindingSpec = []): T | undefined {
    const row = this.db.selectObject(sql, orNone(bind));
    return row ? ({ ...row } as unknown as T) : undefined;
  }

  run(sql: string, bind: BindingSpec = []): number {
    this.db.exec({ sql, bind: orNone(bind) });
    return this.db.changes();
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Runs `work` in one transaction and writes the file once it has committed. */
  change<T>(work: () => T): T {
    const result = this.db.transaction(() => work());
    this.persist();
    return result;
  }

  persist(): void {
    const bytes = this.capi.sqlite3_js_db_export(this.db);
    const temporary = `${this.file}.tmp-${process.pid}`;
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, this.file);
  }

  close(): void {
    this.db.close();
  }
}
