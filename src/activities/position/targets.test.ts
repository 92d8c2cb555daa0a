/*
 * Checks how a project's stored address list becomes a geofence target. Addresses go in as JSON
 * text and pass through `addressesOf`, which reads coordinates and fills in missing names, before
 * `addressTarget` picks one. A coordinate that cannot be read becomes null, and a target lacking
 * either one has no point to measure from.
 */
import { describe, expect, it } from 'vitest';
import { addressTarget, addressesOf, hasCoordinates } from './targets.ts';

/**
 * An explicit null for `p1` stays null, since the default replaces only undefined.
 */
const project = (addresses: unknown, p1: string | null = 'Assistenza domiciliare') => ({
  p1,
  p19: JSON.stringify(addresses),
  p14: 100,
  p15: 2,
});

describe('the targets of a project', () => {
  it.each<[string, Record<string, unknown>, { lat: number | null; lng: number | null }, boolean]>([
    ['numbers', { lat: 44.4945, lng: 11.3426 }, { lat: 44.4945, lng: 11.3426 }, true],
    ['texts with a point', { lat: '44.4945', lng: '11.3426' }, { lat: 44.4945, lng: 11.3426 }, true],
    [
      'texts with a comma, as older data hold them',
      { lat: '44,4945', lng: '11,3426' },
      { lat: 44.4945, lng: 11.3426 },
      true,
    ],
    ['nulls', { lat: null, lng: null }, { lat: null, lng: null }, false],
    ['empty texts', { lat: '', lng: ' ' }, { lat: null, lng: null }, false],
    ['one of the two', { lat: 44.4945, lng: 'x' }, { lat: 44.4945, lng: null }, false],
  ])('read coordinates from %s', (_case, shape, point, usable) => {
    const target = addressTarget(project([{ id_indirizzo: 5, indirizzo: 'Via Emilia 1', ...shape }]), 5);
    expect(target).toMatchObject(point);
    // Both coordinates are needed: latitude 44.4945 with longitude 'x' gives a null longitude,
    // hence false.
    expect(target && hasCoordinates(target)).toBe(usable);
  });

  it.each([
    ['no text', undefined, 'Assistenza domiciliare'],
    ['an empty text', '  ', 'Assistenza domiciliare'],
    ['its own text', 'Via Emilia 1', 'Via Emilia 1'],
  ])('show an address with %s by what names it', (_case, indirizzo, shown) => {
    // `JSON.stringify` leaves out an undefined `indirizzo`, so the first case tests a missing key,
    // while the second tests a text of spaces.
    const [address] = addressesOf(project([{ id_indirizzo: 5, indirizzo, lat: 44.49, lng: 11.34 }]));
    expect(address?.indirizzo).toBe(shown);
    expect(addressTarget(project([{ id_indirizzo: 5, indirizzo }]), 5)?.address).toBe(shown);
  });

  it('leave an address without a text or a project name without a name', () => {
    expect(addressesOf(project([{ id_indirizzo: 5 }], null))[0]?.indirizzo).toBeNull();
  });
});
