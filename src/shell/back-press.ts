// What a back press does, decided from the state of the screen by the base layout's own rules:
// a message box holds it, the Windows side menu goes first, then floating panels, then the
// active page (its own answer when it holds one, else it is popped); from the login page or
// with the exit flag set the application is left.
import type { PlatformName } from '../platform/device/index.ts';
import { LOGIN_VIEW_ID } from '../login/login-screen/ids.ts';

export interface BackPressState {
  readonly messageBoxOpen: boolean;
  readonly sideMenuShown: boolean;
  readonly exitFlag: boolean;
  readonly floatingPanelsShown: number;
  /** Answers held by the panels showing. */
  readonly panelAnswers?: number;
  /** Answers held by the active page. */
  readonly pageAnswers?: number;
  readonly activePage: string | undefined;
}

export type BackDecision =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'hide-side-menu' }
  | { readonly kind: 'hide-floating-panels' }
  /** The active page answers the press itself (the close screen takes its activity's pages along). */
  | { readonly kind: 'ask-page' }
  | { readonly kind: 'pop-page' }
  | { readonly kind: 'leave-app' };

export function decideBackPress(state: BackPressState): BackDecision {
  if (state.messageBoxOpen) return { kind: 'nothing' };
  if (state.sideMenuShown) return { kind: 'hide-side-menu' };
  const panels = state.floatingPanelsShown + (state.panelAnswers ?? 0);
  if (!state.exitFlag && panels > 0) return { kind: 'hide-floating-panels' };
  if (!state.exitFlag && state.activePage !== LOGIN_VIEW_ID) {
    return (state.pageAnswers ?? 0) > 0 ? { kind: 'ask-page' } : { kind: 'pop-page' };
  }
  return { kind: 'leave-app' };
}

export type LeaveAction = 'pop-to-first' | 'close-app' | 'history-back';

/** How the application is left: iOS returns to the first page, others close or go back. */
export function leaveAction(platform: PlatformName, exitFlag: boolean, canClose: boolean): LeaveAction {
  if (platform === 'iOS') return 'pop-to-first';
  if (canClose && exitFlag) return 'close-app';
  return 'history-back';
}
