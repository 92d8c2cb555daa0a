/*
 * Checks formatText on literal texts and on texts fetched through getText from the real table. The
 * literal rows pin the placeholder rules: filling goes by index and not by order of appearance,
 * and a value is inserted as it stands. The other two cases pass a table text straight into
 * formatText, the path a message takes from its key to the finished sentence.
 */
import { describe, expect, it } from 'vitest';
import { formatText } from './format.ts';
import type { TextValue } from './format.ts';
import { getText } from './table.ts';

describe('formatText', () => {
  // A null value leaves its placeholder standing, while an empty string fills it, so "{0}, ciao"
  // becomes ", ciao". The "$& $1 $$" row guards against values being read as String.replace
  // patterns, and the "{1}" row against an inserted value being scanned again: with "x" as second
  // value the result must stay "{1}".
  it.each<[string, TextValue[], string]>([
    ['{0}, seleziona un obiettivo', ['Mario'], 'Mario, seleziona un obiettivo'],
    [
      'dal {0} alle {1} al {2} alle {3}',
      ['07-10-2015', '16:54', '08-10-2015', '09:05'],
      'dal 07-10-2015 alle 16:54 al 08-10-2015 alle 09:05',
    ],
    ['Ci sono {0} attività da inviare', [3], 'Ci sono 3 attività da inviare'],
    ['{1} e {0} e ancora {1}', ['a', 'b'], 'b e a e ancora b'],
    ['Versione: {0}', [], 'Versione: {0}'],
    ['il {0} dalle {1} alle {2}', ['07-10-2015', '16:54'], 'il 07-10-2015 dalle 16:54 alle {2}'],
    ['{0}, ciao', [null], '{0}, ciao'],
    ['{0}, ciao', [''], ', ciao'],
    ['{0}', ['$& $1 $$'], '$& $1 $$'],
    ['{0}', ['{1}', 'x'], '{1}'],
    ['senza segnaposto', ['Mario'], 'senza segnaposto'],
  ])('formats %j with %j', (text, values, expected) => {
    expect(formatText(text, ...values)).toBe(expected);
  });

  // The text holds only "{1}", so the first argument, "Mario", has no place to go and is dropped
  // without an error. Callers must still pass it, or the activity name would move to index 0 and
  // "{1}" would stay in the message.
  it('fills only the second value into the special-activity messages', () => {
    expect(
      formatText(getText('CLOSEOPERATION_INFO_SPECIAL_PROJECT_STARTED_MESSAGE'), 'Mario', 'Pausa pranzo'),
    ).toBe('Puoi iniziare l\'attività "Pausa pranzo".<br>Se vuoi puoi chiudere l\'App');
  });

  it('addresses an operator without a name with the placeholder name', () => {
    expect(formatText(getText('STARTOPERATION_ERROR_NOADDRESS'), getText('PLACEHOLDER_NONAME'))).toBe(
      'Gentile operatore, seleziona un indirizzo',
    );
  });
});
