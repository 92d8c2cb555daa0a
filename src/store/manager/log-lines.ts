// The device log's bound kept in the table, for a log whose lines were never read: appending a
// line must not need every older one in memory.
import type { SqlMapping } from '../sql-mapping.ts';

export const KEEP_NEWEST_LOG_LINES =
  'DELETE FROM logs WHERE rowid NOT IN (SELECT rowid FROM logs ORDER BY rowid DESC LIMIT ?)';

/**
 * Deletes all but the `keep` lines written last (at least one). Asked for after the lines' own
 * write, so it sees them; a failure has nowhere to be written but the log it failed on.
 */
export function keepNewestLogLines(
  store: { getMapping(): SqlMapping | undefined },
  keep: number,
  done?: () => void,
): void {
  const mapping = store.getMapping();
  if (!mapping) return done?.();
  mapping.getDatabaseObject().transaction(
    (tx) => {
      mapping.ensureTable(tx);
      tx.executeSql(KEEP_NEWEST_LOG_LINES, [Math.max(1, keep)]);
    },
    () => done?.(),
    () => done?.(),
  );
}
