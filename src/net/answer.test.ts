/*
 * Pins down which console answers count as a stored upload, and how a body is shortened for the
 * device log.
 */
import { describe, expect, it } from 'vitest';
import { bodyHead, isStoredAnswer } from './answer.ts';

describe('an upload answer counts as stored', () => {
  // A 2xx status is not enough: 202 and 299 fail even with a clean object. An "error" of 0 also
  // fails, since only absent, null, false and the empty string pass.
  it.each([
    [200, '{}', true],
    [201, '{"server_time":"2024-05-06 12:00:00"}', true],
    [200, '{"error":null}', true],
    [200, '{"error":false}', true],
    [200, '{"error":""}', true],
    [200, '{"error":{"sub_code":1,"txt":"no"}}', false],
    [200, '{"error":"rifiutato"}', false],
    [200, '{"error":0}', false],
    [200, '<html>proxy</html>', false],
    [200, '', false],
    [200, '[]', false],
    [200, 'null', false],
    [200, '"ok"', false],
    [202, '{}', false],
    [204, '', false],
    [299, '{}', false],
    [0, '', false],
    [500, '{}', false],
  ])('status %i with body %j: %s', (status, text, stored) => {
    expect(isStoredAnswer({ status, text })).toBe(stored);
  });
});

describe('the head of a body for the log', () => {
  it('keeps the first characters on one line and marks a cut', () => {
    expect(bodyHead('<html>\n  <p>Bad gateway</p>\n</html>')).toBe('<html> <p>Bad gateway</p> </html>');
    // 500 characters are cut to 80 plus the ellipsis, 81 in all.
    const long = bodyHead('x'.repeat(500));
    expect(long).toBe(`${'x'.repeat(80)}…`);
  });
});
