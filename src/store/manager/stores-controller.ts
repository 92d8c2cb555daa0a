// The record stores as a group: loading, filtering for the operator logged in, single settings,
// the dump for the device-log report, and the integrity check at start.
import { later, retryableImport } from '../../common/index.ts';
import { writeSafely } from '../log.ts';
import { STORE_IDS } from '../stores.ts';
import type { StoreId, StoreLog, Stores, SyncOutcome, UserSettingsRecord, Values } from '../index.ts';
import { loadTogether } from './loads.ts';
import type { StatisticsRowsToDelete } from './logstats.ts';

// The duplicate removal runs behind the login page and the statistics are emptied after an
// upload: their code comes with their first use, out of what the login screen loads.
const duplicatesCode = retryableImport(() => import('./duplicates.ts'));
const logstatsCode = retryableImport(() => import('./logstats.ts'));

type CheckDuplicates = Awaited<ReturnType<typeof duplicatesCode>>['checkDuplicates'];

export const STORES: readonly StoreId[] = STORE_IDS;

/** Stores that `filtra` narrows to a console (and operator). */
export type FilterableStoreId =
  'HeadofficesStore' | 'OperationsStore' | 'ProjectsStore' | 'PerformancesStore' | 'LogStatsStore';

export const STORES_TO_FILTER: readonly FilterableStoreId[] = [
  'HeadofficesStore',
  'OperationsStore',
  'ProjectsStore',
  'PerformancesStore',
];

export const STORE_SETTINGS = 'SettingsStore';

/** What the store manager needs from the active console and operator, filled by the layer above. */
export interface StoresControllerContext {
  /** The user settings of the operator logged in at the active console; false when nobody is. */
  currentUserSettings(): UserSettingsRecord | false;
  activeConsoleCode(): string | undefined;
  activeUserName(): string | undefined;
}

/** `done` is true once every store has finished; `failed` names those whose work did not succeed. */
export type ListCompletion = (done: boolean, failed: readonly StoreId[]) => void;

/** A store's id followed by the values of each of its records. */
export type StoreDump = [StoreId, ...Readonly<Record<string, unknown>>[]];

type SettingsValues = Values['SettingsModel'];
type UserSettingsValues = Values['UserSettingsModel'];

export interface SaveSettings {
  <K extends Exclude<keyof SettingsValues & string, 'id'>>(
    value: SettingsValues[K],
    field: K,
    storeId: typeof STORE_SETTINGS,
    done?: (success: boolean) => void,
  ): void;
  <K extends Exclude<keyof UserSettingsValues & string, 'id'>>(
    value: UserSettingsValues[K],
    field: K,
    storeId: Exclude<StoreId, typeof STORE_SETTINGS>,
    done?: (success: boolean) => void,
  ): void;
}

export interface StoresController {
  /** Reads the whole table of one store. */
  loadStore(storeId: StoreId, done?: (success: boolean) => void): void;
  loadStores(storeIds?: readonly StoreId[], done?: ListCompletion): void;
  /** Runs `filtra` of each store for the console and operator; without them, the active ones. */
  filterStoreByConsoleAndUser(
    consoleCode?: string | null,
    userName?: string | null,
    done?: ListCompletion,
    storeIds?: readonly FilterableStoreId[],
  ): void;
  /** `filterStoreByConsoleAndUser` as a promise, for code that awaits. */
  narrowStores(
    consoleCode?: string | null,
    userName?: string | null,
    storeIds?: readonly FilterableStoreId[],
  ): Promise<void>;
  saveSettings: SaveSettings;
  /** Every record of each store; the stored password stays out. False for a list that is none. */
  logStores(storeIds?: readonly StoreId[], done?: (dumps: StoreDump[] | false) => void): void;
  /** Loads each store and removes its duplicate rows; true when every check has reported. */
  checkDbIntegrity(storeIds?: readonly StoreId[], done?: (done: boolean) => void): void;
  checkDuplicates(storeId: StoreId, done?: () => void): void;
  /**
   * The integrity check on stores already loaded: one store's check per transaction, the next
   * asked for once the last has reported, so nothing else waits long behind it. True once every
   * check has reported.
   */
  checkStoresInTurn(storeIds?: readonly StoreId[], done?: (done: boolean) => void): void;
  /** Deletes statistics rows of a console and operator, or all of them, then reloads the store. */
  svuota(rows: StatisticsRowsToDelete, done?: (success: boolean) => void): void;
}

export interface StoresControllerOptions {
  readonly stores: Stores;
  readonly log: StoreLog;
  readonly context: StoresControllerContext;
}

/** Fields of a record that never leave the phone in a report. */
const KEPT_OUT_OF_DUMP: Readonly<Partial<Record<StoreId, readonly string[]>>> = { CredentialsStore: ['i2'] };

export function createStoresController({ stores, log, context }: StoresControllerOptions): StoresController {
  /** Code that did not arrive runs nothing: the line says so and the caller goes on. */
  const notLoaded = (error: unknown): void => {
    const reason = error instanceof Error ? error.message : String(error);
    writeSafely(log, 'E', `Impossibile caricare il codice richiesto: ${reason}`);
  };
  const checkDuplicates = (storeId: StoreId, done: () => void): void => {
    duplicatesCode().then(
      (code) => code.checkDuplicates(storeId, stores, log, done),
      (error: unknown) => {
        notLoaded(error);
        done();
      },
    );
  };

  /**
   * Runs `each` on every store of the list and completes when all have reported. A list that is
   * not one completes with false at once; an absent or empty one means `all`.
   */
  function forEachStore<Id extends StoreId>(
    given: readonly Id[] | undefined,
    all: readonly Id[],
    each: (storeId: Id, finished: (success: boolean) => void) => void,
    done: ListCompletion | undefined,
  ): void {
    forStores(given, all, (known, finished) => known.forEach((id, i) => each(id, finished[i] ?? noop)), done);
  }

  /** As `forEachStore`, with the known stores of the list started together, in list order. */
  function forStores<Id extends StoreId>(
    given: readonly Id[] | undefined,
    all: readonly Id[],
    start: (known: readonly Id[], finished: readonly ((success: boolean) => void)[]) => void,
    done: ListCompletion | undefined,
  ): void {
    if (given !== undefined && !Array.isArray(given)) return later(() => done?.(false, []));
    const list = given === undefined || given.length === 0 ? all : given;
    const failed: StoreId[] = [];
    let left = list.length;
    const finishedOne = (storeId: Id) => (success: boolean) => {
      if (!success) failed.push(storeId);
      if (--left === 0) done?.(true, failed);
    };
    const known: Id[] = [];
    const finished: ((success: boolean) => void)[] = [];
    for (const storeId of list) {
      if (STORES.includes(storeId)) {
        known.push(storeId);
        finished.push(once(finishedOne(storeId)));
      } else later(() => finishedOne(storeId)(false));
    }
    start(known, finished);
  }

  const loadStore = (storeId: StoreId, done?: (success: boolean) => void): void => {
    const store = stores[storeId];
    store.clearPageNumber();
    store.load(done);
  };

  const saveSettings = ((
    value: unknown,
    field: string,
    storeId: StoreId,
    done?: (success: boolean) => void,
  ): void => {
    const ofApplication = storeId === STORE_SETTINGS;
    const store = ofApplication ? stores.SettingsStore : stores.UserSettingsStore;
    const apply = (): void => {
      // The single settings record is made at launch; should it be missing, the value is not lost.
      const record = ofApplication
        ? (stores.SettingsStore.getAllRecords()[0] ?? stores.SettingsStore.add({}))
        : context.currentUserSettings();
      if (!record) return done?.(false);
      // The field names come from the typed overloads above.
      (record as { setValues(values: Record<string, unknown>): boolean }).setValues({ [field]: value });
      store.sync((outcome: SyncOutcome) => done?.(outcome.success));
    };
    if (store.isLoaded()) apply();
    else store.load(() => apply());
  }) as SaveSettings;

  const controller: StoresController = {
    loadStore,
    loadStores(storeIds, done) {
      forStores(
        storeIds,
        STORES,
        (known, finished) => {
          for (const storeId of known) stores[storeId].clearPageNumber();
          loadTogether(stores, known, (i, success) => finished[i]?.(success));
        },
        done,
      );
    },
    filterStoreByConsoleAndUser(consoleCode, userName, done, storeIds) {
      const code = consoleCode ?? context.activeConsoleCode() ?? '';
      const user = userName ?? context.activeUserName() ?? '';
      forEachStore(
        storeIds,
        STORES_TO_FILTER,
        (storeId, finished) => {
          const store = stores[storeId];
          store.clearFilter();
          store.filtra(code, user, finished);
        },
        done,
      );
    },
    narrowStores(consoleCode, userName, storeIds) {
      return new Promise((resolve) =>
        controller.filterStoreByConsoleAndUser(consoleCode, userName, () => resolve(), storeIds),
      );
    },
    saveSettings,
    logStores(storeIds, done) {
      const dumps: StoreDump[] = [];
      forEachStore(
        storeIds,
        STORES,
        (storeId, finished) => {
          const store = stores[storeId];
          store.clearFilter();
          store.loadWhole((success) => {
            const leftOut = KEPT_OUT_OF_DUMP[storeId] ?? [];
            const values = store.getRange().map((r) => {
              const copy: Record<string, unknown> = { ...r.getValues() };
              for (const field of leftOut) delete copy[field];
              return copy;
            });
            dumps.push([storeId, ...values]);
            finished(success);
          });
        },
        done && ((ok) => done(ok ? dumps : false)),
      );
    },
    checkDbIntegrity(storeIds, done) {
      forStores(
        storeIds,
        STORES,
        (known, finished) => {
          for (const storeId of known) stores[storeId].clearFilter();
          // Each check joins the transaction of the loads as its load completes: one transaction
          // for the whole check, in the same order. Its code is asked for first, so that the
          // transaction waits for nothing; without it the stores are loaded unchecked.
          const loadAndCheck = (check?: CheckDuplicates): void =>
            loadTogether(stores, known, (i, _success, shared) => {
              const finish = (): void => finished[i]?.(true);
              if (check) check(known[i] as StoreId, stores, log, finish, shared);
              else finish();
            });
          duplicatesCode().then(
            (code) => loadAndCheck(code.checkDuplicates),
            (error: unknown) => {
              notLoaded(error);
              loadAndCheck();
            },
          );
        },
        done && ((ok) => done(ok)),
      );
    },
    checkDuplicates(storeId, done) {
      checkDuplicates(storeId, () => done?.());
    },
    checkStoresInTurn(storeIds, done) {
      forStores(
        storeIds,
        STORES,
        (known, finished) => {
          const next = (i: number): void => {
            const storeId = known[i];
            if (storeId === undefined) return;
            checkDuplicates(storeId, () => {
              finished[i]?.(true);
              next(i + 1);
            });
          };
          next(0);
        },
        done && ((ok) => done(ok)),
      );
    },
    svuota(rows, done) {
      logstatsCode().then(
        (code) => code.svuota(stores, log, rows, done),
        (error: unknown) => {
          notLoaded(error);
          done?.(false);
        },
      );
    },
  };
  return controller;
}

function noop(): void {}

function once<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
  let called = false;
  return (...args) => {
    if (called) return;
    called = true;
    run(...args);
  };
}
