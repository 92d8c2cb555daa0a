// The core services as the layers above see them.
export { createCore } from './core.ts';
export type { Core, CoreOptions, ActivityTypes } from './core.ts';
export type { CoreEnvironment, Clock, ScreenPort, Toast, LogWriter } from './environment.ts';
export { createStoreLogSink } from './store-log-sink.ts';
export type { StoreLogSink } from './store-log-sink.ts';
export * from './constants.ts';
export {
  ACTIVITIES_TYPE,
  OPERATION,
  LUNCH_BREAK,
  BUSINESS_TRIP,
  HEADOFFICE_PUNCH,
  BUSINESS_TRIP_PUNCH,
  isPunchType,
  getActivityIdByKey,
  getActivityKeyById,
  isActivityKey,
} from './activity-types.ts';
export type { ActivityKey, ActivityId } from './activity-types.ts';
export type { ActiveContext } from './context.ts';
export type { Configuration } from './configuration.ts';
export type { Labels } from './labels.ts';
export type { UserSettings, UserSettingsField } from './user-settings.ts';
export type { OperationQueries } from './operations.ts';
export type { Pictures } from './pictures.ts';
export type { Projects } from './projects.ts';
export type { DeviceLog } from './device-log.ts';
export { STATS_UPLOAD_PATH } from './stats-log.ts';
export type { StatsLog, StatsLogEntry } from './stats-log.ts';
export { TOAST_BOTTOM_OFFSET_PX } from './navigation.ts';
export type { Navigation } from './navigation.ts';
