// The automatic device-log report: once an error line has marked the log, the next console
// request starts the upload, at most one at a time.
import type { Configuration, UserSettings } from '../core/index.ts';
import type { Stores } from '../store/index.ts';
import { AUTOMATIC_REPORT_TEXT, PATHS } from './constants.ts';
import type { ReportStarter } from './ports.ts';

export interface AutomaticReportDeps {
  readonly configuration: Pick<Configuration, 'isAutomaticLogSendingOn'>;
  readonly userSettings: Pick<UserSettings, 'getCurrentUserSettings'>;
  readonly stores: Pick<Stores, 'UserSettingsStore'>;
  readonly isConnected: () => boolean;
  /** The upload itself, filled by the report flow; undefined until then. */
  readonly starter: () => ReportStarter | undefined;
}

/** Called right after a request went to the HTTP client. */
export function createAutomaticReport(
  deps: AutomaticReportDeps,
): (callName: string, isDirectoryCall: boolean) => void {
  return (callName, isDirectoryCall) => {
    if (callName === PATHS.POST_LOG || isDirectoryCall) return;
    if (!deps.configuration.isAutomaticLogSendingOn()) return;
    const settings = deps.userSettings.getCurrentUserSettings();
    if (!settings || settings.send_log !== true || settings.sending_log === true) return;
    if (!deps.isConnected()) return;
    const start = deps.starter();
    // Without the upload the flag would stay set and hold back every later report.
    if (!start) return;
    settings.set('sending_log', true);
    deps.stores.UserSettingsStore.sync();
    start(AUTOMATIC_REPORT_TEXT, true);
  };
}
