// Makes the core services from the stores and the platform facilities they are given.
import { createStoresController, type StoresController } from '../store/manager/index.ts';
import { TextTranslation } from '../texts/index.ts';
import {
  enabledActivities,
  getActivityIdByKey,
  getActivityKeyById,
  type ActivityKey,
} from './activity-types.ts';
import { createConfiguration, type Configuration } from './configuration.ts';
import { createActiveContext, type ActiveContext } from './context.ts';
import { createDeviceLog, type DeviceLog } from './device-log.ts';
import type { CoreEnvironment, LogWriter } from './environment.ts';
import { createLabels, type Labels } from './labels.ts';
import { createNavigation, type Navigation } from './navigation.ts';
import { createOperationQueries, type OperationQueries } from './operations.ts';
import { createPictures, type Pictures } from './pictures.ts';
import { createProjects, type Projects } from './projects.ts';
import { createStatsLog, type StatsLog } from './stats-log.ts';
import type { StoreLogSink } from './store-log-sink.ts';
import { createUserSettings, type UserSettings } from './user-settings.ts';

export interface ActivityTypes {
  /** Keys of the activities the console enables, in table order. */
  getActivitiesEnabled(): ActivityKey[];
  /**
   * Typed from the functions themselves, so these members follow any change to their signatures.
   */
  getActivityIdByKey: typeof getActivityIdByKey;
  getActivityKeyById: typeof getActivityKeyById;
}

export interface Core {
  readonly context: ActiveContext;
  readonly configuration: Configuration;
  readonly labels: Labels;
  readonly userSettings: UserSettings;
  readonly operations: OperationQueries;
  readonly activityTypes: ActivityTypes;
  readonly pictures: Pictures;
  readonly projects: Projects;
  readonly deviceLog: DeviceLog;
  readonly statsLog: StatsLog;
  readonly navigation: Navigation;
  readonly storesController: StoresController;
  /**
   * Gives the whole TextTranslation export, not a single text; the getText that context.ts imports
   * from texts is a different function, which takes a key.
   */
  getText(): typeof TextTranslation;
  getDeviceId(): string;
}

export interface CoreOptions extends CoreEnvironment {
  /** The sink the stores were made with; it is bound to the device log here. */
  readonly storeLog?: StoreLogSink;
}

/**
 * The order of construction matters: context comes first, configuration needs it, and the device
 * log needs both configuration and user settings. Two cycles are broken through `late`: context
 * logs through a device log made after it, and user settings save through a store manager that
 * itself asks for the user settings. Connectivity is passed on as a function, so it is asked for
 * at the time of use, not fixed here.
 */
export function createCore(env: CoreOptions): Core {
  const { stores, clock } = env;
  // The services below log through the device log, which itself needs them: bound once made.
  const late: { deviceLog?: DeviceLog; storesController?: StoresController } = {};
  // Looks the device log up on every call. Until it is assigned below, the optional call drops the
  // line instead of throwing, so a service that logs while being made loses that message.
  const log: LogWriter = (level, area, message) => late.deviceLog?.writeToLog(level, area, message);

  const context = createActiveContext(stores, log);
  const configuration = createConfiguration(stores, context);
  // A function, not the saver itself, because the store manager does not exist yet. Calling it
  // before `late.storesController` is set throws, so a wrong order of construction shows at once
  // instead of silently skipping a save.
  const userSettings = createUserSettings(stores, context, () => {
    if (!late.storesController) throw new Error('store manager not made yet');
    return late.storesController.saveSettings;
  });
  const storesController = createStoresController({
    stores,
    log,
    context: {
      currentUserSettings: () => userSettings.getCurrentUserSettings(),
      activeConsoleCode: () => context.activeConsoleCode(),
      // Not a plain read: it goes through the active operator, so a marked operator without a
      // first name is repaired here, with a log line and a sync of the credentials store.
      activeUserName: () => context.activeUserName(),
    },
  });
  late.storesController = storesController;
  const deviceLog = createDeviceLog(stores, configuration, userSettings, clock);
  // From here on, lines sent through `log` reach the device log.
  late.deviceLog = deviceLog;
  const core: Core = {
    context,
    configuration,
    labels: createLabels(stores, context),
    userSettings,
    operations: createOperationQueries(stores, context, userSettings, clock),
    activityTypes: {
      // Without a default, an unset key reads as false, which is not "1", so that activity stays
      // disabled. With no active console the list is therefore empty.
      getActivitiesEnabled: () => enabledActivities((key) => configuration.getConfiguration(key)),
      getActivityIdByKey,
      getActivityKeyById,
    },
    pictures: createPictures(stores, context, () => env.isConnected()),
    projects: createProjects(stores, context, clock),
    deviceLog,
    statsLog: createStatsLog(stores, configuration, context, userSettings, () => env.isConnected(), log),
    navigation: createNavigation(env.screen),
    storesController,
    getText: () => TextTranslation,
    getDeviceId: () => env.device.deviceId,
  };
  // Done last, when all the services exist. writeToLog is handed over detached from its object, so
  // it must not rely on `this`.
  env.storeLog?.attach(deviceLog.writeToLog);
  return core;
}
