// What the two activity lists show: the operator's closed activities at the active console, in
// the store's order (latest end first), kept by each list's own rule. The lists hold nothing of
// their own: each showing sets the store's filter again, since uploads and upkeep change it.
import type { Core } from '../../core/index.ts';
import { readDate } from '../../core/dates.ts';
import { monthsBefore } from '../../core/operations.ts';
import { getTemplate } from '../../core/templates.ts';
import { trusted, type TrustedText } from '../../platform/screen/text.ts';
import type { OperationRecord, Stores } from '../../store/index.ts';

export type OperationFilter = (record: OperationRecord) => boolean;

const hasEnd = (record: OperationRecord): boolean =>
  record.h4 !== null && record.h4 !== undefined && String(record.h4) !== '';

/** Closed and not yet received by the console. */
export const isUnsent: OperationFilter = (record) => hasEnd(record) && record.h14 !== true;

/** Months the history keeps, from the current user settings; 1 when they say nothing usable. */
export function historyMonths(core: Pick<Core, 'userSettings'>): number {
  const settings = core.userSettings.getCurrentUserSettings();
  const months = settings ? settings.history_length : undefined;
  return typeof months === 'number' && Number.isInteger(months) && months > 0 ? months : 1;
}

/** Listed in the history, closed, and started strictly after the history's first day. */
export function inHistory(now: Date, months: number): OperationFilter {
  const limit = monthsBefore(now, months).getTime();
  return (record) =>
    record.h15 === true &&
    hasEnd(record) &&
    (readDate(record.h3)?.getTime() ?? Number.NEGATIVE_INFINITY) > limit;
}

export interface OperationsListDeps {
  readonly core: Pick<Core, 'context'>;
  readonly stores: Pick<Stores, 'OperationsStore'>;
}

/**
 * Narrows the store to the operator's records at the active console, reloads it and keeps what
 * `keep` accepts; `done` gets the records in the store's order. With no active operator nothing
 * is shown.
 */
export function showOperations(
  deps: OperationsListDeps,
  keep: OperationFilter,
  done: (records: OperationRecord[]) => void,
): void {
  const store = deps.stores.OperationsStore;
  const consoleCode = deps.core.context.activeConsoleCode();
  const userName = deps.core.context.activeUserName();
  if (consoleCode === undefined || userName === undefined) {
    store.clearFilter();
    store.filter(() => false);
    done([]);
    return;
  }
  store.filtra(consoleCode, userName, () => {
    store.filter(keep);
    done(store.getRange());
  });
}

const rowLayout = getTemplate('listoperations_listitem');

/** A row of either list: the subject, then the time range. */
export const operationRow = (record: OperationRecord): TrustedText =>
  trusted(rowLayout({ h2: record.h2, h3: record.h3, h4: record.h4, h17: record.h17 }));

/** Rows have one height, so a year of history scrolls without drawing every row. */
export const OPERATION_ROW_HEIGHT = 64;
