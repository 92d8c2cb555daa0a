// The activity uploads, as the login, the close of an activity, the unsent list and the
// composition root see them.
export { createActivityUploads, isUploadSummary } from './uploads.ts';
export type { ActivityUploads, UploadDeps, UploadResult, UploadSummary } from './uploads.ts';
export type { HistoryPruning, UploadStatusBar } from './ports.ts';
export { keepsHistory } from './history-rule.ts';
export { createSentUuids } from './sent-uuids.ts';
export type { KeptUuid, SentUuids } from './sent-uuids.ts';
