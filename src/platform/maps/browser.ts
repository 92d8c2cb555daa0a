/// <reference types="google.maps" />
// The Google Maps JavaScript API, fetched only when a map is first wanted, with the key from the
// settings. No key or no network: nothing is fetched. A script that fails or hangs ends in a
// plain outcome within the time-out, so the screen can show its no-map card at once.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { CircleItem, MarkerItem } from './items.ts';
import {
  isLatLng,
  unavailable,
  type Bounds,
  type CircleOptions,
  type LatLng,
  type MapCircle,
  type MapHost,
  type MapMarker,
  type MapOptions,
  type Maps,
  type MapsLibrary,
  type MapsLoad,
  type MapView,
  type MarkerOptions,
} from './maps.ts';

/** The parts of the API the map uses. */
export interface GoogleLibraries {
  readonly Map: typeof google.maps.Map;
  readonly Marker: typeof google.maps.Marker;
  readonly Circle: typeof google.maps.Circle;
  readonly LatLngBounds: typeof google.maps.LatLngBounds;
  readonly Size: typeof google.maps.Size;
  readonly Point: typeof google.maps.Point;
}

export type LibraryLoader = (key: string) => Promise<GoogleLibraries>;

let optionsSet = false;

/** Loads the API through its official loader, which takes its options once per page. */
export const loadGoogleLibraries: LibraryLoader = async (key) => {
  if (!optionsSet) {
    setOptions({ key, v: 'weekly' });
    optionsSet = true;
  }
  const [maps, marker, core] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('core'),
  ]);
  return {
    Map: maps.Map,
    Circle: maps.Circle,
    Marker: marker.Marker,
    LatLngBounds: core.LatLngBounds,
    Size: core.Size,
    Point: core.Point,
  };
};

export const DEFAULT_MAPS_TIMEOUT_MS = 10_000;

export interface BrowserMapsOptions {
  /** The maps key of the settings; empty: maps are not configured. */
  readonly apiKey: string;
  readonly isOnline: () => boolean;
  readonly timeoutMs?: number;
  readonly loadLibraries?: LibraryLoader;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createBrowserMaps(options: BrowserMapsOptions): Maps {
  const loadLibraries = options.loadLibraries ?? loadGoogleLibraries;
  const timeoutMs = options.timeoutMs ?? DEFAULT_MAPS_TIMEOUT_MS;
  let library: MapsLibrary | undefined;
  // One fetch at a time: loads asked while the script is on its way wait for the same one.
  let pending: Promise<GoogleLibraries> | undefined;

  const attempt = (key: string): Promise<GoogleLibraries> => {
    if (pending) return pending;
    const started = loadLibraries(key);
    pending = started;
    started.then(
      (libraries) => {
        library = googleLibrary(libraries);
      },
      () => {
        if (pending === started) pending = undefined;
      },
    );
    return started;
  };

  return {
    async load(): Promise<MapsLoad> {
      if (library) return { available: true, library };
      const key = options.apiKey.trim();
      if (!key) return unavailable('no_key', 'no maps key in the settings');
      if (!options.isOnline()) return unavailable('offline', 'the device is off line');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), timeoutMs);
      });
      try {
        const outcome = await Promise.race([attempt(key), timedOut]);
        if (outcome === 'timeout')
          return unavailable('timeout', `the maps script did not load within ${timeoutMs} ms`);
        library ??= googleLibrary(outcome);
        return { available: true, library };
      } catch (error) {
        return unavailable('load_failed', messageOf(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

function googleLibrary(g: GoogleLibraries): MapsLibrary {
  return {
    createMap(host: MapHost, options: MapOptions): MapView {
      if (!(host instanceof HTMLElement)) throw new TypeError('the map host is not an element');
      const map = new g.Map(host, {
        center: isLatLng(options.center) ? options.center : { lat: 0, lng: 0 },
        zoom: options.zoom,
        maxZoom: options.maxZoom,
        draggable: options.draggable,
        disableDoubleClickZoom: false,
        disableDefaultUI: true,
        zoomControl: false,
        streetViewControl: false,
        mapTypeControl: false,
        fullscreenControl: false,
        cameraControl: false,
        clickableIcons: false,
      });
      return new GoogleMapView(g, map, host);
    },
  };
}

class GoogleMapView implements MapView {
  // Removing twice does nothing, so what was removed already may stay listed.
  private readonly drawn: { remove(): void }[] = [];

  constructor(
    private readonly g: GoogleLibraries,
    private readonly map: google.maps.Map,
    private readonly host: HTMLElement,
  ) {}

  addMarker(options: MarkerOptions): MapMarker {
    const { g } = this;
    const icon = options.icon && {
      url: options.icon.url,
      scaledSize: new g.Size(options.icon.width, options.icon.height),
      anchor: new g.Point(options.icon.anchorX, options.icon.anchorY),
    };
    const marker = new GoogleMarker(new g.Marker({ title: options.title, icon }), this.map, options.position);
    return this.track(marker);
  }

  addCircle(options: CircleOptions): MapCircle {
    const { center: _center, radius: _radius, ...look } = options;
    const circle = new GoogleCircle(new this.g.Circle({ ...look, clickable: false }), this.map, options);
    return this.track(circle);
  }

  fitBounds(bounds: Bounds): void {
    this.map.fitBounds(new this.g.LatLngBounds({ ...bounds }), 0);
  }

  panTo(position: LatLng): void {
    if (isLatLng(position)) this.map.panTo(position);
  }

  destroy(): void {
    for (const item of this.drawn) item.remove();
    this.host.replaceChildren();
  }

  private track<T extends { remove(): void }>(item: T): T {
    this.drawn.push(item);
    return item;
  }
}

class GoogleMarker extends MarkerItem {
  constructor(
    private readonly marker: google.maps.Marker,
    private readonly map: google.maps.Map,
    position: LatLng,
  ) {
    super(position);
    this.redraw();
  }

  // The service refuses positions that are not numbers: such a marker waits hidden.
  protected redraw(): void {
    if (!this.visible) {
      this.marker.setMap(null);
      return;
    }
    this.marker.setPosition(this.position());
    if (this.marker.getMap() !== this.map) this.marker.setMap(this.map);
  }
}

class GoogleCircle extends CircleItem {
  constructor(
    private readonly circle: google.maps.Circle,
    private readonly map: google.maps.Map,
    options: CircleOptions,
  ) {
    super(options.center, options.radius);
    this.redraw();
  }

  protected redraw(): void {
    if (!this.visible) {
      this.circle.setMap(null);
      return;
    }
    this.circle.setCenter(this.center());
    this.circle.setRadius(this.radius());
    if (this.circle.getMap() !== this.map) this.circle.setMap(this.map);
  }
}
