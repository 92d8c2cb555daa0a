/*
 * Cases that a map service has to pass, written against the Maps interface alone so that one suite
 * serves both the browser service and the fake. A case takes its builders and its fetch counter
 * from a subject, loads once or twice, and compares outcome codes, elapsed time and fetches. The
 * counter belongs to the subject, so a case starts from zero and sees the fetches of the services
 * it built. The last case goes on from loading to drawing, and runs only where the subject can
 * offer a library that loads.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import type { MapHost, Maps, MapsErrorCode, MapsLoad } from './maps.ts';

export interface MapsSubject {
  /** Built with no key in the settings. */
  withoutKey(): Maps;
  /** Built with a key while the device is off line. */
  offline(): Maps;
  /** Built with a key, on line, where the script cannot be had. */
  unloadable(): Maps;
  /** Built with a key where the library loads; absent where no map service can be reached. */
  readonly loadable?: () => Maps;
  /** Fetches of the script asked since the subject was made. */
  fetches(): number;
  /** The time-out the unloadable service was built with. */
  readonly timeoutMs: number;
  /**
   * The fake's subject gives an empty object here, the browser's a new div in the page.
   */
  host(): MapHost;
}

/**
 * The clock starts before the call, so work done synchronously inside the load counts too. A
 * rejection is not caught and fails the case, since a load has to answer with an outcome.
 */
async function timed(maps: Maps): Promise<{ outcome: MapsLoad; ms: number }> {
  const start = Date.now();
  const outcome = await maps.load();
  return { outcome, ms: Date.now() - start };
}

function codeOf(outcome: MapsLoad): MapsErrorCode | 'available' {
  return outcome.available ? 'available' : outcome.error.code;
}

export const mapsContract: ContractSuite<MapsSubject> = {
  facility: 'maps',
  cases: [
    {
      name: 'without a key the map is not available, at once, and nothing is fetched',
      async run({ withoutKey, fetches }) {
        const maps = withoutKey();
        const first = await timed(maps);
        const again = await timed(maps);
        checkEqual([codeOf(first.outcome), codeOf(again.outcome)], ['no_key', 'no_key'], 'outcomes');
        // Well below the browser subject's time-out of 3000 ms, so a service that waited for its
        // timer would fail here.
        check(first.ms < 200, `answered in ${first.ms} ms`);
        checkEqual(fetches(), 0, 'fetches');
      },
    },
    {
      name: 'off line the map is not available and nothing is fetched',
      async run({ offline, fetches }) {
        const { outcome } = await timed(offline());
        checkEqual(codeOf(outcome), 'offline', 'outcome');
        checkEqual(fetches(), 0, 'fetches');
      },
    },
    {
      name: 'a script that cannot load ends as not available within the time-out, as plain data, and is tried again',
      async run({ unloadable, timeoutMs, fetches }) {
        const maps = unloadable();
        const first = await timed(maps);
        const code = codeOf(first.outcome);
        // Either code will do: it depends on whether the script's failure or the timer comes
        // first.
        check(code === 'load_failed' || code === 'timeout', `outcome ${code}`);
        // The extra second allows for late timers. With the fake's time-out of 0 the limit is 1000
        // ms, with the browser's 3000 it is 4000 ms.
        check(first.ms <= timeoutMs + 1_000, `answered in ${first.ms} ms, time-out ${timeoutMs} ms`);
        if (!first.outcome.available) {
          // An Error object would come back from JSON as an empty object, so the error has to be
          // made of plain fields.
          checkEqual(JSON.parse(JSON.stringify(first.outcome)), first.outcome, 'outcome as plain data');
          check(first.outcome.error.message.length > 0, 'a message');
        }
        check(fetches() >= 1, 'the script was asked for');
        const again = await timed(maps);
        const codeAgain = codeOf(again.outcome);
        check(codeAgain === 'load_failed' || codeAgain === 'timeout', `second outcome ${codeAgain}`);
        check(again.ms <= timeoutMs + 1_000, `second answer in ${again.ms} ms`);
      },
    },
    {
      name: 'a loaded library stays loaded and draws markers and circles that follow their changes',
      async run({ loadable, host, fetches }) {
        if (!loadable) return;
        const maps = loadable();
        const first = await maps.load();
        const second = await maps.load();
        // The check also narrows both outcomes, which the reads of `library` below rely on.
        check(first.available && second.available, 'loaded');
        check(first.library === second.library, 'the same library');
        checkEqual(fetches(), 1, 'fetched once');
        const view = first.library.createMap(host(), {
          center: { lat: 45, lng: 9 },
          zoom: 15,
          maxZoom: 19,
          draggable: false,
        });
        const operator = view.addMarker({ position: { lat: Number.NaN, lng: 9 }, title: 'You are here' });
        checkEqual(operator.visible, false, 'a marker without a position is hidden');
        operator.setPosition({ lat: 45.001, lng: 9.001 });
        checkEqual(
          [operator.visible, operator.position()],
          [true, { lat: 45.001, lng: 9.001 }],
          'moved marker',
        );
        const circle = view.addCircle({
          center: { lat: 45, lng: 9 },
          radius: 100,
          fillColor: 'blue',
          fillOpacity: 0.1,
          strokeColor: '#00ff80',
          strokeOpacity: 0.25,
          strokeWeight: 2,
        });
        circle.setRadius(200);
        const box = circle.bounds();
        // 200 m is about 0.0018 degrees of latitude, so north is near 45.0018. The first radius of
        // 100 m would give about 45.0009 and fail.
        check(
          box !== undefined && box.north > 45.0017 && box.north < 45.0019,
          `circle box ${JSON.stringify(box)}`,
        );
        circle.remove();
        // The second call must pass quietly.
        circle.remove();
        operator.remove();
        checkEqual([circle.visible, circle.bounds(), operator.visible], [false, undefined, false], 'removed');
        view.destroy();
      },
    },
  ],
};
