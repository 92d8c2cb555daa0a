// "prestazioni" and "sedi": a console's performances and head offices, updated or added by id;
// those the set no longer sends are removed only while the operator has no running activity,
// which may still need them at its close.
import type { HeadOfficeRecord, PerformanceRecord } from '../../store/index.ts';
import { MAX_NAME, coordinateOf, isEntry, officesOf, textOf, wholeNumberOf } from './entries.ts';
import { applied, sameText, type Applied, type Shared } from './shared.ts';

/**
 * One performance after checking, ready to write. A field the console left out or sent in an
 * unusable form is null here, so writing `fields` over a stored record empties that field instead
 * of keeping the old value.
 */
export interface PerformanceEntry {
  readonly id: number;
  readonly fields: {
    q1: string | null;
    q2: string | null;
    q3: string | null;
    q4: readonly unknown[] | null;
  };
}

export interface HeadOfficeEntry {
  readonly id: number;
  readonly fields: {
    nome: string | null;
    indirizzo: string | null;
    note: string | null;
    lat: string | number | null;
    lng: string | number | null;
    geofence_metri: number | null;
    geofence_stato: number | null;
  };
}

/**
 * Only undefined becomes null: an empty string or a 0, such as a `geofence_stato` of 0, passes
 * through as it is.
 */
const orNull = <T>(value: T | undefined): T | null => value ?? null;

/**
 * The entry is refused only when it is no entry at all or its id cannot be read as a whole number,
 * since records are matched by id. A bad field costs only itself and becomes null.
 */
export function performanceEntryOf(entry: unknown): PerformanceEntry | undefined {
  if (!isEntry(entry)) return undefined;
  const id = wholeNumberOf(entry['id_prestazione']);
  if (id === undefined) return undefined;
  // The result is not bound to be a list, hence the array check before it goes into `q4`.
  const offices = officesOf(entry['uffici']);
  return {
    id,
    fields: {
      q1: orNull(textOf(entry['nome'], MAX_NAME)),
      q2: orNull(textOf(entry['descrizione'], 20_000)),
      q3: orNull(textOf(entry['codice'], MAX_NAME)),
      q4: Array.isArray(offices) ? offices : null,
    },
  };
}

/**
 * Same rule as for performances: without a usable id there is no entry, and a bad field becomes
 * null. The limits 90 and 180 are the largest degrees of latitude and longitude; a coordinate may
 * stay a string or a number.
 */
export function headOfficeEntryOf(entry: unknown): HeadOfficeEntry | undefined {
  if (!isEntry(entry)) return undefined;
  const id = wholeNumberOf(entry['id_sede']);
  if (id === undefined) return undefined;
  return {
    id,
    fields: {
      nome: orNull(textOf(entry['nome'], MAX_NAME)),
      indirizzo: orNull(textOf(entry['indirizzo'], MAX_NAME * 4)),
      note: orNull(textOf(entry['note'], 20_000)),
      lat: orNull(coordinateOf(entry['lat'], 90)),
      lng: orNull(coordinateOf(entry['lng'], 180)),
      geofence_metri: orNull(wholeNumberOf(entry['geofence_metri'])),
      geofence_stato: orNull(wholeNumberOf(entry['geofence_stato'])),
    },
  };
}

/** The last record of the console with each id. */
function lastById<R>(records: readonly R[], console: (r: R) => unknown, id: (r: R) => unknown, code: string) {
  const index = new Map<number, R>();
  for (const r of records) {
    const n = wholeNumberOf(id(r));
    // A later record replaces an earlier one under the same id: with two records of id 2, updates
    // reach the second and the first keeps its values. Records without a readable id stay out of
    // the index and so are not updated.
    if (n !== undefined && sameText(console(r), code)) index.set(n, r);
  }
  return index;
}

export interface Catalogues {
  insertUpdatePerformance(entry: unknown, consoleCode: string): void;
  insertUpdateHeadOffice(entry: unknown, consoleCode: string): void;
  applyPerformances(entries: readonly unknown[], consoleCode: string): Applied;
  applyHeadOffices(entries: readonly unknown[], consoleCode: string): Applied;
}

export function createCatalogues(shared: Shared): Catalogues {
  const { deps, save } = shared;
  const performances = deps.stores.PerformancesStore;
  const headOffices = deps.stores.HeadofficesStore;
  // A function and not a value, so that each set asks at the moment it prunes; an activity may
  // have started or ended since the catalogues were created.
  const running = (): boolean => deps.core.operations.getOperationNotEnded() !== false;

  const performanceIndex = (code: string) =>
    lastById<PerformanceRecord>(
      performances.getAllRecords(),
      (r) => r.q5,
      (r) => r.q0,
      code,
    );
  const headOfficeIndex = (code: string) =>
    lastById<HeadOfficeRecord>(
      headOffices.getAllRecords(),
      (r) => r.console,
      (r) => r.id_sede,
      code,
    );

  // A new record also goes into the index, so an id sent twice in one set is added once and then
  // updated, the later entry winning. On a known record the id and the console are left untouched.
  const applyPerformance = (p: PerformanceEntry, code: string, index: Map<number, PerformanceRecord>) => {
    const known = index.get(p.id);
    if (known) known.setValues(p.fields);
    else index.set(p.id, performances.add({ q0: p.id, ...p.fields, q5: code }));
  };
  const applyHeadOffice = (h: HeadOfficeEntry, code: string, index: Map<number, HeadOfficeRecord>) => {
    const known = index.get(h.id);
    if (known) known.setValues(h.fields);
    else index.set(h.id, headOffices.add({ id_sede: h.id, ...h.fields, console: code }));
  };

  /** Every record of the console whose id the set no longer names. */
  const notNamed = <R>(
    records: readonly R[],
    console: (r: R) => unknown,
    id: (r: R) => unknown,
    code: string,
    ids: ReadonlySet<number>,
  ) =>
    records.filter((r) => {
      // A record whose own id cannot be read counts as not named and goes too. When an id is
      // named, all records with it stay, including earlier duplicates that the update did not
      // reach.
      const n = wholeNumberOf(id(r));
      return sameText(console(r), code) && !(n !== undefined && ids.has(n));
    });

  return {
    // For a single entry: nothing is pruned, an unusable entry is ignored without notice, and the
    // save is not waited for.
    insertUpdatePerformance(entry, code) {
      const p = performanceEntryOf(entry);
      if (!p) return;
      applyPerformance(p, code, performanceIndex(code));
      void save(performances);
    },
    insertUpdateHeadOffice(entry, code) {
      const h = headOfficeEntryOf(entry);
      if (!h) return;
      applyHeadOffice(h, code, headOfficeIndex(code));
      void save(headOffices);
    },
    applyPerformances(entries, code) {
      // Built once for the whole set and kept up to date by `applyPerformance`, so the store is
      // not searched again for each entry.
      const index = performanceIndex(code);
      const ids = new Set<number>();
      let dropped = 0;
      for (const entry of entries) {
        const p = performanceEntryOf(entry);
        if (!p) dropped++;
        else {
          // Only accepted entries protect a record from pruning. With an empty list `ids` stays
          // empty, and all performances of the console go if nothing is running.
          ids.add(p.id);
          applyPerformance(p, code, index);
        }
      }
      // The store in memory is what a reload after the inserts gives: pruned on it, saved once.
      if (!running())
        performances.remove(
          notNamed(
            performances.getAllRecords(),
            (r) => r.q5,
            (r) => r.q0,
            code,
            ids,
          ),
        );
      const saved = save(performances);
      // Narrowed to the console and read back, as after any processing of the set.
      performances.filtra(code, deps.core.context.activeUserName() ?? '');
      // The first number counts refused entries; a field that was turned into null adds to neither
      // number.
      return applied(dropped, 0, saved);
    },
    applyHeadOffices(entries, code) {
      const index = headOfficeIndex(code);
      const ids = new Set<number>();
      let dropped = 0;
      for (const entry of entries) {
        const h = headOfficeEntryOf(entry);
        if (!h) dropped++;
        else {
          ids.add(h.id);
          applyHeadOffice(h, code, index);
        }
      }
      // Runs after the loop, when `ids` is complete; any earlier, records named further down the
      // list would be removed. Unlike the performances, this store is not narrowed to the console
      // afterwards.
      if (!running())
        headOffices.remove(
          notNamed(
            headOffices.getAllRecords(),
            (r) => r.console,
            (r) => r.id_sede,
            code,
            ids,
          ),
        );
      return applied(dropped, 0, save(headOffices));
    },
  };
}
