// The two screen operations every layer may need: back to the login, and a toast.
import { TOAST_LENGHT } from './constants.ts';
import type { ScreenPort } from './environment.ts';

export interface Navigation {
  /** Removes every view above the login view, unless the login view is shown or alone. */
  goToLogin(): void;
  /** A non-modal toast; an absent or zero duration means the default. */
  showToast(message: string, durationMs?: number): void;
}

export const TOAST_BOTTOM_OFFSET_PX = 45;

export function createNavigation(screen: ScreenPort): Navigation {
  return {
    goToLogin() {
      if (screen.viewCount() > 1 && !screen.isLoginViewShown()) screen.popToFirstView();
    },
    showToast(message, durationMs) {
      screen.showToast({
        message,
        durationMs: durationMs || TOAST_LENGHT,
        bottomOffsetPx: TOAST_BOTTOM_OFFSET_PX,
      });
    },
  };
}
