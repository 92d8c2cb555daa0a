// Emptying the statistics log after an upload: the rows of one console and operator (only those
// sent, when their ids are given), or all.
import type { SqlValue } from '../../platform/database/database.ts';
import type { Stores, StoreLog } from '../index.ts';
import { inTableTransaction, run } from './statements.ts';

export interface StatisticsRowsToDelete {
  readonly consoleCode?: string | null;
  readonly userName?: string | null;
  /** Every row, whoever wrote it. */
  readonly all?: boolean;
  /** Only these rows: those an upload sent, so rows written meanwhile stay. */
  readonly ids?: readonly string[];
}

/** The delete for the rows asked for; none when nothing narrows it and not all were asked for. */
export function statisticsDelete({
  consoleCode,
  userName,
  all,
  ids,
}: StatisticsRowsToDelete): { sql: string; params: SqlValue[] } | undefined {
  if (all) return { sql: 'DELETE FROM logstats', params: [] };
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  if (consoleCode) {
    conditions.push('console = ?');
    params.push(consoleCode);
  }
  if (userName) {
    conditions.push('operatore = ?');
    params.push(userName);
  }
  if (ids) {
    // An empty list names no row.
    if (ids.length === 0) return undefined;
    conditions.push(`id IN (${ids.map(() => '?').join(', ')})`);
    params.push(...ids);
  }
  // Without a console or an operator the delete would take every row: nobody asked for that.
  if (conditions.length === 0) return undefined;
  return { sql: `DELETE FROM logstats WHERE ${conditions.join(' AND ')}`, params };
}

/** Deletes the rows, reloads the store, completes; a failed delete is logged and completes too. */
export function svuota(
  stores: Pick<Stores, 'LogStatsStore'>,
  log: StoreLog,
  rows: StatisticsRowsToDelete,
  done?: (success: boolean) => void,
): void {
  const store = stores.LogStatsStore;
  const mapping = store.getMapping();
  const statement = statisticsDelete(rows);
  if (!statement || !mapping) {
    // Nothing asked for is nothing to do; a store without a table cannot be emptied.
    const success = statement === undefined;
    void Promise.resolve().then(() => done?.(success));
    return;
  }
  let deleted = false;
  inTableTransaction(
    mapping,
    log,
    'Cancellazione log statistiche',
    (tx) =>
      run(tx, log, statement.sql, statement.params, 'Cancellazione log statistiche non riuscita.', () => {
        deleted = true;
      }),
    (committed) => {
      if (committed && deleted) store.load(() => done?.(true));
      else done?.(false);
    },
  );
}
