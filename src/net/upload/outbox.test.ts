/*
 * Checks the order, retry waits, triggers and unsent count of the outbox without network or real
 * time. `phone()` builds an outbox over uploads that stay pending until the test answers them, a
 * clock moved by hand, and online and resume signals fired by hand. A test adds unsent records,
 * asks for an upload, settles, and answers the pending call by its index in `calls`. Settling
 * between steps matters, because the queue moves on in promise callbacks. The records are shared:
 * the outbox reads the same array that a `sent` answer marks.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../answer.ts';
import { createOutbox, RETRY_FIRST_MS, RETRY_LONGEST_MS, type UnsentFields } from './outbox.ts';
import type { ActivityUploads, UploadSummary } from './uploads.ts';

type Outcome = 'sent' | 'failed';
/**
 * One shared object, so a test can check by identity that the outbox hands on the very answer the
 * upload gave.
 */
const FAILED: Answer = { status: 0, text: '' };
const SENT: UploadSummary = { operations: 1, punches: 1, punchesBusiness: 1, resp: {} };

/** Uploads that wait for the test to answer them; a sent one marks every record sent. */
function phone() {
  const records: UnsentFields[] = [];
  // An entry appears when the outbox starts an upload, not when a test asks for one, so the length
  // shows how many turns have begun.
  const calls: { name: string; answer(outcome: Outcome): Promise<void> }[] = [];
  let running = 0;
  let most = 0;
  const upload =
    (name: string) =>
    (success?: (...a: never[]) => void, failure?: (...a: never[]) => void): Promise<void> =>
      new Promise<void>((resolve) => {
        running++;
        // Keeps the highest number of uploads that were ever pending together; 1 at the end proves
        // that no two overlapped.
        most = Math.max(most, running);
        calls.push({
          name,
          async answer(outcome) {
            // Counted down before the callback and the resolve, so that an upload started by
            // either is not taken for an overlap.
            running--;
            if (outcome === 'sent') {
              // Every record is marked before the success callback runs, so a count taken there
              // already finds nothing unsent.
              for (const r of records) Object.assign(r, { h14: true, h21: true });
              (success as ((s: UploadSummary) => void) | undefined)?.(SENT);
            } else (failure as ((a: Answer) => void) | undefined)?.(FAILED);
            // A failed upload resolves too; the failure is told only through its callback.
            resolve();
            // Lets the queue take its next turn.
            for (let i = 0; i < 5; i++) await Promise.resolve();
          },
        });
      });
  const uploads: ActivityUploads = {
    postOperations: upload('operations'),
    postBusinessTrips: upload('businessTrips'),
    postPunches: upload('punches'),
    postAllTypeOperations: upload('all'),
    whenPruned: async () => undefined,
  };
  const timers: { at: number; work: () => void; live: boolean }[] = [];
  let now = 0;
  const online = new Set<() => void>();
  const resumed = new Set<() => void>();
  // Returns the function that removes the listener again, as the outbox's ports expect.
  const listen = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  const outbox = createOutbox({
    uploads,
    core: { context: { activeConsoleCode: () => 'coopsole', activeUserName: () => 'mrossi' } },
    stores: { OperationsStore: { getAllRecords: () => records } },
    ports: {
      later(ms, work) {
        const timer = { at: now + ms, work, live: true };
        timers.push(timer);
        return () => (timer.live = false);
      },
      onOnline: listen(online),
      onResume: listen(resumed),
    },
  });
  return {
    outbox,
    calls,
    most: () => most,
    unsent(values: Partial<UnsentFields> = {}) {
      records.push({
        h1: 'mrossi',
        h11: 'coopsole',
        h2: -2,
        h4: new Date(),
        h14: false,
        h21: false,
        ...values,
      });
    },
    /** When the live timer is due, in ms from now; undefined when none is set. */
    nextTimer: () => {
      // Due times are absolute, so the present time is taken off: a timer set at 0 for 30000 reads
      // 1 after `advance(29999)`.
      const live = timers.filter((t) => t.live);
      return live.length === 0 ? undefined : Math.min(...live.map((t) => t.at)) - now;
    },
    /** Moves the clock on and runs the timers due. */
    advance(ms: number) {
      // The clock jumps in one step and the due timers are picked before any work runs. A timer
      // set by that work waits for a later `advance`, even if its time would fall within this one.
      now += ms;
      for (const t of timers.filter((t) => t.live && t.at <= now)) {
        t.live = false;
        t.work();
      }
    },
    goOnline: () => [...online].forEach((l) => l()),
    resume: () => [...resumed].forEach((l) => l()),
    settle: async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    },
  };
}

describe('the outbox queue', () => {
  it('runs one upload at a time, in the order asked, whoever asks', async () => {
    const p = phone();
    p.unsent();
    const asked = [
      p.outbox.postAllTypeOperations(),
      p.outbox.postPunches(),
      p.outbox.drain(),
      p.outbox.drain(),
      p.outbox.postOperations(),
    ];
    await p.settle();
    expect(p.calls.map((c) => c.name)).toEqual(['all']);
    // Five requests take four turns. Answering `failed` keeps the record unsent throughout, and
    // the third turn, named `all`, is the merged drain.
    for (let turn = 0; turn < 4; turn++) {
      await p.calls[turn]?.answer('failed');
      await p.settle();
    }
    await Promise.all(asked);
    // The two drains asked while one waited went as one.
    expect(p.calls.map((c) => c.name)).toEqual(['all', 'punches', 'all', 'operations']);
    expect(p.most()).toBe(1);
  });

  it('takes the next turn after an upload that threw', async () => {
    const p = phone();
    p.unsent();
    const broken = { ...p.outbox };
    // A second outbox is stacked on the first: its uploads are the first one's methods, with only
    // `postAllTypeOperations` replaced by a rejection. A later `postOperations` therefore passes
    // through both queues before it shows up in `p.calls`.
    const failing = createOutbox({
      uploads: { ...broken, postAllTypeOperations: () => Promise.reject(new Error('gone')) },
      core: { context: { activeConsoleCode: () => 'coopsole', activeUserName: () => 'mrossi' } },
      stores: { OperationsStore: { getAllRecords: () => [] } },
      ports: {
        // These ports never fire, so the next upload can only start because the queue itself moved
        // on after the rejection.
        later: () => () => undefined,
        onOnline: () => () => undefined,
        onResume: () => () => undefined,
      },
    });
    await expect(failing.postAllTypeOperations()).rejects.toThrow('gone');
    const next = failing.postOperations();
    await p.settle();
    expect(p.calls.map((c) => c.name)).toEqual(['operations']);
    await p.calls[0]?.answer('sent');
    await next;
  });
});

describe('the outbox drains on its own', () => {
  it('waits 30 s after a failure, doubling each time up to 15 min, while anything is unsent', async () => {
    const p = phone();
    p.unsent();
    // Not awaited, because the promise settles only once the test has answered the upload.
    void p.outbox.postAllTypeOperations();
    await p.settle();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      await p.calls[attempt]?.answer('failed');
      await p.settle();
      const wait = p.nextTimer();
      if (wait === undefined) throw new Error(`no timer after failure ${attempt + 1}`);
      waits.push(wait);
      // One millisecond before the due time nothing may have started; the next millisecond must
      // start exactly one more upload.
      p.advance(wait - 1);
      await p.settle();
      expect(p.calls).toHaveLength(attempt + 1);
      p.advance(1);
      await p.settle();
      expect(p.calls).toHaveLength(attempt + 2);
    }
    // The sixth wait would double from 480 s to 960 s, so it is held at 900 s, and the seventh
    // stays there.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900].map((s) => s * 1000));
    expect(RETRY_LONGEST_MS).toBe(900_000);
  });

  it('starts again from 30 s after a success, and stops once nothing is left', async () => {
    const p = phone();
    p.unsent();
    void p.outbox.postAllTypeOperations();
    await p.settle();
    await p.calls[0]?.answer('failed');
    p.advance(RETRY_FIRST_MS);
    await p.settle();
    await p.calls[1]?.answer('failed');
    await p.settle();
    expect(p.nextTimer()).toBe(2 * RETRY_FIRST_MS);

    // The unsent list's send succeeds, but a close recorded meanwhile is still to go.
    void p.outbox.postAllTypeOperations();
    await p.settle();
    await p.calls[2]?.answer('sent');
    // Added after the success, since a `sent` answer marks every record present at that moment.
    p.unsent();
    const punches = p.outbox.postPunches(undefined, (answer) => expect(answer).toBe(FAILED));
    await p.settle();
    await p.calls[3]?.answer('failed');
    await punches;
    // A failure right after a success waits the first time again.
    expect(p.nextTimer()).toBe(RETRY_FIRST_MS);

    p.advance(RETRY_FIRST_MS);
    await p.settle();
    await p.calls.at(-1)?.answer('sent');
    await p.settle();
    expect(p.nextTimer()).toBeUndefined();
    expect(p.outbox.unsentCount()).toBe(0);
  });

  it('drains when the network returns and when the app comes back, until stopped', async () => {
    const p = phone();
    p.unsent();
    p.goOnline();
    await p.settle();
    expect(p.calls.map((c) => c.name)).toEqual(['all']);
    await p.calls[0]?.answer('failed');
    // The clock has not moved since the failure, so this drain starts without waiting for the 30 s
    // retry.
    p.resume();
    await p.settle();
    expect(p.calls).toHaveLength(2);
    await p.calls[1]?.answer('failed');
    await p.settle();

    p.outbox.stop();
    p.goOnline();
    p.resume();
    // Moving on by the longest wait would set off a retry left from the last failure; no third
    // call shows that `stop` ended it along with both signals.
    p.advance(RETRY_LONGEST_MS);
    await p.settle();
    expect(p.calls).toHaveLength(2);
    expect(p.nextTimer()).toBeUndefined();
  });

  it('tells the unsent count each time it changes', async () => {
    const p = phone();
    const told: number[] = [];
    // Adding records tells nothing by itself. The first upload brings the count from 0 to 2 in one
    // step, its failure leaves it unchanged and so untold, and the later success brings it to 0.
    p.outbox.onUnsentCountChanged((count) => told.push(count));
    p.unsent();
    p.unsent({ h2: -4, h4: null, h21: false });
    // An open operation and a started punch already sent have nothing to send.
    p.unsent({ h2: -1, h4: null });
    p.unsent({ h2: -4, h4: null, h21: true });
    // Another operator's.
    p.unsent({ h1: 'gbianchi' });
    void p.outbox.postOperations();
    await p.settle();
    await p.calls[0]?.answer('failed');
    expect(told).toEqual([2]);
    expect(p.outbox.unsentCount()).toBe(2);
    void p.outbox.drain();
    await p.settle();
    await p.calls[1]?.answer('sent');
    expect(told).toEqual([2, 0]);
  });
});
