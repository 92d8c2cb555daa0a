// What the parts of the console-data processing share: their dependencies, the device log and
// the save of a store as a promise.
import type { Clock, Core, LogWriter } from '../../core/index.ts';
import type { ConsoleCalls } from '../../net/services.ts';
import type { ImageLoader } from '../../platform/image/index.ts';
import type { Stores, SyncOutcome } from '../../store/index.ts';
import type { Credentials } from '../credentials/index.ts';

export interface ConsoleDataDeps {
  readonly core: Pick<
    Core,
    'context' | 'configuration' | 'userSettings' | 'operations' | 'storesController'
  > & {
    readonly deviceLog: { readonly writeToLog: LogWriter };
  };
  readonly stores: Pick<
    Stores,
    | 'CredentialsStore'
    | 'UserSettingsStore'
    | 'FilesStore'
    | 'ConfigurationsStore'
    | 'LabelsStore'
    | 'ProjectsStore'
    | 'PerformancesStore'
    | 'HeadofficesStore'
    | 'ConsolesStore'
    | 'OperationsStore'
    | 'SmartphoneStore'
  >;
  /** The stored form of a password. */
  readonly credentials: Pick<Credentials, 'ep'>;
  /** The phone's description, sent each time a login is recorded. */
  readonly net: Pick<ConsoleCalls, 'postSmartphoneData'>;
  readonly images: ImageLoader;
  readonly clock: Clock;
}

export interface Shared {
  readonly deps: ConsoleDataDeps;
  readonly log: LogWriter;
  /** Writes the store's pending changes; settles with the outcome once they are through. */
  save(store: { sync(done?: (outcome: SyncOutcome) => void): unknown }): Promise<SyncOutcome>;
}

export function makeShared(deps: ConsoleDataDeps): Shared {
  return {
    deps,
    log: (level, area, message) => deps.core.deviceLog.writeToLog(level, area, message),
    save: (store) => new Promise((resolve) => store.sync(resolve)),
  };
}

/**
 * What applying a set did at once (the stores in memory are final), and its writes, which
 * settle with whether every one of them succeeded. Nothing waits for them before the next set:
 * the database runs them in the order asked.
 */
export interface Applied {
  readonly dropped: number;
  readonly fields: number;
  readonly written: Promise<boolean>;
}

export function applied(dropped: number, fields: number, ...saves: Promise<SyncOutcome>[]): Applied {
  return { dropped, fields, written: Promise.all(saves).then((all) => all.every((o) => o.success)) };
}

/** Console codes and user names compare as text; nothing matches nothing. */
export function sameText(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
