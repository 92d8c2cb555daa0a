/*
 * Tests recovery from a failed dynamic import without a browser or network. The address is first
 * read out of the error's message; that address then decides what the next try asks for. One fake
 * importer stands behind both the plain load and the fresh-address import, so a single list shows
 * every request in order.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, retryableImport } from './retryable-import.ts';

const ORIGIN = 'http://127.0.0.1:5173';
const MODULE = `${ORIGIN}/assets/login-flow-abc.js`;

describe('failedModuleUrl', () => {
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${MODULE}`), MODULE],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${MODULE}`), MODULE],
    ['Safari', new TypeError('Importing a module script failed.'), undefined],
    [
      'another origin',
      new TypeError('Failed to fetch dynamically imported module: https://evil.example/x.js'),
      undefined,
    ],
    ['not an address', new TypeError('Failed to fetch dynamically imported module: ::::'), undefined],
    ['not an error', 42, undefined],
  ])('%s', (_, error, expected) => {
    expect(failedModuleUrl(error, ORIGIN)).toBe(expected);
  });
});

function fakeImports(failures: number) {
  const asked: string[] = [];
  let left = failures;
  const attempt = (url: string): Promise<{ name: string }> => {
    asked.push(url);
    // Compared before the decrement: with 2 failures, the first two requests reject and the third
    // resolves.
    if (left-- > 0)
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    return Promise.resolve({ name: url });
  };
  return { asked, load: () => attempt(MODULE), importUrl: attempt };
}

describe('retryableImport', () => {
  it('asks for a module that failed under a fresh address, then keeps the copy that arrived', async () => {
    const imports = fakeImports(2);
    const load = retryableImport(imports.load, { origin: ORIGIN, importUrl: imports.importUrl });
    await expect(load()).rejects.toThrow(MODULE);
    // This error names the address ending in retry=1, which becomes the one to retry; setting the
    // parameter again replaces it, giving retry=2 alone.
    await expect(load()).rejects.toThrow('retry=1');
    const arrived = await load();
    expect(arrived.name).toBe(`${MODULE}?retry=2`);
    expect(await load()).toBe(arrived);
    expect(imports.asked).toEqual([MODULE, `${MODULE}?retry=1`, `${MODULE}?retry=2`]);
  });

  it('imports as written while nothing failed, and again after a failure that names no address', async () => {
    let calls = 0;
    const load = retryableImport(
      () =>
        ++calls === 1
          ? Promise.reject(new TypeError('Importing a module script failed.'))
          : Promise.resolve(calls),
      { origin: ORIGIN, importUrl: () => Promise.reject(new Error('not to be used')) },
    );
    await expect(load()).rejects.toThrow('Importing');
    expect(await load()).toBe(2);
    // A plain load that succeeds is not kept, so `load` runs again and the count reaches 3.
    expect(await load()).toBe(3);
  });
});
