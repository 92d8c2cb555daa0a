// The database in Node: the same SQLite WebAssembly engine as the browser, in memory.
// Every `open` gives a new, empty database, even for a name opened before, so each test
// starts clean. It is also the database other layers' tests run against.
import type { Database, DatabaseService, OpenedDatabase } from './database.ts';
import type { SqliteConnection } from './engine.ts';
import { openMemoryDatabase } from './memory.ts';

export interface NodeDatabaseService extends DatabaseService {
  /** Frees a database opened by this service; later transactions on it fail. */
  close(db: Database): void;
}

export function createNodeDatabaseService(): NodeDatabaseService {
  const connections = new Map<Database, SqliteConnection>();
  return {
    async open(name: string): Promise<OpenedDatabase> {
      const { db, connection } = await openMemoryDatabase(name);
      connections.set(db, connection);
      return { db, openError: undefined };
    },
    close(db: Database): void {
      connections.get(db)?.close();
      connections.delete(db);
    },
  };
}
