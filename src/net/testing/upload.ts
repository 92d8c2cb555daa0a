// The uploads over real stores, real HTTP and the local console, with a status bar that
// records what it is told and a stand-in for the history pruning that counts its runs.
import type { SyncIcon } from '../../platform/screen/screen.ts';
import { readableText, type DisplayText } from '../../platform/screen/text.ts';
import { createReceipts, type OperationRecord, type Receipts } from '../../store/index.ts';
import { makeNetHarness, type NetHarness, type NetHarnessOptions } from './net.ts';
import { createSentUuids } from '../upload/sent-uuids.ts';
import { createActivityUploads, type ActivityUploads } from '../upload/uploads.ts';

export type StatusEvent =
  { readonly icon: SyncIcon | undefined } | { readonly text: string; readonly kind?: string };

export interface UploadHarness extends NetHarness {
  readonly uploads: ActivityUploads;
  readonly receipts: Receipts;
  readonly statusEvents: StatusEvent[];
  /** How many times the history pruning ran. */
  prunings(): number;
  /** An activity of the signed-in operator at the local console. */
  activity(values: Record<string, unknown>): OperationRecord;
  /** Writes every pending change and waits until it is in the database. */
  store(): Promise<void>;
  /** A fault for the next requests of one upload path. */
  fault(
    path: string,
    kind: 'status' | 'notJson' | 'drop' | 'dropAfterStore' | 'delay',
    extra?: Record<string, unknown>,
  ): Promise<void>;
  /** The items the console received of one kind, by their bodies. */
  bodies(kind: 'interventi' | 'timbrature_sede' | 'timbrature_trasferta'): Promise<Record<string, unknown>[]>;
  /** Toast texts shown, in order. */
  toasts(): string[];
  /** Changes the device id the items are made with (the request headers keep theirs). */
  setItemsDeviceId(id: string): void;
}

export function makeUploadHarness(options: NetHarnessOptions): UploadHarness {
  const h = makeNetHarness(options);
  const statusEvents: StatusEvent[] = [];
  let prunings = 0;
  const receipts = createReceipts(h.database);
  let itemsDeviceId: string | undefined;
  const uploads = createActivityUploads({
    receipts,
    clock: { now: () => new Date() },
    net: h.net,
    core: { ...h.core, getDeviceId: () => itemsDeviceId ?? h.core.getDeviceId() },
    stores: h.stores,
    statusBar: {
      changeCssStatusSynIcon: (icon) => statusEvents.push({ icon }),
      changeStatustextMessage: (text: DisplayText, kind) =>
        statusEvents.push(
          kind === undefined ? { text: readableText(text) } : { text: readableText(text), kind },
        ),
    },
    removeOldOperations: async (done) => {
      prunings++;
      done?.();
    },
    sentUuids: createSentUuids(() => h.database.getDatabaseObject()),
  });
  return {
    ...h,
    uploads,
    receipts,
    statusEvents,
    prunings: () => prunings,
    activity: (values) =>
      h.stores.OperationsStore.add({
        h1: 'mrossi',
        h2: -2,
        h3: new Date(2024, 4, 6, 12, 30),
        h11: 'coopsole',
        ...values,
      } as Parameters<typeof h.stores.OperationsStore.add>[0]),
    async store() {
      h.stores.OperationsStore.sync();
      await h.settle();
    },
    async fault(path, kind, extra = {}) {
      await h.admin('faults', { target: path, kind, console: 'coopsole', ...extra });
    },
    async bodies(kind) {
      return ((await h.received(kind)) as { body: Record<string, unknown> }[]).map((r) => r.body);
    },
    toasts: () => h.screen.toasts.map((t) => t.message),
    setItemsDeviceId: (id) => (itemsDeviceId = id),
  };
}
