/** Coordinates may arrive as text, as the console and the position service give them. */
export type Coordinate = number | string;

/** The part of a position fix the geofence needs. */
export interface LatLng {
  lat: Coordinate;
  lng: Coordinate;
}

export type DistanceUnit = 'km' | 'm';

/** Outcome of a geofence check. */
export const GEOFENCE = {
  WITHIN: 2,
  WARN: 1,
  STOP_NO_POSITION: -1,
  STOP_TOO_FAR: -2,
} as const;

export type GeofenceVerdict = (typeof GEOFENCE)[keyof typeof GEOFENCE];

const EARTH_RADIUS_KM = 6371;
const EARTH_RADIUS_M = 6_371_000;

export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle (haversine) distance, in metres unless the unit is "km". */
export function distanceGeolocation(
  lat1: Coordinate,
  lng1: Coordinate,
  lat2: Coordinate,
  lng2: Coordinate,
  unit: DistanceUnit = 'm',
): number {
  const radius = unit === 'km' ? EARTH_RADIUS_KM : EARTH_RADIUS_M;
  const [a1, o1, a2, o2] = [lat1, lng1, lat2, lng2].map((c) => readCoordinate(c) ?? Number.NaN) as [
    number,
    number,
    number,
    number,
  ];
  const phi1 = toRad(a1);
  const phi2 = toRad(a2);
  const dLat = toRad(a2 - a1);
  const dLng = toRad(o2 - o1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLng / 2) ** 2;
  return radius * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const DECIMAL_COMMA = /^[-+]?\d+,\d+$/;

/**
 * A coordinate as a finite number, from a number or a text with a decimal point or comma
 * (offices type "44,4945"); blanks, null, absent and anything else are none.
 */
export function readCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || text.length > 40) return undefined;
  const n = Number(DECIMAL_COMMA.test(text) ? text.replace(',', '.') : text);
  return Number.isFinite(n) ? n : undefined;
}

const coordinateOf = readCoordinate;

/**
 * Geofence verdict for a position against a reference point. The distance is taken to the
 * nearest centimetre; one equal to the allowed distance is within. A position without both
 * coordinates counts as no position. An allowed distance that is not a number (empty and null
 * included, which Number would read as 0) lets every known position through.
 */
export function checkMandatoryDistance(
  refLat: Coordinate,
  refLng: Coordinate,
  position: Partial<Record<keyof LatLng, Coordinate | null>> | null | undefined,
  allowedMetres: Coordinate | null | undefined,
  strict: boolean,
): GeofenceVerdict {
  const lat = coordinateOf(position?.lat);
  const lng = coordinateOf(position?.lng);
  if (lat === undefined || lng === undefined) return strict ? GEOFENCE.STOP_NO_POSITION : GEOFENCE.WARN;
  const distance = Math.round(distanceGeolocation(refLat, refLng, lat, lng) * 100) / 100;
  const allowed = coordinateOf(allowedMetres);
  if (allowed !== undefined && distance > allowed) return strict ? GEOFENCE.STOP_TOO_FAR : GEOFENCE.WARN;
  return GEOFENCE.WITHIN;
}
