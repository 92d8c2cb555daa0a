// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserKeyValue } from './browser.ts';
import { FakeKeyValue } from './fake.ts';
import { isKeyValueError, type KeyValueErrorCode } from './keyvalue.ts';
import { appArea } from './areas.ts';

/**
 * Gives the code of the KeyValueError thrown by the work, 'other' for a different error and
 * undefined when nothing was thrown, so a missing failure is told from a wrong one.
 */
function codeOf(work: () => unknown): string | undefined {
  try {
    work();
  } catch (error) {
    return isKeyValueError(error) ? error.code : 'other';
  }
  return undefined;
}

describe('browser key-value storage failures', () => {
  it('reports a missing storage as unavailable', () => {
    // Creation succeeds even without a storage, because open is first called when a method needs
    // it.
    const kv = createBrowserKeyValue(() => null);
    expect(codeOf(() => kv.keys())).toBe('unavailable');
  });

  it.each<[string, string, KeyValueErrorCode]>([
    ['SecurityError', 'access denied', 'unavailable'],
    ['QuotaExceededError', 'full', 'quota_exceeded'],
  ])('maps a %s thrown by the browser to %s', (name, message, code) => {
    // set uses no other member of Storage, so setItem is enough here.
    const failing = {
      setItem: () => {
        throw new DOMException(message, name);
      },
    } as unknown as Storage;
    const kv = createBrowserKeyValue(() => failing);
    expect(codeOf(() => kv.set('a', 'b'))).toBe(code);
  });

  it('maps a throwing access to the storage itself', () => {
    // Here open throws, before there is any Storage to call. The error still comes out translated
    // because the methods call open inside guarded.
    const kv = createBrowserKeyValue(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(codeOf(() => kv.get('a'))).toBe('unavailable');
  });
});

describe('fake key-value storage', () => {
  it('fails reads and writes while unavailable, and heals', () => {
    const kv = new FakeKeyValue({ a: '1' });
    kv.failWith('unavailable');
    expect(codeOf(() => kv.get('a'))).toBe('unavailable');
    // The failure is only a flag: the entries stay, and are readable again once it is cleared.
    kv.failWith(undefined);
    expect(kv.get('a')).toBe('1');
  });

  it('fails only writes while full', () => {
    const kv = new FakeKeyValue({ a: '1' });
    kv.failWith('quota_exceeded');
    expect(kv.get('a')).toBe('1');
    expect(codeOf(() => kv.set('b', '2'))).toBe('quota_exceeded');
    // The fake checks for failure before it writes, so the refused key leaves no trace.
    expect(kv.snapshot()).toEqual({ a: '1' });
  });
});

describe('application areas', () => {
  // A name starts with a lower-case letter, followed by lower-case letters, digits or hyphens. The
  // colon matters most, as it closes the name in the prefix: the keys of an area "a:b" would begin
  // with "corvane:a:b:" and so also show up in area "a".
  it.each(['', 'Device', 'a:b', '1x'])('refuses the area name %j', (name) => {
    expect(() => appArea(new FakeKeyValue(), name)).toThrow();
  });
});
