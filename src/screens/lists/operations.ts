// What the two activity lists show: the operator's closed activities at the active console, in
// the store's order (latest end first), kept by each list's own rule. The lists hold nothing of
// their own: each showing sets the store's filter again, since uploads and upkeep change it.
import type { Core } from '../../core/index.ts';
import { readDate } from '../../core/dates.ts';
import { isClosed, isClosedAndUnsent } from '../../core/operation-state.ts';
import { historyMonths as historyMonthsOf, monthsBefore } from '../../core/operations.ts';
import { getTemplate } from '../../core/templates.ts';
import { trusted, type TrustedText } from '../../platform/screen/text.ts';
import { compareFieldValues } from '../../store/compare.ts';
import type { OperationRecord, Stores } from '../../store/index.ts';
import { receiptLine, type ReceiptOf } from '../receipt-text.ts';

export type OperationFilter = (record: OperationRecord) => boolean;

/** Closed and not yet received by the console. */
export const isUnsent: OperationFilter = isClosedAndUnsent;

/** Months the history keeps, from the current user settings, read as the menu's count reads them. */
export function historyMonths(core: Pick<Core, 'userSettings'>): number {
  return historyMonthsOf(core.userSettings.getCurrentUserSettings());
}

const startOf = (record: OperationRecord): number => {
  const start = record.h3;
  // Read back as a date: no copy needed to compare it.
  if (start instanceof Date) return start.getTime();
  return readDate(start)?.getTime() ?? Number.NEGATIVE_INFINITY;
};

/** Listed in the history, closed, and started strictly after the history's first day. */
export function inHistory(now: Date, months: number): OperationFilter {
  const limit = monthsBefore(now, months).getTime();
  return (record) => record.h15 === true && startOf(record) > limit && isClosed(record);
}

export interface OperationsListDeps {
  readonly core: Pick<Core, 'context'>;
  readonly stores: Pick<Stores, 'OperationsStore'>;
  readonly platform: { readonly scheduler: { later(ms: number, work: () => void): unknown } };
}

/** Time for the rows shown to be drawn before the reload works through a year of records again. */
export const RELOAD_AFTER_MS = 50;

/**
 * Sets the store's filter to the operator's records at the active console that `keep` accepts,
 * shows them, reloads the store and shows what the reload brings when it differs. Every write
 * goes through the store first, so the records in memory are the ones to show at once; the list
 * need not wait for a year of rows to be read again. With no active operator nothing is shown.
 */
export function showOperations(
  deps: OperationsListDeps,
  keep: OperationFilter,
  show: (records: OperationRecord[]) => void,
): void {
  const store = deps.stores.OperationsStore;
  const shown = narrowOperations(deps, keep);
  show(shown ?? []);
  if (!shown) return;
  deps.platform.scheduler.later(RELOAD_AFTER_MS, () =>
    store.load(() => {
      const loaded = inListOrder(store.getRange());
      if (loaded.length !== shown.length || loaded.some((record, i) => record !== shown[i])) show(loaded);
    }),
  );
}

/**
 * Sets the store's filter to the operator's records at the active console that `keep` accepts
 * and gives those in memory, in list order; undefined, and a filter that lets nothing through,
 * with no active operator.
 */
export function narrowOperations(
  deps: Pick<OperationsListDeps, 'core' | 'stores'>,
  keep: OperationFilter,
): OperationRecord[] | undefined {
  const store = deps.stores.OperationsStore;
  const consoleCode = deps.core.context.activeConsoleCode();
  const userName = deps.core.context.activeUserName();
  store.clearFilter();
  if (consoleCode === undefined || userName === undefined) {
    store.filter(() => false);
    return undefined;
  }
  // The list's own test first: it turns most records away on a flag.
  store.filter((r) => keep(r) && String(r.h11) === consoleCode && String(r.h1) === userName);
  return inListOrder(store.getRange());
}

/** Latest end first, then latest start: the store's own order for the operator's records. */
const latestFirst = (a: OperationRecord, b: OperationRecord): number =>
  compareFieldValues(b.h4, a.h4) || compareFieldValues(b.h3, a.h3);

/**
 * The rows in that order. The uploads and the home screen leave the store sorted so, and then
 * the check is all it costs; a store not narrowed yet is sorted here, the few rows shown only.
 */
function inListOrder(records: OperationRecord[]): OperationRecord[] {
  for (let i = 1; i < records.length; i++) {
    if (latestFirst(records[i - 1] as OperationRecord, records[i] as OperationRecord) > 0) {
      return records.sort(latestFirst);
    }
  }
  return records;
}

const rowLayout = getTemplate('listoperations_listitem');

/** A row of either list: the subject, then the time range. */
export const operationRow = (record: OperationRecord): TrustedText =>
  trusted(rowLayout({ h2: record.h2, h3: record.h3, h4: record.h4, h17: record.h17 }));

/** The row, with a third line when the console has the activity. */
export function operationRowWith(receiptOf: ReceiptOf): (record: OperationRecord) => TrustedText {
  return (record) => {
    const receipt = receiptOf(record.id);
    const row = rowLayout({ h2: record.h2, h3: record.h3, h4: record.h4, h17: record.h17 });
    if (!receipt) return trusted(row);
    // Inside the row layout's own box, after its two lines.
    return trusted(`${row.slice(0, -'</div>'.length)}<div class="line3">${receiptLine(receipt)}</div></div>`);
  };
}

/** Rows have one height, so a year of history scrolls without drawing every row; three lines fit. */
export const OPERATION_ROW_HEIGHT = 80;
