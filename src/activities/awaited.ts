// The store and upload calls the start and close steps wait on, as promises. The record stores
// and the uploads keep their callback form, which many callers outside the activities use: these
// are the thin adapters between the two.
import type { Answer } from '../net/index.ts';
import type { ActivityUploads, UploadSummary } from '../net/upload/index.ts';
import type { SyncOutcome } from '../store/index.ts';

/** A store's write of its changes: settles with the outcome once the database has answered. */
export const synced = (store: {
  sync(done?: (outcome: SyncOutcome) => void): unknown;
}): Promise<SyncOutcome> => new Promise((resolve) => void store.sync(resolve));

/** A store's load: settles with whether it succeeded. */
export const loaded = (store: { load(done?: (success: boolean) => void): void }): Promise<boolean> =>
  new Promise((resolve) => store.load(resolve));

/** A store narrowed to the operator at the console and loaded. */
export const filtered = (
  store: { filtra(consoleCode: string, userName: string, done?: (success: boolean) => void): void },
  consoleCode: string,
  userName: string,
): Promise<boolean> => new Promise((resolve) => store.filtra(consoleCode, userName, resolve));

/** Whether every unsent activity reached the console, and if not what stopped it. */
export type SendOutcome =
  | { readonly sent: true; readonly summary: UploadSummary }
  | { readonly sent: false; readonly outcome: UploadSummary | Answer };

/** The three uploads one after the other; an upload that breaks off counts as unanswered. */
export const sentAll = (uploads: Pick<ActivityUploads, 'postAllTypeOperations'>): Promise<SendOutcome> =>
  new Promise((resolve) => {
    uploads
      .postAllTypeOperations(
        (summary) => resolve({ sent: true, summary }),
        (outcome) => resolve({ sent: false, outcome }),
      )
      .catch(() => resolve({ sent: false, outcome: { status: 0, text: '' } }));
  });

/** A scheduler's delay as a promise. */
export const delayed = (later: (ms: number, work: () => void) => void, ms: number): Promise<void> =>
  new Promise((resolve) => later(ms, resolve));
