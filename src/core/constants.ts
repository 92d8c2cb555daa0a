// Build constants: the application's version and the defaults that stand in for console values.
// Several names are spelt LENGHT; other parts of the system know them by these names.

export { APP_VERSION as VERSION } from '../common/index.ts';
/** Worst accepted position accuracy, metres. */
export const LOCATION_MAX_ACCURACY = 10;
/** Maximum age of a position fix, milliseconds. */
export const LOCATION_MAXIMUM_AGE = 60000;
export const ENABLE_HIGH_ACCURACY = true;
export const ENABLE_GPS_STATS_LOG = false;
/** Lines kept in the device log. */
export const LOG_QUEUE_LENGHT = 100;
/** Rows kept in the statistics log. */
export const LOG_STATSQUEUE_LENGHT = 500;
/** Statistics rows that start an upload. */
export const STATSLOG_QUEUE_LENGHT = 200;
/** Age in days of the console data that triggers the stale-data warning. */
export const DAYS_LIMIT_FOR_UNSYNC_DATA = 1;
/** Age in minutes of the console data that triggers a background download. */
export const MINUTES_LIMIT_FOR_UNSYNC_DATA = 60;
/** Milliseconds a toast stays on screen. */
export const TOAST_LENGHT = 2000;
export const MIN_PASSWORD_LENGTH = 6;
/** Failed logins before the application blocks itself. */
export const MAX_LOGIN_ATTEMPTS = 3;
/** Selects the database back end. */
export const DEBUG = false;
