// Paths, header names and the default time-out of every exchange with the console and its directory.

/** Milliseconds a request may take when its configuration value is unset. */
export const AJAX_LONG_TIMEOUT = 60000;

/** Follows the directory's base address; the console code comes after it. */
export const BROKER_PATH = '/rest/1.0/mCorvaneBroker/console/';

export const PATHS = {
  POST_INTERVENTI: 'rest/1.0/mHalvane/interventi/',
  POST_TIMBRATURE_TRASFERTE: 'rest/2.0/mHalvane/timbratura_trasferta/',
  POST_TIMBRATURE_SEDI: 'rest/2.0/mHalvane/timbratura_sede/',
  POST_LOG: 'rest/2.0/mHalvane/segnalazione/',
  POST_STATS_LOG: 'rest/2.0/mHalvane/statistica_app/',
  POST_SMARTPHONE_DATA: 'rest/2.0/mHalvane/smartphone/',
  POST_MODIFY_PASSWORD: 'rest/2.0/mHalvane/password-modifica/',
  POST_BLOCK: 'rest/2.0/mHalvane/app-blocca/',
  POST_SEGNALAZIONE_COORDINATE: 'rest/2.0/mHalvane/segnalazione_coordinate/',
  GET_PASSWORD_FORGOT: 'rest/2.0/mHalvane/password-recupera/',
  // The console knows this one without a closing slash.
  GET_GENERAL_CONFIG: 'rest/2.0/mHalvane/generalconfig',
} as const;

export const HEADERS = {
  HEADER_CONNECTION_TYPE: 'X-CORVANE-CONNECTION-TYPE',
  HEADER_APP_VERSION: 'X-CORVANE-VERSIONE-APP',
  HEADER_USER: 'X-CORVANE-USERNAME',
  HEADER_PASSWORD: 'X-CORVANE-PASSWORD',
  HEADER_DEVICE: 'X-CORVANE-DEVICE-ID',
  HEADER_CONSOLE: 'X-CORVANE-CONSOLE-ID',
} as const;

/** Configuration values holding the time-out of each kind of call, in milliseconds. */
export type TimeoutKey =
  | 'app_timeout_broker'
  | 'app_timeout_config'
  | 'app_timeout_misc'
  | 'app_timeout_attivita'
  | 'app_timeout_segnalazione';

/** The text of an automatic device-log report. */
export const AUTOMATIC_REPORT_TEXT = 'SEGNALAZIONE AUTOMATICA';
