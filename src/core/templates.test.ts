/*
 * Checks the row layouts fetched by name through getTemplate, mainly by comparing the text left
 * once the markup is stripped, and by matching the markup itself where classes, styles or escaping
 * matter. Rows are plain objects, except for one case that passes a real store record. Dates are
 * built from local parts and expected back with the same day and hour.
 */
import { describe, expect, it } from 'vitest';
import { newRecord, recordTypes } from '../store/index.ts';
import { getTemplate } from './templates.ts';
import type { TemplateRows } from './templates.ts';

/**
 * Holds both angle brackets and double quotes, so left unescaped it could add an element in text
 * and also end a quoted attribute.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';
const ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;';

// The visible text of a row: tags dropped, line divs become " | ".
function visible(markup: string): string {
  // The order matters: the border between two line divs must become the separator before the
  // remaining tags are dropped, or the lines would run together. Two lines holding A and B come
  // out as "A | B".
  return markup
    .replace(/<\/div><div[^>]*>/g, ' | ')
    .replace(/<[^>]+>/g, '')
    .trim();
}

describe('getTemplate', () => {
  // The last two names are found on every plain object through its prototype, so a bare lookup in
  // the layout table would return something that is not a layout.
  it.each(['unknown_listitem', '', 'toString', '__proto__'])('gives an empty layout for %j', (name) => {
    expect(getTemplate(name)({ value: 'x' })).toBe('');
  });

  // The tag inside the message must survive: this layout does not escape its value, unlike those
  // that show record values.
  it('shows the status message as the HTML text it is', () => {
    expect(getTemplate('status_bar')({ value: 'Attività<br>inviate' })).toBe('Attività<br>inviate');
  });

  describe('listoperations_listitem', () => {
    type OperationRow = TemplateRows['listoperations_listitem'];
    // Both times fall on one day, so the range text stays the same in each case and only the
    // subject varies. The 35 seconds must not show.
    const row = (h2: number, h17?: string): OperationRow => ({
      h2,
      h17,
      h3: new Date(2015, 9, 7, 16, 54, 35),
      h4: new Date(2015, 9, 7, 18, 5, 0),
    });

    // Types -2 to -5 have fixed texts, and for -4 that text wins over the h17 given with it. Other
    // types, -1 included, show h17. With no h17 the subject line is left out, so the range stands
    // without a separator.
    it.each<[number, string | undefined, string]>([
      [-2, undefined, 'Pausa pranzo'],
      [-3, undefined, 'Trasferta'],
      [-5, undefined, 'Trasferta'],
      [-4, 'Sede centrale', 'Timbratura'],
      [-1, 'Rossi, Maria', 'Rossi, Maria'],
      [127, 'Bianchi, Luca', 'Bianchi, Luca'],
      [127, undefined, ''],
    ])('names type %j (h17 %j) as %j', (h2, h17, subject) => {
      const markup = getTemplate('listoperations_listitem')(row(h2, h17));
      const range = 'il 07-10-2015 dalle 16:54 alle 18:05';
      expect(visible(markup)).toBe(subject === '' ? range : `${subject} | ${range}`);
    });

    // One day gives the short wording, and crossing midnight gives both dates. A missing end
    // borrows the start day, so the short wording is used with an empty end time, and the space it
    // leaves is trimmed by visible.
    it.each<[Date, Date | null, string]>([
      [new Date(2015, 9, 7, 16, 54), new Date(2015, 9, 7, 18, 5), 'il 07-10-2015 dalle 16:54 alle 18:05'],
      [
        new Date(2015, 9, 7, 23, 30),
        new Date(2015, 9, 8, 0, 15),
        'dal 07-10-2015 alle 23:30 al 08-10-2015 alle 00:15',
      ],
      [new Date(2015, 9, 7, 16, 54), null, 'il 07-10-2015 dalle 16:54 alle'],
    ])('writes the time range from %j to %j', (h3, h4, range) => {
      expect(visible(getTemplate('listoperations_listitem')({ h2: -2, h3, h4 }))).toBe(
        `Pausa pranzo | ${range}`,
      );
    });

    // The record comes from newRecord with the h type, so this shows that the layout reads a store
    // record's fields just as it reads a plain row.
    it('reads an operation record of the store', () => {
      const record = newRecord(
        recordTypes.h,
        {
          h1: 'mrossi',
          h2: 42,
          h3: new Date(2015, 9, 7, 16, 54),
          h4: new Date(2015, 9, 7, 18, 5),
          h11: 'coopsole',
          h17: 'Rossi, Maria',
        },
        () => 'id-1',
      );
      expect(visible(getTemplate('listoperations_listitem')(record))).toBe(
        'Rossi, Maria | il 07-10-2015 dalle 16:54 alle 18:05',
      );
    });

    it('escapes the subject name', () => {
      // Type 5 has no fixed text, so the hostile h17 is what gets shown.
      const markup = getTemplate('listoperations_listitem')(row(5, HOSTILE));
      expect(markup).toContain(ESCAPED);
      expect(markup).not.toContain('<img');
    });
  });

  // Missing parts take their joining space with them: a null p8 leaves p9 alone, a null p10 leaves
  // only the end date, and with none of the four set just the first line remains.
  it.each<[TemplateRows['selectassisteduser_project_listitem'], string]>([
    [
      {
        p1: 'Assistenza',
        p8: 'Comune',
        p9: 'Ufficio Nord',
        p10: new Date(2015, 0, 1),
        p11: new Date(2015, 11, 31),
      },
      'Assistenza | Comune Ufficio Nord | 01-01-2015 00:00 31-12-2015 00:00',
    ],
    [{ p1: 'Assistenza', p8: null, p9: 'Ufficio Nord' }, 'Assistenza | Ufficio Nord'],
    [{ p1: 'Assistenza', p10: null, p11: new Date(2015, 11, 31) }, 'Assistenza | 31-12-2015 00:00'],
    [{ p1: 'Assistenza' }, 'Assistenza'],
  ])('shows the project %j as %j', (project, text) => {
    expect(visible(getTemplate('selectassisteduser_project_listitem')(project))).toBe(text);
  });

  // Cases hold functions instead of finished markup, so each getTemplate call keeps the row type
  // of its own layout and runs inside its test, where a throw fails that case alone.
  it.each<[string, () => string, string]>([
    [
      'active console',
      () => getTemplate('listconsole_listitem')({ name: 'Coop Sole', isLastUsed: true }),
      'Coop Sole (Corrente)',
    ],
    [
      'other console',
      () => getTemplate('listconsole_listitem')({ name: 'Coop Sole', isLastUsed: false }),
      'Coop Sole',
    ],
    ['console code', () => getTemplate('choseconsole_console_listitem')({ code: 'coopsole' }), 'coopsole'],
    [
      'console code with second line',
      () => getTemplate('choseconsole_console_listitem')({ code: 'coopsole', secondline: 'Coop Sole' }),
      'coopsole | Coop Sole',
    ],
    [
      'assisted person',
      () =>
        getTemplate('selectassisteduser_user_listitem')({
          a2: 'Maria',
          a3: 'Rossi',
          secondline: '2 progetti',
        }),
      'Rossi Maria | 2 progetti',
    ],
    [
      'head office',
      () => getTemplate('selectheadoffice_listitem')({ nome: 'Sede centrale', indirizzo: 'Via Roma 1' }),
      'Sede centrale | Via Roma 1',
    ],
    [
      'performance',
      () => getTemplate('selectperformance_listitem')({ q1: 'Igiene personale' }),
      'Igiene personale',
    ],
    [
      'performance detail',
      () =>
        getTemplate('selectperformance_infoperformance_label')({
          code: 'A01',
          description: 'Bagno assistito',
        }),
      '( A01 ) Bagno assistito',
    ],
    [
      'home entry',
      () => getTemplate('home_listitem')({ nome: 'Intervento', background: 'none' }),
      'Intervento',
    ],
  ])('shows the %s', (_case, render, text) => {
    expect(visible(render())).toBe(text);
  });

  it('gives a home entry with a second line the style "second_line"', () => {
    const withLine = getTemplate('home_listitem')({
      nome: 'Timbratura',
      secondline: 'dalle 08:00',
      background: 'none',
    });
    const without = getTemplate('home_listitem')({ nome: 'Timbratura', background: 'url(punch.png)' });
    // Matched on the raw markup, since visible would drop the class and the style.
    expect(withLine).toMatch(/^<div class="home_listitem second_line"/);
    expect(visible(withLine)).toBe('Timbratura | dalle 08:00');
    expect(without).toMatch(/^<div class="home_listitem" style="background-image: url\(punch\.png\)">/);
  });

  // The background case differs from the others: its value lands in a quoted style attribute, so
  // the quote at its start has to be escaped as well as the brackets.
  it.each<[string, () => string]>([
    ['home entry name', () => getTemplate('home_listitem')({ nome: HOSTILE })],
    [
      'home background',
      () => getTemplate('home_listitem')({ nome: 'x', background: '"><img src=x onerror="alert(1)">' }),
    ],
    ['console name', () => getTemplate('listconsole_listitem')({ name: HOSTILE, isLastUsed: true })],
    ['assisted person', () => getTemplate('selectassisteduser_user_listitem')({ a2: HOSTILE, a3: 'Rossi' })],
    ['project', () => getTemplate('selectassisteduser_project_listitem')({ p1: HOSTILE, p8: HOSTILE })],
    ['head office', () => getTemplate('selectheadoffice_listitem')({ nome: 'Sede', indirizzo: HOSTILE })],
    [
      'performance',
      () => getTemplate('selectperformance_infoperformance_label')({ code: HOSTILE, description: HOSTILE }),
    ],
  ])('escapes record values in the %s', (_case, render) => {
    const markup = render();
    const tags = markup.match(/<[^>]*>/g) ?? [];
    // Only the layout's own tags may remain: closing divs, and opening divs with a class and
    // perhaps a style free of quotes and brackets. A tag brought in by a value would stay in the
    // filtered list. The next check then shows that the value was escaped and not merely dropped.
    expect(tags.filter((tag) => !/^<(\/div|div class="[\w ]+"( style="[^"<>]*")?)>$/.test(tag))).toEqual([]);
    expect(markup).toContain('&lt;img');
  });
});
