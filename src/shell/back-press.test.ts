/*
 * Checks, as tables, the two pure functions behind a back press: which answer a screen state gets,
 * and by which way the application is left. No screen or history is built; a row holds plain input
 * and the expected string.
 */
import { describe, expect, it } from 'vitest';
import { decideBackPress, leaveAction, type BackPressState } from './back-press.ts';

/**
 * Nothing here holds a press, so on its own it gives 'pop-page'. The two answer counts are left
 * out because decideBackPress takes a missing one as 0.
 */
const calm: BackPressState = {
  messageBoxOpen: false,
  sideMenuShown: false,
  exitFlag: false,
  floatingPanelsShown: 0,
  activePage: 'home_layout',
};

describe('what a back press does', () => {
  // Rows that set two conditions pin the order of the checks: with the side menu shown and one
  // panel floating, the menu wins because it is tested before the panels are counted.
  it.each<[string, Partial<BackPressState>, string]>([
    [
      'a message box open wins over everything',
      { messageBoxOpen: true, sideMenuShown: true, floatingPanelsShown: 2 },
      'nothing',
    ],
    [
      'the Windows side menu is hidden first',
      { sideMenuShown: true, floatingPanelsShown: 1 },
      'hide-side-menu',
    ],
    ['floating panels are hidden, the page stays', { floatingPanelsShown: 1 }, 'hide-floating-panels'],
    [
      'with the exit flag, panels do not hold the press',
      { floatingPanelsShown: 1, exitFlag: true },
      'leave-app',
    ],
    ['any page but the login pops', { activePage: 'settings' }, 'pop-page'],
    [
      'the close screen takes its activity pages along: the page holding an answer is asked',
      { activePage: 'closeoperation_layout', pageAnswers: 1 },
      'ask-page',
    ],
    [
      'a panel holding an answer is hidden before the page is asked',
      { panelAnswers: 1, pageAnswers: 1 },
      'hide-floating-panels',
    ],
    [
      'the login page leaves even with an answer held',
      { activePage: 'login_layout', pageAnswers: 1 },
      'leave-app',
    ],
    ['with the exit flag no page is asked', { exitFlag: true, pageAnswers: 1 }, 'leave-app'],
    ['the login page leaves', { activePage: 'login_layout' }, 'leave-app'],
    ['the exit flag leaves from any page', { activePage: 'settings', exitFlag: true }, 'leave-app'],
    [
      'a panel over the login page is hidden',
      { activePage: 'login_layout', floatingPanelsShown: 1 },
      'hide-floating-panels',
    ],
  ])('%s', (_case, change, expected) => {
    expect(decideBackPress({ ...calm, ...change }).kind).toBe(expected);
  });
});

describe('leaving the application', () => {
  // Both iOS rows agree because the platform is tested before the flags. Elsewhere 'close-app'
  // needs both flags, so Android with only one of them goes back through the history.
  it.each([
    ['iOS', false, true, 'pop-to-first'],
    ['iOS', true, true, 'pop-to-first'],
    ['Android', true, true, 'close-app'],
    ['Android', false, true, 'history-back'],
    ['Android', true, false, 'history-back'],
    ['Linux', false, false, 'history-back'],
  ] as const)('%s, exit flag %s, can close %s: %s', (platform, exitFlag, canClose, expected) => {
    expect(leaveAction(platform, exitFlag, canClose)).toBe(expected);
  });
});
