/*
 * Checks how fetch errors sort into failure codes, by the codes on their cause and by whether the
 * answer had begun.
 */
import { describe, expect, it } from 'vitest';
import { classifyNodeFailure } from './node.ts';

/**
 * The code sits on the cause, not on the TypeError itself, so classifying it takes a step down the
 * chain.
 */
const wrapped = (code: string): Error =>
  new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) });

describe('Node failure classification', () => {
  it.each([
    [wrapped('ECONNREFUSED'), false, 'no_connection'],
    [wrapped('ENOTFOUND'), false, 'no_connection'],
    [new TypeError('bad port'), false, 'no_connection'],
    [wrapped('ECONNRESET'), false, 'connection_dropped'],
    [wrapped('UND_ERR_SOCKET'), false, 'connection_dropped'],
    [new TypeError('terminated'), true, 'connection_dropped'],
  ])('%s (answer begun: %s) -> %s', (error, answered, expected) => {
    expect(classifyNodeFailure(error, answered)).toBe(expected);
  });
});
