// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  CUT_MARK,
  isOwnMarkup,
  markupFor,
  MAX_CONSOLE_TEXT_LENGTH,
  MAX_NESTING,
  sanitizeMarkup,
  withinAllowlist,
} from './sanitize.ts';
import { trusted } from './text.ts';

// The sanitizer needs no DOM; the allowlist check of its output parses with the test DOM here
// and with Chromium's parser in e2e/screen.e2e.ts.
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
    // Nothing here pins the exact output; the two checks below must hold whatever the sanitizer
    // keeps of the input.
    const output = sanitizeMarkup(input);
    expect(withinAllowlist(output)).toBe(true);
    // A second look at the raw string, which does not depend on how the test DOM parses it.
    expect(output).not.toMatch(/<(script|img|svg|iframe|style|div|span)\b|\son\w+=|javascript:/i);
  });

  // These rows go straight to the allowlist check, unsanitized. The false rows matter most: a
  // check that accepted everything would make the test above meaningless.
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
    // Div is not an allowed tag, so an unchanged row proves that the trusted wrapper skips the
    // sanitizer.
    expect(markupFor(trusted(row))).toBe(row);
    // The same string without the wrapper loses its div tags and comes out as "RossiTorino".
    expect(withinAllowlist(markupFor(row))).toBe(true);
    // An empty result would pass the allowlist too, so the text itself must be seen to survive.
    expect(markupFor(row)).toContain('Rossi');
  });
});

describe('reading hostile markup', () => {
  it.each([
    ['a ">" inside a quoted value does not end the tag', '<b title="a>b" onclick=x>Ciao</b>', '<b>Ciao</b>'],
    ['a tag the text ends inside is dropped with the rest', 'Ciao <b onclick="x', 'Ciao '],
    ['an unterminated comment hides the rest', 'a<!-- <script>x</script>', 'a'],
    [
      'comments, declarations and instructions leave nothing',
      'a<!-- c -->b<!DOCTYPE x>c<?x y?>d</ >e',
      'abcde',
    ],
    [
      'raw text up to its end tag goes, whatever it holds',
      '<script>"</script>"<b>x</b></script >y',
      '"<b>x</b>y',
    ],
    ['a raw-text element that never ends takes the rest', 'a<style>b<b>c', 'a'],
    ['plaintext takes the rest', 'a<plaintext><b>b</b>', 'a'],
    ['dropped content nests', '<svg><svg></svg><b>x</b></svg>y', 'y'],
    ['unmatched end tags are ignored', '</b></p>a<i>b</u>c</i>', 'a<i>bc</i>'],
    ['an end tag closes what was opened inside it', '<b><i>x</b>y', '<b><i>x</i></b>y'],
    ['open elements are closed at the end', '<ul><li>a<li>b', '<ul><li>a<li>b</li></li></ul>'],
    ['names are read without case', '<B>x</B><SCRIPT>y</SCRIPT>', '<b>x</b>'],
    ['a "<" that starts no tag is text', 'a < b <3 <', 'a &lt; b &lt;3 &lt;'],
    [
      'character references stay, a bare "&" is escaped',
      '&amp; &#233; &#x1F600; & &x',
      '&amp; &#233; &#x1F600; &amp; &amp;x',
    ],
    [
      'the first href counts',
      '<a href="https://a.it" href="javascript:x">a</a>',
      '<a href="https://a.it" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    [
      'an unquoted href is read',
      '<a href=https://a.it/?q=1&amp;r=2>a</a>',
      '<a href="https://a.it/?q=1&amp;r=2" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    [
      'quotes in an href are escaped',
      `<a href='https://a.it/"><script>'>a</a>`,
      '<a href="https://a.it/&quot;&gt;&lt;script&gt;" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    ['an href with an entity-hidden scheme is dropped', '<a href="jav&#x61;script:x">a</a>', '<a>a</a>'],
    ['a self-closing line break and a stray end break', 'a<br/>b<BR >c</br>d', 'a<br>b<br>cd'],
  ])('%s', (_case, input, expected) => {
    const output = sanitizeMarkup(input);
    expect(output).toBe(expected);
    // sanitizeMarkup falls back to fully escaped text when this check fails. If the link form
    // written by rebuild and the one OWN_TAG accepts drifted apart, every link would be shown as
    // escaped source.
    expect(isOwnMarkup(output)).toBe(true);
    expect(withinAllowlist(output)).toBe(true);
  });

  it('cuts a text past the limit, never inside a surrogate pair, and marks the cut', () => {
    const long = `<b>${'x'.repeat(MAX_CONSOLE_TEXT_LENGTH)}</b>`;
    // The cut comes before the tags are read, so the opening tag uses 3 of the 100,000 units and
    // 99,997 letters remain. The mark is added on top of the limit, and the element is closed
    // after it.
    expect(sanitizeMarkup(long)).toBe(`<b>${'x'.repeat(MAX_CONSOLE_TEXT_LENGTH - 3)}${CUT_MARK}</b>`);
    // Cut at the limit, the last pair would lose its second half.
    const pairs = `a${'😀'.repeat(MAX_CONSOLE_TEXT_LENGTH)}`;
    // With one leading letter, each pair starts at an odd index, so the last unit kept, 99,999,
    // would be a first half. The end moves back by one, leaving the letter and 49,999 whole pairs.
    expect(sanitizeMarkup(pairs)).toBe(`a${'😀'.repeat(MAX_CONSOLE_TEXT_LENGTH / 2 - 1)}${CUT_MARK}`);
    const exact = 'y'.repeat(MAX_CONSOLE_TEXT_LENGTH);
    // A length equal to the limit is not cut and gets no mark.
    expect(sanitizeMarkup(exact)).toBe(exact);
  });

  it('keeps the text of deep nesting and at most the allowed depth of its elements', () => {
    // The input is 14 units per level plus 9, here 70,009. Above 7,142 levels it would pass the
    // length limit and the cut would spoil the expectations below.
    const depth = 5_000;
    const nested = `${'<b><i>'.repeat(depth)}fondo${'</i></b>'.repeat(depth)}dopo`;
    const output = sanitizeMarkup(nested);
    // Only opening tags are counted: the outermost sixteen, eight of each name.
    expect(output.match(/<[bi]>/g)).toHaveLength(MAX_NESTING);
    expect(output.replace(/<[^>]*>/g, '')).toBe('fondodopo');
    // Elements left out still go on the stack, so each end tag pops its own start and only the
    // outermost sixteen write a closing tag. The last word follows all of them.
    expect(output.endsWith('</i></b>dopo')).toBe(true);
    expect(withinAllowlist(output)).toBe(true);
  });

  // The false rows fail at different points: span has the right form but a name not allowed, the
  // class attribute does not fit the tag pattern, the mailto link fits it but fails the scheme
  // test, and a stray ">" or "&" is found only once the tags are stripped.
  it.each([
    ['escaped text and own tags', 'a &amp; <b>b</b><br><a>c</a>', true],
    ['an own link', '<a href="https://x.it" target="_blank" rel="noopener noreferrer">x</a>', true],
    ['a tag not allowed', '<span>a</span>', false],
    ['an attribute on an allowed tag', '<b class="x">a</b>', false],
    [
      'a link to another scheme',
      '<a href="mailto:a@b.it" target="_blank" rel="noopener noreferrer">x</a>',
      false,
    ],
    ['a stray ">"', 'a > b', false],
    ['a bare "&"', 'a & b', false],
    ['a "<" that opens nothing', 'a < b', false],
  ])('the own-markup check takes %s: %s', (_case, markup, expected) => {
    // The check shares a global regex that remembers its position between calls. Without the reset
    // in isOwnMarkup, the match in "a > b" would leave it at index 3, and the "&" at index 2 of
    // the next row would be missed.
    expect(isOwnMarkup(markup)).toBe(expected);
  });
});
