// The part of the screen the core services drive: the page stack and toasts.
import type { ScreenPort } from '../core/index.ts';
import type { Screen } from '../platform/screen/screen.ts';
import { LOGIN_PAGE } from './pages.ts';

export function createCoreScreenPort(screen: Pick<Screen, 'stack' | 'toast'>): ScreenPort {
  return {
    viewCount: () => screen.stack.pages().length,
    isLoginViewShown: () => screen.stack.activePage()?.itemId === LOGIN_PAGE,
    popToFirstView: () => {
      screen.stack.popToFirst();
    },
    // The message may be a console label: as a plain string it is sanitized on screen.
    showToast: (toast) => screen.toast(toast.message, { duration: toast.durationMs }),
  };
}
