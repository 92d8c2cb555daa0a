/*
 * Runs the login's decision functions through tables of inputs, with no stores, network or screen.
 * Answers go in as a status and a raw text, so JSON parsing is exercised along with the choice,
 * while the later tables feed plain numbers, settings and activity keys. Where a row names just
 * some fields the match is loose; the next screen is compared exactly. The tables share no
 * changing state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityKey } from '../../core/index.ts';
import {
  decideConfigAnswer,
  decideCount,
  decideDeadlineWarning,
  decideDirectoryAnswer,
  decideNextScreen,
  decideNoDirectory,
  decideRefusal,
  runningActivityKind,
} from './login-decisions.ts';

const json = (value: unknown): string => JSON.stringify(value);
/**
 * Passes the directory's checks. The address row spoils restUrl alone and the 204 row keeps the
 * record whole, so the refusals there come from the address and from the status.
 */
const goodConsole = { code: 'coopsole', restUrl: 'https://console.example/coopsole', activeFlag: '1' };

describe("the directory's answer", () => {
  it.each<[string, number, string, object]>([
    [
      'a console it can use',
      200,
      json({ value: goodConsole }),
      { kind: 'save', console: { code: 'coopsole' } },
    ],
    [
      'a text that is not JSON',
      200,
      '<html>',
      {
        kind: 'refuse',
        message: 'CHOOSECONSOLE_ERROR_GENERIC_CONSOLE',
        log: expect.stringContaining('JSON: <html>'),
      },
    ],
    [
      'a console whose address is not a web address',
      200,
      json({ value: { ...goodConsole, restUrl: 'javascript:alert(1)' } }),
      {
        kind: 'refuse',
        message: 'CHOOSECONSOLE_ERROR_GENERIC_CONSOLE',
        log: expect.stringContaining('non sono validi'),
      },
    ],
    [
      'an error for the code',
      200,
      json({ error: { sub_code: 1 } }),
      {
        kind: 'refuse',
        message: 'CHOOSECONSOLE_ERROR_CONSOLE_NOT_FOUND',
        log: 'La console inserita non esiste: K1',
      },
    ],
    [
      'another success status',
      204,
      json({ value: goodConsole }),
      {
        kind: 'refuse',
        message: 'CHOOSECONSOLE_ERROR_GENERIC_CONSOLE',
        log: expect.stringContaining('codice: 204'),
      },
    ],
  ])('%s', (_case, status, text, decision) => {
    // K1 is the typed code, which the not-found line quotes; the record carries its own. The loose
    // match lets the first row leave out the fields that come back null.
    expect(decideDirectoryAnswer('K1', { status, text })).toMatchObject(decision);
  });

  it.each<[number, boolean, string]>([
    [0, true, 'offline-saved'],
    [0, false, 'offline-unknown'],
    [500, true, 'refuse'],
    [404, false, 'refuse'],
  ])('a failure with status %i, the console saved here %s: %s', (status, saved, kind) => {
    // The saved console matters at status 0 alone: 500 refuses although the console is saved.
    expect(decideNoDirectory(status, saved).kind).toBe(kind);
  });
});

describe('the general configuration answered with success', () => {
  it.each<[string, number, string, object]>([
    ['its data sets', 200, json({ value: { style: {} } }), { kind: 'apply', sets: { style: {} } }],
    [
      'no value',
      200,
      json({ error: {} }),
      { kind: 'refuse', resetCounter: false, log: expect.stringContaining('value') },
    ],
    ['a value that is no object', 200, json({ value: [1] }), { kind: 'refuse', resetCounter: false }],
    ['not JSON', 200, 'x', { kind: 'refuse', resetCounter: false }],
    [
      'the console not active yet',
      201,
      json({ error: { sub_code: '2', txt: 'attendi' } }),
      { kind: 'not-active', status: 201, error: { subCode: 2, txt: 'attendi' } },
    ],
    ['201 without an error', 201, json({ value: {} }), { kind: 'refuse', resetCounter: false }],
    [
      'another status',
      202,
      json({ value: {} }),
      { kind: 'refuse', resetCounter: true, log: expect.stringContaining('202') },
    ],
  ])('%s', (_case, status, text, decision) => {
    // The refusals differ in resetCounter: an unreadable 200 or 201 leaves the wrong-login counter
    // alone, while an unspecified status such as 202 resets it.
    expect(decideConfigAnswer({ status, text })).toMatchObject(decision);
  });
});

describe('a refusal of the console', () => {
  it.each<[number, number | undefined, string]>([
    [401, 3, 'count-attempt'],
    [401, 4, 'block'],
    [412, 4, 'hand-over'],
    [412, 5, 'block'],
    [412, 6, 'block'],
    [401, undefined, 'none'],
    [412, 3, 'none'],
    [403, 4, 'none'],
  ])('%i sub-code %s: %s', (status, subCode, kind) => {
    // The pair decides, not either number: sub-code 4 blocks with 401, hands over with 412 and
    // does nothing with 403.
    expect(decideRefusal(status, subCode).kind).toBe(kind);
  });

  it.each([
    [-1, 'user-missing'],
    [-2, 'limit-reached'],
    [0, 'counted'],
    [2, 'counted'],
  ])('the counter at %i: %s', (result, decision) => {
    // The negative results are signals, not counts; 0 and 2 are ordinary counter values.
    expect(decideCount(result)).toBe(decision);
  });
});

describe('where the login leads', () => {
  const running = { h2: -3 };
  const keys = (...k: string[]): ActivityKey[] => k as ActivityKey[];
  it.each<[string, typeof running | false, ActivityKey[], object]>([
    ['a running activity, whatever is enabled', running, keys('a', 'b'), { kind: 'close', running }],
    ['two types enabled', false, keys('a', 'b'), { kind: 'home', enabled: 2 }],
    ['one type enabled', false, keys('a'), { kind: 'start', only: 'a' }],
    ['none enabled', false, [], { kind: 'no-activities' }],
  ])('%s', (_case, open, enabled, next) => {
    expect(decideNextScreen(open, enabled)).toEqual(next);
  });

  it.each<[unknown, number, string]>([
    ['2', 2, 'not-punch'],
    ['2', 0, 'not-punch'],
    ['2', 1, 'any'],
    ['1', 2, 'any'],
    [false, 2, 'any'],
  ])('behaviour %o with %i types enabled looks for %s', (behaviour, count, kind) => {
    // The test is for exactly one type, so zero types enabled still gives 'not-punch' in mode '2'.
    expect(runningActivityKind(behaviour, count)).toBe(kind);
  });

  it.each<[number | undefined, unknown, boolean, string]>([
    [2, '5', false, 'warn'],
    [5, '5', true, 'clear'],
    [5, '5', false, 'leave'],
    [undefined, '5', true, 'leave'],
    [2, '0', true, 'leave'],
    [2, ' 7 ', false, 'warn'],
    [2, '5 giorni', true, 'leave'],
    [2, false, true, 'leave'],
  ])('%s days left, setting %o, warning shown %s: %s', (left, setting, showing, warning) => {
    // The comparison is strict: with '5', 2 days left warns and 5 does not. ' 7 ' reads as 7, but
    // '5 giorni' counts as no setting, so even a warning on show is left.
    expect(decideDeadlineWarning(left, setting, showing)).toBe(warning);
  });
});
