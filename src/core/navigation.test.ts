/*
 * Drives the navigation service against a recording screen, which counts the pops and keeps the
 * toasts it is asked for.
 */
import { describe, expect, it } from 'vitest';
import { createNavigation } from './navigation.ts';
import { RecordingScreen } from './testing/core.ts';

describe('navigation', () => {
  // A pop needs both more than one view and a login view that is not shown, so two of the rows
  // expect none.
  it.each([
    ['three views, another shown', 3, false, 1],
    ['login alone', 1, true, 0],
    ['login shown above another view', 2, true, 0],
  ])('back to the login with %s', (_case, views, loginShown, pops) => {
    const screen = new RecordingScreen();
    screen.views = views;
    screen.loginShown = loginShown;
    createNavigation(screen).goToLogin();
    expect(screen.pops).toBe(pops);
  });

  // Zero counts as no duration and gets the default of 2000 ms.
  it.each([
    [undefined, 2000],
    [0, 2000],
    [3500, 3500],
  ])('a toast for %j ms stays %i ms, 45 px above the bottom', (duration, shown) => {
    const screen = new RecordingScreen();
    createNavigation(screen).showToast('Dati inviati', duration);
    expect(screen.toasts).toEqual([{ message: 'Dati inviati', durationMs: shown, bottomOffsetPx: 45 }]);
  });
});
