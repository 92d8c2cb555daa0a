// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markupFor, sanitizeMarkup, withinAllowlist } from './sanitize.ts';
import { trusted } from './text.ts';

// The sanitizer's own cases run in Chromium (e2e/screen.e2e.ts); here, under a test DOM whose
// DOMPurify lets markup through, the check behind it must still keep everything out.
const HOSTILE = [
  '<script>window.x=1</script>Ciao',
  '<img src=x onerror="window.x=1">Ciao',
  '<b onclick="window.x=1">Ciao</b>',
  '<svg onload="window.x=1"></svg>',
  '<a href="javascript:window.x=1">apri</a>',
  '<style>body{display:none}</style>',
  '<div><span style="position:fixed">Ciao</span></div>',
  '<a href="https://x.org" target="_top">apri</a>',
];

describe('console texts', () => {
  it.each(HOSTILE)('%s comes out within the allowlist', (input) => {
    const output = sanitizeMarkup(input);
    expect(withinAllowlist(output)).toBe(true);
    expect(output).not.toMatch(/<(script|img|svg|iframe|style|div|span)\b|\son\w+=|javascript:/i);
  });

  it.each([
    ['simple formatting', '<b>a</b> <i>b</i><br><p>c</p><ul><li>d</li></ul>', true],
    [
      'an https link opening outside',
      '<a href="https://x.org/p" target="_blank" rel="noopener noreferrer">p</a>',
      true,
    ],
    ['plain text with line breaks', 'riga uno\nriga due', true],
    ['a link to another scheme', '<a href="mailto:a@b.it">a</a>', false],
    ['a style attribute', '<b style="color:red">a</b>', false],
    ['a foreign element', '<span>a</span>', false],
    ['a handler', '<i onmouseover="x()">a</i>', false],
  ])('the allowlist takes %s: %s', (_, markup, expected) => {
    expect(withinAllowlist(markup)).toBe(expected);
  });

  it('leaves the app own markup as it is, and sanitizes any plain string', () => {
    const row = '<div class="line1">Rossi</div><div class="line2">Torino</div>';
    expect(markupFor(trusted(row))).toBe(row);
    expect(withinAllowlist(markupFor(row))).toBe(true);
    expect(markupFor(row)).toContain('Rossi');
  });
});
