/*
 * Checks which link addresses may be opened and in what written form, then how web pages are told
 * apart from other addresses.
 */
import { describe, expect, it } from 'vitest';
import { externalAddress, isWebAddress } from './links.ts';

const BASE = 'https://app.example/corvane/';

describe('addresses of links', () => {
  // The blanks in the `tel:` address become %20, while an existing %20 stays as it is, since the
  // percent sign is not among the characters replaced.
  it.each([
    ['https://www.corvane.it/privacy', 'https://www.corvane.it/privacy'],
    ['tel:+39 051 123456', 'tel:+39%20051%20123456'],
    ['mailto:ufficio@coop.example', 'mailto:ufficio@coop.example'],
    ['https://x.example/a%20b', 'https://x.example/a%20b'],
    ['https://x.example/via dei mille', 'https://x.example/via%20dei%20mille'],
    ['page.html', 'https://app.example/corvane/page.html'],
  ])('%s opens as %s', (href, expected) => {
    expect(externalAddress(href, BASE)).toBe(expected);
  });

  // Blank text needs its own refusal, as it would otherwise resolve to the base address, which is
  // openable.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    '',
    '   ',
    null,
  ])('%s is not opened', (href) => {
    expect(externalAddress(href, BASE)).toBeUndefined();
  });

  it('tells web pages from the dialler and the mail composer', () => {
    expect(isWebAddress('https://a.example/')).toBe(true);
    expect(isWebAddress('tel:123')).toBe(false);
    expect(isWebAddress('mailto:a@b.example')).toBe(false);
  });
});
