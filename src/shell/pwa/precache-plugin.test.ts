/*
 * Checks the two pure parts of the precache build step: which built files are listed, and the
 * script text carrying them.
 */
import { describe, expect, it } from 'vitest';
import { precacheList, precacheScript } from './precache-plugin.ts';

describe('the service worker file list', () => {
  it('holds every built file once, but no source map and not the worker itself', () => {
    expect(
      precacheList([
        'index.html',
        'assets/index-a1.js',
        'assets/index-a1.js.map',
        'sw.js',
        'sw-precache.js',
        'assets/sqlite3-b2.wasm',
        'index.html',
      ]),
    ).toEqual(['assets/index-a1.js', 'assets/sqlite3-b2.wasm', 'index.html']);
  });

  it('is a script that sets the list and its version for the worker', () => {
    const scope: { CORVANE_PRECACHE?: unknown } = {};
    // The script assigns to `self`, so it runs as a function body whose parameter of that name is
    // a plain object.
    new Function('self', precacheScript('abc', ['index.html']))(scope);
    expect(scope.CORVANE_PRECACHE).toEqual({ version: 'abc', files: ['index.html'] });
  });
});
