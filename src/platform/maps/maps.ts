// The map service: a map with markers and circles, loaded on demand. When it cannot be had
// (no key, off line, the library does not load) the outcome says why, and nothing is drawn.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface Bounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The element a screen gives for the map to draw in; opaque to the callers. */
export type MapHost = object;

export interface MapOptions {
  readonly center: LatLng;
  readonly zoom: number;
  readonly maxZoom: number;
  /** False: the map does not pan under the finger; a double tap still zooms. */
  readonly draggable: boolean;
}

export interface MarkerIcon {
  readonly url: string;
  /** Drawn size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The point of the picture that sits on the position, from its top left corner. */
  readonly anchorX: number;
  readonly anchorY: number;
}

export interface MarkerOptions {
  readonly position: LatLng;
  readonly title?: string;
  /** The service's default marker when absent. */
  readonly icon?: MarkerIcon;
}

export interface CircleOptions {
  readonly center: LatLng;
  /** Metres. */
  readonly radius: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWeight: number;
}

/** Something on the map. A position that is not a pair of finite numbers keeps it hidden. */
export interface MapMarker {
  position(): LatLng;
  readonly visible: boolean;
  setPosition(position: LatLng): void;
  /** Takes it off the map for good; calling it again does nothing. */
  remove(): void;
}

export interface MapCircle {
  center(): LatLng;
  radius(): number;
  readonly visible: boolean;
  setCenter(center: LatLng): void;
  setRadius(radius: number): void;
  /** The box around the circle; undefined while it is hidden. */
  bounds(): Bounds | undefined;
  remove(): void;
}

export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  addCircle(options: CircleOptions): MapCircle;
  /** Shows the whole box; a box of one point centres on it. */
  fitBounds(bounds: Bounds): void;
  panTo(position: LatLng): void;
  /** Removes everything drawn and empties the host. */
  destroy(): void;
}

export interface MapsLibrary {
  createMap(host: MapHost, options: MapOptions): MapView;
}

/** Stable codes of a library that is not available. */
export type MapsErrorCode =
  /** No key in the settings: nothing is fetched. */
  | 'no_key'
  /** The device is off line: nothing is fetched. */
  | 'offline'
  /** The script could not be loaded or did not start. */
  | 'load_failed'
  /** The script did not answer within the time allowed; a later load may still find it loaded. */
  | 'timeout';

export interface MapsError {
  readonly code: MapsErrorCode;
  readonly message: string;
}

export type MapsLoad =
  | { readonly available: true; readonly library: MapsLibrary }
  | { readonly available: false; readonly error: MapsError };

export interface Maps {
  /** Never rejects. Once loaded the library stays loaded; after a failure the next call tries again. */
  load(): Promise<MapsLoad>;
}

export function unavailable(code: MapsErrorCode, message: string): MapsLoad {
  return { available: false, error: { code, message } };
}

export function isLatLng(value: LatLng | undefined): value is LatLng {
  return (
    value !== undefined &&
    Number.isFinite(value.lat) &&
    Number.isFinite(value.lng) &&
    Math.abs(value.lat) <= 90 &&
    Math.abs(value.lng) <= 180
  );
}

// The radius the map service uses for its own circles.
const EARTH_RADIUS_M = 6_378_137;
const DEGREES = 180 / Math.PI;

/** The box around a circle of `radius` metres; undefined when the centre or radius is not usable. */
export function circleBounds(center: LatLng, radius: number): Bounds | undefined {
  if (!isLatLng(center) || !Number.isFinite(radius) || radius < 0) return undefined;
  const dLat = (radius / EARTH_RADIUS_M) * DEGREES;
  const cos = Math.cos(center.lat / DEGREES);
  const dLng = cos > 1e-9 ? Math.min(180, dLat / cos) : 180;
  return {
    south: Math.max(-90, center.lat - dLat),
    north: Math.min(90, center.lat + dLat),
    west: Math.max(-180, center.lng - dLng),
    east: Math.min(180, center.lng + dLng),
  };
}

/** The box holding every point and box given; points that are not positions are left out. */
export function boundsOf(items: readonly (LatLng | Bounds | undefined)[]): Bounds | undefined {
  let out: Bounds | undefined;
  for (const item of items) {
    if (item === undefined) continue;
    const box: Bounds | undefined =
      'lat' in item
        ? isLatLng(item)
          ? { south: item.lat, north: item.lat, west: item.lng, east: item.lng }
          : undefined
        : item;
    if (!box) continue;
    out = out
      ? {
          south: Math.min(out.south, box.south),
          west: Math.min(out.west, box.west),
          north: Math.max(out.north, box.north),
          east: Math.max(out.east, box.east),
        }
      : box;
  }
  return out;
}
