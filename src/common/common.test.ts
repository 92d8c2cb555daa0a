/*
 * Checks that placeholder filling converts the inserted values only, that deferred callbacks run
 * after the caller in the order requested, and that the application version equals the one in
 * package.json, read from the working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, fillPlaceholders, later } from './index.ts';

describe('fillPlaceholders', () => {
  it('passes each value through the conversion, never the text around it', () => {
    const upper = (value: string) => `[${value.toUpperCase()}]`;
    // The array has two values, so {2} finds none and stays as written, without passing through
    // the conversion.
    expect(fillPlaceholders('<b>{0}</b> e {1}, {2}', ['a<b', 7], upper)).toBe('<b>[A<B]</b> e [7], {2}');
  });
});

describe('later', () => {
  it("runs after the caller's own code, in the order asked", async () => {
    const order: string[] = [];
    later(() => order.push('first'));
    later(() => order.push('second'));
    order.push('caller');
    // The callbacks are queued as microtasks, so the test has to yield before it compares the
    // order.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['caller', 'first', 'second']);
  });
});

describe('the application version', () => {
  it("is the package's", () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(APP_VERSION).toBe(pkg.version);
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+/);
  });
});
