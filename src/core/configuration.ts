// Configuration values the console sent, looked up for the active console, with built-in defaults.
import type { Stores } from '../store/index.ts';
import {
  DAYS_LIMIT_FOR_UNSYNC_DATA,
  ENABLE_GPS_STATS_LOG,
  ENABLE_HIGH_ACCURACY,
  LOCATION_MAX_ACCURACY,
  LOCATION_MAXIMUM_AGE,
  LOG_QUEUE_LENGHT,
  LOG_STATSQUEUE_LENGHT,
  MAX_LOGIN_ATTEMPTS,
  MIN_PASSWORD_LENGTH,
  MINUTES_LIMIT_FOR_UNSYNC_DATA,
  STATSLOG_QUEUE_LENGHT,
} from './constants.ts';
import type { ActiveContext } from './context.ts';

export interface Configuration {
  /** The value text stored for the active console (an empty text included); else the default, else false. */
  getConfiguration(name: string): string | false;
  getConfiguration<D>(name: string, defaultValue: D): string | D;
  getMaxAccuracy(): number;
  getEnableHighAccuracy(): boolean;
  getGPSStatsLog(): boolean;
  getMinPasswordLength(): number;
  getMaximumAge(): number;
  /** Lines kept in the device log. */
  getQueueLength(): number;
  /** Rows of the statistics log as configured; the length in force may be larger (the threshold). */
  getStatsQueueLength(): number;
  /** Statistics rows that start an upload, as configured. */
  getStatsUploadThreshold(): number;
  getDaysLimitForUnsyncData(): number;
  getMinutesLimitForUnsyncData(): number;
  getMaxLoginAttempts(): number;
  /** Error lines mark the device log for automatic sending. */
  isAutomaticLogSendingOn(): boolean;
}

type Reader = (text: string) => number;

// A value that does not read as a number counts as unset, like an empty or blank one.
const asNumber: Reader = (text) => Number(text.trim());
const asWholeNumber: Reader = (text) => Number.parseInt(text.trim(), 10);

export function createConfiguration(
  stores: Pick<Stores, 'ConfigurationsStore'>,
  context: ActiveContext,
): Configuration {
  const stored = (name: string): string | undefined => {
    const code = context.activeConsoleCode();
    if (code === undefined) return undefined;
    const record = stores.ConfigurationsStore.getAllRecords().find(
      (r) => r.console === code && r.name === name,
    );
    const value = record?.value;
    return value === null || value === undefined ? undefined : value;
  };

  function getConfiguration(name: string): string | false;
  function getConfiguration<D>(name: string, defaultValue: D): string | D;
  function getConfiguration(name: string, ...rest: unknown[]): unknown {
    const value = stored(name);
    if (value !== undefined) return value;
    return rest.length > 0 ? rest[0] : false;
  }

  const numberOr = (name: string, read: Reader, fallback: number): number => {
    const value = stored(name);
    if (value === undefined || value.trim() === '') return fallback;
    const n = read(value);
    return Number.isNaN(n) ? fallback : n;
  };

  return {
    getConfiguration,
    getMaxAccuracy: () => numberOr('app_max_accuracy', asNumber, LOCATION_MAX_ACCURACY),
    getEnableHighAccuracy: () => (stored('app_enable_high_accuracy') === '0' ? false : ENABLE_HIGH_ACCURACY),
    getGPSStatsLog: () => (stored('app_segnalazione_statistica_gps') === '1' ? true : ENABLE_GPS_STATS_LOG),
    getMinPasswordLength: () => numberOr('app_password_lunghezza_minima', asNumber, MIN_PASSWORD_LENGTH),
    getMaximumAge: () => numberOr('app_maximum_age', asNumber, LOCATION_MAXIMUM_AGE),
    getQueueLength: () => numberOr('app_log_queue_length', asWholeNumber, LOG_QUEUE_LENGHT),
    getStatsQueueLength: () => numberOr('app_statslog_queue_length', asWholeNumber, LOG_STATSQUEUE_LENGHT),
    getStatsUploadThreshold: () =>
      numberOr('app_segnalazione_statistica_length', asWholeNumber, STATSLOG_QUEUE_LENGHT),
    getDaysLimitForUnsyncData: () =>
      numberOr('app_days_limit_unsync_data', asWholeNumber, DAYS_LIMIT_FOR_UNSYNC_DATA),
    getMinutesLimitForUnsyncData: () =>
      numberOr('app_minutes_limit_unsync_data', asWholeNumber, MINUTES_LIMIT_FOR_UNSYNC_DATA),
    getMaxLoginAttempts: () => numberOr('app_privacy_password_tentativi_max', asNumber, MAX_LOGIN_ATTEMPTS),
    isAutomaticLogSendingOn: () => {
      const value = stored('app_segnalazione_invio_automatico');
      return value !== undefined && value.trim() !== '' && Number(value) === 1;
    },
  };
}
