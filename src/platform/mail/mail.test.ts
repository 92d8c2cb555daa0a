/*
 * Tests prepareMail directly, with length limits small enough to reach the exact cutting point,
 * and checks that the browser composer reports a throwing opener as an outcome.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserMail } from './browser.ts';
import { isMailError, prepareMail, type PreparedMail } from './mail.ts';

/**
 * Unwraps a prepared mail; a refused one throws, so the test fails with the refusal's message.
 */
function prepared(...args: Parameters<typeof prepareMail>): PreparedMail {
  const out = prepareMail(...args);
  if (isMailError(out)) throw new Error(out.message);
  return out;
}

describe('mailto address', () => {
  it('a subject with line breaks becomes one line', () => {
    expect(prepared({ subject: 'a\r\nb\nc', body: '' }).mail.subject).toBe('a b c');
  });

  it('a first line longer than the room is cut between characters, never inside one', () => {
    // Before the body stand the 23 characters of "mailto:?subject=s&body=". An emoji takes 12 once
    // escaped, so at most three fit in 60.
    const out = prepared({ subject: 's', body: '😀'.repeat(100) }, 60);
    expect(out.truncated).toBe(true);
    expect(out.url.length).toBeLessThanOrEqual(60);
    // Spreading goes by code point, so half an emoji would come out as a different item.
    expect([...out.mail.body].every((c) => c === '😀')).toBe(true);
    expect(out.mail.body.length).toBeGreaterThan(0);
    expect(decodeURIComponent(out.url.split('&body=')[1] ?? '')).toBe(out.mail.body);
  });

  it('a body that fits exactly is not cut', () => {
    const body = 'x'.repeat(50);
    // The uncut address gives the exact limit: that length still fits, one less does not.
    const length = prepared({ subject: 's', body }).url.length;
    expect(prepared({ subject: 's', body }, length).truncated).toBe(false);
    expect(prepared({ subject: 's', body }, length - 1).truncated).toBe(true);
  });
});

describe('browser mail composer', () => {
  it('reports an opener that throws as not opened', () => {
    const composer = createBrowserMail(() => {
      throw new Error('blocked');
    });
    expect(composer.compose({ subject: 's', body: 'b' })).toEqual({
      opened: false,
      error: { code: 'open_failed', message: 'blocked' },
    });
  });
});
