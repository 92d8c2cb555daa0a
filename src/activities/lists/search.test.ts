/*
 * Pins down which entries a typed text keeps, first for `search` on a whole list, then for
 * `searcher`, which remembers its last result between keystrokes. Four persons, made once into
 * search entries, serve both groups. The keystroke tests use `search` as the reference: after each
 * text the remembering version must give the same entries in the same order. A last test counts
 * key reads, since a full rescan would give the same result and go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { search, searchable, searcher } from './search.ts';

const PERSONS = [
  ['Franco', 'Gualandi'],
  ['Rosa', 'Benassi'],
  ['Maria Grazia', 'Stanzani'],
  ['Anna', 'Rossi'],
].map(([first, last]) => searchable(`${last} ${first}`, [first, last]));

describe('the search of a list', () => {
  it.each<[string, string, readonly string[]]>([
    [
      'an empty field shows the whole list',
      '',
      ['Gualandi Franco', 'Benassi Rosa', 'Stanzani Maria Grazia', 'Rossi Anna'],
    ],
    [
      'one character leaves it whole',
      'x',
      ['Gualandi Franco', 'Benassi Rosa', 'Stanzani Maria Grazia', 'Rossi Anna'],
    ],
    ['two letters filter it, in any letter case', 'RO', ['Rossi Anna', 'Benassi Rosa']],
    ['a word may occur inside a name', 'ssi', ['Benassi Rosa', 'Rossi Anna']],
    ['every word must occur, each in one of the fields', 'ro ben', ['Benassi Rosa']],
    ['two words in the same field', 'maria grazia', ['Stanzani Maria Grazia']],
    ['a word found nowhere empties it', 'ro zz', []],
    ['words of one letter are not kept, and with none kept nothing passes', 'a b', []],
    [
      'a one-letter word among longer ones is left out',
      'an x',
      ['Gualandi Franco', 'Stanzani Maria Grazia', 'Rossi Anna'],
    ],
    ['blanks around the words change nothing', '  gua  ', ['Gualandi Franco']],
  ])('%s', (_case, text, shown) => {
    // Both sides are sorted because the rows above list names in free order; the next test checks
    // the order. `shown` is copied first, as `sort` works in place.
    expect(search(PERSONS, text).sort()).toEqual([...shown].sort());
  });

  it("keeps the base list's order", () => {
    expect(search(PERSONS, 'an')).toEqual(['Gualandi Franco', 'Stanzani Maria Grazia', 'Rossi Anna']);
  });

  it('reads a field that is missing as empty', () => {
    expect(search([searchable('x', [null, undefined, 'Sede']), searchable('y', [null])], 'se')).toEqual([
      'x',
    ]);
  });
});

describe('the search of a list, keystroke after keystroke', () => {
  it.each<[string, readonly string[]]>([
    ['typing on narrows, deleting widens', ['r', 'ro', 'ros', 'ross', 'ros', 'ro', 'r', '']],
    ['a new word after a blank', ['ro', 'ro ', 'ro b', 'ro be', 'ro ben', 'ro be']],
    ['words without a kept one, then a kept one', ['a', 'a ', 'a b', 'a bc', 'a be']],
    ['a word replaced by one not holding it', ['ross', 'rosa', 'ro', 'an', 'anna']],
    ['a text that stops matching, then matches again', ['gu', 'guz', 'gu', 'gua']],
    ['the same text twice', ['ma', 'ma', 'mar', 'mar']],
  ])('%s gives at each key what a search of the whole list gives', (_case, texts) => {
    // One searcher lives through the whole row, so what it remembers from one text can affect the
    // next.
    const typed = searcher(PERSONS);
    for (const text of texts) expect(typed(text), text).toEqual(search(PERSONS, text));
  });

  it('filters the last result only while the text narrows it', () => {
    const seen: string[] = [];
    const base = PERSONS.map((person) => ({
      entry: person.entry,
      // Filtering reads `key` once per entry examined, so `seen` lists the entries looked at.
      get key() {
        seen.push(person.entry);
        return person.key;
      },
    }));
    const typed = searcher(base);
    typed('ro');
    // Forgets the four reads of the first text. 'ros' contains 'ro', so only its two survivors are
    // read next.
    seen.length = 0;
    expect(typed('ros')).toEqual(['Benassi Rosa', 'Rossi Anna']);
    expect([...seen].sort()).toEqual(['Benassi Rosa', 'Rossi Anna']);
  });
});
