// The map of the start and close screens: the operator's marker, the target's marker and the
// geofence circle. Which card shows is decided here: the map when the device is on line and the
// maps library has loaded, else the no-map card ("Mappa non presente": no key, off line, the
// script did not load). The map is made at the first fix once the library is there.
import type { GeoFix } from '../../platform/geolocation/index.ts';
import {
  boundsOf,
  type CircleOptions,
  type LatLng,
  type MapCircle,
  type MapMarker,
  type Maps,
  type MapsLibrary,
  type MapsLoad,
  type MapView,
  type MarkerIcon,
} from '../../platform/maps/index.ts';
import { trusted } from '../../platform/screen/text.ts';
import { getText } from '../../texts/index.ts';
import type { Later, MapCardView } from './ports.ts';
import type { GeofenceTarget } from './targets.ts';

export const MAP_ZOOM = 15;
export const MAP_MAX_ZOOM = 19;
/** Time for the markers to settle before the view is fitted or panned. */
export const MAP_VIEW_DELAY_MS = 200;
export const MARKER_TITLE = 'You are here';
export const OPERATION_MARKER = 'resources/images/hdpi/operationssubject_marker.png';
export const HEADOFFICE_MARKER = 'resources/images/hdpi/headoffice_marker.png';
const MANDATORY_COLOUR = '#FF0000';
const ADVISORY_COLOUR = '#00ff80';

/** The maps library for the whole application: fetched once, kept once loaded. */
export interface MapsLoader {
  library(): MapsLibrary | undefined;
  /** Asks for the library; a load already on its way is shared. */
  request(): Promise<MapsLoad>;
}

export function createMapsLoader(maps: Maps): MapsLoader {
  let library: MapsLibrary | undefined;
  let pending: Promise<MapsLoad> | undefined;
  return {
    library: () => library,
    request() {
      pending ??= maps.load().then((outcome) => {
        pending = undefined;
        if (outcome.available) library = outcome.library;
        return outcome;
      });
      return pending;
    },
  };
}

export type MapCardShown = 'map' | 'nomap';

export interface MapCard {
  /** The card showing now. */
  readonly shown: MapCardShown;
  /** A fix arrived, held or not: the operator's marker goes there. */
  showOperator(fix: GeoFix): void;
  /**
   * Places the target (`updateMapDataUserPosition`), or takes it off when there is none. With
   * `reset`, the marker and circle are made anew.
   */
  setTarget(target: GeofenceTarget | undefined, options?: { readonly reset?: boolean }): void;
  /** The screen went to the background. */
  removeOperator(): void;
  /** The screen is gone: everything drawn goes with it. */
  destroy(): void;
}

export interface MapCardDeps {
  readonly loader: MapsLoader;
  readonly view: MapCardView;
  readonly isOnline: () => boolean;
  readonly later: Later;
  /** False where no map is drawn at all (Windows). */
  readonly mapsShown: boolean;
}

/** A coordinate as a number; NaN (which keeps a marker hidden) for none. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

const pointOf = (target: GeofenceTarget): LatLng => ({
  lat: numberOf(target.lat),
  lng: numberOf(target.lng),
});

/** The circle's radius: none without a geofence, and none for a radius that is not a number. */
function radiusOf(target: GeofenceTarget): number {
  const r = numberOf(target.radius);
  return target.state === 0 || !Number.isFinite(r) || r < 0 ? 0 : r;
}

const colourOf = (target: GeofenceTarget): string =>
  target.state === 2 ? MANDATORY_COLOUR : ADVISORY_COLOUR;

function iconOf(target: GeofenceTarget): MarkerIcon {
  return {
    url: target.kind === 'headoffice' ? HEADOFFICE_MARKER : OPERATION_MARKER,
    width: 32,
    height: 32,
    anchorX: 16,
    anchorY: 16,
  };
}

function circleOptions(target: GeofenceTarget): CircleOptions {
  return {
    center: pointOf(target),
    radius: radiusOf(target),
    fillColor: '#0000FF',
    fillOpacity: 0.1,
    strokeColor: colourOf(target),
    strokeOpacity: 0.25,
    strokeWeight: 2,
  };
}

export function createMapCard(deps: MapCardDeps): MapCard {
  const { loader, view } = deps;
  let shown: MapCardShown = 'nomap';
  let destroyed = false;
  let map: MapView | undefined;
  let operator: MapMarker | undefined;
  let targetMarker: MapMarker | undefined;
  let circle: MapCircle | undefined;
  let circleColour: string | undefined;
  let target: GeofenceTarget | undefined;
  let lastFix: LatLng | undefined;
  let viewPending = false;
  // A target set while nothing could be drawn waits for the map, with its reset.
  let targetWaiting: { readonly reset: boolean } | undefined;

  const showNoMap = (): void => {
    shown = 'nomap';
    view.showNoMap(trusted(getText('APP_MAP_NOT_AVAILABLE')));
  };
  showNoMap();

  // One fit or pan for the markers as they are once the delay is over.
  const scheduleView = (): void => {
    if (viewPending) return;
    viewPending = true;
    deps.later(MAP_VIEW_DELAY_MS, () => {
      viewPending = false;
      if (destroyed || !map) return;
      const at = operator?.position();
      if (targetMarker && circle) {
        const box = boundsOf([circle.bounds(), targetMarker.position(), at]);
        if (box) map.fitBounds(box);
        if (!operator) map.panTo(targetMarker.position());
      } else if (at) {
        map.panTo(at);
      }
    });
  };

  const removeTarget = (): void => {
    targetMarker?.remove();
    circle?.remove();
    targetMarker = undefined;
    circle = undefined;
  };

  const drawTarget = (reset: boolean): void => {
    if (!map) {
      targetWaiting = { reset: reset || targetWaiting?.reset === true };
      return;
    }
    targetWaiting = undefined;
    if (!target) {
      removeTarget();
      if (operator) scheduleView();
      return;
    }
    if (reset) removeTarget();
    const at = pointOf(target);
    if (targetMarker) targetMarker.setPosition(at);
    else targetMarker = map.addMarker({ position: at, title: MARKER_TITLE, icon: iconOf(target) });
    // The colour tells a mandatory geofence from an advisory one: a circle of another colour is made anew.
    const options = circleOptions(target);
    if (circle && circleColour === options.strokeColor) {
      circle.setRadius(options.radius);
      circle.setCenter(options.center);
    } else {
      circle?.remove();
      circle = map.addCircle(options);
      circleColour = options.strokeColor;
    }
    scheduleView();
  };

  const draw = (library: MapsLibrary, at: LatLng): void => {
    if (shown !== 'map' || !map) {
      const host = view.showMap();
      shown = 'map';
      map ??= library.createMap(host, {
        center: at,
        zoom: MAP_ZOOM,
        maxZoom: MAP_MAX_ZOOM,
        draggable: false,
      });
    }
    if (targetWaiting) drawTarget(targetWaiting.reset);
    if (operator) operator.setPosition(at);
    else operator = map.addMarker({ position: at, title: MARKER_TITLE });
    scheduleView();
  };

  const requestLibrary = (): void => {
    void loader.request().then((outcome) => {
      if (destroyed) return;
      if (!outcome.available) {
        showNoMap();
        return;
      }
      // Drawn at once: a phone standing still may send no other fix for a long while.
      if (lastFix && deps.isOnline()) draw(outcome.library, lastFix);
    });
  };

  return {
    get shown() {
      return shown;
    },

    showOperator(fix) {
      if (destroyed || !deps.mapsShown) return;
      lastFix = { lat: fix.latitude, lng: fix.longitude };
      if (!deps.isOnline()) {
        showNoMap();
        return;
      }
      const library = loader.library();
      if (library) draw(library, lastFix);
      else requestLibrary();
    },

    setTarget(next, options = {}) {
      if (destroyed) return;
      target = next;
      const reset = options.reset === true;
      if (!deps.mapsShown || !deps.isOnline())
        targetWaiting = { reset: reset || targetWaiting?.reset === true };
      else drawTarget(reset);
    },

    removeOperator() {
      operator?.remove();
      operator = undefined;
    },

    destroy() {
      if (destroyed) return;
      destroyed = true;
      operator?.remove();
      removeTarget();
      operator = undefined;
      map?.destroy();
      map = undefined;
    },
  };
}
