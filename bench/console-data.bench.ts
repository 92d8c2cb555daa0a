// Processing the general-configuration answer of the local console's large seed (3,000
// projects, 300 performances, 200 head offices, 300 configuration values, 300 labels and the
// six pictures) into the stores, beside plain inserts of the same rows in one transaction, on
// the same engine through the same database facility. Pictures are not fetched (the loader
// refuses at once), so only the data sets count.
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';
import { largeSeed } from '../server/seed/large.ts';
import { createConsoleData } from '../src/login/console-data/index.ts';
import type { Database, DatabaseService, SqlValue } from '../src/platform/database/database.ts';
import { FakeImageLoader } from '../src/platform/image/fake.ts';
import { sharedDatabase, type Stores } from '../src/store/index.ts';
import { engineFor, phoneOn } from './phone.ts';

export const where: readonly BenchWhere[] = ['node', 'chromium'];

// The console's six pictures (its picture module encodes PNGs with Node's zlib: not for the page).
const PICTURE_NAMES = [
  'login_image',
  'app_intervento_logo',
  'app_pausa_pranzo_logo',
  'app_trasferta_logo',
  'app_timbratura_sede_logo',
  'app_timbratura_trasferta_logo',
];

/**
 * An odd number of samples lets the median be a figure that was really measured: of five sorted
 * samples it is the third.
 */
const RUNS = 5;
// Runs before the measured ones: the engine's code gets compiled, the file pool grows.
const WARM_UP = 2;
const CONSOLE = 'coopsole';
const USER = 'mrossi';

/** The seven data sets as the local console answers them for the first operator of the large seed. */
function answerOf(today: Date): Record<string, unknown> {
  // The seed is a list of consoles; the answer is built from the first one and from that console's
  // first operator.
  const [seed] = largeSeed(today);
  if (!seed) throw new Error('no seed');
  const operator = seed.operators[0];
  // Projects refer to persons, bodies and offices by id. Indexing these once keeps the build of
  // 3,000 projects from scanning the lists for each one.
  const persons = new Map(seed.persons.map((p) => [p.id, p]));
  const bodies = new Map(seed.bodies.map((b) => [b.id, b.name]));
  const offices = new Map(seed.offices.map((o) => [o.id, o.name]));
  // Stand-alone fingerprints, not digests of the content: md5(5) is 31 zeros followed by 5. Each
  // set gets its own number, and the leading zero is what the second pass in `run` replaces to
  // make the fingerprint differ.
  const md5 = (n: number) => n.toString(16).padStart(32, '0');
  const named = (pairs: readonly [string, string][]) => pairs.map(([nome, valore]) => ({ nome, valore }));
  return {
    style: {
      value: PICTURE_NAMES.map((nome) => ({ nome, link: `https://console.invalid/immagini/${nome}.png` })),
      md5: md5(1),
    },
    config: {
      value: named([...seed.configurations, ['chiave_pubblica', '-----BEGIN PUBLIC KEY-----']]),
      md5: md5(2),
    },
    language: { value: named(seed.labels), md5: md5(3) },
    operatore: {
      value: {
        nome_operatore: operator?.firstName,
        cognome_operatore: operator?.surname,
        cf: operator?.taxCode,
        email_principale: operator?.email,
      },
      md5: md5(4),
    },
    progetti: {
      value: seed.projects.map((p) => {
        // A project whose person is not in the seed still gets a row: its phones and addresses
        // become empty lists and its name fields stay undefined.
        const person = persons.get(p.personId);
        return {
          id_progetto: p.id,
          nome: p.name,
          id_utente: p.personId,
          ...(p.bodyId === null ? {} : { id_ente: p.bodyId, nome_ente: bodies.get(p.bodyId) }),
          id_ufficio: p.officeId,
          nome_ufficio: offices.get(p.officeId) ?? '',
          ...(p.startDay ? { prog_data_inizio: p.startDay } : {}),
          ...(p.endDay ? { prog_data_fine: p.endDay } : {}),
          ...(p.duration ? { durata_teorica: p.duration } : {}),
          telefoni: (person?.phones ?? []).map((telefono) => ({ telefono })),
          geofence_metri: p.geofenceMetres,
          geofence_stato: p.geofenceMode,
          nome_utente: person?.firstName,
          cognome_utente: person?.surname,
          note_utente: person?.notes,
          indirizzi: (person?.addresses ?? []).map((a) => ({
            id_indirizzo: a.id,
            indirizzo: a.text,
            lat: a.lat,
            lng: a.lng,
          })),
        };
      }),
      md5: md5(5),
    },
    prestazioni: {
      value: seed.performances.map((p) => ({
        id_prestazione: p.id,
        nome: p.name,
        descrizione: p.description,
        codice: p.code,
        uffici: p.offices,
      })),
      md5: md5(6),
    },
    sedi: {
      value: seed.headOffices.map((h) => ({
        id_sede: h.id,
        nome: h.name,
        indirizzo: h.address,
        note: h.notes,
        lat: h.lat,
        lng: h.lng,
        geofence_metri: h.geofenceMetres,
        geofence_stato: h.geofenceMode,
      })),
      md5: md5(7),
    },
  };
}

/**
 * One simulated phone, used for a single round: `run` reads its stores for the plain inserts, then
 * drops its database.
 */
interface Phone {
  readonly stores: Stores;
  readonly db: Database;
  /** Every data set of the answer, stored; settles once the last write is through. */
  process(sets: Record<string, unknown>): Promise<void>;
}

/**
 * Brings a phone up to the point where the configuration answer would arrive: console known,
 * stores loaded, operator logged in, stores filtered for the two. `run` calls it before starting
 * its timer, so none of this counts in the figures.
 */
async function newPhone(service: DatabaseService, name: string): Promise<Phone> {
  // One instant serves both clocks, so the time the stores see does not move during the round.
  const now = new Date();
  const { stores, core, database, settle } = phoneOn(service, name, { now: () => now });
  // The collaborators answer at once: the password comes back as given and the phone's data goes
  // nowhere. What is left to time is the handling of the data sets and their writes.
  const data = createConsoleData({
    core,
    stores,
    credentials: { ep: async (password) => password },
    net: { postSmartphoneData: async () => undefined },
    images: new FakeImageLoader(),
    clock: { now: () => now },
  });
  stores.ConsolesStore.add({ code: CONSOLE, isLastUsed: true, restUrl: 'https://console.invalid' });
  // The controller reports completion through callbacks. Wrapping them in promises makes each step
  // wait for the one before it.
  await new Promise<void>((resolve) => core.storesController.loadStores([], () => resolve()));
  await data.processLoginData(USER, 'sole2024');
  await new Promise<void>((resolve) =>
    core.storesController.filterStoreByConsoleAndUser(CONSOLE, USER, () => resolve()),
  );
  // The set-up's own writes have to be through before the phone is handed over; otherwise they
  // would run into the first timed pass and into its count of write transactions.
  await settle();
  return {
    stores,
    db: database.getDatabaseObject(),
    // Waiting for `settle` puts the database writes inside the caller's timing, not just the work
    // done in memory.
    async process(sets) {
      await data.processDataSets(sets);
      await settle();
    },
  };
}

/**
 * Store identifiers with their table names. The names go into the SQL text as they are, so they
 * must be plain identifiers; `as const` keeps the identifiers literal, so that `stores[storeId]`
 * is typed.
 */
const TABLES = [
  ['ProjectsStore', 'p'],
  ['PerformancesStore', 'q'],
  ['HeadofficesStore', 'headoffices'],
  ['ConfigurationsStore', 'configurations'],
  ['LabelsStore', 'labels'],
  ['FilesStore', 'files'],
] as const;

/** The rows the processing stored, as the stores' own mappings write them. */
function rowsOf(stores: Stores): { sql: string; rows: SqlValue[][]; create: string }[] {
  return TABLES.map(([storeId, table]) => {
    const store = stores[storeId];
    const mapping = store.getMapping();
    if (!mapping) throw new Error(`${storeId} has no table`);
    // The column list and `getRecordData` come from the same mapping, and their order must agree,
    // since values are bound by position. A mapping of three columns gives VALUES (?, ?, ?).
    return {
      sql: `INSERT INTO ${table} (${mapping.columns.join(', ')}) VALUES (${mapping.columns.map(() => '?').join(', ')})`,
      rows: store.getAllRecords().map((r) => mapping.getRecordData(r)),
      create: `CREATE TABLE IF NOT EXISTS ${table} (${mapping.getSchemaString()})`,
    };
  });
}

/**
 * Each round takes a new phone through the answer twice, copies the resulting rows out, drops the
 * phone's database and inserts the rows by hand into a second one. Both databases are dropped
 * within the round, so the next one starts empty under the same names.
 */
export default async function run(ctx: BenchContext): Promise<void> {
  const engine = await engineFor(ctx, 'bench-console-data');
  // Built once, outside the timing, and shared by the rounds; the second pass therefore alters a
  // clone.
  const sets = answerOf(new Date());
  const place = ctx.where === 'node' ? 'node, in memory' : 'worker, OPFS';
  const first: number[] = [];
  const again: number[] = [];
  const plain: number[] = [];
  let rowCount = 0;
  let transactions = { log: 0, data: 0 };
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    // Seven rounds run in all: rounds 0 and 1 do the full work but leave no samples, rounds 2 to 6
    // give the five that count.
    const measured = run >= WARM_UP;
    const phone = await newPhone(engine.service, engine.name);
    const before = engine.writes();
    let start = performance.now();
    await phone.process(sets);
    if (measured) first.push(performance.now() - start);
    // The counters run on across rounds, so a pass is the difference of two readings. This one is
    // taken before the second pass, whose writes must not be included.
    const after = engine.writes();
    const firstWrites = { log: after.log - before.log, data: after.data - before.data };
    // A second login with every set changed: the projects replaced, the rest updated in place.
    const changed = structuredClone(sets) as Record<string, { value: unknown; md5: string }>;
    // Turns 000…05 into a00…05, so no set matches the fingerprint stored by the first pass.
    for (const set of Object.values(changed)) set.md5 = set.md5.replace(/^0/, 'a');
    // The projects change in content too; in the other sets just the fingerprint differs.
    for (const p of changed['progetti']?.value as { nome: string }[]) p.nome += ' (agg.)';
    start = performance.now();
    await phone.process(changed);
    if (measured) again.push(performance.now() - start);

    // Overwritten each round: the report shows the last round's counts, not a median. The same
    // goes for `rowCount`.
    transactions = firstWrites;
    // The same rows, by hand, into empty tables of another database.
    const tables = rowsOf(phone.stores);
    rowCount = tables.reduce((n, t) => n + t.rows.length, 0);
    // The rows have been copied into `tables` by now; the stores' database is not needed after
    // this.
    await engine.drop(phone.db, engine.name);
    const plainName = `${engine.name}-plain`;
    const db = sharedDatabase(engine.service, undefined, plainName).getDatabaseObject();
    // The error callback comes second and the success callback third. Resolving from the latter
    // makes the timing below run until the transaction has completed.
    const transaction = (work: Parameters<Database['transaction']>[0]) =>
      new Promise<void>((resolve, reject) =>
        db.transaction(work, (e) => reject(new Error(e.message)), resolve),
      );
    // The tables are created in a transaction of their own, ahead of the timer, so the baseline
    // holds inserts alone.
    await transaction((tx) => {
      for (const t of tables) tx.executeSql(t.create, []);
    });
    start = performance.now();
    await transaction((tx) => {
      for (const t of tables) for (const row of t.rows) tx.executeSql(t.sql, row);
    });
    if (measured) plain.push(performance.now() - start);
    await engine.drop(db, plainName);
  }
  // The ratio reported below divides two medians: 300 ms of processing against 200 ms of inserts
  // would print 1.5. The cast is there because `map` on an array yields a plain `number[]`.
  const [processing, reprocessing, inserts] = [first, again, plain].map(median) as [number, number, number];
  ctx.report(`processing the large seed's answer on a new phone (${place})`, processing, 'ms');
  ctx.report(`plain INSERT of the same ${rowCount} rows in one transaction (${place})`, inserts, 'ms');
  ctx.report('processing ratio / plain inserts (goal at most 2)', processing / inserts, 'x');
  ctx.report(`processing the answer again, every set changed (${place})`, reprocessing, 'ms');
  ctx.report(
    'write transactions of the processing, data sets and fingerprints',
    transactions.data,
    'transactions',
  );
  ctx.report('write transactions of the processing, device-log lines', transactions.log, 'transactions');
}
