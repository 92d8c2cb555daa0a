// Where the two acceptances are kept: the application's notice once for the phone, in the
// settings record; the console's per operator and console, in the user settings.
import type { Core } from '../../core/index.ts';
import type { Stores } from '../../store/index.ts';

export interface PrivacyAcceptance {
  /** Whether the settings record exists and the application's notice is not accepted on it. */
  isAppNoticePending(): boolean;
  isAppNoticeAccepted(): boolean;
  setAppNoticeAccepted(accepted: boolean): void;
  isConsoleNoticeAccepted(): boolean;
  setConsoleNoticeAccepted(accepted: boolean): void;
}

export function createPrivacyAcceptance(
  core: Pick<Core, 'userSettings' | 'storesController'>,
  stores: Pick<Stores, 'SettingsStore'>,
): PrivacyAcceptance {
  const settings = () => stores.SettingsStore.getAllRecords()[0];
  return {
    isAppNoticePending() {
      const record = settings();
      return record !== undefined && record.privacyAppAccettata !== true;
    },
    isAppNoticeAccepted: () => settings()?.privacyAppAccettata === true,
    setAppNoticeAccepted(accepted) {
      core.storesController.saveSettings(accepted, 'privacyAppAccettata', 'SettingsStore');
    },
    isConsoleNoticeAccepted() {
      const current = core.userSettings.getCurrentUserSettings();
      return current !== false && current.privacy_console_accettata === true;
    },
    setConsoleNoticeAccepted(accepted) {
      core.storesController.saveSettings(accepted, 'privacy_console_accettata', 'UserSettingsStore');
    },
  };
}
