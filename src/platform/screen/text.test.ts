/*
 * Pins down the rules that text.ts keeps for markup on screen: a trusted text is recognised by the
 * object itself, filled-in values are escaped, and readable text comes back with line breaks and
 * entities decoded. The tables pair an input with its exact output.
 */
import { describe, expect, it } from 'vitest';
import { formatTrusted, isTrusted, readableText, trusted } from './text.ts';

describe('trusted texts', () => {
  it('are only what trusted() made', () => {
    const text = trusted('Accedi');
    expect(isTrusted(text)).toBe(true);
    expect(text.markup).toBe('Accedi');
    expect(isTrusted('Accedi')).toBe(false);
    expect(isTrusted({ markup: '<img src=x onerror=alert(1)>' })).toBe(false);
    // The markup getter sits on the class and not on the object, so the JSON copy is a bare object
    // unknown to the WeakMap.
    expect(isTrusted(JSON.parse(JSON.stringify(text)))).toBe(false);
    expect(Object.isFrozen(text)).toBe(true);
  });

  it.each([
    [
      'escapes the values',
      "{0}, aiutaci a capire cos'è successo.<br>",
      ['<b>Mario</b>'],
      "&lt;b&gt;Mario&lt;/b&gt;, aiutaci a capire cos'è successo.<br>",
    ],
    [
      'fills by position',
      'dal {0} alle {1} al {2} alle {3}',
      ['1/2', '8:00', 3, '9:00'],
      'dal 1/2 alle 8:00 al 3 alle 9:00',
    ],
    ['keeps a placeholder without value', '{0} e {1}', ['Anna', null], 'Anna e {1}'],
  ])('formatTrusted %s', (_, text, values, expected) => {
    const filled = formatTrusted(trusted(text), ...values);
    expect(isTrusted(filled)).toBe(true);
    expect(filled.markup).toBe(expected);
  });

  // In the last row "&amp;" is decoded after "&lt;", so one level of escaping remains.
  it.each([
    ['Riga uno<br>Riga due', 'Riga uno\nRiga due'],
    ['<p>Uno</p><p>Due</p>', 'Uno\nDue'],
    ['<b>Attenzione</b> &amp; &lt;ok&gt; &quot;si&quot; l&#39;app', 'Attenzione & <ok> "si" l\'app'],
    ['&amp;lt;', '&lt;'],
  ])('readableText(%j)', (markup, expected) => {
    expect(readableText(markup)).toBe(expected);
    expect(readableText(trusted(markup))).toBe(expected);
  });
});
