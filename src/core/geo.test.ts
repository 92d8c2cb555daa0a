/*
 * Checks the geofence from the bottom up: degrees to radians, then the haversine distance, then
 * the verdict that compares a distance with an allowed one. Expected distances come from the
 * length of one degree of arc, computed with the same Earth radius as the code. The verdict cases
 * build positions due north of the reference, so their distance in metres is known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { GEOFENCE, checkMandatoryDistance, distanceGeolocation, toRad } from './geo.ts';
import type { Coordinate, LatLng } from './geo.ts';

// One degree of arc on the sphere, in metres.
const DEGREE_M = (6371000 * Math.PI) / 180;

describe('toRad', () => {
  it.each([
    [180, Math.PI],
    [90, Math.PI / 2],
    [-45, -Math.PI / 4],
    [0, 0],
  ])('turns %d degrees into %d radians', (degrees, radians) => {
    // Twelve decimals leave room for floating-point error in the multiplication and division.
    expect(toRad(degrees)).toBeCloseTo(radians, 12);
  });
});

describe('distanceGeolocation', () => {
  // Both differences are exactly 0, so the formula ends in atan2(0, 1) and toBe can demand an
  // exact 0.
  it('is 0 between equal points', () => {
    expect(distanceGeolocation(45.4642, 9.19, 45.4642, 9.19)).toBe(0);
  });

  // With no change in longitude the formula reduces to radius times angle, about 111,195 m. The
  // metre is the default unit. The last check guards DEGREE_M itself, on which the other
  // expectations rest.
  it('measures one degree along a meridian as the radius times pi/180', () => {
    expect(distanceGeolocation(45, 9, 46, 9)).toBeCloseTo(DEGREE_M, 6);
    expect(distanceGeolocation(45, 9, 46, 9, 'm')).toBeCloseTo(DEGREE_M, 6);
    expect(distanceGeolocation(45, 9, 46, 9, 'km')).toBeCloseTo(DEGREE_M / 1000, 9);
    expect(DEGREE_M).toBeGreaterThan(111190);
  });

  it('shrinks a degree of longitude with the cosine of the latitude', () => {
    // The cosine of 60 degrees is 0.5, giving about 55,597 m. The great circle cuts slightly
    // inside the parallel, by roughly half a metre, so the precision of -1 accepts a difference
    // below 5 m.
    expect(distanceGeolocation(60, 0, 60, 1)).toBeCloseTo(DEGREE_M / 2, -1);
    expect(distanceGeolocation(0, 0, 0, 1)).toBeCloseTo(DEGREE_M, 6);
  });

  it('reads coordinates given as text', () => {
    expect(distanceGeolocation('45', '9', '46', '9')).toBeCloseTo(DEGREE_M, 6);
  });

  // Swapping the points only flips the signs of the differences, which are squared away.
  it('gives the same distance both ways', () => {
    const there = distanceGeolocation(45.4642, 9.19, 41.9028, 12.4964);
    expect(distanceGeolocation(41.9028, 12.4964, 45.4642, 9.19)).toBeCloseTo(there, 6);
    expect(there / 1000).toBeCloseTo(477, 0);
  });
});

describe('checkMandatoryDistance', () => {
  // A point north of the reference at the given distance in metres.
  const at = (metres: number): LatLng => ({ lat: String(45 + metres / DEGREE_M), lng: '9' });

  // Without strict, a missing position and one too far both give WARN; strict tells them apart
  // with two stop codes. Distances are rounded to centimetres before comparing: 100.004 becomes
  // 100 and passes, 100.006 becomes 100.01 and does not.
  it.each<[string, LatLng | null, Coordinate, boolean, number]>([
    ['no position, advisory', null, 100, false, GEOFENCE.WARN],
    ['no position, strict', null, 100, true, GEOFENCE.STOP_NO_POSITION],
    ['within, strict', at(50), 100, true, GEOFENCE.WITHIN],
    ['within, advisory', at(50), '100', false, GEOFENCE.WITHIN],
    ['too far, advisory', at(150), 100, false, GEOFENCE.WARN],
    ['too far, strict', at(150), 100, true, GEOFENCE.STOP_TOO_FAR],
    ['100.004 m rounds to the allowed 100', at(100.004), 100, true, GEOFENCE.WITHIN],
    ['100.006 m rounds above the allowed 100', at(100.006), 100, true, GEOFENCE.STOP_TOO_FAR],
    ['allowed distance not a number', at(5000), 'abc', true, GEOFENCE.WITHIN],
  ])('%s', (_case, position, allowed, strict, verdict) => {
    expect(checkMandatoryDistance(45, 9, position, allowed, strict)).toBe(verdict);
  });

  // Number would read an empty text or null as 0 and turn "no limit" into the tightest one. Blank
  // values must therefore be recognised before conversion, while a real 0 or "0" stays a limit.
  it.each<[string, Coordinate | null | undefined, boolean, number]>([
    ['empty, far', '', true, GEOFENCE.WITHIN],
    ['blank, far', '  ', false, GEOFENCE.WITHIN],
    ['null, far', null, true, GEOFENCE.WITHIN],
    ['absent, far', undefined, true, GEOFENCE.WITHIN],
    ['zero is a number: far is too far', 0, true, GEOFENCE.STOP_TOO_FAR],
    ['"0" is a number too', '0', false, GEOFENCE.WARN],
  ])('an allowed distance %s', (_case, allowed, strict, verdict) => {
    expect(checkMandatoryDistance(45, 9, at(5000), allowed, strict)).toBe(verdict);
  });

  // A fix whose coordinates are missing would otherwise measure NaN metres and count as within.
  it.each<[string, Partial<Record<'lat' | 'lng', Coordinate | null>>]>([
    ['no coordinates at all', {}],
    ['no latitude', { lng: 9 }],
    ['a null longitude', { lat: 45, lng: null }],
    ['empty texts', { lat: '', lng: '' }],
    ['a blank latitude', { lat: ' ', lng: '9' }],
    ['a latitude that is no number', { lat: 'nord', lng: '9' }],
  ])('a position with %s is no position', (_case, position) => {
    // Null and blank texts would convert to 0, a real coordinate, so they too must be ruled out
    // before measuring.
    expect(checkMandatoryDistance(45, 9, position, 100, true)).toBe(GEOFENCE.STOP_NO_POSITION);
    expect(checkMandatoryDistance(45, 9, position, 100, false)).toBe(GEOFENCE.WARN);
  });

  // The distance is 0 and the limit is 0: only a distance greater than the limit is refused.
  it('a position at the reference point given as numbers is within', () => {
    expect(checkMandatoryDistance('45', '9', { lat: 45, lng: 9 }, '0', true)).toBe(GEOFENCE.WITHIN);
  });

  it('uses the codes 2, 1, -1 and -2', () => {
    // Without a comparator, sort compares the values as strings, which puts -1 before -2.
    expect(Object.values(GEOFENCE).sort()).toEqual([-1, -2, 1, 2]);
  });
});
