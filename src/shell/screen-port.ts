// The parts of the screen the core services and the request layer drive.
import type { ScreenPort } from '../core/index.ts';
import { LOGIN_VIEW_ID } from '../login/login-screen/ids.ts';
import type { NetScreenPort, ScreenText } from '../net/index.ts';
import type { Screen } from '../platform/screen/screen.ts';
import { trusted, type DisplayText } from '../platform/screen/text.ts';

export function createCoreScreenPort(screen: Pick<Screen, 'stack' | 'toast'>): ScreenPort {
  return {
    viewCount: () => screen.stack.pages().length,
    isLoginViewShown: () => screen.stack.activePage()?.itemId === LOGIN_VIEW_ID,
    popToFirstView: () => {
      screen.stack.popToFirst();
    },
    // The message may be a console label: as a plain string it is sanitized on screen.
    showToast: (toast) => screen.toast(toast.message, { duration: toast.durationMs }),
  };
}

/** The table's markup is trusted; a console text stays a plain string, sanitized on screen. */
function displayed(text: ScreenText): DisplayText {
  return 'trusted' in text ? trusted(text.trusted) : text.untrusted;
}

export function createNetScreenPort(screen: Pick<Screen, 'stack' | 'boxes'>): NetScreenPort {
  return {
    alert(title, message, button) {
      void screen.boxes.alert({
        title: displayed(title),
        message: displayed(message),
        ...(button ? { button: displayed(button) } : {}),
      });
    },
    goToLogin: () => {
      screen.stack.popToFirst();
    },
  };
}
