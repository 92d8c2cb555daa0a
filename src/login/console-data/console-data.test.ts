/*
 * Checks how the data sets a console sends at login are turned into stored records. A test passes
 * a fresh set to one of the process methods, or several to processDataSets, and then compares the
 * tables through rows, which waits for pending writes before it queries. Most tests also hold
 * records of another console or operator with the same ids or names, to show that an update stays
 * within its own console. The database service is wrapped in a counter, so that tests can also
 * check how many transactions a set costs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { closingService, countingTransactions } from '../../store/testing/manager.ts';
import { CONSOLE, USER, makeConsoleDataHarness, type ConsoleDataHarness } from '../testing/console-data.ts';

/**
 * The counter sits inside the closing wrapper, so it sees the work of the databases that the
 * harness opens. It lives across tests, which is why the tests compare two readings and not a
 * total.
 */
const counting = countingTransactions(createNodeDatabaseService());
const databases = closingService(counting.service);
let h: ConsoleDataHarness;

beforeEach(async () => {
  h = makeConsoleDataHarness(databases.service);
  await h.prepare();
});
afterEach(() => databases.closeAll());

/**
 * Settles first: stores write in the background, and a query sent at once could still read the old
 * rows.
 */
const rows = (sql: string, params: readonly (string | number)[] = []) =>
  h.settle().then(() => h.sql(sql, params));

/** An operation of the operator at the console, open unless an end is given. */
function activity(h2: number, values: Record<string, unknown> = {}) {
  // The start is fixed and there is no h4, which makes the activity a running one; h2 carries the
  // id that the project tests match against p0.
  return h.stores.OperationsStore.add({
    h1: USER,
    h2,
    h3: new Date(2024, 4, 2, 8, 0),
    h11: CONSOLE,
    ...values,
  });
}

describe('configuration values and labels', () => {
  it('update the last value of a name, add new names, and remove the names no longer sent, of that console only', async () => {
    // The repeated name tests which duplicate is updated, and the C2 row tests that removal stops
    // at the console.
    for (const [name, value, console] of [
      ['app_storico_interventi', '0', CONSOLE],
      ['app_storico_interventi', '0', CONSOLE],
      ['app_vecchio', 'x', CONSOLE],
      ['app_vecchio', 'x', 'C2'],
    ] as const)
      h.stores.ConfigurationsStore.add({ name, value, console });
    await h.data.processConfigData(
      h.fresh([
        { nome: 'app_storico_interventi', valore: '1' },
        { nome: 'app_timeout_attivita', valore: 30000 },
        { nome: 'app_privacy', valore: null },
      ]),
    );
    // Of the two app_storico_interventi rows only the last turns to 1. A null value is stored as
    // empty text and the number 30000 as text. app_vecchio was not sent, so it is gone for CONSOLE
    // and stays for C2.
    expect(
      await rows('SELECT name, value, console FROM configurations ORDER BY console, name, value'),
    ).toEqual([
      { name: 'app_privacy', value: '', console: CONSOLE },
      { name: 'app_storico_interventi', value: '0', console: CONSOLE },
      { name: 'app_storico_interventi', value: '1', console: CONSOLE },
      { name: 'app_timeout_attivita', value: '30000', console: CONSOLE },
      { name: 'app_vecchio', value: 'x', console: 'C2' },
    ]);
    // The new value must also be readable through the configuration at once, not only from the
    // table.
    expect(h.core.configuration.getConfiguration('app_timeout_attivita')).toBe('30000');
  });

  it('an empty list removes every value of the console; "1" removes none', async () => {
    h.stores.LabelsStore.add({ name: 'app_intervento_testo', value: 'Visita', console: CONSOLE });
    h.stores.LabelsStore.sync();
    // The text "1" stands in place of a list and leaves the records as they are, unlike the empty
    // list below, which is a real list with no names in it and so removes them all.
    await h.data.processLanguageData(h.fresh('1'));
    expect(await rows('SELECT name FROM labels')).toHaveLength(1);
    await h.data.processLanguageData(h.fresh([]));
    expect(await rows('SELECT name FROM labels')).toEqual([]);
  });

  it('drops entries without a usable name or with a structured value, and says how many', async () => {
    // Five of the six entries are unusable: an empty name, no name, an object as value, a bare
    // text and a name of 600 characters. They are dropped one by one, and the first entry is still
    // saved.
    await h.data.processConfigData(
      h.fresh([
        { nome: 'app_intervento', valore: '1' },
        { nome: '', valore: '1' },
        { valore: '1' },
        { nome: 'app_x', valore: { annidato: true } },
        'app_y',
        { nome: 'x'.repeat(600), valore: '1' },
      ]),
    );
    expect(await rows('SELECT name FROM configurations')).toEqual([{ name: 'app_intervento' }]);
    // Compares the end of the line only, since each log line starts with a prefix of its own.
    expect(h.logLines().some((l) => l.endsWith('sono stati scartati 5 elementi e 0 campi non validi'))).toBe(
      true,
    );
  });

  it('insertUpdateConfiguration and insertUpdateLanguageLabel save one entry without pruning', async () => {
    // A full set without app_a would remove it; saving a single entry must leave it alone.
    h.stores.ConfigurationsStore.add({ name: 'app_a', value: '1', console: CONSOLE });
    h.data.insertUpdateConfiguration({ nome: 'app_b', valore: '2' }, CONSOLE);
    h.data.insertUpdateLanguageLabel({ nome: 'app_c', valore: 'Testo' }, CONSOLE);
    expect(await rows('SELECT name, value FROM configurations ORDER BY name')).toEqual([
      { name: 'app_a', value: '1' },
      { name: 'app_b', value: '2' },
    ]);
    expect(await rows('SELECT name, value FROM labels')).toEqual([{ name: 'app_c', value: 'Testo' }]);
  });
});

describe('processDataSets', () => {
  it('applies the seven sets in order, the privacy text read between style and config, the fingerprints written once after the data', async () => {
    const label = () => h.stores.LabelsStore.getAllRecords().length;
    // Collects the numbers of files and labels at the moment the callback runs.
    const seen: [number, number][] = [];
    // Repeats one digit 32 times, so each set has its own fingerprint and a swap between two
    // fields would show.
    const md5 = (n: number) => String(n).repeat(32);
    // The count so far, taken because preparing the harness may already have written user
    // settings.
    const writesBefore = counting.count(/^UPDATE usersettings /);
    await h.data.processDataSets(
      {
        style: h.fresh([{ nome: 'login_image', link: 'https://c1.example/l.png' }], md5(1)),
        config: h.fresh([{ nome: 'app_privacy', valore: '1' }], md5(2)),
        language: h.fresh([{ nome: 'app_privacy_testo', valore: 'Informativa' }], md5(3)),
        operatore: h.fresh({ nome_operatore: 'Maria' }, md5(4)),
        progetti: h.fresh([{ id_progetto: 1 }], md5(5)),
        prestazioni: { value: '1' },
        sedi: { error: 'guasto' },
      },
      () => seen.push([h.stores.FilesStore.getAllRecords().length, label()]),
    );
    // One pair means one call. The file from the style set was already stored and the label from
    // the language set was not, so the callback ran between the two.
    expect(seen).toEqual([[1, 0]]);
    // The performances set carries no new data and the head offices set carries an error; neither
    // brings a fingerprint, so their fields stay empty.
    expect(
      await rows(
        'SELECT style_md5, config_md5, language_md5, operator_md5, projects_md5, performances_md5, headoffices_md5 FROM usersettings',
      ),
    ).toEqual([
      {
        style_md5: md5(1),
        config_md5: md5(2),
        language_md5: md5(3),
        operator_md5: md5(4),
        projects_md5: md5(5),
        performances_md5: '',
        headoffices_md5: '',
      },
    ]);
    // Five fingerprints changed, yet the settings are written once and not once for each set.
    expect(counting.count(/^UPDATE usersettings /) - writesBefore).toBe(1);
  });
});

describe('the operator profile', () => {
  it('fills the active operator, each absent key emptying its field', async () => {
    // Old values for the two fields tell two cases apart: i8 is sent again and replaced, i7 is not
    // sent and must be emptied.
    h.core.context.getActiveOperator()?.setValues({ i7: 'VECCHIOCF', i8: 'vecchia@example.org' });
    await h.data.processOperatorData(
      h.fresh({
        nome_operatore: 'Maria',
        cognome_operatore: 'Bianchi',
        email_principale: 'maria@example.org',
      }),
    );
    expect(await rows('SELECT i6, i7, i8, i9 FROM i')).toEqual([
      { i6: 'Maria', i7: '', i8: 'maria@example.org', i9: 'Bianchi' },
    ]);
  });
});

describe('projects', () => {
  // The fields a typical project has; extra is spread last, so it can add to them or replace one.
  const project = (id: number | string, extra: Record<string, unknown> = {}) => ({
    id_progetto: id,
    nome: `Progetto ${id}`,
    id_utente: 500,
    id_ufficio: 10,
    ...extra,
  });

  it('replace the operator’s projects at the console, leaving other operators and consoles alone', async () => {
    // The three projects share the id 1 and differ only in console or operator, so matching by id
    // alone would touch the wrong ones.
    h.stores.ProjectsStore.add({ p0: 1, p1: 'vecchio', p6: CONSOLE, p7: USER });
    h.stores.ProjectsStore.add({ p0: 1, p1: 'di un collega', p6: CONSOLE, p7: 'gbianchi' });
    h.stores.ProjectsStore.add({ p0: 1, p1: 'altra console', p6: 'C2', p7: USER });
    // The second id is sent as text and must be stored as the number 3.
    await h.data.processProjectsData(h.fresh([project(2), project('3')]));
    expect(await rows('SELECT p0, p1, p6, p7 FROM p ORDER BY p7, p6, p0')).toEqual([
      { p0: 1, p1: 'di un collega', p6: CONSOLE, p7: 'gbianchi' },
      { p0: 2, p1: 'Progetto 2', p6: CONSOLE, p7: USER },
      { p0: 3, p1: 'Progetto 3', p6: CONSOLE, p7: USER },
      { p0: 1, p1: 'altra console', p6: 'C2', p7: USER },
    ]);
  });

  it('keep the running activity’s project: updated when sent again, unchanged when not', async () => {
    // Open and with h2 equal to 7, so it holds project 7. Nothing holds project 8, which goes with
    // the next set.
    activity(7);
    h.stores.ProjectsStore.add({ p0: 7, p1: 'in corso', p6: CONSOLE, p7: USER, p12: 45 });
    h.stores.ProjectsStore.add({ p0: 8, p1: 'altro', p6: CONSOLE, p7: USER });
    await h.data.processProjectsData(h.fresh([project(9)]));
    // Project 7 was not sent, yet it keeps its name and its 45 minutes of p12 untouched.
    expect(await rows('SELECT p0, p1, p12 FROM p ORDER BY p0')).toEqual([
      { p0: 7, p1: 'in corso', p12: 45 },
      { p0: 9, p1: 'Progetto 9', p12: '' },
    ]);
    // The id comes as text and still finds the stored 7. Project 9 is not in this set and no
    // activity holds it, so it is removed.
    await h.data.processProjectsData(h.fresh([project('7', { nome: 'rinnovato' })]));
    // Updated in place, with what the console no longer gives emptied.
    expect(await rows('SELECT p0, p1, p12 FROM p ORDER BY p0')).toEqual([
      { p0: 7, p1: 'rinnovato', p12: null },
    ]);
  });

  it('a running punch or break keeps no project', async () => {
    // A negative h2 is no project's id: project 4 is not held by -4 and goes with the empty set.
    activity(-4);
    h.stores.ProjectsStore.add({ p0: 4, p6: CONSOLE, p7: USER });
    await h.data.processProjectsData(h.fresh([]));
    expect(await rows('SELECT p0 FROM p')).toEqual([]);
  });

  it('read the console’s fields, dates and lists, and leave out what cannot be used', async () => {
    // Mixes good and bad input to show how far each fault reaches: a bad field is left out and its
    // project kept, while a project without an id is dropped whole.
    await h.data.processProjectsData(
      h.fresh([
        project(1, {
          prog_data_inizio: '2024-01-15',
          prog_data_fine: '31/12/2024',
          durata_teorica: '60',
          telefoni: [{ telefono: '051 123456' }, { numero: 'x' }, 'testo'],
          indirizzi: [
            { id_indirizzo: 5, indirizzo: 'Via Emilia 1', lat: 44.49, lng: '11.34', extra: { a: 1 } },
            { id_indirizzo: 6, indirizzo: 'Senza coordinate' },
          ],
          geofence_metri: 150,
          geofence_stato: 2,
          nome_utente: 'Anna',
          cognome_utente: 'Verdi',
          note_utente: 'Citofono rotto',
          id_ente: { no: 1 },
        }),
        project(2, { prog_data_inizio: '2024-02-30', prog_data_fine: 'domani' }),
        { nome: 'senza id' },
        project(3.5),
      ]),
    );
    const [first, second] = h.stores.ProjectsStore.getAllRecords();
    // The duration "60" becomes a number, but a coordinate sent as text stays text. Missing
    // coordinates become null, the unknown key "extra" disappears, and of the three phone entries
    // only the one with a "telefono" is kept.
    expect(first?.getValues()).toMatchObject({
      p0: 1,
      p3: 500,
      p5: 10,
      p12: 60,
      p13: [{ telefono: '051 123456' }],
      p14: 150,
      p15: 2,
      p16: 'Anna',
      p17: 'Verdi',
      p18: 'Citofono rotto',
      p19: [
        { id_indirizzo: 5, indirizzo: 'Via Emilia 1', lat: 44.49, lng: '11.34' },
        { id_indirizzo: 6, indirizzo: 'Senza coordinate', lat: null, lng: null },
      ],
    });
    // An object cannot serve as an id, so the field is left undefined and the rest of the project
    // still counts.
    expect(first?.p4).toBeUndefined();
    // Both date forms are read, year first with dashes and day first with slashes. Months count
    // from 0, so 0 is January and 11 December.
    expect([first?.p10, first?.p11]).toEqual([new Date(2024, 0, 15), new Date(2024, 11, 31)]);
    // JavaScript would roll 30 February 2024 over to 1 March; the date must be refused instead,
    // like the word that is no date.
    expect([second?.p10, second?.p11]).toEqual([undefined, undefined]);
    // The entry without an id is missing, and 3.5 ended as 3.
    expect(h.stores.ProjectsStore.getAllRecords().map((p) => p.p0)).toEqual([1, 2, 3]);
    expect(h.logLines().some((l) => l.endsWith('sono stati scartati 1 elementi e 3 campi non validi'))).toBe(
      true,
    );
    // In the table the list is JSON text, so it is parsed before comparing; the nulls must survive
    // the writing.
    const [stored] = await rows('SELECT p13, p19 FROM p WHERE p0 = 1');
    expect(JSON.parse(String(stored?.['p19']))).toEqual([
      { id_indirizzo: 5, indirizzo: 'Via Emilia 1', lat: 44.49, lng: '11.34' },
      { id_indirizzo: 6, indirizzo: 'Senza coordinate', lat: null, lng: null },
    ]);
  });

  it('3,000 projects are written in one transaction', async () => {
    // An old project, so that the set has something to delete as well as to insert.
    h.stores.ProjectsStore.add({ p0: 1, p6: CONSOLE, p7: USER });
    h.stores.ProjectsStore.sync();
    await h.settle();
    // Matches the inserts and the deletes of table p, so a delete made in a transaction of its own
    // would raise the count to 2.
    const writes = () => counting.count(/^(INSERT INTO|DELETE FROM) p /);
    const before = writes();
    await h.data.processProjectsData(
      h.fresh(
        Array.from({ length: 3000 }, (_, i) => project(300000 + i)),
        'a'.repeat(32),
      ),
    );
    await h.settle();
    // The old project's delete and the 3,000 inserts together.
    expect(writes() - before).toBe(1);
    // Exactly 3,000 rows also proves the old project gone; with it there would be 3,001.
    expect(await rows('SELECT count(*) AS n FROM p')).toEqual([{ n: 3000 }]);
  });

  it('a set that cannot be written keeps the fingerprint held, so the console sends it again', async () => {
    const settings = h.core.userSettings.getCurrentUserSettings();
    if (!settings) throw new Error('no user settings');
    // The fingerprint held before the set. It differs from the one sent below, so the check can
    // tell which of them was kept.
    settings.set('projects_md5', 'f'.repeat(32));
    h.stores.UserSettingsStore.sync();
    await h.settle();
    // A table the inserts cannot go into, as after a damaged file.
    await h.sql('DROP TABLE p');
    // The table exists again but lacks the columns of a project, so the insert fails when the set
    // is written.
    await h.sql('CREATE TABLE p (id TEXT)');
    // The call must resolve even though the write fails. Were the new fingerprint stored, the
    // console would take the set as received and the projects would stay lost.
    await h.data.processProjectsData(h.fresh([project(1)], 'a'.repeat(32)));
    expect(await rows('SELECT projects_md5 FROM usersettings')).toEqual([{ projects_md5: 'f'.repeat(32) }]);
    expect(
      h
        .logLines()
        .some((l) => l.endsWith("-- E -- 2 -- Dati progetti non salvati: l'impronta resta quella di prima")),
    ).toBe(true);
  });

  it('a list longer than the bound is refused whole', async () => {
    h.stores.ProjectsStore.add({ p0: 1, p6: CONSOLE, p7: USER });
    // The list holds ids 0 to 20,000. Only the old project is left afterwards, so nothing was
    // applied in part and nothing was removed.
    await h.data.processProjectsData(h.fresh(Array.from({ length: 20_001 }, (_, i) => project(i))));
    expect(h.stores.ProjectsStore.getAllRecords().map((p) => p.p0)).toEqual([1]);
  });
});

describe('performances and head offices', () => {
  // The office list mixes a number, a numeric text and an unusable text; it is stored as [10,20].
  const performance = (id: number, nome = `Prestazione ${id}`) => ({
    id_prestazione: id,
    nome,
    descrizione: 'd',
    codice: `P${id}`,
    uffici: [10, '20', 'x'],
  });
  // Latitude comes as text and longitude as a number, and the table holds both as text. The
  // geofence distance goes the other way, from "100" to 100.
  const office = (id: number, nome = `Sede ${id}`) => ({
    id_sede: id,
    nome,
    indirizzo: 'Via Roma 1',
    note: '',
    lat: '44.49',
    lng: 11.34,
    geofence_metri: '100',
    geofence_stato: 1,
  });

  // Starts each test with ids 1 and 2 at CONSOLE, saved by the same methods under test, and with
  // an id 1 at C2 that no set for CONSOLE may change.
  beforeEach(async () => {
    await h.data.processPerformancesData(h.fresh([performance(1), performance(2)]));
    await h.data.processHeadofficesData(h.fresh([office(1), office(2)]));
    h.stores.PerformancesStore.add({ q0: 1, q1: 'altra console', q5: 'C2' });
    h.stores.HeadofficesStore.add({ id_sede: 1, nome: 'altra console', console: 'C2' });
  });

  it('are updated by id and added, and those no longer sent are removed when nothing runs', async () => {
    // Id 2 is updated, 3 is added and 1, no longer sent, is removed, as no activity is running.
    await h.data.processPerformancesData(h.fresh([performance(2, 'Pasti'), performance(3)]));
    await h.data.processHeadofficesData(h.fresh([office(2, 'Magazzino'), office(3)]));
    expect(await rows('SELECT q0, q1, q3, q4, q5 FROM q ORDER BY q5, q0')).toEqual([
      { q0: 2, q1: 'Pasti', q3: 'P2', q4: '[10,20]', q5: CONSOLE },
      { q0: 3, q1: 'Prestazione 3', q3: 'P3', q4: '[10,20]', q5: CONSOLE },
      { q0: 1, q1: 'altra console', q3: '', q4: '', q5: 'C2' },
    ]);
    expect(
      await rows(
        'SELECT id_sede, nome, lat, lng, geofence_metri, console FROM headoffices ORDER BY console, id_sede',
      ),
    ).toEqual([
      { id_sede: 2, nome: 'Magazzino', lat: '44.49', lng: '11.34', geofence_metri: 100, console: CONSOLE },
      { id_sede: 3, nome: 'Sede 3', lat: '44.49', lng: '11.34', geofence_metri: 100, console: CONSOLE },
      { id_sede: 1, nome: 'altra console', lat: '', lng: '', geofence_metri: '', console: 'C2' },
    ]);
  });

  it('are all kept while an activity runs, and pruned at the first set with none running', async () => {
    // Not a project activity, but it still stops the pruning: here any running activity keeps the
    // whole list, whereas a project is held only by an activity of its own.
    const running = activity(-3);
    // Sends 3 alone. It is added, and 1 and 2 stay although they are missing from the set.
    await h.data.processPerformancesData(h.fresh([performance(3)]));
    await h.data.processHeadofficesData(h.fresh([office(3)]));
    expect(await rows(`SELECT q0 FROM q WHERE q5 = ? ORDER BY q0`, [CONSOLE])).toEqual([
      { q0: 1 },
      { q0: 2 },
      { q0: 3 },
    ]);
    expect(
      await rows(`SELECT id_sede FROM headoffices WHERE console = ? ORDER BY id_sede`, [CONSOLE]),
    ).toEqual([{ id_sede: 1 }, { id_sede: 2 }, { id_sede: 3 }]);
    // Gives the activity an end, so nothing runs any more and the next set can remove 1 and 2.
    running.set('h4', new Date(2024, 4, 2, 9, 0));
    await h.data.processPerformancesData(h.fresh([performance(3)]));
    await h.data.processHeadofficesData(h.fresh([office(3)]));
    expect(await rows(`SELECT q0 FROM q WHERE q5 = ?`, [CONSOLE])).toEqual([{ q0: 3 }]);
    expect(await rows(`SELECT id_sede FROM headoffices WHERE console = ?`, [CONSOLE])).toEqual([
      { id_sede: 3 },
    ]);
    // The range in memory covers the active console only: the record of C2 is still stored but not
    // in it.
    expect(h.stores.PerformancesStore.getRange().map((p) => p.q0)).toEqual([3]);
  });

  it('insertUpdatePerformance and insertUpdateHeadOffice update the last record of the id', async () => {
    // A second record with id 2, added after the one from the set-up, so there are two to choose
    // from.
    h.stores.PerformancesStore.add({ q0: 2, q1: 'doppia', q5: CONSOLE });
    h.data.insertUpdatePerformance(performance(2, 'Ultima'), CONSOLE);
    // Id 9 is new, so the head office is added; the unusable geofence_stato is emptied and does
    // not stop the saving.
    h.data.insertUpdateHeadOffice({ ...office(9), geofence_stato: 'x' }, CONSOLE);
    // Ordered by rowid, which follows insertion: the older record keeps its name and the later one
    // takes the new name.
    expect(await rows(`SELECT q1 FROM q WHERE q0 = 2 AND q5 = ? ORDER BY rowid`, [CONSOLE])).toEqual([
      { q1: 'Prestazione 2' },
      { q1: 'Ultima' },
    ]);
    expect(await rows(`SELECT geofence_stato FROM headoffices WHERE id_sede = 9`)).toEqual([
      { geofence_stato: null },
    ]);
  });
});
