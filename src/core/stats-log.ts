// The statistics log: one row per request to a console (and per position event when enabled),
// bounded, and uploaded by the request layer once enough rows of successful requests gathered.
import type { Stores, Values } from '../store/index.ts';
import type { Configuration } from './configuration.ts';
import type { ActiveContext } from './context.ts';
import { dropOldest } from './device-log.ts';
import type { LogWriter } from './environment.ts';
import type { UserSettings } from './user-settings.ts';

/** Path of the statistics upload; its own request is not recorded while it runs. */
export const STATS_UPLOAD_PATH = 'rest/2.0/mHalvane/statistica_app/';

type Row = Values['LogStatsModel'];

export interface StatsLogEntry {
  readonly start: Row['date_start'];
  readonly callName: Row['call_name'];
  readonly connectionType: Row['connection_type'];
  readonly carrier?: Row['carrier'];
  readonly timeout: Row['timeout'];
  readonly time: Row['time'];
  readonly requestSize: Row['kb_upload'];
  readonly answerSize: Row['kb'];
  /** HTTP status; after a failure the status, a point and the console's sub-code. */
  readonly status: number | string | null;
  /** The row of a failed statistics upload: it must not start another. */
  readonly doNotSend?: boolean;
  readonly serverTime?: Row['server_time'];
  /** "T" for a request (the default), "G" for a position event. */
  readonly statType?: string;
  /** The active console's code and operator's user name when absent. */
  readonly consoleCode?: string;
  readonly userName?: string;
}

export interface StatsLog {
  writeToStatsLog(entry: StatsLogEntry): void;
  /** Empties the log: the active operator's rows when several operators use the phone, else all. */
  clearStatsLogsStore(): void;
  /** The statistics upload of the request layer, started when the threshold is reached. */
  setStatsUploadStarter(start: (() => void) | undefined): void;
}

export function createStatsLog(
  stores: Pick<Stores, 'LogStatsStore' | 'CredentialsStore'>,
  configuration: Configuration,
  context: ActiveContext,
  userSettings: UserSettings,
  isConnected: () => boolean,
  log: LogWriter,
): StatsLog {
  let startUpload: (() => void) | undefined;

  // A log left unread is read at its first need; what comes meanwhile waits for it, in order.
  let waitingForRead: (() => void)[] | undefined;
  const afterRead = (work: () => void): void => {
    const store = stores.LogStatsStore;
    if (!waitingForRead && !store.needsRead()) return work();
    if (waitingForRead) return void waitingForRead.push(work);
    waitingForRead = [work];
    void store.whenRead().then(() => {
      const queued = waitingForRead ?? [];
      waitingForRead = undefined;
      for (const run of queued) run();
    });
  };

  const clearStatsLogsStore = (): void => afterRead(clearRead);
  const clearRead = (): void => {
    const store = stores.LogStatsStore;
    const rows = store.getAllRecords();
    if (rows.length === 0) return;
    if (stores.CredentialsStore.getAllRecords().length > 1) {
      const consoleCode = context.activeConsoleCode();
      const userName = context.activeUserName();
      store.remove(rows.filter((r) => r.console === consoleCode && r.operatore === userName));
    } else {
      store.removeAll();
    }
    store.sync();
  };

  return {
    clearStatsLogsStore,
    setStatsUploadStarter(start) {
      startUpload = start;
    },
    writeToStatsLog(entry) {
      // Whose request it was is settled now, even when the row waits for the log to be read.
      const whose = {
        consoleCode: entry.consoleCode ?? context.activeConsoleCode() ?? '',
        userName: entry.userName ?? context.activeUserName() ?? '',
      };
      afterRead(() => writeRead({ ...entry, ...whose }));
    },
  };

  function writeRead(entry: StatsLogEntry): void {
    // Absent means on.
    if (configuration.getConfiguration('app_segnalazione_statistica', '1') === '0') {
      clearStatsLogsStore();
      return;
    }
    const settings = userSettings.getCurrentUserSettings();
    if (!settings) return;
    const uploading = settings.sending_stats_log === true;
    if (uploading && typeof entry.callName === 'string' && entry.callName.includes(STATS_UPLOAD_PATH)) return;

    const store = stores.LogStatsStore;
    const threshold = configuration.getStatsUploadThreshold();
    const length = Math.max(configuration.getStatsQueueLength(), threshold);
    const oldest = dropOldest(store.getAllRecords(), length);
    if (oldest.length) store.remove(oldest);
    store.add({
      date_start: entry.start,
      call_name: entry.callName,
      connection_type: entry.connectionType,
      carrier: entry.carrier ?? null,
      timeout: entry.timeout,
      time: entry.time,
      kb_upload: entry.requestSize,
      kb: entry.answerSize,
      // Handed over as given: the record type decides how the column keeps it.
      status: entry.status as Row['status'],
      console: entry.consoleCode ?? context.activeConsoleCode() ?? '',
      operatore: entry.userName ?? context.activeUserName() ?? '',
      server_time: entry.serverTime ?? null,
      stat_type: entry.statType ?? 'T',
    });
    store.sync();

    const count = store.getAllRecords().length;
    const needed = threshold <= 1 ? 2 : threshold;
    const doNotSend = entry.doNotSend === true;
    if (count < needed || uploading || doNotSend || !isConnected()) return;
    if (Number.parseInt(String(entry.status), 10) !== 200) return;
    log(
      'I',
      '99',
      `Scrittura stats log, numero di chiamate eseguite: '${count}' su un massimo di: '${needed}' ` +
        `Variabile invio in corso: '${uploading}' Variabile non inviare: '${doNotSend}'`,
    );
    startUpload?.();
  }
}
