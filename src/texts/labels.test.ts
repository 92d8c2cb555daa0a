/*
 * Checks how resolveLabel chooses between a console label, a default text and false, and how it
 * puts the operator's names into a label. An in-memory LabelSource stands in for the active
 * console, so each case sets its own labels and names. Names go only into a label that was found;
 * a default text comes back untouched.
 */
import { describe, expect, it } from 'vitest';
import { resolveLabel } from './labels.ts';
import type { LabelSource } from './labels.ts';

/**
 * Builds a LabelSource over a plain record. A name missing from the record gives undefined, which
 * resolveLabel takes as "no such label"; names left out stay undefined too.
 */
function source(
  labels: Record<string, string>,
  firstName?: string | null,
  surname?: string | null,
): LabelSource {
  return { findLabel: (name) => labels[name], firstName, surname };
}

describe('resolveLabel', () => {
  // Only the first "_nome_" is replaced, and a missing name becomes empty text, which leaves the
  // space before it: "Ciao Mario ". In the "x_cognome_" row the placeholders sit at 5 and 12; the
  // one at 12 is replaced first, so position 5 still holds, and the "_cognome_" brought in by the
  // first name is never searched for. Names are joined in by slicing, so "$& $1" has no special
  // meaning.
  it.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['Salvo i dati di _nome_ _cognome_', 'Mario', 'Rossi', 'Salvo i dati di Mario Rossi'],
    ['_cognome_ prima di _nome_', 'Mario', 'Rossi', 'Rossi prima di Mario'],
    ['_nome_ e ancora _nome_', 'Mario', 'Rossi', 'Mario e ancora _nome_'],
    ['Ciao _nome_ _cognome_', 'Mario', undefined, 'Ciao Mario '],
    ['Ciao _nome_', null, null, 'Ciao '],
    ['Ciao _nome_ _cognome_', 'x_cognome_', 'Rossi', 'Ciao x_cognome_ Rossi'],
    ['Ciao _nome_', '$& $1', 'Rossi', 'Ciao $& $1'],
  ])('puts the names into %j', (value, firstName, surname, expected) => {
    const labels = { app_spinner_console_save: value };
    // The default "Salvataggio" is passed in each row and must not appear, which shows that a
    // label that was found wins over it.
    expect(resolveLabel(source(labels, firstName, surname), 'app_spinner_console_save', 'Salvataggio')).toBe(
      expected,
    );
  });

  it('falls back to the default text, unchanged, when the console has no such label', () => {
    // A label exists here, but under another name, so the lookup must match the name exactly. The
    // default also contains "_nome_" to show that names are not put into it, even though "Mario"
    // is available.
    const labels = { app_spinner_broker_save: 'Collegato, _nome_' };
    expect(resolveLabel(source(labels, 'Mario'), 'app_spinner_console_save', 'Salvataggio _nome_')).toBe(
      'Salvataggio _nome_',
    );
  });

  // With no label and no default the answer is the boolean false, not undefined or an empty
  // string, so a caller can tell "no text" from a label that is deliberately empty.
  it('answers false with neither label nor default', () => {
    expect(resolveLabel(source({}), 'app_privacy_testo')).toBe(false);
  });

  // An empty string is a found label, because resolveLabel compares with undefined. A truthiness
  // test there would wrongly answer "testo".
  it('uses an empty label as it is', () => {
    expect(resolveLabel(source({ app_privacy_testo: '' }), 'app_privacy_testo', 'testo')).toBe('');
  });
});
