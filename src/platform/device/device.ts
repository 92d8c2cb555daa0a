// The device-information service: who this phone is and what it runs.

/** Platform names the application tells apart; a desktop browser gets its own system's name. */
export const PLATFORM_NAMES = [
  'Android',
  'iOS',
  'WinPhone',
  'Windows',
  'macOS',
  'ChromeOS',
  'Linux',
  'Unknown',
] as const;
export type PlatformName = (typeof PLATFORM_NAMES)[number];

export interface DeviceInfo {
  /** A random UUID made the first time and kept in the key-value storage from then on. */
  readonly deviceId: string;
  /** Set when the id could not be read or kept: it then lasts for this run only. */
  readonly idError: DeviceError | undefined;
  readonly platform: PlatformName;
  /** The model name as the system tells it; empty when it does not (desktop browsers). */
  readonly model: string;
  /** The system's version text, e.g. "14" or "17.4"; empty when unknown. */
  readonly version: string;
}

/** Stable error codes that cross the facility boundary as plain data. */
export type DeviceErrorCode = 'id_not_kept';

export interface DeviceError {
  readonly code: DeviceErrorCode;
  readonly message: string;
}

/** Windows phones and Windows, which draw no map and use the side menu. */
export function isWindowsPlatform(platform: PlatformName): boolean {
  return platform === 'WinPhone' || platform === 'Windows';
}
