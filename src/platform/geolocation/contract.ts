/*
 * Holds the behaviour that any geolocation implementation must show, written as cases run against
 * a subject of service, driver and start place. A case opens a watch whose callbacks fill arrays,
 * moves the phone or breaks the signal through the driver, and polls those arrays until the
 * expected event shows up. Platforms answer at different speeds, so the cases wait on conditions
 * and use a fixed pause just to prove silence. The watches are cleared before the final checks in
 * most cases, and the cases count on the driver having put the phone at the start place.
 */
import { check, checkEqual, ContractFailure, type ContractSuite } from '../contract.ts';
import type { GeoFix, Geolocation, GeolocationError, WatchOptions } from './geolocation.ts';

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** Moves the phone as the outside world would; the browser's driver goes through the test runner. */
export interface GeolocationDriver {
  moveTo(place: Place): Promise<void>;
  /** No position can be had for now. */
  loseSignal(): Promise<void>;
  /** The operator takes the permission back. */
  deny(): Promise<void>;
}

export interface GeolocationSubject {
  readonly geolocation: Geolocation;
  readonly driver: GeolocationDriver;
  /** Where the phone is when each case begins. */
  readonly start: Place;
}

const OPTIONS: WatchOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 };
// Below the test runner's own time-out, so a silent watch fails with its message.
const WAIT_MS = 4_000;

/**
 * The arrays are live: callbacks go on filling them after watch() has returned, so two reads of
 * the same field can differ.
 */
interface Heard {
  readonly fixes: GeoFix[];
  readonly errors: GeolocationError[];
  /** What was heard, in order. */
  readonly order: ('fix' | 'error')[];
  readonly id: number;
}

function watch(geolocation: Geolocation, options: WatchOptions = OPTIONS): Heard {
  const fixes: GeoFix[] = [];
  const errors: GeolocationError[] = [];
  const order: ('fix' | 'error')[] = [];
  // In both callbacks push returns the new length, at least 1, so the right side of && runs as
  // well and the order list stays in step with the fixes and errors.
  const id = geolocation.watchPosition(
    options,
    (fix) => order.push('fix') && fixes.push(fix),
    (error) => order.push('error') && errors.push(error),
  );
  return { fixes, errors, order, id };
}

/**
 * Looks every 10 ms and returns at once when the condition already holds. Past the deadline it
 * throws, so a case that never hears its event fails with the text in what.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (!condition()) {
    if (Date.now() > end) throw new ContractFailure(`nothing heard within ${WAIT_MS} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An undefined fix passes through, which lets callers write at(...)?.[0] for the latitude before
 * anything was heard.
 */
const at = (fix: GeoFix | undefined): number[] | undefined =>
  fix && [fix.latitude, fix.longitude, fix.accuracy];

const place = (p: Place): number[] => [p.latitude, p.longitude, p.accuracy];

/**
 * The latitudes of A, B and the bindings' start place all differ, so a latitude alone tells which
 * move a fix belongs to.
 */
const A: Place = { latitude: 45.4642, longitude: 9.19, accuracy: 8 };
const B: Place = { latitude: 45.07, longitude: 7.6869, accuracy: 25 };

// A browser may report the position unavailable for a moment while it changes: that is no fault.
function onlyTransient(errors: readonly GeolocationError[], what: string): void {
  const other = errors.filter((e) => e.code !== 'position_unavailable');
  checkEqual(other, [], `errors other than a transient loss (${what})`);
}

export const geolocationContract: ContractSuite<GeolocationSubject> = {
  facility: 'geolocation',
  cases: [
    {
      name: 'a watch hears the current position with its accuracy and the time it was taken',
      async run({ geolocation, start }) {
        check(geolocation.available, 'service available');
        const heard = watch(geolocation);
        await until(() => heard.fixes.length > 0, 'first fix');
        geolocation.clearWatch(heard.id);
        checkEqual(at(heard.fixes[0]), place(start), 'first fix');
        // A missing time stamp counts as 0, which makes the age the whole time since the epoch and
        // fails the next check.
        const age = Date.now() - (heard.fixes[0]?.timestamp ?? 0);
        // One second of lead is allowed for clocks that disagree slightly. A stamp in seconds
        // instead of milliseconds would give an age far above 60,000 and fail.
        check(age >= -1_000 && age < 60_000, `time stamp ${age} ms from now`);
        onlyTransient(heard.errors, 'first fix');
      },
    },
    {
      name: 'every watch hears each move until it is cleared; the others go on',
      async run({ geolocation, driver }) {
        const first = watch(geolocation);
        const second = watch(geolocation);
        await until(() => first.fixes.length > 0 && second.fixes.length > 0, 'first fixes');
        await driver.moveTo(A);
        await until(() => at(first.fixes.at(-1))?.[0] === A.latitude, 'move to A, first watch');
        await until(() => at(second.fixes.at(-1))?.[0] === A.latitude, 'move to A, second watch');
        geolocation.clearWatch(first.id);
        // The second clearing is deliberate: an id already cleared must be ignored, without an
        // exception and without stopping the other watch.
        geolocation.clearWatch(first.id);
        // Read after the clearing and before the move to B. The second watch hearing B then shows
        // that the move was delivered, so an equal count means the first watch stayed silent.
        const heardByFirst = first.fixes.length;
        await driver.moveTo(B);
        await until(() => at(second.fixes.at(-1))?.[0] === B.latitude, 'move to B, second watch');
        geolocation.clearWatch(second.id);
        checkEqual(at(second.fixes.at(-1)), place(B), 'second watch after the move');
        checkEqual(first.fixes.length, heardByFirst, 'fixes of the cleared watch');
        onlyTransient([...first.errors, ...second.errors], 'moves');
      },
    },
    {
      name: 'a lost signal is code 2 as plain data, and the same watch hears the next fix',
      async run({ geolocation, driver }) {
        const heard = watch(geolocation);
        await until(() => heard.fixes.length > 0, 'first fix');
        await driver.loseSignal();
        await until(() => heard.errors.length > 0, 'error');
        const error = heard.errors[0];
        checkEqual([error?.code, error?.platformCode], ['position_unavailable', 2], 'error codes');
        checkEqual(typeof error?.message, 'string', 'message');
        // An error whose fields are prototype getters, like the browser's native one, would turn
        // into an empty object here; own plain fields survive the round trip.
        checkEqual(JSON.parse(JSON.stringify(error)), error, 'error as plain data');
        // No new watch is opened: the fix must arrive at the one that has just heard the error.
        await driver.moveTo(A);
        await until(() => at(heard.fixes.at(-1))?.[0] === A.latitude, 'fix after the loss');
        geolocation.clearWatch(heard.id);
      },
    },
    {
      // The watch goes on after it: a browser may still give a fix later.
      name: 'a time-out of zero, with no cached fix allowed, is heard first, as code 3',
      async run({ geolocation }) {
        const heard = watch(geolocation, { enableHighAccuracy: false, maximumAge: 0, timeout: 0 });
        await until(() => heard.errors.length > 0, 'time-out');
        geolocation.clearWatch(heard.id);
        // Just the first event is compared, since a fix may still follow before the clearing takes
        // hold.
        checkEqual(
          [heard.order[0], heard.errors[0]?.code, heard.errors[0]?.platformCode],
          ['error', 'timeout', 3],
          'first heard',
        );
      },
    },
    {
      name: 'a permission taken back is code 1, for the running watch and for a new one',
      async run({ geolocation, driver }) {
        const running = watch(geolocation);
        await until(() => running.fixes.length > 0, 'first fix');
        await driver.deny();
        // Searches all errors, because a passing position_unavailable may come before the refusal.
        await until(() => running.errors.some((e) => e.code === 'permission_denied'), 'running watch');
        const later = watch(geolocation);
        await until(() => later.errors.length > 0, 'new watch');
        geolocation.clearWatch(running.id);
        geolocation.clearWatch(later.id);
        checkEqual(
          [later.errors[0]?.code, later.errors[0]?.platformCode],
          ['permission_denied', 1],
          'new watch',
        );
        checkEqual(later.fixes.length, 0, 'fixes of the new watch');
      },
    },
    {
      name: 'a watch cleared at once hears nothing',
      async run({ geolocation }) {
        const heard = watch(geolocation);
        geolocation.clearWatch(heard.id);
        // Long enough for a queued first answer to show itself; checking straight away would pass
        // even if the clearing did nothing.
        await pause(300);
        checkEqual([heard.fixes.length, heard.errors.length], [0, 0], 'heard after clearing');
      },
    },
  ],
};
