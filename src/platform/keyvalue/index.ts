export type { KeyValueStorage, KeyValueErrorCode } from './keyvalue.ts';
export { KeyValueError, isKeyValueError } from './keyvalue.ts';
export { appArea, legacyArea, APP_AREA_PREFIX } from './areas.ts';
