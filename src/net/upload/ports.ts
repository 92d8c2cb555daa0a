// What the uploads need beyond the request layer, filled when the application is put together.
import type { SyncIcon } from '../../platform/screen/screen.ts';
import type { DisplayText } from '../../platform/screen/text.ts';

/** The status bar's operations the uploads write (the base layout's status-bar port fits). */
export interface UploadStatusBar {
  changeCssStatusSynIcon(state?: SyncIcon): void;
  changeStatustextMessage(text: DisplayText, kind?: string): void;
}

/** The history pruning that follows every successful upload; nothing waits for it. */
export type HistoryPruning = (done?: () => void) => Promise<void> | void;
