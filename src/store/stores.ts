// The record stores of the application, one per table, known by their store ids.
import { compareTextIgnoringCase } from './compare.ts';
import type { FieldTable } from './field.ts';
import type { StoreLog } from './log.ts';
import { RecordStore, type RecordStoreOptions, type Sorter } from './record-store.ts';
import { ConsoleFilteredStore } from './console-filtered-store.ts';
import { OPERATIONS_INDEXES, OPERATIONS_TABLE_WINDOW, OperationsStore } from './operations-store.ts';

export { ConsoleFilteredStore };
import type { RecordType } from './record-type.ts';
import { recordTypes, type Fields } from './records.ts';
import type { DatabaseHandleProvider } from './shared-database.ts';
import { SqlMapping } from './sql-mapping.ts';

export interface StoreEnvironment {
  /** The shared database handle, opened by the composition root's provider at first use. */
  readonly database: DatabaseHandleProvider;
  /** The device log, for error lines of the data layer. */
  readonly log: StoreLog;
  /** Makes the UUID of a new record. */
  readonly newId: () => string;
}

// Ended records first, latest end first; running ones (no end) last.
const operationsOrder: readonly Sorter<Fields['h']>[] = [
  { property: 'h4', direction: 'DESC' },
  { property: 'h3', direction: 'DESC' },
];

const performancesOrder: readonly Sorter<Fields['q']>[] = [
  (a, b) => compareTextIgnoringCase(a.q1, b.q1) || compareTextIgnoringCase(a.q3, b.q3),
];

export interface Stores {
  readonly UserSettingsStore: RecordStore<Fields['UserSettingsModel']>;
  readonly ConfigurationsStore: RecordStore<Fields['Configuration']>;
  readonly ConsolesStore: RecordStore<Fields['Console']>;
  readonly OperationsStore: OperationsStore;
  readonly PerformancesStore: ConsoleFilteredStore<Fields['q']>;
  readonly ProjectsStore: ConsoleFilteredStore<Fields['p']>;
  readonly CredentialsStore: RecordStore<Fields['i']>;
  readonly SmartphoneStore: RecordStore<Fields['SmartphoneModel']>;
  readonly LogStore: RecordStore<Fields['LogModel']>;
  readonly FilesStore: RecordStore<Fields['File']>;
  /** Projects of one assisted person offered for choice; memory only. */
  readonly ProjectsStoreTemp: RecordStore<Fields['p']>;
  readonly LabelsStore: RecordStore<Fields['Label']>;
  readonly HeadofficesStore: ConsoleFilteredStore<Fields['HeadOffice']>;
  readonly LogStatsStore: ConsoleFilteredStore<Fields['LogStatsModel']>;
  readonly SettingsStore: RecordStore<Fields['SettingsModel']>;
}

export type StoreId = keyof Stores;

/** Every store id, in the order the store manager goes through them. */
export const STORE_IDS: readonly StoreId[] = [
  'UserSettingsStore',
  'ConfigurationsStore',
  'ConsolesStore',
  'OperationsStore',
  'PerformancesStore',
  'ProjectsStore',
  'CredentialsStore',
  'SmartphoneStore',
  'LogStore',
  'FilesStore',
  'ProjectsStoreTemp',
  'LabelsStore',
  'HeadofficesStore',
  'LogStatsStore',
  'SettingsStore',
];

/** The table of each store; the project chooser has none. */
export const STORE_TABLES: Readonly<Record<StoreId, string | undefined>> = {
  UserSettingsStore: 'usersettings',
  ConfigurationsStore: 'configurations',
  ConsolesStore: 'consoles',
  OperationsStore: 'h',
  PerformancesStore: 'q',
  ProjectsStore: 'p',
  CredentialsStore: 'i',
  SmartphoneStore: 'smartphone',
  LogStore: 'logs',
  FilesStore: 'files',
  ProjectsStoreTemp: undefined,
  LabelsStore: 'labels',
  HeadofficesStore: 'headoffices',
  LogStatsStore: 'logstats',
  SettingsStore: 'settings',
};

/** Creates every store. Nothing is opened or read until the first load. */
export function createStores(env: StoreEnvironment): Stores {
  const options = <F extends FieldTable>(
    storeId: StoreId,
    recordType: RecordType<F>,
    sorters?: readonly Sorter<F>[],
  ): RecordStoreOptions<F> => {
    const table = STORE_TABLES[storeId];
    const mapping =
      table === undefined
        ? undefined
        : new SqlMapping({
            table,
            recordType,
            database: env.database,
            // The device log's own failures would write to the device log again, without end.
            log: storeId === 'LogStore' ? undefined : env.log,
            // Operations are updated one by one as they close and are sent; the table grows large,
            // so a load reads only the window and the history is read a page at a time.
            ...(storeId === 'OperationsStore'
              ? { indexed: ['id'], indexes: OPERATIONS_INDEXES, window: OPERATIONS_TABLE_WINDOW }
              : {}),
          });
    return { storeId, recordType, mapping, newId: env.newId, ...(sorters ? { sorters } : {}) };
  };
  const plain = <F extends FieldTable>(storeId: StoreId, recordType: RecordType<F>): RecordStore<F> =>
    new RecordStore(options(storeId, recordType));

  return {
    UserSettingsStore: plain('UserSettingsStore', recordTypes.UserSettingsModel),
    ConfigurationsStore: plain('ConfigurationsStore', recordTypes.Configuration),
    ConsolesStore: plain('ConsolesStore', recordTypes.Console),
    OperationsStore: new OperationsStore(options('OperationsStore', recordTypes.h), {
      filters: (consoleCode, userName) => [
        { property: 'h11', value: consoleCode },
        { property: 'h1', value: userName },
      ],
      sorters: operationsOrder,
    }),
    PerformancesStore: new ConsoleFilteredStore<Fields['q']>(
      options('PerformancesStore', recordTypes.q, performancesOrder),
      {
        filters: (consoleCode) => [{ property: 'q5', value: consoleCode }],
        sorters: performancesOrder,
      },
    ),
    ProjectsStore: new ConsoleFilteredStore<Fields['p']>(options('ProjectsStore', recordTypes.p), {
      filters: (consoleCode, userName) => [
        { property: 'p6', value: consoleCode },
        { property: 'p7', value: userName },
      ],
    }),
    CredentialsStore: plain('CredentialsStore', recordTypes.i),
    SmartphoneStore: plain('SmartphoneStore', recordTypes.SmartphoneModel),
    LogStore: plain('LogStore', recordTypes.LogModel),
    FilesStore: plain('FilesStore', recordTypes.File),
    ProjectsStoreTemp: plain('ProjectsStoreTemp', recordTypes.p),
    LabelsStore: plain('LabelsStore', recordTypes.Label),
    HeadofficesStore: new ConsoleFilteredStore<Fields['HeadOffice']>(
      options('HeadofficesStore', recordTypes.HeadOffice),
      {
        filters: (consoleCode) => [{ property: 'console', value: consoleCode }],
      },
    ),
    LogStatsStore: new ConsoleFilteredStore<Fields['LogStatsModel']>(
      options('LogStatsStore', recordTypes.LogStatsModel),
      {
        filters: (consoleCode, userName) => [
          { property: 'console', value: consoleCode },
          { property: 'operatore', value: userName },
        ],
      },
    ),
    SettingsStore: plain('SettingsStore', recordTypes.SettingsModel),
  };
}
