/*
 * Drives the activity detail through the screens harness, with a database and an HTTP client for
 * Node behind it. A test makes a closed record, opens the detail on it, taps and types by
 * component id, then reads back the labels, the page stack, the stored row or the uploaded body.
 * Taps start work that ends later, so h.idle() has to be awaited before their outcome is read. The
 * helpers share the variable h, which is set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OperationRecord } from '../../store/index.ts';
import { OPERATION_DETAIL_VIEW_ID } from '../ids.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { screensHarnessPerTest, type ScreensHarness } from '../testing/screens.ts';

/**
 * Gives a function, not a harness; beforeEach calls it, so h has no value while the tests are
 * being declared.
 */
const current = screensHarnessPerTest(closingService(createNodeDatabaseService()), createNodeHttpClient());
let h: ScreensHarness;
beforeEach(() => {
  h = current();
});

/**
 * Only its presence matters to the detail, which prints "Rilevata" and none of these fields.
 */
const POSITION = { data: { lat: '45.1', lng: '9.2', accuracy: 12, acquisition_date: '2024-05-20 15:00:00' } };

/**
 * The store step is awaited before the push, so the record is settled when the page reads it, and
 * idle lets the page finish opening.
 */
async function detailOf(record: OperationRecord): Promise<void> {
  await h.store();
  await h.screens.push(OPERATION_DETAIL_VIEW_ID, { record });
  await h.idle();
}

/**
 * In the order of the view, which the expected lists must follow. The receipt pair is left out, so
 * these lists say nothing about it.
 */
const PAIRS = [
  'operation',
  'user',
  'address',
  'endaddress',
  'startoperation',
  'stopoperation',
  'performances',
  'startposition',
  'stopposition',
] as const;

/** Each pair shown, as "caption: value". */
function shownPairs(): string[] {
  // A hidden pair adds nothing to the list, so an expected list proves both what is shown and what
  // is not. Visibility is judged by the caption alone.
  return PAIRS.flatMap((name) => {
    const caption = h.ui.component(`operationdetail_label_label_${name}`);
    if (!caption.visible) return [];
    return [`${caption.text}: ${h.ui.component(`operationdetail_label_text_${name}`).text}`];
  });
}

describe('the activity detail', () => {
  // Each row holds the case name, the record's fields, the title and the visible lines. No row
  // sets h3 or h4, so the 15:00 and 16:00 come from h.closed. The line break in "Igiene\nBagno" is
  // the <br> of the markup as the label's text gives it back.
  it.each([
    [
      'an operation on a project, with its performances',
      { h2: 7001, h17: 'Verdi, Anna', h19: 'Via Roma 1', h18: ['Igiene', 'Bagno'], h8: POSITION },
      'Dettaglio intervento',
      [
        'Attività: Intervento',
        'Obiettivo: Verdi, Anna',
        'Indirizzo: Via Roma 1',
        'Inizio intervento: 20-05-2024 15:00',
        'Fine intervento: 20-05-2024 16:00',
        'Prestazioni: Igiene\nBagno',
        'Posizione inizio: Rilevata',
        'Posizione fine: Non rilevata',
      ],
    ],
    [
      'an operation without performances or subject',
      { h2: 7001, h18: '', h19: 'Via Roma 1' },
      'Dettaglio intervento',
      [
        'Attività: Intervento',
        'Obiettivo: Dato non rilevato',
        'Indirizzo: Via Roma 1',
        'Inizio intervento: 20-05-2024 15:00',
        'Fine intervento: 20-05-2024 16:00',
        'Prestazioni: Non sono state selezionate prestazioni',
        'Posizione inizio: Non rilevata',
        'Posizione fine: Non rilevata',
      ],
    ],
    [
      'a lunch break',
      { h2: -2, h9: POSITION },
      'Dettaglio attività',
      [
        'Attività: Pausa pranzo',
        'Inizio Pausa pranzo: 20-05-2024 15:00',
        'Fine Pausa pranzo: 20-05-2024 16:00',
        'Posizione inizio: Non rilevata',
        'Posizione fine: Rilevata',
      ],
    ],
    [
      'a head-office punch',
      { h2: -4, h17: 'Sede centrale', h19: 'Via Po 3', h26: 'Via Po 5' },
      'Dettaglio attività',
      [
        'Attività: Timbratura',
        'Sede: Sede centrale',
        'Indirizzo sede: Via Po 3',
        'Indirizzo sede fine: Via Po 5',
        'Inizio Timbratura: 20-05-2024 15:00',
        'Fine Timbratura: 20-05-2024 16:00',
        'Posizione inizio: Non rilevata',
        'Posizione fine: Non rilevata',
      ],
    ],
    [
      'a business-trip punch',
      { h2: -5, h19: 'Via Po 3', h26: 'Via Po 3' },
      'Dettaglio attività',
      [
        'Attività: Trasferta',
        'Sede: Dato non rilevato',
        'Indirizzo sede: Via Po 3',
        'Indirizzo sede fine: Via Po 3',
        'Inizio Trasferta: 20-05-2024 15:00',
        'Fine Trasferta: 20-05-2024 16:00',
        'Posizione inizio: Non rilevata',
        'Posizione fine: Non rilevata',
      ],
    ],
  ])('shows %s', async (_case, values, title, pairs) => {
    await detailOf(h.closed(values, 3));
    // The title follows the sign of h2: 7001 gives "Dettaglio intervento", the negative types
    // "Dettaglio attività".
    expect(h.ui.navigationBar.getTitle()).toBe(title);
    expect(shownPairs()).toEqual(pairs);
  });

  it('keeps a value from the console as text', async () => {
    await detailOf(h.closed({ h2: 7001, h17: '<img src=x onerror=alert(1)>' }, 3));
    // The screen hands values to the label as trusted markup, so the escaping in detailValues is
    // what makes the tag readable here; parsed as markup, it would be missing from the text.
    expect(h.ui.component('operationdetail_label_text_user').text).toBe('<img src=x onerror=alert(1)>');
  });

  it('offers no buttons for a sent activity', async () => {
    // h14 marks the activity as sent, which makes the detail not editable.
    await detailOf(h.closed({ h14: true, h12: 'nota' }, 3));
    expect(h.ui.component('operationdetail_cont_buttons').visible).toBe(false);
    expect(h.ui.component('operationdetail_textarea_notes')).toMatchObject({ value: 'nota', enabled: false });
  });

  it('"Modifica nota" then "Annulla" leaves the note as it was and closes', async () => {
    const record = h.closed({ h12: 'prima' }, 3);
    await detailOf(record);
    expect(h.ui.component('operationdetail_textarea_notes').enabled).toBe(false);
    h.ui.tap('operationdetail_button_modifynote');
    expect(h.ui.component('operationdetail_button_modifynote').text).toBe('Annulla');
    expect(h.ui.component('operationdetail_textarea_notes').enabled).toBe(true);
    h.ui.type('operationdetail_textarea_notes', 'dopo');
    // The same button again: while editing it acts as "Annulla" and closes without reading the
    // text area.
    h.ui.tap('operationdetail_button_modifynote');
    await h.idle();
    expect(h.pageIds()).toEqual(['home_layout']);
    // The row is read from the table, so the typed "dopo" is shown not to have been stored.
    expect(await h.sql('SELECT h12 FROM h')).toEqual([{ h12: 'prima' }]);
  });

  it('"Modifica nota" gives the note the focus a moment later, the caret after its text', async () => {
    await detailOf(h.closed({ h12: 'Cliente assente' }, 3));
    h.ui.tap('operationdetail_button_modifynote');
    // The focus waits for NOTE_FOCUS_DELAY_MS on the scheduler, so right after the tap there is no
    // caret yet.
    expect(h.ui.component('operationdetail_textarea_notes').caret).toBeUndefined();
    await h.idle();
    expect(h.ui.component('operationdetail_textarea_notes').caret).toBe('Cliente assente'.length);
  });

  it('"Ok" stores the note without its surrounding blanks, and it goes with the next upload', async () => {
    const record = h.closed({ h12: 'prima' }, 3);
    await detailOf(record);
    h.ui.tap('operationdetail_button_modifynote');
    h.ui.type('operationdetail_textarea_notes', '  Cliente assente, richiamare  ');
    h.ui.tap('operationdetail_button_ok');
    await h.idle();
    expect(h.pageIds()).toEqual(['home_layout']);
    expect(await h.sql('SELECT h12 FROM h')).toEqual([{ h12: 'Cliente assente, richiamare' }]);
    // Uploading after the tap on "Ok" shows that the trimmed note reaches the request body as well
    // as the table.
    await h.uploads.postOperations();
    expect((await h.bodies('interventi')).map((b) => b['note'])).toEqual(['Cliente assente, richiamare']);
  });

  it('does not store a note on an activity the console received while the detail was open', async () => {
    const record = h.closed({ h12: 'prima' }, 3);
    await detailOf(record);
    h.ui.tap('operationdetail_button_modifynote');
    h.ui.type('operationdetail_textarea_notes', 'troppo tardi');
    // Stands for an upload that finished behind the open detail. The page had already offered its
    // buttons, so the check made again on "Ok" has to catch it.
    record.set('h14', true);
    h.ui.tap('operationdetail_button_ok');
    await h.idle();
    expect(h.ui.openBox).toMatchObject({
      title: 'Attenzione',
      message: "La nota non è stata salvata: l'attività è già stata inviata alla console.",
    });
    // The alert alone would not prove the refusal; the row must still hold the old note.
    expect(await h.sql('SELECT h12 FROM h')).toEqual([{ h12: 'prima' }]);
  });

  it('starts every detail with editing off, whatever the last one did', async () => {
    const first = h.closed({ h12: 'a' }, 3);
    const second = h.closed({ h12: 'b' }, 5);
    await detailOf(first);
    h.ui.tap('operationdetail_button_modifynote');
    // "Ok" closes the page without clearing the editing flag, so the first controller ends with it
    // still true.
    h.ui.tap('operationdetail_button_ok');
    await h.idle();
    await detailOf(second);
    // Were the flag shared between details, this tap would count as "Annulla" and close the page;
    // the detail still on the stack and the enabled field show a fresh start.
    h.ui.tap('operationdetail_button_modifynote');
    expect(h.pageIds()).toEqual(['home_layout', OPERATION_DETAIL_VIEW_ID]);
    expect(h.ui.component('operationdetail_textarea_notes').enabled).toBe(true);
  });
});
