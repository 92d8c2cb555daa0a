// The launch: from the application's start to its first page. A chain of completions: the
// stores load, the legacy data are copied, duplicates are removed, then the settings record and
// the upload flags are put right and the base layout is made. The composed application draws the
// login page as soon as the stores it reads have loaded, and the rest of the chain, the upkeep,
// runs behind it.
import type { Core } from '../core/index.ts';
import { DEFAULT_TEXT_TABLE, type StoreId, type Stores } from '../store/index.ts';
import { STORES } from '../store/manager/index.ts';
import type { ShellPlatform } from './platform.ts';
import type { Screen } from '../platform/screen/screen.ts';

export const SPLASH_DELAY_MS = 4000;

/** Tables that only grow and that neither the login nor home reads: read at their first need. */
export const READ_AT_FIRST_NEED = ['LogStore', 'LogStatsStore'] as const satisfies readonly StoreId[];

/**
 * The console's catalogues: the login narrows them to its console and operator (a read) before it
 * or any screen after it reads them, and home does again; the login page reads none.
 */
export const READ_BY_THE_LOGIN: readonly StoreId[] = [
  'PerformancesStore',
  'ProjectsStore',
  'HeadofficesStore',
];

/** What the launch reads before its first page. */
export const LAUNCH_STORES: readonly StoreId[] = STORES.filter(
  (id) => !(READ_AT_FIRST_NEED as readonly StoreId[]).includes(id) && !READ_BY_THE_LOGIN.includes(id),
);

export interface LaunchDeps {
  readonly core: Pick<Core, 'storesController' | 'deviceLog'>;
  readonly stores: Pick<Stores, 'SettingsStore' | 'UserSettingsStore' | (typeof READ_AT_FIRST_NEED)[number]>;
  readonly screen: Pick<Screen, 'setAnimated'>;
  readonly platform: Pick<ShellPlatform, 'scheduler' | 'hideSplash'>;
  /** Cancels the navigation of a tap on a link and opens its address outside the application. */
  readonly installLinkHandler: () => void;
  /**
   * Copies the records older versions left in the key-value storage; the integrity check starts
   * once it has settled, so it sees the copies.
   */
  readonly migrateLegacyData: () => void | Promise<void>;
  /**
   * Draws the base layout with the login page once the stores it reads have loaded; the upkeep
   * (copy, integrity check, settings and upload flags) runs after it. Without it the base layout
   * is made at the end of the chain.
   */
  readonly showFirstPage?: () => void;
  /**
   * Makes the base layout, filling the screen, once the upkeep has ended; when `showFirstPage`
   * drew it already, this is the upkeep's end.
   */
  readonly createBaseLayout: () => void;
}

export function launch(deps: LaunchDeps): void {
  const { core, platform } = deps;
  deps.installLinkHandler();
  const hideSplash = platform.hideSplash;
  if (hideSplash) platform.scheduler.later(SPLASH_DELAY_MS, hideSplash);
  // Message boxes open without animation from now on; each box's added check boxes go with it.
  deps.screen.setAnimated(false);
  for (const id of READ_AT_FIRST_NEED) deps.stores[id].deferLoad();
  core.storesController.loadStores(LAUNCH_STORES, () => {
    deps.showFirstPage?.();
    void migrate(deps).then(() =>
      // The stores were just read: each check reads its table again only when it changed it.
      core.storesController.checkStoresInTurn(undefined, () => {
        settleSettings(deps);
        resetUploadFlags(deps.stores);
        deps.createBaseLayout();
      }),
    );
  });
}

/** A copy that fails never holds the launch up. */
async function migrate({ core, migrateLegacyData }: LaunchDeps): Promise<void> {
  try {
    await migrateLegacyData();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    core.deviceLog.writeToLog('E', '0', `Copia dei dati legacy non riuscita: ${reason}`);
  }
}

/** The single settings record: made on a first start, its text table set on every start. */
function settleSettings({ core, stores }: LaunchDeps): void {
  const settings = stores.SettingsStore.getAllRecords()[0];
  core.deviceLog.writeToLog('I', '0', 'App lanciata e inizializzata');
  if (!settings) {
    core.deviceLog.writeToLog('I', '0', 'Non è stato trovato il primo record dei settings');
    stores.SettingsStore.add({ selectedLanaguage: DEFAULT_TEXT_TABLE });
    stores.SettingsStore.sync();
  } else {
    // Written with the next save of the store.
    settings.set('selectedLanaguage', DEFAULT_TEXT_TABLE);
  }
}

/** An upload cut short by the end of the last run must not look as if it were still going. */
function resetUploadFlags(stores: Pick<Stores, 'UserSettingsStore'>): void {
  for (const record of stores.UserSettingsStore.getAllRecords()) {
    record.setValues({ sending_stats_log: false, sending_log: false });
  }
  stores.UserSettingsStore.sync();
}
