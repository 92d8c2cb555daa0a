// The report and statistics uploads, as the composition root and the main menu see them.
export { createLogUploads, MAX_STATS_LINES_PER_UPLOAD, statisticsItem } from './log-uploads.ts';
export type { LogUploadDeps, LogUploads } from './log-uploads.ts';
export {
  REPORT_DEBUG_MAX_BYTES,
  REPORT_LINE_MAX_CHARS,
  REPORT_MAX_BYTES,
  REPORT_TEXT_MAX_CHARS,
} from './report-body.ts';
