// Fakes of the shell's facilities: a session history with a page before the app, pause and
// resume on demand, timers run by hand.
import type { PlatformName } from '../../platform/device/index.ts';
import type { AppHistory, AppLifecycle, Scheduler, ShellPlatform } from '../platform.ts';

interface Entry {
  /** False for the page the app was opened from. */
  readonly app: boolean;
  depth: number | undefined;
}

export class FakeHistory implements AppHistory {
  /** The page before the app, then the app's first entry. */
  readonly entries: Entry[] = [
    { app: false, depth: undefined },
    { app: true, depth: undefined },
  ];
  index = 1;
  private readonly listeners = new Set<(depth: number | undefined) => void>();
  private readonly queued: (() => void)[] = [];

  /** Whether the browser went back to the page before the app. */
  get left(): boolean {
    return !this.current().app;
  }

  depths(): (number | undefined)[] {
    return this.entries.filter((e) => e.app).map((e) => e.depth);
  }

  currentDepth(): number | undefined {
    return this.current().depth;
  }

  mark(depth: number): void {
    this.current().depth = depth;
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ app: true, depth });
    this.index++;
  }

  /** Like the browser: the move happens later; a move out of range does nothing. */
  go(delta: number): void {
    this.queued.push(() => {
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) return;
      this.index = target;
      const entry = this.current();
      if (entry.app) for (const listener of this.listeners) listener(entry.depth);
    });
  }

  onMove(listener: (depth: number | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The operator's back key. */
  back(): void {
    this.go(-1);
  }

  /** Runs the moves asked for so far, and those they ask for. */
  flush(): void {
    for (let move = this.queued.shift(); move; move = this.queued.shift()) move();
  }

  private current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('history index out of range');
    return entry;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly pause = new Set<() => void>();
  private readonly resume = new Set<() => void>();
  onPause(listener: () => void): () => void {
    this.pause.add(listener);
    return () => this.pause.delete(listener);
  }
  onResume(listener: () => void): () => void {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  paused(): void {
    for (const l of this.pause) l();
  }
  resumed(): void {
    for (const l of this.resume) l();
  }
}

export class ManualScheduler implements Scheduler {
  private now = 0;
  private readonly timers: { at: number; work: () => void; live: boolean }[] = [];
  later(ms: number, work: () => void): () => void {
    const timer = { at: this.now + ms, work, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }
  /** Moves the clock on and runs what falls due, in order. */
  advance(ms: number): void {
    this.now += ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= this.now).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      due.live = false;
      due.work();
    }
  }
}

export interface FakeShellPlatform extends ShellPlatform {
  readonly history: FakeHistory;
  readonly lifecycle: FakeLifecycle;
  readonly scheduler: ManualScheduler;
  readonly closed: { count: number };
  tap(): void;
}

export function fakeShellPlatform(
  options: { platform?: PlatformName; version?: string; width?: number; canClose?: boolean } = {},
): FakeShellPlatform {
  const taps = new Set<() => void>();
  const closed = { count: 0 };
  return {
    platform: options.platform ?? 'Android',
    systemVersion: options.version ?? '14',
    history: new FakeHistory(),
    lifecycle: new FakeLifecycle(),
    scheduler: new ManualScheduler(),
    closed,
    screenWidth: () => options.width ?? 360,
    onScreenTap(listener) {
      taps.add(listener);
      return () => taps.delete(listener);
    },
    tap() {
      for (const l of taps) l();
    },
    ...(options.canClose ? { closeApp: () => void closed.count++ } : {}),
  };
}
