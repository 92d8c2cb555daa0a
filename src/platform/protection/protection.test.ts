/*
 * Covers what the shared contract leaves to each implementation: the key as IndexedDB holds it,
 * the exact byte layout of a stored value, and failures of WebCrypto or the key store. It also
 * tests the fake's off switch, error codes as plain data and the base64 helpers. Tests that need a
 * key store build their own IDBFactory, so no key carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createBrowserProtection, DEFAULT_KEY_DATABASE } from './browser.ts';
import { base64ToBytes, bytesToBase64 } from './encoding.ts';
import { createFakeProtection } from './fake.ts';
import { createNodeProtection } from './node.ts';
import { ProtectionError, protectionErrorCode } from './protection.ts';

/**
 * A promise that resolves yields undefined here and fails the instance check, so an unexpected
 * success cannot pass as a missing code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ProtectionError);
  return protectionErrorCode(error);
}

/**
 * Call this only after a protect has created the database. Opening a missing one here would create
 * it without the 'keys' store, and the transaction would throw.
 */
function storedKeys(factory: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DEFAULT_KEY_DATABASE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const all = db.transaction('keys').objectStore('keys').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

describe('WebCrypto protection', () => {
  it('keeps exactly one non-extractable AES-GCM key, even when tabs race to create it', async () => {
    const factory = new IDBFactory();
    const tabs = [createNodeProtection({ indexedDB: factory }), createNodeProtection({ indexedDB: factory })];
    // Both instances start on an empty store, so each may generate a candidate; the readwrite
    // transaction lets only the first be stored.
    await Promise.all(tabs.map((tab) => tab.protect('x')));
    const keys = await storedKeys(factory);
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('stores base64 of a fresh 12-byte IV, the ciphertext and the 16-byte tag', async () => {
    const protection = createNodeProtection({ indexedDB: new IDBFactory() });
    const [a, b] = [await protection.protect('abc'), await protection.protect('abc')];
    const [bytesA, bytesB] = [base64ToBytes(a), base64ToBytes(b)];
    // Two bytes per UTF-16 code unit: 12 + 6 + 16 = 34.
    expect(bytesA).toHaveLength(12 + 'abc'.length * 2 + 16);
    expect(bytesA?.subarray(0, 12)).not.toEqual(bytesB?.subarray(0, 12));
  });

  it('is unavailable without WebCrypto, and never reads garbage back', async () => {
    // getRandomValues must be bound, as it throws when called on an object that is not a Crypto.
    // Only subtle is absent, as on a page outside a secure context.
    const noSubtle = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
    const protection = createBrowserProtection({ indexedDB: new IDBFactory(), crypto: noSubtle });
    expect(await codeOf(protection.protect('x'))).toBe('unavailable');
    // A genuine value, so the code shows that the WebCrypto check comes before any look at the
    // value or the key.
    const stored = await createNodeProtection({ indexedDB: new IDBFactory() }).protect('x');
    expect(await codeOf(protection.unprotect(stored))).toBe('unavailable');
  });

  it('is unavailable while the key store cannot open, and recovers once it can', async () => {
    const real = new IDBFactory();
    let refuse = true;
    const flaky = {
      open: (name: string, version?: number) => {
        // Throws synchronously rather than through the request's error event, so the
        // implementation has to catch it and turn it into a rejection.
        if (refuse) throw new Error('SecurityError');
        return real.open(name, version);
      },
    } as unknown as IDBFactory;
    const protection = createBrowserProtection({ indexedDB: flaky, crypto: globalThis.crypto });
    expect(await codeOf(protection.protect('x'))).toBe('unavailable');
    refuse = false;
    // Works on the same instance because a failed key creation is forgotten once it settles; a
    // kept rejected promise would make every later protect fail too.
    const stored = await protection.protect('x');
    expect(await protection.unprotect(stored)).toBe('x');
  });
});

describe('fake protection', () => {
  it('can be switched off to exercise the unavailable path', async () => {
    const fake = createFakeProtection();
    const stored = await fake.protect('x');
    // The flag is read on each call, so flipping it affects an existing instance, and values made
    // earlier read back once it is on again.
    fake.available = false;
    expect(await codeOf(fake.protect('x'))).toBe('unavailable');
    expect(await codeOf(fake.unprotect(stored))).toBe('unavailable');
    fake.available = true;
    expect(await fake.unprotect(stored)).toBe('x');
  });
});

describe('protection error codes', () => {
  it('survive as plain data and ignore anything else', () => {
    const error = new ProtectionError('unreadable', 'altered');
    expect(JSON.parse(JSON.stringify(error))).toEqual({ code: 'unreadable', message: 'altered' });
    expect(protectionErrorCode({ code: 'unavailable' })).toBe('unavailable');
    expect(protectionErrorCode({ code: 'statement_failed' })).toBeUndefined();
    expect(protectionErrorCode('unreadable')).toBeUndefined();
  });
});

describe('base64', () => {
  it('matches the standard encoding and accepts only canonical text', () => {
    const bytes = crypto.getRandomValues(new Uint8Array(64));
    // Lengths 0, 7, 14 up to 63 leave remainders 0, 1 and 2 when divided by 3, so all three
    // padding forms occur.
    for (let n = 0; n <= bytes.length; n += 7) {
      const slice = bytes.subarray(0, n);
      const text = bytesToBase64(slice);
      expect(text).toBe(Buffer.from(slice).toString('base64'));
      expect(base64ToBytes(text)).toEqual(new Uint8Array(slice));
    }
    // 'QR==' has the right shape but stray bits: Q and R are 16 and 17, giving 1041, which is byte
    // 65 with 1 left over. 'QQ==' gives 1040, the same byte with nothing left, so accepting both
    // would let two texts mean one value.
    for (const bad of ['QR==', 'QQ', ' QQ==', 'QQ==\n', 'Q===', 'QUJD=', '@@@@']) {
      expect(base64ToBytes(bad), bad).toBeUndefined();
    }
    expect(base64ToBytes('QQ==')).toEqual(new Uint8Array([65]));
  });
});
