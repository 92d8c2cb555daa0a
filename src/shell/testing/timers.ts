// The application's timers for screen tests, run by hand. A flow's own pauses (a tenth of a
// second before a send, half a second after a confirmation, a map's fit) run when the test says;
// the long waits (the minute tick of the elapsed time, the outbox's back-off of 30 s and more)
// are held apart and never fire on their own, so a one-shot fault stays a failure and the
// waiting upload stays in line.
import type { Scheduler } from '../platform.ts';

/** At and above this, a timer is a wait, not a pause of the flow. */
export const LONG_WAIT_MS = 10_000;

export interface HandTimer {
  readonly ms: number;
  readonly work: () => void;
}

export class HandTimers implements Scheduler {
  /** The pauses set and not yet run, in the order set. */
  readonly pending: HandTimer[] = [];
  /** The long waits set and not cancelled. */
  readonly waiting: HandTimer[] = [];

  readonly later = (ms: number, work: () => void): (() => void) => {
    const timer = { ms, work };
    const list = ms < LONG_WAIT_MS ? this.pending : this.waiting;
    list.push(timer);
    return () => {
      const at = list.indexOf(timer);
      if (at >= 0) list.splice(at, 1);
    };
  };

  /** Runs every pause due, and those they set, in the order set. */
  runAll(): void {
    for (let timer = this.pending.shift(); timer; timer = this.pending.shift()) timer.work();
  }

  /** Lets the long waits pass: each fires once. */
  runWaits(): void {
    for (const timer of this.waiting.splice(0)) timer.work();
  }
}
