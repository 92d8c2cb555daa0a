import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { FINGERPRINT_FIELDS } from './clean-up.ts';
import { USER, makeConsoleDataHarness, type ConsoleDataHarness } from '../testing/console-data.ts';

const databases = closingService(createNodeDatabaseService());
let h: ConsoleDataHarness;

beforeEach(async () => {
  h = makeConsoleDataHarness(databases.service);
  await h.prepare();
  const settings = h.core.userSettings.getCurrentUserSettings();
  if (!settings) throw new Error('no user settings');
  // The filler must differ from MD5 and not be empty: with an empty column, a test could not tell
  // a fingerprint left alone from one that was wiped.
  for (const field of FINGERPRINT_FIELDS) settings.set(field, 'f'.repeat(32));
  h.stores.UserSettingsStore.sync();
});
afterEach(() => databases.closeAll());

/**
 * Thirty-two hexadecimal digits, the form of an MD5 digest; a text of another form is treated as
 * no fingerprint, as the 5000-character case below shows.
 */
const MD5 = '0123456789abcdef0123456789abcdef';

/**
 * These methods share one signature, so a test can pick one by name and hand it any set.
 */
type Process =
  | 'processStyleData'
  | 'processConfigData'
  | 'processLanguageData'
  | 'processOperatorData'
  | 'processProjectsData'
  | 'processPerformancesData'
  | 'processHeadofficesData';

interface SetCase {
  readonly process: Process;
  readonly field: string;
  /**
   * Its key fields must be usable: an entry with a refused key is dropped, and the rows query
   * would then find nothing even though the frame was accepted.
   */
  readonly value: unknown;
  /** Rows that show the data were applied. */
  readonly rows: string;
  /**
   * Stops just before the fingerprint, which the test appends.
   */
  readonly received: string;
  /**
   * Undefined for a set that logs no warning when its fingerprint is absent or unusable; the test
   * then expects no MD5 warning at all.
   */
  readonly missing: string | undefined;
  readonly unchanged: string;
  /**
   * The error follows as JSON in the logged line.
   */
  readonly error: string;
  /**
   * The whole set follows as JSON, not just its value.
   */
  readonly neither: string;
}

/**
 * The queries without a filter rely on tables that hold no rows before the set arrives. The one
 * for "operatore" filters on the sample's cf instead, because USER already has a record in table i
 * and a bare SELECT would find it whether or not the profile was applied.
 */
const SETS: readonly [string, SetCase][] = [
  [
    'style',
    {
      process: 'processStyleData',
      field: 'style_md5',
      value: [{ nome: 'app_intervento_logo', link: 'https://c1.example/logo.png' }],
      rows: `SELECT name FROM files`,
      received: 'MD5 style ricevuto: ',
      missing: 'MD5 style non presente',
      unchanged: 'Nessun dato di configurazione style nuovo',
      error: "Nell'array di configurazione style è stato segnalato un errore: ",
      neither: "Nell'array di configurazione style non c'è ne error, ne value: ",
    },
  ],
  [
    'config',
    {
      process: 'processConfigData',
      field: 'config_md5',
      value: [{ nome: 'app_intervento', valore: '1' }],
      rows: `SELECT name FROM configurations`,
      received: 'MD5 config ricevuto: ',
      missing: 'MD5 config non presente',
      unchanged: 'Nessun dato di configurazione config nuovo',
      error: "Nell'array di configurazione config è stato segnalato un errore: ",
      neither: "Nell'array di configurazione conifg non c'è ne error, ne value: ",
    },
  ],
  [
    'language',
    {
      process: 'processLanguageData',
      field: 'language_md5',
      value: [{ nome: 'app_intervento_testo', valore: 'Visita' }],
      rows: `SELECT name FROM labels`,
      received: 'MD5 linguaggio ricevuto: ',
      missing: 'MD5 linguaggio non presente',
      unchanged: 'Nessun dato di configurazione language nuovo',
      error: "Nell'array di configurazione language è stato segnalato un errore: ",
      neither: "Nell'array di configurazione language non c'è ne error, ne value: ",
    },
  ],
  [
    'operatore',
    {
      process: 'processOperatorData',
      field: 'operator_md5',
      value: { nome_operatore: 'Maria', cognome_operatore: 'Bianchi', cf: 'BNCMRA80A41A944X' },
      rows: `SELECT i7 FROM i WHERE i7 = 'BNCMRA80A41A944X'`,
      received: 'MD5 operatore ricevuto: ',
      missing: 'MD5 operatore non presente',
      unchanged: 'Nessun dato di configurazione operatore nuovo',
      error: "Nell'array di configurazione operatore è stato segnalato un errore: ",
      neither: "Nell'array di configurazione operatore non c'è ne error, ne value: ",
    },
  ],
  [
    'progetti',
    {
      process: 'processProjectsData',
      field: 'projects_md5',
      value: [{ id_progetto: 7, nome: 'Assistenza domiciliare' }],
      rows: `SELECT p0 FROM p`,
      received: 'MD5 elenco progetti ricevuto: ',
      missing: undefined,
      unchanged: 'Nessun dato di configurazione progetti nuovo',
      error: "Nell'array di configurazione progetti è stato segnalato un errore: ",
      neither: "Nell'array di configurazione progetti non c'è ne error, ne value: ",
    },
  ],
  [
    'prestazioni',
    {
      process: 'processPerformancesData',
      field: 'performances_md5',
      value: [{ id_prestazione: 3, nome: 'Igiene', codice: 'IGP', uffici: [10] }],
      rows: `SELECT q0 FROM q`,
      received: 'MD5 elenco prestazioni ricevuto: ',
      missing: undefined,
      unchanged: 'Nessun dato di configurazione prestazioni nuovo',
      error: "Nell'array di configurazione prestazioni è stato segnalato un errore: ",
      neither: "Nell'array di configurazione prestazioni non c'è ne error, ne value: ",
    },
  ],
  [
    'sedi',
    {
      process: 'processHeadofficesData',
      field: 'headoffices_md5',
      value: [{ id_sede: 1, nome: 'Sede centrale', lat: 44.49, lng: 11.34 }],
      rows: `SELECT id_sede FROM headoffices`,
      received: 'MD5 elenco sedi ricevuto: ',
      missing: undefined,
      unchanged: 'Nessun dato di configurazione sedi nuovo',
      error: "Nell'array di configurazione sedi è stato segnalato un errore: ",
      neither: "Nell'array di configurazione sedi non c'è ne error, ne value: ",
    },
  ],
];

/**
 * A placeholder can bind a value but not a column name, so the field goes into the SQL text; it
 * comes from the table above. The result is undefined if USER has no settings row.
 */
const fingerprint = async (field: string) =>
  (await h.sql(`SELECT ${field} AS md5 FROM usersettings WHERE operator = ?`, [USER]))[0]?.['md5'];
/**
 * Drops the part before the first separator, so a line begins with its level, then keeps the lines
 * of area 2 at level I, W or E.
 */
const area2 = () =>
  h
    .logLines()
    .map((l) => l.split(' -- ').slice(1).join(' -- '))
    .filter((l) => /^[IWE] -- 2 -- /.test(l));

describe.each(SETS)('the frame of "%s"', (_name, c) => {
  it('stores new data and the fingerprint that came with it', async () => {
    await h.data[c.process](h.fresh(c.value, MD5));
    await h.settle();
    expect(area2()).toContain(`I -- 2 -- ${c.received}${MD5}`);
    expect(await fingerprint(c.field)).toBe(MD5);
    expect((await h.sql(c.rows)).length).toBeGreaterThan(0);
  });

  it.each([null, false, ''])('reads "error": %j beside the data as no error', async (error) => {
    await h.data[c.process]({ error, value: c.value, md5: MD5 });
    await h.settle();
    expect(area2()).toContain(`I -- 2 -- ${c.received}${MD5}`);
    expect(await fingerprint(c.field)).toBe(MD5);
    expect((await h.sql(c.rows)).length).toBeGreaterThan(0);
  });

  // The data and the fingerprint are independent here: the rows are stored, but with no usable md5
  // storeFingerprints skips the field, so the 32 "f" characters stay. Both cases expect the same
  // warning, if the set has one.
  it.each([
    ['no fingerprint', undefined],
    ['a fingerprint that is no MD5 digest', 'x'.repeat(5000)],
  ])('stores new data with %s, keeping the one held', async (_case, md5) => {
    await h.data[c.process](md5 === undefined ? { value: c.value } : { value: c.value, md5 });
    await h.settle();
    const warnings = area2().filter((l) => l.startsWith('W -- 2 -- MD5'));
    expect(warnings).toEqual(c.missing ? [`W -- 2 -- ${c.missing}`] : []);
    expect(await fingerprint(c.field)).toBe('f'.repeat(32));
    expect((await h.sql(c.rows)).length).toBeGreaterThan(0);
  });

  // A value of 1, as text or number, means the console has nothing new. The error case also
  // carries an empty list, which would be a valid value for most sets, to show that the error
  // wins. An empty text and false count as no value, so they end up with the sets that have
  // neither key.
  it.each([
    ['"1" as text', { value: '1', md5: MD5 }, 'unchanged'],
    ['1 as number', { value: 1 }, 'unchanged'],
    ['an error', { error: { code: 500, txt: 'query fallita' }, value: [] }, 'error'],
    ['neither error nor value', { md5: MD5 }, 'neither'],
    ['an empty text as value', { value: '' }, 'neither'],
    ['false as value', { value: false }, 'neither'],
    ['no set at all', undefined, 'neither'],
  ] as const)('changes nothing for %s and writes its line', async (_case, set, kind) => {
    await h.data[c.process](set);
    await h.settle();
    // Builds the three possible lines and picks the one for this kind. JSON.stringify gives
    // undefined for undefined, hence the null: when no set arrives, the expected line ends in
    // "null".
    const line = {
      unchanged: `I -- 2 -- ${c.unchanged}`,
      error: `W -- 2 -- ${c.error}{"code":500,"txt":"query fallita"}`,
      neither: `E -- 2 -- ${c.neither}${JSON.stringify(set ?? null)}`,
    }[kind];
    // The device log turns double quotes into single ones.
    expect(area2()).toContain(line.replace(/"/g, "'"));
    expect(await fingerprint(c.field)).toBe('f'.repeat(32));
    expect(await h.sql(c.rows)).toEqual([]);
  });

  it('refuses a value of the wrong shape whole, fingerprint included', async () => {
    // Each set gets the shape it does not accept: the operator's object is wrapped in a list, and
    // the other sets' lists are wrapped in an object.
    const wrong = c.process === 'processOperatorData' ? [c.value] : { lista: c.value };
    await h.data[c.process](h.fresh(wrong, MD5));
    await h.settle();
    // The reason in the line depends on the expected shape, "non è un oggetto" or "non è un
    // elenco", so only the wording common to both is matched.
    expect(area2().some((l) => l.startsWith('E -- 2 -- ') && l.includes('non è utilizzabile'))).toBe(true);
    expect(await fingerprint(c.field)).toBe('f'.repeat(32));
    expect(await h.sql(c.rows)).toEqual([]);
  });
});
