// The launch: from the application's start to its first page. A chain of completions: the
// stores load, the legacy data are copied, duplicates are removed, then the settings record and
// the upload flags are put right and the base layout is made.
import type { Core } from '../core/index.ts';
import { DEFAULT_TEXT_TABLE, type Stores } from '../store/index.ts';
import type { ShellPlatform } from './platform.ts';
import type { Screen } from '../platform/screen/screen.ts';

export const SPLASH_DELAY_MS = 4000;

export interface LaunchDeps {
  readonly core: Pick<Core, 'storesController' | 'deviceLog'>;
  readonly stores: Pick<Stores, 'SettingsStore' | 'UserSettingsStore'>;
  readonly screen: Pick<Screen, 'setAnimated'>;
  readonly platform: Pick<ShellPlatform, 'scheduler' | 'hideSplash'>;
  /** Cancels the navigation of a tap on a link and opens its address outside the application. */
  readonly installLinkHandler: () => void;
  /**
   * Copies the records older versions left in the key-value storage; the integrity check starts
   * once it has settled, so it sees the copies.
   */
  readonly migrateLegacyData: () => void | Promise<void>;
  /** Makes the base layout, filling the screen. */
  readonly createBaseLayout: () => void;
}

export function launch(deps: LaunchDeps): void {
  const { core, platform } = deps;
  deps.installLinkHandler();
  const hideSplash = platform.hideSplash;
  if (hideSplash) platform.scheduler.later(SPLASH_DELAY_MS, hideSplash);
  // Message boxes open without animation from now on; each box's added check boxes go with it.
  deps.screen.setAnimated(false);
  core.storesController.loadStores(undefined, () => {
    void migrate(deps).then(() =>
      core.storesController.checkDbIntegrity(undefined, () => {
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
