// Puts the log uploads in the two seams that start them: the automatic report of the request
// layer and the statistics upload of the statistics log. The composition root calls it once.
import type { StatsLog } from '../../core/index.ts';
import type { NetworkManagement } from '../network-management.ts';
import { createLogUploads, type LogUploadDeps, type LogUploads } from './log-uploads.ts';

export interface LogUploadInstallDeps extends LogUploadDeps {
  readonly net: LogUploadDeps['net'] & Pick<NetworkManagement, 'setAutomaticReportStarter'>;
  readonly core: LogUploadDeps['core'] & { readonly statsLog: Pick<StatsLog, 'setStatsUploadStarter'> };
}

/** The uploads, already started by their seams; the main menu sends its report with `postLogData`. */
export function installLogUploads(deps: LogUploadInstallDeps): LogUploads {
  const uploads = createLogUploads(deps);
  deps.net.setAutomaticReportStarter((text, automatic) => {
    void uploads.postLogData(undefined, undefined, text, automatic);
  });
  deps.core.statsLog.setStatsUploadStarter(() => {
    void uploads.postStatsLog();
  });
  return uploads;
}
