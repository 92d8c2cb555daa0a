/*
 * Tests the shared helpers through the folder's index, so a lost re-export fails here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, fillPlaceholders, isYes, later } from './index.ts';

describe('fillPlaceholders', () => {
  it('passes each value through the conversion, never the text around it', () => {
    const upper = (value: string) => `[${value.toUpperCase()}]`;
    // 7 is turned into text before the conversion, which calls a string method on it. The third
    // placeholder has no value, so it stays as written, without brackets.
    expect(fillPlaceholders('<b>{0}</b> e {1}, {2}', ['a<b', 7], upper)).toBe('<b>[A<B]</b> e [7], {2}');
  });
});

describe('later', () => {
  it("runs after the caller's own code, in the order asked", async () => {
    const order: string[] = [];
    later(() => order.push('first'));
    later(() => order.push('second'));
    order.push('caller');
    // Both callbacks were queued as microtasks before this await's continuation, so they have run
    // when the test resumes.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['caller', 'first', 'second']);
  });
});

describe('the application version', () => {
  it("is the package's", () => {
    // The path is relative to the working directory, so the tests must run from the package root.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(APP_VERSION).toBe(pkg.version);
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('isYes', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [' TRUE ', true],
    ['True', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [2, false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('reads %j as %s', (value, yes) => {
    expect(isYes(value)).toBe(yes);
  });
});
