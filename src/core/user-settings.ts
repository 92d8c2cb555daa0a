// The settings record of each operator at each console, made the first time it is needed.
import type { Stores, UserSettingsRecord, Values } from '../store/index.ts';
import type { SaveSettings } from '../store/manager/index.ts';
import { findUserSettings, textOrUndefined, type ActiveContext } from './context.ts';

type UserSettingsValues = Values['UserSettingsModel'];
export type UserSettingsField = Exclude<keyof UserSettingsValues & string, 'id'>;

export interface UserSettings {
  /** The active operator's record at the active console, made when missing; false with no active operator. */
  getCurrentUserSettings(): UserSettingsRecord | false;
  /** That operator's record at the active console; false when missing or for an empty name. */
  getUserSettingsByOperator(operator: string | null | undefined): UserSettingsRecord | false;
  /** Sets one field of the current user settings and writes them. */
  changeSettingsField<K extends UserSettingsField>(field: K, value: UserSettingsValues[K]): void;
}

export function createUserSettings(
  stores: Pick<Stores, 'UserSettingsStore'>,
  context: ActiveContext,
  saveSettings: () => SaveSettings,
): UserSettings {
  return {
    getCurrentUserSettings() {
      const operator = context.activeUserName();
      if (operator === undefined) return false;
      const consoleCode = context.activeConsoleCode();
      const found = findUserSettings(stores, operator, consoleCode);
      if (found) return found;
      const made = stores.UserSettingsStore.add({ operator, console: consoleCode ?? null });
      stores.UserSettingsStore.sync();
      return made;
    },
    getUserSettingsByOperator(operator) {
      const name = textOrUndefined(operator);
      if (!name) return false;
      return findUserSettings(stores, name, context.activeConsoleCode()) ?? false;
    },
    changeSettingsField(field, value) {
      saveSettings()(value, field, 'UserSettingsStore');
    },
  };
}
