export type { DeviceInfo, DeviceError, DeviceErrorCode, PlatformName } from './device.ts';
export { PLATFORM_NAMES, isWindowsPlatform } from './device.ts';
