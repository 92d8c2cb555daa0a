// "config" and "language": name and value pairs of a console, updated or added one by one,
// then every pair of that console the set no longer names is removed.
import type { ConfigurationRecord, LabelRecord, Stores } from '../../store/index.ts';
import { isEntry, nameOf, textOf } from './entries.ts';
import { applied, type Applied, type Shared } from './shared.ts';

type NamedStore = Stores['ConfigurationsStore'] | Stores['LabelsStore'];
type NamedRecord = ConfigurationRecord | LabelRecord;

export interface NamedEntry {
  readonly name: string;
  readonly value: string;
}

/** "nome" and "valore"; a missing or null value is the empty text, a structured one unusable. */
export function namedEntryOf(entry: unknown): NamedEntry | undefined {
  if (!isEntry(entry)) return undefined;
  const name = nameOf(entry['nome']);
  const raw = entry['valore'];
  const value = raw === undefined || raw === null ? '' : textOf(raw);
  return name === undefined || value === undefined ? undefined : { name, value };
}

export interface NamedValues {
  /** One entry, saved at once. */
  insertUpdate(entry: unknown, consoleCode: string): void;
  /** A whole set with one save: each entry in order, then the pruning. */
  applyAll(entries: readonly unknown[], consoleCode: string): Applied;
}

export function createNamedValues(shared: Shared, store: NamedStore): NamedValues {
  // Both stores hold the same three fields; only their record types differ by name.
  const records = (): NamedRecord[] => store.getAllRecords();

  /** The last record of the console with each name. */
  const indexOf = (consoleCode: string): Map<string, NamedRecord> => {
    const index = new Map<string, NamedRecord>();
    for (const r of records())
      if (r.console === consoleCode && typeof r.name === 'string') index.set(r.name, r);
    return index;
  };

  const apply = (entry: NamedEntry, consoleCode: string, index: Map<string, NamedRecord>): void => {
    const known = index.get(entry.name);
    if (known) known.set('value', entry.value);
    else index.set(entry.name, store.add({ name: entry.name, value: entry.value, console: consoleCode }));
  };

  return {
    insertUpdate(entry, consoleCode) {
      const named = namedEntryOf(entry);
      if (!named) return;
      apply(named, consoleCode, indexOf(consoleCode));
      void shared.save(store);
    },
    applyAll(entries, consoleCode) {
      const index = indexOf(consoleCode);
      const names = new Set<string>();
      let dropped = 0;
      for (const entry of entries) {
        const named = namedEntryOf(entry);
        if (!named) {
          dropped++;
          continue;
        }
        names.add(named.name);
        apply(named, consoleCode, index);
      }
      const gone = records().filter(
        (r) => r.console === consoleCode && !(typeof r.name === 'string' && names.has(r.name)),
      );
      store.remove(gone);
      return applied(dropped, 0, shared.save(store));
    },
  };
}
