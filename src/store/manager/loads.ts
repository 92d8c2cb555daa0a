// The stores of a list read in one transaction per database, in list order: one round trip to
// the engine instead of one per store, and every store sees the same state of the tables.
import type { Database, DatabaseError } from '../../platform/database/database.ts';
import type { StoreId, Stores } from '../index.ts';
import type { SharedTransaction } from './statements.ts';

/**
 * `done` gets the position in `storeIds` of each store as its load completes, and, while the
 * transaction is open, the transaction itself: work queued on it runs next, in the same one.
 */
export function loadTogether(
  stores: Stores,
  storeIds: readonly StoreId[],
  done: (index: number, success: boolean, shared: SharedTransaction | undefined) => void,
): void {
  const groups = new Map<Database, number[]>();
  storeIds.forEach((storeId, index) => {
    const mapping = stores[storeId].getMapping();
    if (!mapping) return stores[storeId].load((success) => done(index, success, undefined));
    const db = mapping.getDatabaseObject();
    groups.set(db, [...(groups.get(db) ?? []), index]);
  });
  for (const [db, group] of groups) {
    const finishers = new Map<number, (success: boolean) => void>();
    const unreported = new Set(group);
    const ended: ((error: DatabaseError | undefined) => void)[] = [];
    let open = true;
    const report = (index: number, success: boolean, shared: SharedTransaction | undefined): void => {
      if (!unreported.delete(index)) return;
      done(index, success, shared);
    };
    const end = (error: DatabaseError | undefined): void => {
      open = false;
      for (const run of ended.splice(0)) run(error);
    };
    db.transaction(
      (tx) => {
        const shared: SharedTransaction = {
          tx,
          whenEnded: (run) => {
            if (open) ended.push(run);
            else run(undefined);
          },
        };
        for (const index of group) {
          const store = stores[storeIds[index] as StoreId];
          finishers.set(
            index,
            store.loadIn(tx, (success) => report(index, success, open ? shared : undefined)),
          );
        }
      },
      (error) => {
        open = false;
        for (const index of group) {
          if (!unreported.has(index)) continue;
          const storeId = storeIds[index] as StoreId;
          stores[storeId].getMapping()?.logFailure(`Lettura ${storeId} non riuscita`, error);
          (finishers.get(index) ?? ((success: boolean) => report(index, success, undefined)))(false);
        }
        end(error);
      },
      () => {
        open = false;
        for (const index of group) finishers.get(index)?.(true);
        end(undefined);
      },
    );
  }
}
