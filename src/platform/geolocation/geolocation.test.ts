/*
 * Checks what the shared contract leaves out: how raw option values and platform codes are
 * normalized, how the fake chooses between a cached and a fresh fix, and how the browser wrapper
 * behaves without a service. Answers to a new watch come from a microtask, so the tests await a
 * resolved promise before looking at what was heard.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserGeolocation } from './browser.ts';
import { FakeGeolocation } from './fake.ts';
import { errorOfPlatformCode, normalizedOptions, type GeoFix, type GeolocationError } from './geolocation.ts';

describe('watch options from the configuration', () => {
  // Zero and negative time-outs part ways: 0 stays 0 and expires at once, while -1 becomes
  // Infinity, no time-out. For the maximum age both give 0. Finite values are capped, so 1e12
  // becomes 2,147,483,647, but Infinity is kept.
  it.each([
    [60_000, 10_000, 60_000, 10_000],
    [0, 0, 0, 0],
    [Number.NaN, Number.NaN, 0, Infinity],
    [-5, -1, 0, Infinity],
    [Infinity, Infinity, Infinity, Infinity],
    [1e12, 1e12, 2_147_483_647, 2_147_483_647],
  ])('maximum age %s, time-out %s -> %s, %s', (maximumAge, timeout, age, out) => {
    expect(normalizedOptions({ enableHighAccuracy: true, maximumAge, timeout })).toEqual({
      enableHighAccuracy: true,
      maximumAge: age,
      timeout: out,
    });
  });
});

describe('platform error codes', () => {
  // For 0 and 7 the unknown number is not kept: the error carries 2, the number belonging to its
  // code.
  it.each([
    [1, 'permission_denied', 1],
    [2, 'position_unavailable', 2],
    [3, 'timeout', 3],
    [0, 'position_unavailable', 2],
    [7, 'position_unavailable', 2],
  ])('%s -> %s', (platformCode, code, kept) => {
    expect(errorOfPlatformCode(platformCode, 'm')).toEqual({ code, platformCode: kept, message: 'm' });
  });
});

describe('fake geolocation', () => {
  const fixAt = (timestamp: number): GeoFix => ({ latitude: 1, longitude: 2, accuracy: 3, timestamp });
  const ignore = (): void => undefined;

  it('gives a cached fix only within the maximum age, else a fresh one', async () => {
    let now = 100_000;
    // The fix is 10,000 ms old for the first watch, just within the limit, so it keeps its stamp
    // of 90,000. One millisecond later it is too old, and the second watch gets the same place
    // stamped 100,001.
    const geolocation = new FakeGeolocation({ position: fixAt(90_000), now: () => now });
    const seen: number[] = [];
    geolocation.watchPosition(
      { enableHighAccuracy: true, maximumAge: 10_000, timeout: 1 },
      (f) => seen.push(f.timestamp),
      ignore,
    );
    // The first answer must run before the clock moves on, because the age is reckoned when the
    // microtask runs and not when the watch starts.
    await Promise.resolve();
    now = 100_001;
    geolocation.watchPosition(
      { enableHighAccuracy: true, maximumAge: 10_000, timeout: 1 },
      (f) => seen.push(f.timestamp),
      ignore,
    );
    await Promise.resolve();
    expect(seen).toEqual([90_000, 100_001]);
  });

  it('without a position stays silent until moved, and counts running watches', async () => {
    const geolocation = new FakeGeolocation();
    const seen: GeoFix[] = [];
    const id = geolocation.watchPosition(
      { enableHighAccuracy: false, maximumAge: 0, timeout: 10 },
      (f) => seen.push(f),
      ignore,
    );
    await Promise.resolve();
    expect(seen).toEqual([]);
    geolocation.moveTo({ latitude: 5, longitude: 6, accuracy: 7, timestamp: 1 });
    expect(seen).toEqual([{ latitude: 5, longitude: 6, accuracy: 7, timestamp: 1 }]);
    expect(geolocation.activeWatches).toEqual([id]);
    geolocation.clearWatch(id);
    expect(geolocation.activeWatches).toEqual([]);
  });
});

describe('browser geolocation without a service', () => {
  it('is not available and every watch hears position unavailable once, unless cleared first', async () => {
    // An explicit undefined still selects the default parameter, so this case needs an environment
    // where navigator has no geolocation.
    const geolocation = createBrowserGeolocation(undefined);
    const errors: GeolocationError[] = [];
    const options = { enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 };
    geolocation.watchPosition(
      options,
      () => undefined,
      (e) => errors.push(e),
    );
    const cleared = geolocation.watchPosition(
      options,
      () => undefined,
      (e) => errors.push(e),
    );
    // Cleared in the same turn, before the queued microtask looks for the id, so one error is
    // expected from two watches.
    geolocation.clearWatch(cleared);
    await Promise.resolve();
    expect(geolocation.available).toBe(false);
    expect(errors.map((e) => [e.code, e.platformCode])).toEqual([['position_unavailable', 2]]);
  });
});
