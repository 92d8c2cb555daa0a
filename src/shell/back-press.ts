// What a back press does, decided from the state of the screen. The close screen's case needs
// the operations store filtered first, so it is told apart and counted separately.
import type { PlatformName } from '../platform/device/index.ts';
import { CLOSE_PAGE, HOME_PAGE, LOGIN_PAGE, START_PAGE } from './pages.ts';

export interface BackPressState {
  readonly messageBoxOpen: boolean;
  readonly sideMenuShown: boolean;
  readonly exitFlag: boolean;
  readonly floatingPanelsShown: number;
  readonly activePage: string | undefined;
}

export type BackDecision =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'hide-side-menu' }
  | { readonly kind: 'hide-floating-panels' }
  /** Pop the close screen, and with it the pages of its running activity. */
  | { readonly kind: 'leave-close-screen' }
  | { readonly kind: 'pop-page' }
  | { readonly kind: 'leave-app' };

export function decideBackPress(state: BackPressState): BackDecision {
  if (state.messageBoxOpen) return { kind: 'nothing' };
  if (state.sideMenuShown) return { kind: 'hide-side-menu' };
  if (!state.exitFlag && state.floatingPanelsShown > 0) return { kind: 'hide-floating-panels' };
  if (!state.exitFlag && state.activePage !== LOGIN_PAGE) {
    return state.activePage === CLOSE_PAGE ? { kind: 'leave-close-screen' } : { kind: 'pop-page' };
  }
  return { kind: 'leave-app' };
}

export interface CloseScreenStack {
  /** Number of activity types the console enables. */
  readonly enabledTypes: number;
  /** Item ids of the pages in the stack, bottom first. */
  readonly pages: readonly string[];
  readonly hasRunningActivity: boolean;
}

/** Pages popped from the close screen: those of its running activity go with it. */
export function closeScreenPopCount({ enabledTypes, pages, hasRunningActivity }: CloseScreenStack): number {
  if (!hasRunningActivity) return 1;
  const withStart = pages.includes(START_PAGE);
  if (enabledTypes > 1 && pages.includes(HOME_PAGE)) return withStart ? 3 : 2;
  return withStart ? 2 : 1;
}

/** Whether the running activity looked for on the close screen may be a head-office punch. */
export function anyTypeCounts(behaviour: string | false, enabledTypes: number): boolean {
  return behaviour !== '2' || enabledTypes === 1;
}

export type LeaveAction = 'pop-to-first' | 'close-app' | 'history-back';

/** How the application is left: iOS returns to the first page, others close or go back. */
export function leaveAction(platform: PlatformName, exitFlag: boolean, canClose: boolean): LeaveAction {
  if (platform === 'iOS') return 'pop-to-first';
  if (canClose && exitFlag) return 'close-app';
  return 'history-back';
}
