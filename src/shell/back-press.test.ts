import { describe, expect, it } from 'vitest';
import {
  anyTypeCounts,
  closeScreenPopCount,
  decideBackPress,
  leaveAction,
  type BackPressState,
} from './back-press.ts';

const calm: BackPressState = {
  messageBoxOpen: false,
  sideMenuShown: false,
  exitFlag: false,
  floatingPanelsShown: 0,
  activePage: 'home_layout',
};

describe('what a back press does', () => {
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
      'the close screen takes its activity pages along',
      { activePage: 'closeoperation_layout' },
      'leave-close-screen',
    ],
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

describe('pages popped from the close screen', () => {
  const login = 'login_layout';
  const home = 'home_layout';
  const start = 'startoperation_layout';
  const close = 'closeoperation_layout';
  it.each<[number, string[], boolean, number]>([
    [2, [login, home, start, close], true, 3],
    [2, [login, home, close], true, 2],
    [2, [login, start, close], true, 2],
    [2, [login, close], true, 1],
    [1, [login, start, close], true, 2],
    [1, [login, close], true, 1],
    // One type: the home page is not one of the activity's pages.
    [1, [login, home, start, close], true, 2],
    [5, [login, home, start, close], false, 1],
    [1, [login, start, close], false, 1],
  ])('%i enabled types, stack %j, running %s: %i', (enabledTypes, pages, hasRunningActivity, expected) => {
    expect(closeScreenPopCount({ enabledTypes, pages, hasRunningActivity })).toBe(expected);
  });

  it('looks at every type unless the behaviour is "2" with several types', () => {
    expect(anyTypeCounts('2', 3)).toBe(false);
    expect(anyTypeCounts('2', 1)).toBe(true);
    expect(anyTypeCounts('1', 3)).toBe(true);
    expect(anyTypeCounts(false, 3)).toBe(true);
  });
});

describe('leaving the application', () => {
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
