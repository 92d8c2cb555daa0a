// What a reload leaves in a record store: the table's rows in their order, except that a record
// with a write still to do or on its way stands in for its row (or is kept, when it has none yet),
// and a row whose delete is pending or on its way stays out.
import { fieldValue, writeStateOf, type StoreRecord } from './record.ts';
import { isBeingWritten } from './record-write.ts';

export interface InMemory<R> {
  readonly all: readonly R[];
  /** Removed from memory, delete pending or on its way. */
  readonly removed: Iterable<R>;
}

export function mergeRows<R extends StoreRecord>(
  memory: InMemory<R>,
  rows: readonly Readonly<Record<string, unknown>>[],
  fromRow: (row: Readonly<Record<string, unknown>>, id: unknown) => R,
): R[] {
  const pending = new Map<unknown, R[]>();
  const pendingInOrder: R[] = [];
  for (const r of memory.all) {
    if (!isBeingWritten(writeStateOf(r))) continue;
    const id = fieldValue(r, 'id');
    pending.set(id, [...(pending.get(id) ?? []), r]);
    pendingInOrder.push(r);
  }
  const removedIds = new Set([...memory.removed].map((r) => fieldValue(r, 'id')));
  const next: R[] = [];
  const kept = new Set<R>();
  for (const row of rows) {
    const id = row['id'] ?? null;
    if (removedIds.size > 0 && removedIds.has(id)) continue;
    const local = pending.size > 0 ? pending.get(id) : undefined;
    if (local) {
      for (const r of local) if (!kept.has(r)) next.push(r);
      for (const r of local) kept.add(r);
      continue;
    }
    next.push(fromRow(row, id));
  }
  for (const r of pendingInOrder) if (!kept.has(r)) next.push(r);
  return next;
}
