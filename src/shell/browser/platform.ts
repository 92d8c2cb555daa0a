// The shell's facilities in the browser. A web app cannot close itself and has no splash screen
// of its own to hide.
import type { DeviceInfo } from '../../platform/device/index.ts';
import type { ShellPlatform } from '../platform.ts';
import { createBrowserHistory } from './history.ts';
import { createBrowserLifecycle } from './lifecycle.ts';

export function createBrowserShellPlatform(device: Pick<DeviceInfo, 'platform' | 'version'>): ShellPlatform {
  return {
    platform: device.platform,
    systemVersion: device.version,
    history: createBrowserHistory(),
    lifecycle: createBrowserLifecycle(),
    scheduler: {
      later(ms, work) {
        const id = window.setTimeout(work, ms);
        return () => window.clearTimeout(id);
      },
    },
    screenWidth: () => window.innerWidth,
    onScreenTap(listener) {
      const event = device.platform === 'iOS' ? 'touchend' : 'click';
      document.addEventListener(event, listener);
      return () => document.removeEventListener(event, listener);
    },
  };
}
