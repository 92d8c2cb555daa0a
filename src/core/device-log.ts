// The device log: bounded text lines in table "logs", oldest first. An error line can mark the
// log for automatic sending to the console.
import type { LogLevel, Stores } from '../store/index.ts';
import { keepNewestLogLines } from '../store/manager/index.ts';
import type { Configuration } from './configuration.ts';
import { formatServerDate } from './dates.ts';
import type { Clock } from './environment.ts';
import type { UserSettings } from './user-settings.ts';

export interface DeviceLog {
  /** Appends a line; a message that is empty after trimming is dropped. */
  writeToLog(level: LogLevel, area: string, message: string | null | undefined): void;
}

/** Removes the oldest records so that, with one more, at most `length` remain (one when it is 0 or less). */
export function dropOldest<R>(records: readonly R[], length: number): R[] {
  const n = records.length;
  if (n < length) return [];
  return records.slice(0, n === length ? 1 : n - length + 1);
}

export function createDeviceLog(
  stores: Pick<Stores, 'LogStore' | 'UserSettingsStore'>,
  configuration: Configuration,
  userSettings: UserSettings,
  clock: Clock,
): DeviceLog {
  // Lines written in one run of code share one write: each would otherwise be a transaction
  // of its own, and a durable commit costs far more than the line.
  let waiting: ((saved: boolean) => void)[] | undefined;
  const flush = (): void => {
    const saved = waiting ?? [];
    waiting = undefined;
    const store = stores.LogStore;
    store.sync((outcome) => {
      for (const done of saved) done(outcome.success);
    });
    // A log left unread holds only this run's lines in memory: the older ones are bounded where
    // they are.
    if (store.needsRead()) keepNewestLogLines(store, configuration.getQueueLength());
  };
  const save = (done: (saved: boolean) => void): void => {
    if (!waiting) {
      waiting = [];
      void Promise.resolve().then(flush);
    }
    waiting.push(done);
  };

  return {
    writeToLog(level, area, message) {
      if (typeof message !== 'string' || message.trim() === '') return;
      const store = stores.LogStore;
      const oldest = dropOldest(store.getAllRecords(), configuration.getQueueLength());
      if (oldest.length) store.remove(oldest);
      // The log is sent as quoted texts: a double quote inside would end one early.
      const text = message.trim().replace(/"/g, "'");
      store.add({ message: `${formatServerDate(clock.now()) ?? ''} -- ${level} -- ${area} -- ${text}` });
      const settings =
        level === 'E' && configuration.isAutomaticLogSendingOn()
          ? userSettings.getCurrentUserSettings()
          : false;
      // The report is asked for only once its line is in the file: a log that could not be
      // saved has nothing to send.
      save((saved) => {
        if (!settings || !saved) return;
        // Found again by its id: a reload meanwhile (a report's dump reads every store) replaces
        // the record, and a mark on the old one would never be written.
        const record = stores.UserSettingsStore.getAllRecords().find((r) => r.id === settings.id) ?? settings;
        // Only a change is written: a failing write logs an error line, which must not write again.
        if (record.set('send_log', true)) stores.UserSettingsStore.sync();
      });
    },
  };
}
