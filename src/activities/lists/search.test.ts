/*
 * Runs the list search over four persons prepared by `searchable`, so the lower-casing of fields,
 * the splitting into words and the matching are tested together. A table checks which entries
 * pass, and separate tests cover their order and missing fields.
 */
import { describe, expect, it } from 'vitest';
import { search, searchable } from './search.ts';

/**
 * The entry is the "last first" text that is shown, but only the two separate names are searched.
 */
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
    // Both sides are sorted, so the table tests membership only; the next test covers order.
    expect(search(PERSONS, text).sort()).toEqual([...shown].sort());
  });

  it("keeps the base list's order", () => {
    expect(search(PERSONS, 'an')).toEqual(['Gualandi Franco', 'Stanzani Maria Grazia', 'Rossi Anna']);
  });

  // A null field becomes '', which contains no word, so `y` drops out.
  it('reads a field that is missing as empty', () => {
    expect(search([searchable('x', [null, undefined, 'Sede']), searchable('y', [null])], 'se')).toEqual([
      'x',
    ]);
  });
});
