// Record clean-ups tied to consoles: consoles nobody logs in to, a console deleted with all its
// data, the activity history, and the fingerprints emptied for a full download.
import { historyMonths, monthsBefore } from '../../core/operations.ts';
import { readDate } from '../../core/dates.ts';
import { isRunningOrUnsent } from '../../core/operation-state.ts';
import { keepsHistory } from '../../net/upload/history-rule.ts';
import { FINGERPRINT_FIELDS, formatStoredDate, SQL_TRUE_H15, type ConsoleRecord } from '../../store/index.ts';
import { sameText, type Shared } from './shared.ts';

export { FINGERPRINT_FIELDS };

export interface CleanUp {
  /** Removes the saved consoles that no credentials record refers to. */
  clearConsolesNotUsed(): Promise<void>;
  /** 1 when the console and its data were deleted, -1 when an activity of it is open or unsent. */
  deleteConsole(console: ConsoleRecord): 1 | -1;
  /** Prunes the active operator's sent activities at the active console, then calls `done`. */
  removeOldOperations(done?: () => void): Promise<void>;
  /** Empties the seven fingerprints of the current user settings. */
  resetAllConfigMd5(): void;
}

export function createCleanUp(shared: Shared): CleanUp {
  const { deps, save } = shared;
  const { stores, core } = deps;

  return {
    async clearConsolesNotUsed() {
      const used = new Set(stores.CredentialsStore.getAllRecords().map((r) => String(r.i4)));
      stores.ConsolesStore.remove(
        stores.ConsolesStore.getAllRecords().filter((c) => !used.has(String(c.code))),
      );
      await save(stores.ConsolesStore);
    },

    deleteConsole(console) {
      const code = console.code;
      if (stores.OperationsStore.getAllRecords().some((r) => sameText(r.h11, code) && isRunningOrUnsent(r)))
        return -1;
      const drop = <R>(
        store: { getAllRecords(): R[]; remove(records: R[]): void; sync(): unknown },
        of: (r: R) => unknown,
      ) => {
        store.remove(store.getAllRecords().filter((r) => sameText(of(r), code)));
        store.sync();
      };
      // Sent records are in the table only: they go with a statement of their own.
      stores.OperationsStore.removeConsole(String(code));
      drop(stores.ProjectsStore, (r) => r.p6);
      drop(stores.PerformancesStore, (r) => r.q5);
      drop(stores.CredentialsStore, (r) => r.i4);
      drop(stores.ConfigurationsStore, (r) => r.console);
      drop(stores.FilesStore, (r) => r.console);
      drop(stores.SmartphoneStore, (r) => r.console);
      drop(stores.UserSettingsStore, (r) => r.console);
      stores.ConsolesStore.remove(console);
      stores.ConsolesStore.sync();
      return 1;
    },

    async removeOldOperations(done) {
      const months = historyMonths(core.userSettings.getCurrentUserSettings());
      const limit = monthsBefore(deps.clock.now(), months);
      const kept = keepsHistory(core);
      const store = stores.OperationsStore;
      const consoleCode = core.context.activeConsoleCode() ?? '';
      const userName = core.context.activeUserName() ?? '';
      await store.narrow(consoleCode, userName);
      // Sent records are in the table, not in memory: the rows that may be old are read with
      // the rule's bounds, each checked as before, and deleted by id.
      const candidates = kept
        ? { where: `h3 < ? OR NOT ${SQL_TRUE_H15}`, params: [formatStoredDate(limit)] }
        : { where: '1', params: [] };
      await store.removeSent(consoleCode, userName, candidates, (r) => {
        if (isRunningOrUnsent(r)) return false;
        if (!kept) return true;
        const start = readDate(r.h3)?.getTime();
        return (start !== undefined && start < limit.getTime()) || r.h15 === false;
      });
      done?.();
    },

    resetAllConfigMd5() {
      const settings = core.userSettings.getCurrentUserSettings();
      if (!settings) return;
      settings.setValues(Object.fromEntries(FINGERPRINT_FIELDS.map((field) => [field, null])));
      stores.UserSettingsStore.sync();
    },
  };
}
