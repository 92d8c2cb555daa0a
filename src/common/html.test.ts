/*
 * Checks the HTML escaping of markup, both kinds of quote and ampersands; text that already holds
 * an entity is escaped again, not recognised.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html.ts';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["D'Angelo & figli", 'D&#39;Angelo &amp; figli'],
    ['&amp;', '&amp;amp;'],
    ['Rossi', 'Rossi'],
  ])('escapes %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
