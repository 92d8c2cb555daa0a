// The "uuid" under which each record first went to the console, kept in a table of the uploads'
// own. The console knows an item only by it: a record sent again after the device id changed
// (a lost id, a new install over old data) must go under the same one, or the console stores it
// twice. Written and committed before the request leaves; forgotten once the record is sent.
import type { Database, DatabaseError, SqlTransaction, SqlValue } from '../../platform/database/database.ts';

const TABLE = 'upload_uuid';
const CREATE = `CREATE TABLE IF NOT EXISTS ${TABLE} (record_id TEXT PRIMARY KEY, start TEXT NOT NULL, uuid TEXT NOT NULL)`;
/** A bound on what is read back; far above any number of unsent records. */
const MOST_READ = 50_000;

export interface KeptUuid {
  readonly recordId: string;
  /** The record's start as sent: a record id used again by a later record gets its own uuid. */
  readonly start: string;
  readonly uuid: string;
}

export interface SentUuids {
  /** The uuids kept, by record id. */
  read(): Promise<ReadonlyMap<string, KeptUuid>>;
  /** Keeps these, committed when it settles; an entry replaces one of an older record of the same id. */
  keep(entries: readonly KeptUuid[]): Promise<void>;
  forget(recordIds: readonly string[]): Promise<void>;
}

function run(db: Database, work: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        tx.executeSql(CREATE);
        work(tx);
      },
      (error: DatabaseError) => reject(new Error(`${error.code}: ${error.message}`)),
      () => resolve(),
    ),
  );
}

const text = (value: SqlValue | undefined): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export function createSentUuids(database: () => Database): SentUuids {
  return {
    async read() {
      const kept = new Map<string, KeptUuid>();
      await run(database(), (tx) =>
        tx.executeSql(`SELECT record_id, start, uuid FROM ${TABLE} LIMIT ${MOST_READ}`, [], (_tx, result) => {
          for (const row of result.rows) {
            const recordId = text(row['record_id']);
            const start = text(row['start']);
            const uuid = text(row['uuid']);
            if (recordId && start && uuid) kept.set(recordId, { recordId, start, uuid });
          }
        }),
      );
      return kept;
    },
    async keep(entries) {
      if (entries.length === 0) return;
      await run(database(), (tx) => {
        for (const e of entries)
          tx.executeSql(`INSERT OR REPLACE INTO ${TABLE} (record_id, start, uuid) VALUES (?, ?, ?)`, [
            e.recordId,
            e.start,
            e.uuid,
          ]);
      });
    },
    async forget(recordIds) {
      if (recordIds.length === 0) return;
      await run(database(), (tx) => {
        for (const id of recordIds) tx.executeSql(`DELETE FROM ${TABLE} WHERE record_id = ?`, [id]);
      });
    },
  };
}
