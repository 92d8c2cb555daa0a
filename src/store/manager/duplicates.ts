// Duplicate removal at start: every table keeps one row per natural key, the row inserted last.
// One delete per table, whatever the number of duplicates: its cost does not grow with them.
import { later } from '../../common/index.ts';
import type { StoreId, StoreLog, Stores } from '../index.ts';
import { inTableTransaction, run, type SharedTransaction } from './statements.ts';

interface KeyRule {
  readonly table: string;
  /** Columns set to their value without leading and trailing blanks before the search. */
  readonly trimmed: readonly string[];
  readonly key: readonly string[];
  /** Words of the log lines: what the duplicates are, and the table in the trim line. */
  readonly what: string;
  readonly trimWord: string;
}

const rule = (table: string, trimmed: string[], key: string[], what: string, trimWord: string): KeyRule => ({
  table,
  trimmed,
  key,
  what,
  trimWord,
});

export const DUPLICATE_KEYS: Readonly<Partial<Record<StoreId, KeyRule>>> = {
  ConfigurationsStore: rule(
    'configurations',
    ['console'],
    ['console', 'name'],
    'configurazioni doppie',
    'configurazioni',
  ),
  ConsolesStore: rule('consoles', ['code'], ['code'], 'console doppie', 'consoles'),
  CredentialsStore: rule('i', ['i1', 'i4'], ['i1', 'i4'], 'credenziali doppie', 'credenziali'),
  FilesStore: rule('files', ['console'], ['console', 'name'], 'files doppi', 'files'),
  HeadofficesStore: rule('headoffices', ['console'], ['console', 'id_sede'], 'sedi doppie', 'sedi'),
  LabelsStore: rule('labels', ['console'], ['console', 'name'], 'labels doppie', 'labels'),
  OperationsStore: rule('h', ['h1', 'h11'], ['h1', 'h2', 'h3', 'h11'], 'attività doppie', 'attività'),
  PerformancesStore: rule('q', ['q5'], ['q0', 'q5'], 'prestazioni doppie', 'prestazioni'),
  ProjectsStore: rule('p', ['p6', 'p7'], ['p0', 'p6', 'p7'], 'progetti doppi', 'progetti'),
  SmartphoneStore: rule('smartphone', ['console'], ['console'], 'dati smartphone doppi', 'smartphone'),
  UserSettingsStore: rule(
    'usersettings',
    ['operator', 'console'],
    ['operator', 'console'],
    'impostazioni obiettivo doppie',
    'usersettings',
  ),
};

export interface KeyStatements {
  readonly trim: string;
  readonly search: string;
  readonly remove: string;
}

export function keyStatements({ table, trimmed, key }: KeyRule): KeyStatements {
  const columns = key.join(', ');
  return {
    // Only the rows that need it: a launch must not rewrite every row of a large table.
    trim:
      `UPDATE ${table} SET ${trimmed.map((c) => `${c} = TRIM(${c})`).join(', ')} ` +
      `WHERE ${trimmed.map((c) => `${c} <> TRIM(${c})`).join(' OR ')};`,
    // How many keys have more than one row: the delete runs only when there are any.
    search: `SELECT COUNT(*) AS ${GROUPS} FROM (SELECT 1 FROM ${table} GROUP BY ${columns} HAVING COUNT(*) > 1);`,
    // One statement for the whole table: of each key with copies, every row but the one inserted
    // last. GROUP BY takes empty (null) columns as equal, so a key with one is reduced too.
    remove:
      `DELETE FROM ${table} WHERE rowid IN (SELECT copia.value FROM (SELECT json_group_array(rowid) AS righe, ` +
      `MAX(rowid) AS ultima FROM ${table} GROUP BY ${columns} HAVING COUNT(*) > 1) AS gruppo, ` +
      `json_each(gruppo.righe) AS copia WHERE copia.value < gruppo.ultima);`,
  };
}

const GROUPS = 'gruppi';

export const SETTINGS_COUNT = 'SELECT count(*) AS numero_righe FROM settings';
export const SETTINGS_DELETE =
  'DELETE FROM settings WHERE rowid <(SELECT rowid FROM settings ORDER BY 1 DESC LIMIT 1)';
export const LOGSTATS_TRIM = 'UPDATE logstats SET console = TRIM(console);';
export const LOGSTATS_ORPHANS =
  'DELETE FROM logstats WHERE console NOT IN (SELECT code FROM consoles) OR operatore NOT IN (SELECT i1 FROM i);';

/**
 * The store's duplicate removal, in a transaction of its own or within `shared`. Always ends by
 * calling `done`, whatever failed: the launch waits for it.
 */
export function checkDuplicates(
  storeId: StoreId,
  stores: Stores,
  log: StoreLog,
  done: () => void,
  shared?: SharedTransaction,
): void {
  const keyRule = DUPLICATE_KEYS[storeId];
  if (keyRule) removeKeyDuplicates(storeId, keyRule, stores, log, done, shared);
  else if (storeId === 'SettingsStore') keepLastSettings(stores, log, done, shared);
  else if (storeId === 'LogStatsStore') removeOrphanStatistics(stores, log, done, shared);
  else later(done);
}

function removeKeyDuplicates(
  storeId: StoreId,
  keyRule: KeyRule,
  stores: Stores,
  log: StoreLog,
  done: () => void,
  shared: SharedTransaction | undefined,
): void {
  const store = stores[storeId];
  const mapping = store.getMapping();
  if (!mapping) return later(done);
  const sql = keyStatements(keyRule);
  let removed = false;
  let trimmedRows = 0;
  inTableTransaction(
    mapping,
    log,
    `Controllo ${keyRule.what}`,
    (tx) => {
      run(tx, log, sql.trim, [], `Trim ${keyRule.trimWord} non riuscito.`, ({ rowsAffected }) => {
        trimmedRows = rowsAffected;
      });
      run(tx, log, sql.search, [], `Query di controllo ${keyRule.what} non riuscita.`, ({ rows }) => {
        if (Number(rows[0]?.[GROUPS] ?? 0) === 0) return;
        removed = true;
        run(tx, log, sql.remove, [], `Query di cancellazione ${keyRule.what} non riuscita.`);
      });
    },
    (committed) => {
      // Memory must not keep rows just deleted, nor values just trimmed.
      if (committed && (removed || trimmedRows > 0) && store.isLoaded()) store.load(() => done());
      else done();
    },
    shared,
  );
}

function keepLastSettings(
  stores: Stores,
  log: StoreLog,
  done: () => void,
  shared: SharedTransaction | undefined,
): void {
  const store = stores.SettingsStore;
  const mapping = store.getMapping();
  if (!mapping) return later(done);
  let deleted = false;
  inTableTransaction(
    mapping,
    log,
    'Controllo settings doppi',
    (tx) =>
      run(tx, log, SETTINGS_COUNT, [], 'Query di ricerca doppioni settings non riuscita.', ({ rows }) => {
        const count = Number(rows[0]?.['numero_righe'] ?? 0);
        if (count > 1)
          run(tx, log, SETTINGS_DELETE, [], 'Query di cancellazione settings doppi non riuscita.', () => {
            deleted = true;
          });
      }),
    (committed) => {
      if (committed && deleted) store.load(() => done());
      else done();
    },
    shared,
  );
}

function removeOrphanStatistics(
  stores: Stores,
  log: StoreLog,
  done: () => void,
  shared: SharedTransaction | undefined,
): void {
  const store = stores.LogStatsStore;
  const mapping = store.getMapping();
  if (!mapping) return later(done);
  inTableTransaction(
    mapping,
    log,
    'Controllo logstats',
    (tx) => {
      run(tx, log, LOGSTATS_TRIM, [], 'Trim logstats non riuscito.');
      run(
        tx,
        log,
        LOGSTATS_ORPHANS,
        [],
        'Query di controllo logstats cancellazione console non esistenti non riuscita.',
      );
    },
    // Reloaded, so the rows counted against the upload threshold are the rows kept; a store not
    // read yet reads the rows kept at its first need.
    (committed) => (committed && store.isLoaded() ? store.load(() => done()) : done()),
    shared,
  );
}
