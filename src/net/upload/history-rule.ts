// Whether a sent activity is kept, marked sent, in the operator's history, or deleted at once.
import type { Configuration, UserSettings } from '../../core/index.ts';

export interface HistoryRuleDeps {
  readonly configuration: Pick<Configuration, 'getConfiguration'>;
  readonly userSettings: Pick<UserSettings, 'getCurrentUserSettings'>;
}

/** The operator keeps a history and the console allows one ("app_storico_interventi" "1"). */
export function keepsHistory({ configuration, userSettings }: HistoryRuleDeps): boolean {
  const settings = userSettings.getCurrentUserSettings();
  return (
    settings !== false &&
    settings.history_enabled === true &&
    configuration.getConfiguration('app_storico_interventi') === '1'
  );
}
