// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMaps, type GoogleLibraries, type LibraryLoader } from './browser.ts';
import { boundsOf, circleBounds } from './maps.ts';

// Runs after a failed test too, so a fake clock never leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
});

// One degree of latitude on the service's sphere.
const DEGREE_M = (2 * Math.PI * 6_378_137) / 360;

describe('bounds', () => {
  // At latitude 60 the cosine is 0.5, so a radius of one degree reaches 1 degree north and south
  // but 1 / 0.5 = 2 degrees east and west: 59 to 61 and 8 to 12.
  it('of a circle spans its radius north and south, wider east and west away from the equator', () => {
    const box = circleBounds({ lat: 60, lng: 10 }, DEGREE_M);
    expect(box?.south).toBeCloseTo(59, 9);
    expect(box?.north).toBeCloseTo(61, 9);
    expect(box?.west).toBeCloseTo(8, 9);
    expect(box?.east).toBeCloseTo(12, 9);
  });

  // Each row breaks one condition: a latitude that is not a number, a negative radius, a radius
  // that is not a number, a latitude beyond 90.
  it.each([
    [{ lat: Number.NaN, lng: 9 }, 100],
    [{ lat: 45, lng: 9 }, -1],
    [{ lat: 45, lng: 9 }, Number.NaN],
    [{ lat: 91, lng: 9 }, 100],
  ])('of a circle at %o with radius %s is none', (center, radius) => {
    expect(circleBounds(center, radius)).toBeUndefined();
  });

  // South 44 and east 10 come from the box, west 8 and north 46 from the last point. The NaN point
  // has longitude 0, so counting it would move west to 0.
  it('of points and boxes holds them all and leaves out what is not a position', () => {
    expect(
      boundsOf([
        { lat: 45, lng: 9 },
        undefined,
        { lat: Number.NaN, lng: 0 },
        { south: 44, west: 9.5, north: 44.5, east: 10 },
        { lat: 46, lng: 8 },
      ]),
    ).toEqual({ south: 44, west: 8, north: 46, east: 10 });
    expect(boundsOf([{ lat: Number.NaN, lng: 1 }])).toBeUndefined();
  });
});

/**
 * A promise that never settles: a load that gets this far can end only through its own timer.
 */
function never(): Promise<GoogleLibraries> {
  return new Promise(() => undefined);
}

describe('browser maps loading', () => {
  it('without a key or off line never asks for the script', async () => {
    const loader = vi.fn<LibraryLoader>(never);
    const noKey = await createBrowserMaps({ apiKey: '', isOnline: () => true, loadLibraries: loader }).load();
    const offline = await createBrowserMaps({
      apiKey: 'k',
      isOnline: () => false,
      loadLibraries: loader,
    }).load();
    expect([noKey, offline].map((o) => !o.available && o.error.code)).toEqual(['no_key', 'offline']);
    expect(loader).not.toHaveBeenCalled();
  });

  it('a script that hangs is a time-out at the bound; loads asked meanwhile share the one fetch', async () => {
    // The fake clock has to be in place before the load, which sets its timer as it is called.
    vi.useFakeTimers();
    const loader = vi.fn<LibraryLoader>(never);
    const maps = createBrowserMaps({
      apiKey: 'k',
      isOnline: () => true,
      timeoutMs: 2_000,
      loadLibraries: loader,
    });
    let code: string | undefined;
    // Not awaited, because the load can settle only once the lines below move the clock.
    void maps.load().then((o) => (code = o.available ? 'available' : o.error.code));
    // One millisecond short of the bound. The async form also lets promise callbacks run, so
    // `code` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(code).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(code).toBe('timeout');
    // The hung fetch is still pending after the first time-out, so this load sets a new timer but
    // waits for the same promise, and the loader's count stays at 1.
    const again = maps.load();
    await vi.advanceTimersByTimeAsync(2_000);
    expect((await again).available).toBe(false);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a script that fails is tried again at the next load; one that loads is kept', async () => {
    const libraries = stubLibraries().libraries;
    // The first call rejects and later ones resolve. The rejection clears the pending fetch, so
    // the second load calls the loader again; the third gets the kept library. Three loads make
    // two calls.
    const loader = vi
      .fn<LibraryLoader>()
      .mockRejectedValueOnce(new Error('The Google Maps JavaScript API could not load.'))
      .mockResolvedValue(libraries);
    const maps = createBrowserMaps({ apiKey: 'k', isOnline: () => true, loadLibraries: loader });
    const failed = await maps.load();
    expect(failed).toEqual({
      available: false,
      error: { code: 'load_failed', message: 'The Google Maps JavaScript API could not load.' },
    });
    const loaded = await maps.load();
    const kept = await maps.load();
    expect([loaded.available, kept.available]).toEqual([true, true]);
    expect(loaded.available && kept.available && loaded.library === kept.library).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

// Stand-ins for the service's classes: they keep what they were given.
function stubLibraries() {
  // Filled in the order of construction, which is how the drawing test tells map, marker and
  // circle apart.
  const made: { kind: string; options: Record<string, unknown>; item: Overlay }[] = [];
  const fits: unknown[] = [];
  class Overlay {
    map: unknown = null;
    position: unknown;
    constructor(kind: string, options: Record<string, unknown> = {}) {
      // The drawing code passes no map in the options, so an overlay starts off the map and gets
      // there only through setMap.
      this.map = options['map'] ?? null;
      made.push({ kind, options, item: this });
    }
    setMap(map: unknown) {
      this.map = map;
    }
    getMap() {
      return this.map;
    }
    setPosition(p: unknown) {
      this.position = p;
    }
    /**
     * A circle's centre is kept in the same field as a marker's position.
     */
    setCenter(p: unknown) {
      this.position = p;
    }
    setRadius() {}
  }
  // Hides the built-in Map inside this function. Unlike the overlays it takes the host first and
  // its options second.
  class Map extends Overlay {
    constructor(_host: unknown, options: Record<string, unknown>) {
      super('map', options);
    }
    fitBounds(bounds: unknown) {
      fits.push(bounds);
    }
    panTo() {}
  }
  // Makes one class per name, so that each entry in `made` says which kind was constructed.
  const kind = (name: string) =>
    class extends Overlay {
      constructor(options: Record<string, unknown>) {
        super(name, options);
      }
    };
  class Box {
    constructor(readonly literal: unknown) {}
  }
  class Pair {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // The cast is needed because the stubs have only the few members that the drawing code calls.
  const libraries = {
    Map,
    Marker: kind('marker'),
    Circle: kind('circle'),
    LatLngBounds: Box,
    Size: Pair,
    Point: Pair,
  } as unknown as GoogleLibraries;
  return { libraries, made, fits };
}

describe('browser maps drawing', () => {
  it('draws with the options asked, hides what has no position, and clears everything at the end', async () => {
    const { libraries, made, fits } = stubLibraries();
    const maps = createBrowserMaps({
      apiKey: 'k',
      isOnline: () => true,
      loadLibraries: async () => libraries,
    });
    const loaded = await maps.load();
    if (!loaded.available) throw new Error('not loaded');
    const host = document.createElement('div');
    // A child put in beforehand, since the stub map adds none: the count of 0 at the end then
    // shows that destroy emptied the host.
    host.append(document.createElement('span'));
    const view = loaded.library.createMap(host, {
      center: { lat: 45, lng: 9 },
      zoom: 15,
      maxZoom: 19,
      draggable: false,
    });
    const icon = { url: 'marker.png', width: 32, height: 32, anchorX: 16, anchorY: 16 };
    const target = view.addMarker({ position: { lat: Number.NaN, lng: 9 }, title: 'You are here', icon });
    view.addCircle({
      center: { lat: 45, lng: 9 },
      radius: 50,
      fillColor: 'blue',
      fillOpacity: 0.1,
      strokeColor: '#FF0000',
      strokeOpacity: 0.25,
      strokeWeight: 2,
    });
    // The map is made first, then the marker, then the circle, even though the marker is still
    // hidden.
    const [map, marker, circle] = made;
    expect(map?.options).toMatchObject({
      zoom: 15,
      maxZoom: 19,
      draggable: false,
      disableDoubleClickZoom: false,
      disableDefaultUI: true,
      zoomControl: false,
      streetViewControl: false,
      mapTypeControl: false,
      fullscreenControl: false,
    });
    expect(marker?.options).toMatchObject({
      title: 'You are here',
      icon: { url: 'marker.png', scaledSize: { x: 32, y: 32 }, anchor: { x: 16, y: 16 } },
    });
    expect(circle?.options).toMatchObject({ fillColor: 'blue', strokeColor: '#FF0000', strokeWeight: 2 });
    // The marker has no usable latitude and stays off the map; the circle was put on it as soon as
    // it was added.
    expect([marker?.item.map, circle?.item.map]).toEqual([null, map?.item]);
    // A usable position is enough to bring the marker onto the map, with no separate call to show
    // it.
    target.setPosition({ lat: 45.1, lng: 9.1 });
    expect([marker?.item.map, marker?.item.position]).toEqual([map?.item, { lat: 45.1, lng: 9.1 }]);
    view.fitBounds({ south: 1, west: 2, north: 3, east: 4 });
    expect(fits).toEqual([{ literal: { south: 1, west: 2, north: 3, east: 4 } }]);
    view.destroy();
    expect([marker?.item.map, circle?.item.map, host.childElementCount]).toEqual([null, null, 0]);
  });
});
