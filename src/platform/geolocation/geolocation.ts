// The geolocation service: a watch that reports fixes and errors until it is cleared.

export interface GeoFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of the fix's accuracy, in metres. */
  readonly accuracy: number;
  /** When the fix was taken, milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface WatchOptions {
  readonly enableHighAccuracy: boolean;
  /** Milliseconds: a cached fix up to this old may be given. */
  readonly maximumAge: number;
  /** Milliseconds allowed for each fix before a time-out error. */
  readonly timeout: number;
}

/** Stable error codes; `platformCode` keeps the service's own number for the logs. */
export type GeolocationErrorCode = 'permission_denied' | 'position_unavailable' | 'timeout';

export const PLATFORM_CODES: Readonly<Record<GeolocationErrorCode, 1 | 2 | 3>> = {
  permission_denied: 1,
  position_unavailable: 2,
  timeout: 3,
};

export interface GeolocationError {
  readonly code: GeolocationErrorCode;
  /** 1 permission denied, 2 position unavailable (often transient: the watch goes on), 3 time-out. */
  readonly platformCode: 1 | 2 | 3;
  readonly message: string;
}

export type WatchId = number;

export interface Geolocation {
  /** False when the web view has no geolocation service: every watch then reports position unavailable. */
  readonly available: boolean;
  /** Calls `onFix` and `onError` as they come, until `clearWatch` with the returned id. */
  watchPosition(
    options: WatchOptions,
    onFix: (fix: GeoFix) => void,
    onError: (error: GeolocationError) => void,
  ): WatchId;
  /** Stops a watch; an unknown or already cleared id is ignored. */
  clearWatch(id: WatchId): void;
}

export function geolocationError(code: GeolocationErrorCode, message: string): GeolocationError {
  return { code, platformCode: PLATFORM_CODES[code], message };
}

/** The error of a platform code; an unknown number counts as position unavailable. */
export function errorOfPlatformCode(platformCode: number, message: string): GeolocationError {
  if (platformCode === 1) return geolocationError('permission_denied', message);
  if (platformCode === 3) return geolocationError('timeout', message);
  return geolocationError('position_unavailable', message);
}

// Timers overflow past this and fire at once.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Options as the service takes them. Values come from the console's configuration: a maximum age
 * that is not a number or negative asks for a fresh fix, a time-out that is not a number or
 * negative means none.
 */
export function normalizedOptions(options: WatchOptions): WatchOptions {
  const age = options.maximumAge;
  const timeout = options.timeout;
  return {
    enableHighAccuracy: options.enableHighAccuracy === true,
    maximumAge:
      Number.isFinite(age) && age > 0 ? Math.min(age, MAX_TIMER_MS) : age === Infinity ? Infinity : 0,
    timeout: Number.isFinite(timeout) && timeout >= 0 ? Math.min(timeout, MAX_TIMER_MS) : Infinity,
  };
}
