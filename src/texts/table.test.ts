/*
 * Pins the contents of the two text tables and the lookup over them. TextTranslation is held to a
 * fixed size, a fixed key order, sampled exact wordings and a general rule for its placeholders.
 * AppTexts is held to having no key in common with it, which getText relies on because it looks in
 * AppTexts first. The compile-time case depends on a type check being run, since the rejected keys
 * are marked with directives that only the TypeScript compiler reads.
 */
import { describe, expect, it } from 'vitest';
import { AppTexts, TextTranslation, getText } from './table.ts';
import type { TextKey } from './table.ts';

/**
 * Object.keys lists string keys like these in the order they were written, so positions in this
 * array are positions in the source of the table.
 */
const keys = Object.keys(TextTranslation);

describe('TextTranslation', () => {
  // The count includes the history choices, which are an array and not a text; the later check on
  // texts therefore expects one fewer.
  it('holds 295 entries', () => {
    expect(keys).toHaveLength(295);
  });

  // The sampled keys run from the first entry to the last, so adding or removing a key shifts the
  // ones after it. One more entry in the first group, for instance, would move AUTH_APP_BLOCKED
  // from 12 to 13. A renamed or deleted sample gives -1.
  it.each([
    ['POPUP_TITLE_INFO', 0],
    ['AUTH_APP_BLOCKED', 12],
    ['TOAST_SENDING_OPERATIONS', 19],
    ['NETWORK_CONNECTION_TYPE_UNKNOWN', 45],
    ['LOGIN_TITLE', 79],
    ['STARTOPERATION_TITLE', 155],
    ['CLOSEOPERATION_TITLE', 196],
    ['SETTINGS_TIME_HISTORY_OPS_CHOICHES', 266],
    ['PRIVACY_POPUP_MANDATORY_ACCEPTANCE', 294],
  ])('keeps %s at position %i', (key, position) => {
    expect(keys.indexOf(key)).toBe(position);
  });

  // The samples cover accents, both kinds of quotes, "<br>" and the one "\n" among them, so a
  // change of escaping or line break shows up as well as a change of words. Typing the first
  // column as TextKey makes the compiler reject a row whose key is not a text.
  it.each<[TextKey, string]>([
    ['POPUP_TITLE_WARNING', 'Attenzione'],
    ['PLACEHOLDER_NONAME', 'Gentile operatore'],
    ['SPINNER_DEFAULT_MESSAGE', 'Loading...'],
    ['NETWORK_CONNECTION_TYPE_CELL', 'Mobile generica'],
    ['STARTOPERATION_ERROR_NOUSER', '{0}, seleziona un obiettivo'],
    ['LISTOPERATIONS_ITEMTPL_DATE_DIFFERENTDATE', 'dal {0} alle {1} al {2} alle {3}'],
    [
      'CHOOSECONSOLE_WARNING_APP_OUTDATED',
      "È online la nuova versione dell'app Corvane.<br>Esegui l'aggiornamento",
    ],
    [
      'CLOSEOPERATION_INFO_SPECIAL_PROJECT_CLOSED_MESSAGE',
      'L\'attività "{1}" è terminata, ma non inviata alla console',
    ],
    [
      'STARTOPERATION_ERROR_QRCODE_DATA_MISMATCH',
      '{0}, non puoi usare questo QR Code.<br>Seleziona "Aggiorna dati" dal menu e riprova.<br>Se il problema persiste, contatta l\'ufficio',
    ],
    [
      'CHOOSECONSOLE_ERROR_CONSOLE_NOT_ACTIVE',
      "La console sembra non essere più attiva.\nContatta l'ufficio o inserisci un'altra console",
    ],
  ])('gives %s its exact text', (key, text) => {
    expect(getText(key)).toBe(text);
  });

  it('offers three history periods in months', () => {
    expect(TextTranslation.SETTINGS_TIME_HISTORY_OPS_CHOICHES).toEqual([
      { text: '1 mese', value: 1 },
      { text: '2 mesi', value: 2 },
      { text: '3 mesi', value: 3 },
    ]);
  });

  // The pattern finds a "{" that is not followed by one digit from 0 to 3 and a "}". So "{3}"
  // passes, while "{4}", "{10}", "{ 0}" and a lone "{" are reported.
  it('holds a non-empty text for every other key, with placeholders {0} to {3} only', () => {
    const texts = Object.entries(TextTranslation).filter(
      ([key]) => key !== 'SETTINGS_TIME_HISTORY_OPS_CHOICHES',
    );
    // Makes sure that the filter took out exactly the choices, 295 less 1, so that the check below
    // cannot pass on an empty or shortened list.
    expect(texts).toHaveLength(294);
    // The typeof test has to come first: trim would throw on an entry that is not a string.
    const faults = texts.filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '' || /\{(?![0-3]\})/.test(text),
    );
    // Comparing with an empty list, and not just its length, makes a failure print the offending
    // keys with their texts.
    expect(faults).toEqual([]);
  });

  // A ts-expect-error directive is itself a compile error when the line below it is accepted, so
  // loosening TextKey breaks the type check. The expectations record what happens at run time if
  // the types are bypassed: an unknown key gives undefined, and the choices key gives the array of
  // three.
  it('refuses keys that are not texts at compile time', () => {
    // @ts-expect-error not a key of the table
    expect(getText('LOGIN_ERROR_UNKNOWN')).toBeUndefined();
    // @ts-expect-error the history choices are not a text
    expect(getText('SETTINGS_TIME_HISTORY_OPS_CHOICHES')).toHaveLength(3);
  });
});

describe("the application's own texts", () => {
  it('are looked up by key beside the table, none standing in for a table key', () => {
    expect(getText('APP_NOT_AVAILABLE_YET')).toBe('Funzione non ancora disponibile.');
    expect(getText('APP_ALREADY_OPEN')).toContain("già aperto in un'altra scheda");
    // A key present in both tables would make getText answer with the AppTexts wording and hide
    // the table's own. Listing the shared keys, instead of counting them, names the culprit when
    // this fails.
    expect(Object.keys(AppTexts).filter((key) => Object.hasOwn(TextTranslation, key))).toEqual([]);
    expect(Object.values(AppTexts).filter((text) => text.trim() === '')).toEqual([]);
  });
});
