/*
 * Checks how the directory parser turns a loosely typed active flag into a strict boolean: null, a
 * missing value and 'no' count as inactive, on a record whose code and address are otherwise
 * valid.
 */
import { describe, expect, it } from 'vitest';
import { directoryConsoleOf } from './directory-answer.ts';

const answer = (activeFlag: unknown) => ({
  value: { code: 'coopsole', restUrl: 'http://127.0.0.1:8787/consoles/coopsole', activeFlag },
});

describe('the directory record of a console', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    [false, false],
    [0, false],
    ['0', false],
    ['no', false],
    [null, false],
    [undefined, false],
  ])('takes "activeFlag": %j as active %s', (flag, active) => {
    expect(directoryConsoleOf(answer(flag))?.activeFlag).toBe(active);
  });
});
