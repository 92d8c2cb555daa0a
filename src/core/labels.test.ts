/*
 * Checks how label texts are chosen and filled in, through a core built on a Node database
 * service. Before each test a new harness gets console C1 and the operator Mario Rossi; tests then
 * add label records and read texts back through the core. Closing the databases after each test
 * keeps records from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { closingService } from '../store/testing/manager.ts';
import { makeCoreHarness, type CoreHarness } from './testing/core.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let h: CoreHarness;
const label = (name: string, value: string, consoleCode = 'C1') =>
  h.stores.LabelsStore.add({ name, value, console: consoleCode });

beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1', i6: 'Mario', i9: 'Rossi' });
});

describe('getLabel', () => {
  // Only the first occurrence of each placeholder is replaced, so with Mario Rossi the second
  // _nome_ comes out as typed.
  it('puts each name in once; a second placeholder stays', () => {
    label('app_saluto', 'Ciao _nome_ _cognome_, _nome_!');
    expect(h.core.labels.getLabel('app_saluto', 'Ciao')).toBe('Ciao Mario Rossi, _nome_!');
  });

  // A null surname must not show up as the word "null": "_cognome_|_nome_" becomes "|Mario".
  it('puts in an empty text for a missing surname', () => {
    h.stores.CredentialsStore.getAllRecords()[0]?.set('i9', null);
    label('app_saluto', '_cognome_|_nome_');
    expect(h.core.labels.getLabel('app_saluto')).toBe('|Mario');
  });

  it.each([
    ['a label of another console', 'C2', 'Testo', 'Testo'],
    ['no label and no default', 'C2', undefined, false],
  ])('%s gives the default', (_case, consoleCode, defaultText, expected) => {
    // The record sits under C2 while C1 is active, so a lookup by name alone would wrongly return
    // "Altro".
    label('app_saluto', 'Altro', consoleCode);
    expect(h.core.labels.getLabel('app_saluto', defaultText)).toBe(expected);
  });
});

describe('home labels and titles', () => {
  it.each([
    ['timbratura_inizio', 'app_timbratura_sede_testo_inizio', 'Timbratura'],
    ['timbratura_fine', 'app_timbratura_sede_testo_fine', 'Timbratura'],
    ['intervento', 'app_intervento_testo', 'Intervento'],
    ['pausa_pranzo', 'app_pausa_pranzo_testo', 'Pausa pranzo'],
    ['trasferta', 'app_trasferta_testo', 'Trasferta'],
    ['timbratura_trasferta', 'app_timbratura_trasferta_testo', 'Trasferta'],
  ])('%s: console label %s, else "%s"', (id, labelName, builtIn) => {
    // Read before the label exists, then again after: the same core must pick up the new record,
    // with its placeholder filled.
    expect(h.core.labels.getHomeLabelById(id)).toBe(builtIn);
    label(labelName, 'Per _nome_');
    expect(h.core.labels.getHomeLabelById(id)).toBe('Per Mario');
  });

  // The id "toString" exists on every plain object, so a lookup that accepted inherited keys would
  // not give false here.
  it.each(['', null, 'reperibilita', 'toString'])('home entry %j gives false', (id) => {
    expect(h.core.labels.getHomeLabelById(id)).toBe(false);
  });

  it.each([
    ['app_timbratura_sede', 'Timbratura ingresso', 'Timbratura uscita'],
    ['app_intervento', 'Nuovo intervento', 'Intervento in corso'],
    ['app_pausa_pranzo', 'Inizio pausa pranzo', 'Attività in corso'],
    ['app_trasferta', 'Inizio trasferta', 'Attività in corso'],
    ['app_timbratura_trasferta', 'Inizio trasferta', 'Fine trasferta'],
    ['', false, false],
    ['app_altro', false, false],
  ])('titles of %j', (key, start, close) => {
    expect(h.core.labels.getStartOperationTitleById(key)).toBe(start);
    expect(h.core.labels.getCloseOperationTitleById(key)).toBe(close);
  });
});
