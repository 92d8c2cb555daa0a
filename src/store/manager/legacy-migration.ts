// The copy of the records older versions kept in the web view's key-value storage, run at every
// launch between the loads and the integrity check. Each kind lists its ids under its class name
// ("Corvane.model.h" = "4,7") and keeps each record as JSON under the name, a hyphen and the id.
// The storage is emptied only once the copies are in the database: a save that fails leaves the
// legacy records where they are, and the next launch copies them again (the integrity check then
// keeps one copy of each).
import { appArea, legacyArea, type KeyValueStorage } from '../../platform/keyvalue/index.ts';
import type { FieldEntry } from '../record-type.ts';
import {
  FINGERPRINT_FIELDS,
  type StoreLog,
  type Stores,
  type SyncOutcome,
  type UserSettingsRecord,
} from '../index.ts';

const AREA = '99';

/** A legacy record longer than this is not read: nothing the old versions wrote comes near it. */
export const MAX_LEGACY_RECORD_CHARS = 256 * 1024;

/** Where a legacy record that could not be copied is kept, under its own key, for support. */
export const SKIPPED_AREA = 'legacy-skipped';

type LegacyStoreId =
  'UserSettingsStore' | 'ConsolesStore' | 'ConfigurationsStore' | 'CredentialsStore' | 'OperationsStore';

interface Kind {
  readonly key: string;
  readonly storeId: LegacyStoreId;
  readonly line: string;
  /** The fields copied; every field but the id when absent. */
  readonly fields?: readonly string[];
  /** Operations keep their id: it is part of their upload identifiers. */
  readonly keepsId?: boolean;
  /** Fields without which the record is no record of its kind. */
  readonly required?: readonly string[];
  /** Dates that must be read, or the record is not copied; other dates read as null when unreadable. */
  readonly strictDates?: boolean;
}

const KINDS: readonly Kind[] = [
  {
    key: 'Corvane.model.UserSettingsModel',
    storeId: 'UserSettingsStore',
    line: 'Copio le impostazioni obiettivo',
  },
  { key: 'Corvane.model.Console', storeId: 'ConsolesStore', line: 'Copio le console' },
  {
    key: 'Corvane.model.Configuration',
    storeId: 'ConfigurationsStore',
    line: 'Copio le configurazioni',
    fields: ['console', 'name', 'value'],
  },
  { key: 'Corvane.model.i', storeId: 'CredentialsStore', line: 'Copio le credenziali' },
  {
    key: 'Corvane.model.h',
    storeId: 'OperationsStore',
    line: 'Copio le attività',
    keepsId: true,
    required: ['h1', 'h2', 'h3', 'h11'],
    strictDates: true,
  },
];

export interface LegacyMigrationDeps {
  readonly stores: Pick<Stores, LegacyStoreId>;
  /** The web view's key-value storage as a whole; undefined where there is none. */
  readonly storage: KeyValueStorage | undefined;
  readonly log: StoreLog;
  /** The user settings of the operator now active, whose fingerprints are emptied. */
  readonly currentUserSettings: () => UserSettingsRecord | false;
  /** The protected form of a password (`ep`); false when it cannot be protected. */
  readonly protectPassword: (password: string) => Promise<string | false>;
  /** The debug console; `console.error` when absent. */
  readonly debug?: (message: string) => void;
}

export interface LegacyMigrationOutcome {
  /** Records copied, by store. */
  readonly copied: Readonly<Partial<Record<LegacyStoreId, number>>>;
  /** Keys of legacy records that could not be copied. */
  readonly skipped: readonly string[];
  /** Whether the legacy storage was emptied; false when there was none or a save failed. */
  readonly emptied: boolean;
}

export interface LegacyMigration {
  /**
   * Settles once every copy has been handed to its store's save, so a transaction asked for
   * afterwards sees the copies. `done` follows once the saves have ended and the storage is
   * emptied, or kept for the next launch.
   */
  migrateLegacyData(done?: (outcome: LegacyMigrationOutcome) => void): Promise<void>;
}

/**
 * A legacy date: present and not the text "null", read as local time once every hyphen is a
 * slash and the T a blank. Undefined for a text that is no date; null for none.
 */
export function legacyDate(value: unknown): Date | null | undefined {
  if (value === null || value === undefined || value === 'null') return null;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().replace(/-/g, '/').replace('T', ' ');
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds, millis] = [
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
    Number((m[7] ?? '0').padEnd(3, '0')),
  ];
  const daysInMonth = new Date(year, month, 0).getDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hours > 23 || minutes > 59 || seconds > 59)
    return undefined;
  // An hour skipped by the change to summer time comes out an hour later, as the clock shows it.
  return new Date(year, month - 1, day, hours, minutes, seconds, millis);
}

class LegacyRecordError extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The values to add for one legacy record; throws a LegacyRecordError when it cannot be read. */
function valuesOf(
  kind: Kind,
  entries: readonly FieldEntry[],
  id: string,
  text: string,
): Record<string, unknown> {
  if (text.length > MAX_LEGACY_RECORD_CHARS)
    throw new LegacyRecordError(`troppo lungo (${text.length} caratteri)`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new LegacyRecordError(
      `JSON non leggibile: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!isPlainObject(parsed)) throw new LegacyRecordError('non è un oggetto');
  const values: Record<string, unknown> = {};
  for (const { name, decl } of entries) {
    if (decl.isId || (kind.fields && !kind.fields.includes(name))) continue;
    if (!Object.prototype.hasOwnProperty.call(parsed, name)) continue;
    const value = parsed[name];
    if (decl.type === 'date') {
      const date = legacyDate(value);
      if (date === undefined && kind.strictDates) throw new LegacyRecordError(`data ${name} non leggibile`);
      values[name] = date ?? null;
      continue;
    }
    const primitive = value === null || ['string', 'number', 'boolean'].includes(typeof value);
    // Typed fields take a plain value only; untyped ones also a list or an object, kept as JSON.
    if (primitive || (decl.type === undefined && typeof value === 'object')) values[name] = value;
  }
  for (const name of kind.required ?? []) {
    const value = values[name];
    if (value === undefined || value === null || value === '') throw new LegacyRecordError(`manca ${name}`);
  }
  if (kind.keepsId) values['id'] = id;
  return values;
}

/**
 * The ids of a kind's records: those of its list key, each once, in their order, then those of
 * record keys the list does not name (an older version could lose an id from the list and keep
 * the record, a closed activity not sent among them).
 */
function recordIdsOf(kind: Kind, list: string | undefined, keys: readonly string[]): string[] {
  const listed = (list ?? '').split(',').map((id) => id.trim());
  const prefix = `${kind.key}-`;
  const unlisted = keys.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
  return [...new Set([...listed, ...unlisted])].filter((id) => id !== '');
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createLegacyMigration(deps: LegacyMigrationDeps): LegacyMigration {
  const { stores, log } = deps;
  const debug = deps.debug ?? ((message: string) => console.error(message));
  const line = (level: 'I' | 'W' | 'E', message: string): void => {
    try {
      log(level, AREA, message);
    } catch {
      debug(message);
    }
  };

  return {
    async migrateLegacyData(done) {
      const nothing: LegacyMigrationOutcome = { copied: {}, skipped: [], emptied: false };
      if (!deps.storage) return done?.(nothing);
      const legacy = legacyArea(deps.storage);
      let keys: string[];
      try {
        keys = legacy.keys();
      } catch (error) {
        line('W', `Storage legacy non leggibile: ${reasonOf(error)}`);
        return done?.(nothing);
      }
      if (keys.length === 0) return done?.(nothing);
      line('I', 'Trovati dati legacy da copiare nel database');

      const copied: Partial<Record<LegacyStoreId, number>> = {};
      const skipped: { key: string; text: string }[] = [];
      const saves: Promise<boolean>[] = [];
      let found = false;
      try {
        for (const kind of KINDS) {
          const list = legacy.get(kind.key);
          const ids = recordIdsOf(kind, list, keys);
          if (list === undefined && ids.length === 0) continue;
          line('I', kind.line);
          const store = stores[kind.storeId];
          const kindKeys = list === undefined ? [] : [kind.key];
          let count = 0;
          for (const id of ids) {
            const key = `${kind.key}-${id}`;
            const text = legacy.get(key);
            if (text === undefined) continue;
            found = true;
            kindKeys.push(key);
            let values: Record<string, unknown>;
            try {
              values = valuesOf(kind, store.recordType.entries, id, text);
            } catch (error) {
              // One record that cannot be read holds none of the others up.
              const message = `Record legacy ${key} non copiato: ${reasonOf(error)}`;
              debug(message);
              line('E', message);
              skipped.push({ key, text });
              continue;
            }
            // A copied setting holds the fingerprints of data sets that were never copied.
            if (kind.storeId === 'UserSettingsStore')
              for (const field of FINGERPRINT_FIELDS) values[field] = null;
            if (kind.storeId === 'CredentialsStore')
              values['i2'] = await protectedPassword(values['i2'], key);
            // The values are checked above; the store converts each to its field's type.
            (store as unknown as { add(values: Record<string, unknown>): unknown }).add(values);
            count++;
          }
          copied[kind.storeId] = count;
          saves.push(
            store.save().then((outcome: SyncOutcome) => {
              // What is in the database leaves the legacy storage; the rest waits for the next launch.
              if (outcome.success) removeKeys(kindKeys.filter((k) => !skipped.some((r) => r.key === k)));
              return outcome.success;
            }),
          );
        }
      } catch (error) {
        line('E', `Copia dei dati legacy interrotta: ${reasonOf(error)}`);
        saves.push(Promise.resolve(false));
      }
      if (!found)
        line('W', "Non c'erano credenziali, attività, console, configuration, user settings da copiare");
      line('I', 'Svuoto i checksum dei dati scaricati e lo storage legacy');
      const settings = deps.currentUserSettings();
      if (settings) {
        settings.setValues(Object.fromEntries(FINGERPRINT_FIELDS.map((field) => [field, null])));
        stores.UserSettingsStore.sync();
      }

      void Promise.all(saves).then((outcomes) => {
        if (!outcomes.every(Boolean)) {
          line('E', 'Copia dei dati legacy non completata: restano nello storage per il prossimo avvio');
          return done?.({ copied, skipped: skipped.map((s) => s.key), emptied: false });
        }
        const skippedKeys = new Set(skipped.map((s) => s.key));
        removeKeys(safeKeys().filter((k) => !skippedKeys.has(k)));
        // With the rest gone there is room to keep them aside.
        removeKeys(keepAside(skipped));
        done?.({ copied, skipped: [...skippedKeys], emptied: safeKeys().length === 0 });
      });

      async function protectedPassword(clear: unknown, key: string): Promise<string | null> {
        if (typeof clear !== 'string' || clear === '') return null;
        const value = await deps.protectPassword(clear).catch(() => false as const);
        if (value !== false) return value;
        // Never kept in clear: the operator types it again at the next login on line.
        line('E', `Password legacy di ${key} non protetta: non salvata`);
        return null;
      }

      function removeKeys(list: readonly string[]): void {
        for (const key of list) {
          try {
            legacy.remove(key);
          } catch (error) {
            line('E', `Chiave legacy ${key} non rimossa: ${reasonOf(error)}`);
          }
        }
      }

      function safeKeys(): string[] {
        try {
          return legacy.keys();
        } catch {
          return [];
        }
      }

      /**
       * Kept under the application's own prefix, which emptying the legacy storage leaves alone;
       * gives the keys now safe to remove. One that cannot be kept aside stays where it is.
       */
      function keepAside(list: readonly { key: string; text: string }[]): string[] {
        if (!deps.storage || list.length === 0) return [];
        const area = appArea(deps.storage, SKIPPED_AREA);
        const kept: string[] = [];
        for (const { key, text } of list) {
          try {
            area.set(key, text);
            kept.push(key);
          } catch (error) {
            line('E', `Record legacy ${key} non messo da parte: ${reasonOf(error)}`);
          }
        }
        return kept;
      }
    },
  };
}
