// navigator.geolocation's watchPosition and clearWatch. The browser's errors become plain data,
// so they can be logged and compared after the callback has returned.
import {
  errorOfPlatformCode,
  geolocationError,
  normalizedOptions,
  type GeoFix,
  type Geolocation,
  type GeolocationError,
  type WatchId,
} from './geolocation.ts';

function fixOf(position: GeolocationPosition): GeoFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

export function createBrowserGeolocation(
  service: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation,
): Geolocation {
  if (!service) return createMissingGeolocation();
  return {
    available: true,
    watchPosition(options, onFix, onError) {
      return service.watchPosition(
        (position) => onFix(fixOf(position)),
        (error) => onError(errorOfPlatformCode(error.code, error.message)),
        normalizedOptions(options),
      );
    },
    clearWatch(id) {
      service.clearWatch(id);
    },
  };
}

// Without a service every watch hears once that there is no position, as a phone with the
// location turned off would say.
function createMissingGeolocation(): Geolocation {
  let next = 1;
  const active = new Set<WatchId>();
  return {
    available: false,
    watchPosition(_options, _onFix, onError: (error: GeolocationError) => void) {
      const id = next++;
      active.add(id);
      queueMicrotask(() => {
        if (active.has(id)) onError(geolocationError('position_unavailable', 'no geolocation service'));
      });
      return id;
    },
    clearWatch(id) {
      active.delete(id);
    },
  };
}
