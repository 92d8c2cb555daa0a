export type {
  Bounds,
  CircleOptions,
  LatLng,
  MapCircle,
  MapHost,
  MapMarker,
  MapOptions,
  MapView,
  Maps,
  MapsError,
  MapsErrorCode,
  MapsLibrary,
  MapsLoad,
  MarkerIcon,
  MarkerOptions,
} from './maps.ts';
export { boundsOf, circleBounds, isLatLng } from './maps.ts';
