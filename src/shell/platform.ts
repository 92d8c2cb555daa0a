// What the shell needs from the phone beyond src/platform: the history that stands in for the
// back key, the pause and resume events, links, closing. The composition root gives the
// browser's; tests give fakes.
import type { PlatformName } from '../platform/device/index.ts';

/** One entry of the app's history carries the page-stack depth it was made for. */
export interface AppHistory {
  /** Depth written on the current entry, or undefined when the entry is not the app's. */
  currentDepth(): number | undefined;
  /** Writes the depth on the current entry. */
  mark(depth: number): void;
  /** Adds an entry with that depth after the current one. */
  push(depth: number): void;
  /** Moves through the entries; the move is reported later through `onMove`. */
  go(delta: number): void;
  /** Every move back or forward, with the depth of the entry reached. */
  onMove(listener: (depth: number | undefined) => void): () => void;
}

export interface AppLifecycle {
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}

export interface Scheduler {
  /** Runs `work` once after `ms` milliseconds; the returned function cancels it. */
  later(ms: number, work: () => void): () => void;
}

export interface ShellPlatform {
  readonly platform: PlatformName;
  /** The system's version text, as the device service gives it. */
  readonly systemVersion: string;
  readonly history: AppHistory;
  readonly lifecycle: AppLifecycle;
  readonly scheduler: Scheduler;
  /** Width of the screen in CSS pixels. */
  screenWidth(): number;
  /** Every tap anywhere on the screen (a touch end on iOS). */
  onScreenTap(listener: () => void): () => void;
  /** Present only where the application may close itself. */
  readonly closeApp?: () => void;
  /** Present only where the phone shows a splash screen. */
  readonly hideSplash?: () => void;
}

/** Milliseconds since the epoch, for the age of a held position fix. */
export type Now = () => number;
