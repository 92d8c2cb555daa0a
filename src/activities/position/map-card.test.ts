/*
 * Drives the map card through a start or close screen and checks what the fake map recorded. A
 * test activates the screen's position, sets a target, moves the fake GPS and then flushes,
 * because the library load settles in promises before a map is drawn. Fitting and panning wait for
 * a timer, so map views stay empty until the fake timers run. The shared harness is rebuilt before
 * each test; cases needing another platform or a failing library replace it before opening a
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCoreHarness } from '../../core/testing/core.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { PlatformName } from '../../platform/device/index.ts';
import { FakeMaps, type FakeMapView } from '../../platform/maps/fake.ts';
import type { MapsErrorCode } from '../../platform/maps/index.ts';
import { closingService } from '../../store/testing/manager.ts';
import type { GeofenceTarget } from './targets.ts';
import { flush, makePositionHarness, type PositionHarness } from '../testing/position.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

const OPERATOR = { latitude: 44.4949, longitude: 11.3426, accuracy: 5 };
/**
 * Coordinates are strings here, so drawing has to parse them: '44.4960' must come out as 44.496.
 * State 2 gives the mandatory colour.
 */
const HOME: GeofenceTarget = {
  kind: 'address',
  id: 7,
  lat: '44.4960',
  lng: '11.3430',
  state: 2,
  radius: 150,
  address: 'Via Roma 1',
};
/**
 * State 1 gives the advisory colour, and the kind selects the other marker image.
 */
const OFFICE: GeofenceTarget = { ...HOME, kind: 'headoffice', id: 3, state: 1, radius: 80 };
const NO_MAP = 'Mappa non presente';

function harness(options: { maps?: FakeMaps; platform?: PlatformName } = {}): PositionHarness {
  const h = makeCoreHarness(databases.service);
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1' });
  return makePositionHarness(h, options);
}

let p: PositionHarness;
beforeEach(() => {
  p = harness();
});

/** The one map drawn so far. */
const theMap = (): FakeMapView => {
  // Throws unless exactly one map exists, so a redraw that made a second map fails in every test
  // that calls this.
  const [map, ...more] = p.maps.library.maps;
  if (!map || more.length) throw new Error(`${p.maps.library.maps.length} maps drawn`);
  return map;
};
/**
 * Both markers carry the same title; the icon tells them apart, since the operator's marker is
 * added without one.
 */
const targetMarkers = (map: FakeMapView) => map.shown.markers.filter((m) => m.options.icon !== undefined);
const operatorMarkers = (map: FakeMapView) => map.shown.markers.filter((m) => m.options.icon === undefined);

/**
 * The target is set before the first fix, when there is no map yet, so it waits and is drawn
 * together with the operator. The timers are left pending: a caller that checks the view must run
 * them itself.
 */
async function screenWithFix(target?: GeofenceTarget) {
  const screen = p.open('start');
  screen.position.activate();
  if (target) screen.position.setTarget(target);
  p.geo.moveTo(OPERATOR);
  await flush();
  return screen;
}

describe('the map card', () => {
  it('shows the no-map card until a fix arrives with the library loaded, then the map at the fix', async () => {
    const screen = p.open('start');
    // Creating the card already shows the no-map card, which is why the list has an entry before
    // activation.
    expect(screen.view.cards).toEqual([NO_MAP]);
    screen.position.activate();
    p.geo.moveTo(OPERATOR);
    await flush();
    expect(screen.view.cards).toEqual([NO_MAP, 'map']);
    expect(screen.position.mapShown).toBe('map');
    const map = theMap();
    expect(map.host).toBe(screen.view.host);
    expect(map.options).toEqual({
      center: { lat: OPERATOR.latitude, lng: OPERATOR.longitude },
      zoom: 15,
      maxZoom: 19,
      draggable: false,
    });
    expect(operatorMarkers(map).map((m) => m.options)).toEqual([
      { position: { lat: OPERATOR.latitude, lng: OPERATOR.longitude }, title: 'You are here' },
    ]);
    // Without a target the view pans to the operator, once the markers have settled.
    expect(map.views).toEqual([]);
    expect(p.timers.pending.map((t) => t.ms)).toEqual([200]);
    p.timers.runAll();
    expect(map.views).toEqual([{ kind: 'pan', to: { lat: OPERATOR.latitude, lng: OPERATOR.longitude } }]);
  });

  // The number is the count of fetches expected after the failure: without a key none is made.
  it.each<[MapsErrorCode, number]>([
    ['no_key', 0],
    ['load_failed', 1],
    ['timeout', 1],
  ])(
    'a library that cannot be had (%s) leaves the no-map card; it is asked for again at the next fix',
    async (code, fetches) => {
      p = harness({ maps: new FakeMaps({ failWith: code }) });
      const screen = await screenWithFix(HOME);
      // The no-map card is shown at creation and again when the load fails, so the check covers
      // the content and not the count.
      expect(screen.view.cards.every((c) => c === NO_MAP)).toBe(true);
      expect(p.maps.library.maps).toEqual([]);
      expect(p.maps.fetches).toBe(fetches);

      p.maps.script(undefined);
      // The failed load cleared the pending request, so this fix starts a new one. The target set
      // earlier is still waiting and appears with the map.
      p.geo.moveTo({ ...OPERATOR, latitude: 44.495 });
      await flush();
      expect(screen.view.cards.at(-1)).toBe('map');
      expect(targetMarkers(theMap())).toHaveLength(1);
    },
  );

  it('off line the no-map card shows and nothing is fetched; back on line the map returns', async () => {
    p.setOnline(false);
    const screen = await screenWithFix(HOME);
    expect(new Set(screen.view.cards)).toEqual(new Set([NO_MAP]));
    // An off-line fix returns before the loader is asked.
    expect(p.maps.fetches).toBe(0);
    p.setOnline(true);
    p.geo.moveTo(OPERATOR);
    await flush();
    expect(screen.view.cards.at(-1)).toBe('map');
    expect(targetMarkers(theMap()).map((m) => m.position())).toEqual([{ lat: 44.496, lng: 11.343 }]);
  });

  it('draws nothing on Windows', async () => {
    p = harness({ platform: 'WinPhone' });
    const screen = await screenWithFix(HOME);
    // Exactly one entry: where maps are not shown, a fix returns before showing the no-map card
    // again, unlike off line.
    expect(screen.view.cards).toEqual([NO_MAP]);
    expect(p.maps.fetches).toBe(0);
  });

  it('the library, once loaded, serves the other screen without another fetch', async () => {
    await screenWithFix();
    const close = p.open('close');
    close.position.activate();
    p.geo.moveTo(OPERATOR);
    await flush();
    // Both cards share one loader, so the second finds the library already there; each card still
    // creates its own map.
    expect(p.maps.fetches).toBe(1);
    expect(p.maps.library.maps).toHaveLength(2);
  });
});

describe('the target and its geofence circle', () => {
  // State 0 still draws a circle, with radius 0 and the advisory colour, because the view is
  // fitted only when both marker and circle exist.
  it.each<[string, GeofenceTarget, string, string, number]>([
    ['a mandatory address', HOME, 'resources/images/hdpi/operationssubject_marker.png', '#FF0000', 150],
    ['an advisory head office', OFFICE, 'resources/images/hdpi/headoffice_marker.png', '#00ff80', 80],
    [
      'a target without geofence',
      { ...HOME, state: 0 },
      'resources/images/hdpi/operationssubject_marker.png',
      '#00ff80',
      0,
    ],
  ])(
    '%s: its marker, its circle, and the view fitted to circle, target and operator',
    async (_name, target, url, colour, radius) => {
      const screen = await screenWithFix(target);
      const map = theMap();
      expect(targetMarkers(map).map((m) => m.options)).toEqual([
        {
          position: { lat: 44.496, lng: 11.343 },
          title: 'You are here',
          icon: { url, width: 32, height: 32, anchorX: 16, anchorY: 16 },
        },
      ]);
      expect(map.shown.circles.map((c) => c.options)).toEqual([
        {
          center: { lat: 44.496, lng: 11.343 },
          radius,
          fillColor: '#0000FF',
          fillOpacity: 0.1,
          strokeColor: colour,
          strokeOpacity: 0.25,
          strokeWeight: 2,
        },
      ]);
      p.timers.runAll();
      const [fit, ...more] = map.views;
      // Drawing the target and drawing the operator each schedule a view; the second request joins
      // the pending one, so a single fit results.
      expect(more).toEqual([]);
      if (fit?.kind !== 'fit') throw new Error('the view was not fitted');
      const circle = map.shown.circles[0]?.bounds();
      // Either side can set the southern edge: a 150 m circle reaches down to about 44.4947, below
      // the operator at 44.4949, while an 80 m one stops near 44.4953. The fallbacks of 0 and
      // Infinity make a missing circle fail the check.
      expect(fit.bounds.south).toBeLessThanOrEqual(Math.min(OPERATOR.latitude, circle?.south ?? 0));
      expect(fit.bounds.north).toBeGreaterThanOrEqual(circle?.north ?? Infinity);
      expect(fit.bounds.west).toBeLessThanOrEqual(OPERATOR.longitude);
      expect(fit.bounds.east).toBeGreaterThanOrEqual(circle?.east ?? Infinity);
      expect(screen.view.cards.at(-1)).toBe('map');
    },
  );

  it('a new target moves the marker and circle; none takes them off and pans to the operator', async () => {
    const screen = await screenWithFix(HOME);
    const map = theMap();
    // Same state, hence same colour: the existing circle is moved and resized instead of replaced.
    screen.position.setTarget({ ...HOME, lat: 44.5, lng: 11.35, radius: 300 });
    expect(map.markers).toHaveLength(2);
    expect(map.circles).toHaveLength(1);
    expect(map.shown.circles[0]?.center()).toEqual({ lat: 44.5, lng: 11.35 });
    expect(map.shown.circles[0]?.radius()).toBe(300);
    expect(targetMarkers(map)[0]?.position()).toEqual({ lat: 44.5, lng: 11.35 });

    // Runs the fit still pending from the earlier drawing, so that the views recorded after
    // clearing come from the removal alone.
    p.timers.runAll();
    map.views.length = 0;
    screen.position.setTarget(undefined);
    expect(targetMarkers(map)).toEqual([]);
    expect(map.shown.circles).toEqual([]);
    p.timers.runAll();
    expect(map.views).toEqual([{ kind: 'pan', to: { lat: OPERATOR.latitude, lng: OPERATOR.longitude } }]);
  });

  it('a target of another kind of geofence gets a circle of its colour', async () => {
    const screen = await screenWithFix(HOME);
    // State 2 to 1 changes the stroke colour, which moving a circle does not update, so the old
    // one is removed and another added.
    screen.position.setTarget({ ...HOME, state: 1 });
    expect(theMap().shown.circles.map((c) => c.options.strokeColor)).toEqual(['#00ff80']);
  });

  it('with the reset flag the marker and circle are made anew', async () => {
    const screen = await screenWithFix(OFFICE);
    const map = theMap();
    const [oldMarker] = targetMarkers(map);
    // Without the reset the office marker would just be moved and keep its head office image.
    screen.position.setTarget(HOME, { reset: true });
    expect(oldMarker?.visible).toBe(false);
    expect(targetMarkers(map).map((m) => m.options.icon?.url)).toEqual([
      'resources/images/hdpi/operationssubject_marker.png',
    ]);
    expect(map.shown.circles).toHaveLength(1);
  });

  it('a target placed off line waits for the map', async () => {
    const screen = p.open('close');
    screen.position.activate();
    p.setOnline(false);
    // Nothing is drawn off line; the target is remembered with its reset until a fix brings the
    // map.
    screen.position.setTarget(OFFICE, { reset: true });
    p.setOnline(true);
    p.geo.moveTo(OPERATOR);
    await flush();
    expect(targetMarkers(theMap())).toHaveLength(1);
  });
});

describe('the map follows the screen', () => {
  it('deactivation removes the operator; destruction removes everything and the map', async () => {
    const screen = await screenWithFix(HOME);
    const map = theMap();
    screen.position.deactivate();
    expect(operatorMarkers(map)).toEqual([]);
    // Deactivation leaves the target and the map in place for the screen's return.
    expect(targetMarkers(map)).toHaveLength(1);
    screen.position.destroy();
    expect(map.shown).toEqual({ markers: [], circles: [] });
    expect(map.destroyed).toBe(true);
    // The view scheduled by the first drawing is still pending here; its callback must notice the
    // destruction and leave the map alone.
    p.timers.runAll();
    expect(map.views).toEqual([]);
  });

  it('a fix after reactivation puts the operator back on the same map', async () => {
    const screen = await screenWithFix(HOME);
    screen.position.deactivate();
    screen.position.activate();
    p.geo.moveTo({ ...OPERATOR, accuracy: 30 });
    await flush();
    // The card kept its map through the deactivation, so the fix adds just a new operator marker.
    expect(operatorMarkers(theMap())).toHaveLength(1);
  });
});
