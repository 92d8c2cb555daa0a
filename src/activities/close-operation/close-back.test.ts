/*
 * Checks how many pages the back key removes from the close screen, and when the search for a
 * running activity covers every type. Both functions are pure, so the tables pass plain stacks,
 * bottom page first, and need no screen or store.
 */
import { describe, expect, it } from 'vitest';
import { CLOSE_VIEW_ID, HOME_VIEW_ID, START_VIEW_ID } from '../screen-ids.ts';
import { anyTypeCounts, closeScreenPopCount } from './close-back.ts';

describe('pages popped from the close screen', () => {
  const login = 'login_layout';
  const home = HOME_VIEW_ID;
  const start = START_VIEW_ID;
  const close = CLOSE_VIEW_ID;
  // With two types, the stack login, home, start, close loses its top three pages and login stays.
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
