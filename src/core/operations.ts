// Questions about the operator's activities: which one is still open, how many wait or sit in
// the history. What is open or waits is in memory (the store's window) and scanned there; the
// history is counted in the table.
import type { OperationRecord, Stores, UserSettingsRecord } from '../store/index.ts';
import { HEADOFFICE_PUNCH } from './activity-types.ts';
import type { ActiveContext } from './context.ts';
import { readDate } from './dates.ts';
import type { Clock } from './environment.ts';
import type { UserSettings } from './user-settings.ts';
import { activityTypeOf, hasUnsent, isClosed, isClosedAndUnsent, isRunning } from './operation-state.ts';

export interface OperationQueries {
  /** The operator's open activity with the latest start, over every record whatever the filter. */
  getOperationNotEnded(): OperationRecord | false;
  /** The last open activity in the store's current view that is not a head-office punch. */
  getAtomicOperationNotEnded(): OperationRecord | false;
  /** The last open head-office punch in the store's current view. */
  getNotAtomicOperationNotEnded(): OperationRecord | false;
  /** Closed activities not yet sent. */
  getOperationsEndedCount(): number;
  /** What the console has still to receive: closed activities not sent, punches whose start is not. */
  getUnsentCount(): number;
  /**
   * Closed activities listed in the history whose start is inside the history period, counted in
   * the table: sent ones are not held in memory.
   */
  getOperationsHistoryCount(): Promise<number>;
}

const startTime = (record: OperationRecord): number =>
  readDate(record.h3)?.getTime() ?? Number.NEGATIVE_INFINITY;

/** The same day `months` calendar months earlier, on the month's last day when it is shorter. */
export function monthsBefore(date: Date, months: number): Date {
  const result = new Date(date.getTime());
  const day = result.getDate();
  result.setDate(1);
  result.setMonth(result.getMonth() - months);
  const lastDay = new Date(result.getFullYear(), result.getMonth() + 1, 0).getDate();
  result.setDate(Math.min(day, lastDay));
  return result;
}

/**
 * Months the history keeps, from the user settings given; 1 when they say nothing usable (none,
 * 0 or less, a fraction). The menu's count, the history list and the pruning all read it so.
 */
export function historyMonths(
  settings: Pick<UserSettingsRecord, 'history_length'> | false | undefined,
): number {
  const months = settings ? settings.history_length : undefined;
  return typeof months === 'number' && Number.isInteger(months) && months > 0 ? months : 1;
}

export function createOperationQueries(
  stores: Pick<Stores, 'OperationsStore'>,
  context: ActiveContext,
  userSettings: UserSettings,
  clock: Clock,
): OperationQueries {
  /** Whether the record belongs to the active operator at the active console; undefined with neither. */
  const ownedBy = (): ((record: OperationRecord) => boolean) | undefined => {
    const consoleCode = context.activeConsoleCode();
    const userName = context.activeUserName();
    if (consoleCode === undefined || userName === undefined) return undefined;
    return (r) => String(r.h1) === userName && String(r.h11) === consoleCode;
  };

  const lastOpenInView = (wanted: (type: number) => boolean): OperationRecord | false => {
    const owned = ownedBy();
    if (!owned) return false;
    const open = stores.OperationsStore.getRange().filter(
      (r) => owned(r) && isRunning(r) && wanted(activityTypeOf(r)),
    );
    return open[open.length - 1] ?? false;
  };

  const countOwned = (counted: (record: OperationRecord) => boolean): number => {
    const owned = ownedBy();
    if (!owned) return 0;
    return stores.OperationsStore.getAllRecords().filter((r) => owned(r) && counted(r)).length;
  };

  return {
    getOperationNotEnded() {
      const owned = ownedBy();
      if (!owned) return false;
      let latest: OperationRecord | undefined;
      for (const r of stores.OperationsStore.getAllRecords()) {
        // strictly later: among equal starts the first met stays
        if (owned(r) && isRunning(r) && (!latest || startTime(r) > startTime(latest))) latest = r;
      }
      return latest ?? false;
    },
    getAtomicOperationNotEnded: () => lastOpenInView((type) => type !== HEADOFFICE_PUNCH),
    getNotAtomicOperationNotEnded: () => lastOpenInView((type) => type === HEADOFFICE_PUNCH),
    getOperationsEndedCount: () => countOwned(isClosedAndUnsent),
    getUnsentCount: () => countOwned(hasUnsent),
    async getOperationsHistoryCount() {
      const consoleCode = context.activeConsoleCode();
      const userName = context.activeUserName();
      if (consoleCode === undefined || userName === undefined) return 0;
      const months = historyMonths(userSettings.getCurrentUserSettings());
      const limit = monthsBefore(clock.now(), months);
      const from = limit.getTime();
      return stores.OperationsStore.countHistory(
        consoleCode,
        userName,
        limit,
        (r) => r.h15 === true && isClosed(r) && startTime(r) >= from,
      );
    },
  };
}
