/*
 * Drives the position of a start or close screen through a harness that controls the clock and the
 * geolocation. A test activates a screen, then moves the phone, fails the watch or advances the
 * time. Results are read from the active watches, the held fixes, the status bar, the device log
 * and the statistics rows. Activation comes first, because fixes and errors arrive only through a
 * running watch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCoreHarness, type CoreHarness } from '../../core/testing/core.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { formatServerDate } from '../../core/dates.ts';
import { closingService } from '../../store/testing/manager.ts';
import type { PositionScreen } from './ports.ts';
import { flush, makePositionHarness, type PositionHarness } from '../testing/position.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let h: CoreHarness;
let p: PositionHarness;

beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1' });
  h.core.userSettings.getCurrentUserSettings();
  // Without this setting no GPS row is written, and the tests that read `gpsRows` would find
  // nothing.
  h.setConfiguration('app_segnalazione_statistica_gps', '1');
  p = makePositionHarness(h);
});

const AT = { latitude: 44.4949, longitude: 11.3426 };
/**
 * Drops what stands before the first separator and joins the rest again, so a line such as 'x -- I
 * -- 3 -- text' is compared as 'I -- 3 -- text'.
 */
const lines = () => h.logLines().map((l) => l.split(' -- ').slice(1).join(' -- '));
/**
 * GPS facts sit in columns named for other uses: the accuracy in `call_name`, the watch id in
 * `carrier`, the error code in `kb_upload`. Absent values become null so that whole rows can be
 * compared.
 */
const gpsRows = () =>
  h.stores.LogStatsStore.getAllRecords()
    .filter((r) => r.stat_type === 'G')
    .map((r) => ({
      event: r.connection_type ?? null,
      accuracy: r.call_name ?? null,
      watch: r.carrier ?? null,
      code: r.kb_upload ?? null,
      area: r.kb,
      message: r.status ?? null,
      fixTime: r.server_time ?? null,
    }));

describe('the watch follows its screen', () => {
  it.each<[PositionScreen, string, string, string]>([
    [
      'start',
      'I -- 3 -- Watchposition attivato con ID: 1 maximumAge: 60000 Enable High accuracy: true',
      'I -- 3 -- Watchposition disattivato nel Deactivate con ID 1',
      'I -- 3 -- Watchposition disattivato nel Destroy con ID 2',
    ],
    [
      'close',
      'I -- 4 -- Watchposition attivato con ID 1 maximumAge: 60000 Enable High accuracy: true',
      'I -- 4 -- Watchposition disattivato nel deactivate con ID 1',
      'I -- 4 -- Watchposition disattivato nel destroy con ID 2',
    ],
  ])('%s screen: started at activation, stopped at deactivation and destruction', (kind, on, off, gone) => {
    const { position } = p.open(kind);
    position.activate();
    expect(p.geo.activeWatches).toEqual([1]);
    expect(p.geo.started).toEqual([{ enableHighAccuracy: true, maximumAge: 60000, timeout: 10000 }]);
    expect(p.screen.statusBarShown).toMatchObject({ positionIconVisible: true, positionIcon: 'icon-nogps' });

    position.deactivate();
    expect(p.geo.activeWatches).toEqual([]);
    expect(position.watchId).toBeUndefined();
    expect(p.screen.statusBarShown.positionIconVisible).toBe(false);

    // Destruction without a deactivation before it has to stop the second watch by itself.
    position.activate();
    position.destroy();
    expect(p.geo.activeWatches).toEqual([]);
    // The start line is written 'ID: 1' and the close line 'ID 1', so just one of the two
    // replacements matches on each screen and gives the line of watch 2.
    expect(lines()).toEqual([on, off, on.replace('ID: 1', 'ID: 2').replace('ID 1', 'ID 2'), gone]);
  });

  it('asks for the configured maximum age and high accuracy', () => {
    h.setConfiguration('app_maximum_age', '30000');
    h.setConfiguration('app_enable_high_accuracy', '0');
    p.open('start').position.activate();
    expect(p.geo.started).toEqual([{ enableHighAccuracy: false, maximumAge: 30000, timeout: 10000 }]);
  });

  it('a second activation without deactivation leaves one watch running', () => {
    const { position } = p.open('start');
    position.activate();
    position.activate();
    // The second activation clears watch 1 before it asks for watch 2; otherwise both would stay
    // active.
    expect(p.geo.activeWatches).toEqual([2]);
  });

  // The events are functions because this table is built before `beforeEach` has set `p`.
  it.each([
    ['fix', 'Disattivato durante il location update', () => p.geo.moveTo({ ...AT, accuracy: 5 })],
    ['error', 'Disattivato durante il location error', () => p.geo.fail('position_unavailable')],
  ])('a %s reaching a screen that is gone stops its watch', (_what, message, event) => {
    const screen = p.open('start');
    screen.position.activate();
    // Nothing is deactivated here: the watch learns that its screen is gone when the next fix or
    // error arrives. It then writes OFF and stops before the fix can be held, even one of 5 m.
    screen.gone();
    event();
    expect(p.geo.activeWatches).toEqual([]);
    expect(p.services.heldFixes.get('start')).toBeUndefined();
    expect(gpsRows().at(-1)).toMatchObject({ event: 'OFF', watch: 1, message });
  });
});

describe('held fixes', () => {
  // The limit is inclusive: with a maximum accuracy of 10, a fix of 10 m is held and one of 11 m
  // is not.
  it.each([
    [10, true],
    [11, false],
  ])('a fix of accuracy %i m is held: %s; the operator marker moves either way', async (accuracy, held) => {
    const { position } = p.open('start');
    position.activate();
    p.geo.moveTo({ ...AT, accuracy });
    await flush();
    const fix = p.services.heldFixes.get('start');
    expect(fix !== undefined).toBe(held);
    if (fix)
      expect(fix.getValues()).toMatchObject({
        lat: '44.4949',
        lng: '11.3426',
        accuracy,
        source: '-NONE-',
        address: '-NONE-',
        acquisition_date: new Date(p.now()),
      });
    expect(p.screen.statusBarShown.positionIcon).toBe(held ? 'icon-gps' : 'icon-nogps');
    // The operator's marker is recognized by having no icon option.
    const operator = p.maps.library.maps[0]?.shown.markers.find((m) => m.options.icon === undefined);
    expect(operator?.position()).toEqual({ lat: AT.latitude, lng: AT.longitude });
  });

  it.each<[string, (screen: ReturnType<PositionHarness['open']>) => void]>([
    ['activation', (s) => s.position.activate()],
    ['fix that is not held', () => p.geo.moveTo({ ...AT, accuracy: 50 })],
    ['error', () => p.geo.fail('timeout')],
  ])('one millisecond past the maximum age, a held fix is dropped at the next %s', (_when, event) => {
    const screen = p.open('start');
    screen.position.activate();
    p.geo.moveTo({ ...AT, accuracy: 5 });
    p.advance(60_000);
    // At exactly 60,000 ms the fix is still valid. `heldFix` itself drops expired fixes, so this
    // call also proves the boundary; one millisecond later the age is 60,001.
    expect(screen.position.heldFix()).not.toBeNull();
    p.advance(1);
    // No timer drops a fix. Expiry is checked when something calls into the watch, so the event is
    // what removes it.
    event(screen);
    expect(p.services.heldFixes.get('start')).toBeUndefined();
  });

  it('the resume handler sees each held fix with its time', () => {
    p.open('start').position.activate();
    p.geo.moveTo({ ...AT, accuracy: 5 });
    p.open('close').position.activate();
    p.geo.moveTo({ ...AT, accuracy: 3 });
    expect(p.services.heldFixes.held().map((f) => f.takenAt)).toEqual([p.now(), p.now()]);
  });

  it('the start fix outlives its screen; the end fix goes with the close screen', () => {
    const start = p.open('start').position;
    const close = p.open('close').position;
    start.activate();
    close.activate();
    // One movement reaches both running watches, and each screen holds its own fix under its own
    // key.
    p.geo.moveTo({ ...AT, accuracy: 5 });
    start.deactivate();
    start.destroy();
    close.deactivate();
    // Deactivation keeps the close screen's fix, which can still be recorded afterwards; only
    // destruction drops it.
    expect(p.services.heldFixes.get('close')).toBeDefined();
    close.destroy();
    expect(p.services.heldFixes.get('start')).toBeDefined();
    expect(p.services.heldFixes.get('close')).toBeUndefined();
  });
});

describe('position errors', () => {
  it.each([
    [
      'position_unavailable',
      2,
      'W -- 3 -- Errore nel aggiornamento della posizione. Code: 2 Message: no signal',
    ],
    [
      'permission_denied',
      1,
      'W -- 3 -- Errore nel aggiornamento della posizione. Code: 1 Message: no signal',
    ],
    ['timeout', 3, undefined],
  ] as const)(
    '%s (code %i) is counted, logged except time-outs, and the watch goes on',
    async (code, number, line) => {
      const { position } = p.open('start');
      position.activate();
      p.geo.fail(code, 'no signal');
      // The first line is the activation's, so it is skipped. A time-out adds no line but still
      // gets its statistics row below.
      expect(lines().slice(1)).toEqual(line ? [line] : []);
      expect(gpsRows().at(-1)).toEqual({
        event: null,
        accuracy: null,
        watch: 1,
        code: number,
        area: '3',
        message: 'no signal',
        fixTime: null,
      });
      expect(p.geo.activeWatches).toEqual([1]);
      // A signal lost for a moment: the next fix is held as usual.
      if (code !== 'permission_denied') {
        // The error did not clear the watch, so the same watch delivers this fix without another
        // activation.
        p.geo.moveTo({ ...AT, accuracy: 4 });
        await flush();
        expect(position.heldFix()?.accuracy).toBe(4);
      }
    },
  );
});

describe('GPS statistics rows', () => {
  it('a watch writes ON, OK for a held fix, nothing for one not held, and OFF; the tap rows carry the held fix', async () => {
    const { position } = p.open('close');
    position.activate();
    position.recordTap();
    p.geo.moveTo({ ...AT, accuracy: 7 });
    // The 7 m fix is now 61 s old, past the 60 s maximum age. The 40 m fix that follows is too
    // inaccurate to replace it and triggers its expiry, which is why that row has no event.
    p.advance(61_000);
    // A timestamp 5 s behind the clock shows that the row's time comes from the fix and not from
    // the moment of writing.
    p.geo.moveTo({ ...AT, accuracy: 40, timestamp: p.now() - 5000 });
    p.geo.moveTo({ ...AT, accuracy: 6 });
    position.recordTap();
    position.deactivate();
    const fixTime = (ms: number) => formatServerDate(new Date(ms));
    // The clock moved only by those 61,000 ms, so this is the time of the first fix.
    const start = p.now() - 61_000;
    const row = (
      event: string | null,
      accuracy: number | null,
      time: number | null,
      watch: number | null = 1,
    ) => ({
      event,
      accuracy,
      watch,
      code: null,
      area: '4',
      message: null,
      fixTime: time === null ? null : fixTime(time),
    });
    expect(gpsRows()).toEqual([
      row('ON', null, null),
      row('NO tap', null, null),
      row('OK', 7, start),
      // The held fix expired: a fix not accurate enough leaves none held.
      row(null, 40, p.now() - 5000),
      row('OK', 6, p.now()),
      row('OK tap', 6, p.now()),
      row('OFF', null, null),
    ]);
    // The rows have to reach the database before they are read with SQL.
    await h.settle();
    const stored = await h.sql(
      "SELECT connection_type, timeout, time, stat_type FROM logstats WHERE stat_type = 'G'",
    );
    // `timeout` holds 60000, equal to the maximum age, and not the 10,000 ms the watch allows for
    // each fix.
    expect(stored[0]).toEqual({ connection_type: 'ON', timeout: '60000', time: 'true', stat_type: 'G' });
  });

  it('are not written unless the console turns them on', () => {
    // Takes away the setting made in `beforeEach`; the activation, fix, tap and deactivation below
    // then leave no row.
    h.stores.ConfigurationsStore.removeAll();
    const { position } = p.open('start');
    position.activate();
    p.geo.moveTo({ ...AT, accuracy: 5 });
    position.recordTap();
    position.deactivate();
    expect(gpsRows()).toEqual([]);
  });
});
