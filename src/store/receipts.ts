// The console's receipts: when the console answered that it stored an activity, the time of that
// answer and the console's own time, kept in a table of the app's own by the record's id, so the
// records keep their stored format. Held in memory for the lists once read.
import type { DatabaseError, SqlTransaction } from '../platform/database/database.ts';
import { dataLayerErrorLine, writeSafely, type StoreLog } from './log.ts';
import type { DatabaseHandleProvider } from './shared-database.ts';

export const RECEIPTS_TABLE = 'corvane_receipts';

const CREATE = `CREATE TABLE IF NOT EXISTS ${RECEIPTS_TABLE} (record_id TEXT PRIMARY KEY, received_at INTEGER NOT NULL, server_time TEXT)`;
const UPSERT = `INSERT OR REPLACE INTO ${RECEIPTS_TABLE} (record_id, received_at, server_time) VALUES (?, ?, ?)`;
const SELECT = `SELECT record_id, received_at, server_time FROM ${RECEIPTS_TABLE}`;
const HAS_RECORDS = `SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'h'`;
// Receipts of records no longer on the phone are of no use.
const FORGET_GONE = `DELETE FROM ${RECEIPTS_TABLE} WHERE record_id NOT IN (SELECT id FROM h WHERE id IS NOT NULL)`;
/** "server_time" longer than this is not the console's time. */
const MAX_SERVER_TIME = 40;

export interface Receipt {
  /** The phone's time when the answer came. */
  readonly receivedAt: Date;
  /** The console's "server_time" of that answer, when it gave one. */
  readonly serverTime: string | undefined;
}

export interface Receipts {
  /** Reads every receipt; receipts of records gone are forgotten first. */
  load(): Promise<void>;
  /** The console stored these records; kept at once in memory, then written. */
  record(recordIds: readonly string[], receivedAt: Date, serverTime?: string): void;
  receiptOf(recordId: unknown): Receipt | undefined;
  /** Settles once every write asked for so far has ended. */
  whenWritten(): Promise<void>;
}

export function createReceipts(database: DatabaseHandleProvider, log?: StoreLog): Receipts {
  const held = new Map<string, Receipt>();
  let pending: Promise<void> = Promise.resolve();

  const run = (work: (tx: SqlTransaction) => void, failed: string, statement: string): Promise<void> => {
    const done = new Promise<void>((resolve) => {
      database.getDatabaseObject().transaction(
        (tx) => {
          tx.executeSql(CREATE);
          work(tx);
        },
        (error: DatabaseError) => {
          writeSafely(log, 'E', dataLayerErrorLine(failed, error.message, statement));
          resolve();
        },
        resolve,
      );
    });
    pending = pending.then(() => done);
    return done;
  };

  return {
    load() {
      return run(
        (tx) => {
          tx.executeSql(HAS_RECORDS, [], (inner, found) => {
            if (found.rows.length > 0) inner.executeSql(FORGET_GONE);
            inner.executeSql(SELECT, [], (_tx, result) => {
              for (const row of result.rows) {
                const id = row['record_id'];
                const at = Number(row['received_at']);
                if (typeof id !== 'string' || !Number.isFinite(at)) continue;
                const time = row['server_time'];
                // Written meanwhile: the newer receipt stays.
                if (!held.has(id)) {
                  held.set(id, {
                    receivedAt: new Date(at),
                    serverTime: typeof time === 'string' ? time : undefined,
                  });
                }
              }
            });
          });
        },
        'Lettura delle ricevute della console non riuscita',
        SELECT,
      );
    },
    record(recordIds, receivedAt, serverTime) {
      const time = serverTime !== undefined && serverTime.length <= MAX_SERVER_TIME ? serverTime : undefined;
      const receipt: Receipt = { receivedAt: new Date(receivedAt.getTime()), serverTime: time };
      const ids = [...new Set(recordIds)];
      if (ids.length === 0) return;
      for (const id of ids) held.set(id, receipt);
      void run(
        (tx) => {
          for (const id of ids) tx.executeSql(UPSERT, [id, receipt.receivedAt.getTime(), time ?? null]);
        },
        'Scrittura delle ricevute della console non riuscita',
        UPSERT,
      );
    },
    receiptOf(recordId) {
      return recordId === null || recordId === undefined ? undefined : held.get(String(recordId));
    },
    async whenWritten() {
      let last: Promise<void> | undefined;
      while (last !== pending) {
        last = pending;
        await last;
      }
    },
  };
}
