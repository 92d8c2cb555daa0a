/*
 * Covers what the shared contract leaves out: the exact bits of a generated UUID, the id's
 * survival when legacy keys are removed, the settable fields of the fake, and which platforms
 * count as Windows.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValue } from '../keyvalue/fake.ts';
import { appArea, legacyArea } from '../keyvalue/areas.ts';
import { FakeDevice } from './fake.ts';
import { isWindowsPlatform, type PlatformName } from './device.ts';
import { UUID_V4, uuidFromBytes } from './uuid.ts';

describe('uuidFromBytes', () => {
  // The high half of byte 6 becomes 4 and the top two bits of byte 8 become 10; other bits pass
  // through. In the counting row 06 turns into 46 and 08 into 88, while with all bits set they
  // become 4f and bf.
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('sets the version and variant bits (%#)', (bytes, expected) => {
    const id = uuidFromBytes(bytes);
    expect(id).toBe(expected);
    expect(id).toMatch(UUID_V4);
  });

  it('refuses a wrong number of bytes', () => {
    expect(() => uuidFromBytes(new Uint8Array(15))).toThrow();
  });
});

describe('device id and the legacy clean-up', () => {
  it('survives the removal of every legacy key', () => {
    const storage = new FakeKeyValue({ 'Corvane.model.h': '1', 'Corvane.model.h-1': '{}' });
    const first = new FakeDevice({ storage: appArea(storage, 'device') });
    const legacy = legacyArea(storage);
    for (const key of legacy.keys()) legacy.remove(key);
    expect(legacy.keys()).toEqual([]);
    // The second device reads the id back through the same area; had the clean-up removed it, a
    // new random id would be made and differ.
    expect(new FakeDevice({ storage: appArea(storage, 'device') }).deviceId).toBe(first.deviceId);
  });
});

describe('fake device', () => {
  it('takes the values a test sets', () => {
    const device = new FakeDevice({ deviceId: 'dev-1', platform: 'iOS', model: 'iPhone', version: '11.4' });
    // The fake's fields are writable, unlike those of DeviceInfo, so a test can change the
    // platform after construction.
    device.platform = 'WinPhone';
    expect(device).toMatchObject({
      deviceId: 'dev-1',
      platform: 'WinPhone',
      model: 'iPhone',
      version: '11.4',
    });
  });
});

describe('isWindowsPlatform', () => {
  it.each<[PlatformName, boolean]>([
    ['WinPhone', true],
    ['Windows', true],
    ['Android', false],
    ['iOS', false],
    ['Linux', false],
  ])('%s -> %s', (platform, expected) => {
    expect(isWindowsPlatform(platform)).toBe(expected);
  });
});
