// The device id's home: a one-row table of the app's own in the database, which a kill cannot
// take back once a write has committed (the key-value storage may lose a write made seconds
// before). The key-value copy stays beside it for older installs.
import type { Database, SqlTransaction } from '../platform/database/database.ts';

const CREATE = 'CREATE TABLE IF NOT EXISTS device_identity (name TEXT PRIMARY KEY, value TEXT NOT NULL)';
const NAME = 'deviceId';
/** Longer than any id a phone makes; a longer value is not an id. */
const LONGEST_ID = 200;

function run(db: Database, work: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        tx.executeSql(CREATE);
        work(tx);
      },
      (error) => reject(new Error(`${error.code}: ${error.message}`)),
      () => resolve(),
    ),
  );
}

/** The id kept in the database; undefined when there is none (or only an unusable value). */
export async function readStoredDeviceId(db: Database): Promise<string | undefined> {
  let found: string | undefined;
  await run(db, (tx) =>
    tx.executeSql('SELECT value FROM device_identity WHERE name = ?', [NAME], (_tx, result) => {
      const value = result.rows[0]?.['value'];
      if (typeof value === 'string' && value.trim() !== '' && value.length <= LONGEST_ID) found = value;
    }),
  );
  return found;
}

/** Writes the id; settles once it is committed. */
export function storeDeviceId(db: Database, id: string): Promise<void> {
  return run(db, (tx) =>
    tx.executeSql('INSERT OR REPLACE INTO device_identity (name, value) VALUES (?, ?)', [NAME, id]),
  );
}
