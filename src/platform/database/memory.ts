// A database that lives in memory only, on this thread.
import type { Database } from './database.ts';
import { SqliteConnection } from './engine.ts';
import { loadEngine } from './engine-loader.ts';
import { TransactionQueue, type TransactionBackend } from './transactions.ts';

export interface MemoryDatabase {
  readonly db: Database;
  readonly connection: SqliteConnection;
}

export async function openMemoryDatabase(name: string): Promise<MemoryDatabase> {
  const sqlite3 = await loadEngine();
  const connection = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  return { db: new TransactionQueue(name, false, localBackend(connection)), connection };
}

/** Runs the statements on this thread; results still arrive asynchronously. */
export function localBackend(connection: SqliteConnection): TransactionBackend {
  return {
    run: async (begin, statements) => connection.runBatch(begin, statements),
    commit: async () => connection.commit(),
    rollback: async () => connection.rollback(),
  };
}
