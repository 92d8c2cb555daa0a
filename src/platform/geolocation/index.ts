export type {
  GeoFix,
  Geolocation,
  GeolocationError,
  GeolocationErrorCode,
  WatchId,
  WatchOptions,
} from './geolocation.ts';
export { PLATFORM_CODES, geolocationError } from './geolocation.ts';
