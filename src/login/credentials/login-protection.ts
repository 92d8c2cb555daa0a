// Failed-login counter and block of one operator at the active console, kept in that operator's
// user settings. No operation here makes a user-settings record.
import type { Configuration, UserSettings } from '../../core/index.ts';
import type { Stores, UserSettingsRecord } from '../../store/index.ts';
import type { BlockState } from '../../net/index.ts';

export interface LoginProtection {
  getMaxLoginAttempts(): number;
  checkAppBlocked(user: string | null | undefined): BlockState;
  /** -1: no record; the limit: already blocked; -2: blocked by this failure; else the new count. */
  increaseDataLoginCounter(user: string | null | undefined): number;
  /** 0, or -1 when there is no record. */
  blockAppLogin(user: string | null | undefined, consoleKnows?: boolean): number;
  /** 0, or -1 when there is no record. */
  resetDataLoginCounter(user: string | null | undefined): number;
}

export interface LoginProtectionDeps {
  readonly configuration: Pick<Configuration, 'getMaxLoginAttempts'>;
  readonly userSettings: Pick<UserSettings, 'getUserSettingsByOperator'>;
  readonly stores: Pick<Stores, 'UserSettingsStore'>;
}

export function createLoginProtection(deps: LoginProtectionDeps): LoginProtection {
  const find = (user: string | null | undefined): UserSettingsRecord | undefined =>
    deps.userSettings.getUserSettingsByOperator(user) || undefined;
  const save = (): void => {
    deps.stores.UserSettingsStore.sync();
  };
  const getMaxLoginAttempts = (): number => deps.configuration.getMaxLoginAttempts();

  return {
    getMaxLoginAttempts,
    checkAppBlocked(user) {
      const settings = find(user);
      if (!settings || settings.blocked !== true) return false;
      return settings.block_sent === true ? 1 : 2;
    },
    increaseDataLoginCounter(user) {
      const settings = find(user);
      if (!settings) return -1;
      const limit = getMaxLoginAttempts();
      if (settings.blocked === true) return limit;
      const count = (settings.nr_attempts ?? 0) + 1;
      settings.set('nr_attempts', count);
      let result = count;
      if (count >= limit) {
        settings.setValues({ nr_attempts: limit, blocked: true });
        result = -2;
      }
      save();
      return result;
    },
    blockAppLogin(user, consoleKnows = false) {
      const settings = find(user);
      if (!settings) return -1;
      settings.setValues({ nr_attempts: getMaxLoginAttempts(), blocked: true, block_sent: consoleKnows });
      save();
      return 0;
    },
    resetDataLoginCounter(user) {
      const settings = find(user);
      if (settings) settings.setValues({ nr_attempts: 0, blocked: false, block_sent: false });
      save();
      return settings ? 0 : -1;
    },
  };
}
