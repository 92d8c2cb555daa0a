// The one way activities leave the phone: every upload, whoever asks for it (the close, the login,
// the unsent list, the start of a punch), waits its turn in one queue, so two never overlap. What
// is left unsent goes again on its own: when the network comes back, when the app returns to the
// foreground, and on a timer that waits 30 s after a failure, twice as long after each further
// one, at most 15 min, and starts again from 30 s after a success.
import type { ActiveContext } from '../../core/index.ts';
import type { OperationRecord } from '../../store/index.ts';
import type { Answer } from '../answer.ts';
import type { ActivityUploads, UploadSummary } from './uploads.ts';
import { hasUnsent } from '../../core/operation-state.ts';

/** What the count reads of a record. */
export type UnsentFields = Pick<OperationRecord, 'h1' | 'h2' | 'h4' | 'h11' | 'h14' | 'h21'>;

export const RETRY_FIRST_MS = 30_000;
export const RETRY_LONGEST_MS = 15 * 60_000;

/** The events and the timer the outbox drains on; the composition root gives the platform's. */
export interface OutboxPorts {
  /** Runs `work` once after `ms`; the returned function cancels it. */
  later(ms: number, work: () => void): () => void;
  /** Every return of the network; the returned function stops listening. */
  onOnline(listener: () => void): () => void;
  /** Every return of the app to the foreground. */
  onResume(listener: () => void): () => void;
}

export interface OutboxDeps {
  readonly uploads: ActivityUploads;
  readonly core: { readonly context: Pick<ActiveContext, 'activeConsoleCode' | 'activeUserName'> };
  readonly stores: { readonly OperationsStore: { getAllRecords(): readonly UnsentFields[] } };
  readonly ports: OutboxPorts;
}

export interface Outbox extends ActivityUploads {
  /** Sends what is unsent, without messages; joins an upload already waiting for its turn. */
  drain(): Promise<void>;
  /** Activities of the active operator at the active console with something not yet sent. */
  unsentCount(): number;
  /** Called with the new count each time it changes; the returned function stops it. */
  onUnsentCountChanged(listener: (count: number) => void): () => void;
  /** Stops listening and cancels the timer; uploads asked for still run. */
  stop(): void;
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const { uploads, core, ports } = deps;
  const store = deps.stores.OperationsStore;
  let lane: Promise<unknown> = Promise.resolve();
  let waiting: Promise<void> | undefined;
  let delay = RETRY_FIRST_MS;
  let cancelTimer: (() => void) | undefined;
  let count = 0;
  let stopped = false;
  const listeners = new Set<(count: number) => void>();

  const countNow = (): number => {
    const consoleCode = core.context.activeConsoleCode();
    const user = core.context.activeUserName();
    if (consoleCode === undefined || user === undefined) return 0;
    return store.getAllRecords().filter((r) => r.h1 === user && r.h11 === consoleCode && hasUnsent(r)).length;
  };

  const recount = (): number => {
    const now = countNow();
    if (now !== count) {
      count = now;
      for (const listener of [...listeners]) listener(now);
    }
    return now;
  };

  const schedule = (ms: number): void => {
    cancelTimer?.();
    cancelTimer = undefined;
    if (stopped) return;
    cancelTimer = ports.later(ms, () => {
      cancelTimer = undefined;
      void outbox.drain();
    });
  };

  /** After every upload: the timer waits on while anything is left, longer after each failure. */
  const settle = (failed: boolean): void => {
    const left = recount();
    if (!failed) delay = RETRY_FIRST_MS;
    if (left === 0) {
      cancelTimer?.();
      cancelTimer = undefined;
      return;
    }
    schedule(delay);
    if (failed) delay = Math.min(delay * 2, RETRY_LONGEST_MS);
  };

  /** Runs `work` once every upload asked for before it has ended. */
  const inTurn = (work: (failedWith: () => void) => Promise<void>): Promise<void> => {
    const turn = lane.then(async () => {
      let failed = false;
      try {
        await work(() => (failed = true));
      } catch (error) {
        failed = true;
        throw error;
      } finally {
        settle(failed);
      }
    });
    lane = turn.catch(() => undefined);
    return turn;
  };

  type Handler<A extends unknown[]> = ((...args: A) => void) | undefined;
  const noting =
    <A extends unknown[]>(note: () => void, handler: Handler<A>) =>
    (...args: A): void => {
      note();
      handler?.(...args);
    };

  const queued =
    (post: ActivityUploads['postOperations']): ActivityUploads['postOperations'] =>
    (success, failure, nothingToSend) =>
      inTurn((failed) => post(success, noting(failed, failure), nothingToSend));

  const outbox: Outbox = {
    postOperations: queued((s, f, n) => uploads.postOperations(s, f, n)),
    postBusinessTrips: queued((s, f, n) => uploads.postBusinessTrips(s, f, n)),
    postPunches: queued((s, f, n) => uploads.postPunches(s, f, n)),
    postAllTypeOperations: (success, failure) =>
      inTurn((failed) =>
        uploads.postAllTypeOperations(success, noting<[UploadSummary | Answer]>(failed, failure)),
      ),
    whenPruned: () => uploads.whenPruned(),
    drain() {
      // One waiting is enough: it reads the records when its turn comes.
      waiting ??= inTurn(async (failed) => {
        waiting = undefined;
        await uploads.postAllTypeOperations(undefined, failed);
      });
      return waiting;
    },
    unsentCount: () => count,
    onUnsentCountChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      cancelTimer?.();
      cancelTimer = undefined;
      for (const unsubscribe of subscriptions) unsubscribe();
    },
  };

  // The upload reads the records from the database: what the store holds now may be one page.
  const drainSoon = (): void => {
    if (!stopped) void outbox.drain();
  };
  const subscriptions = [ports.onOnline(drainSoon), ports.onResume(drainSoon)];
  recount();
  return outbox;
}
