// What the core services are given by the composition root; nothing here reaches a browser global.
import type { Stores } from '../store/index.ts';

export interface Clock {
  now(): Date;
}

export interface Toast {
  readonly message: string;
  readonly durationMs: number;
  /** Distance of the toast from the bottom edge of the screen. */
  readonly bottomOffsetPx: number;
}

/** The part of the screen framework the core services drive. */
export interface ScreenPort {
  /** Views stacked on the base navigation. */
  viewCount(): number;
  isLoginViewShown(): boolean;
  /** Removes every view above the first one, which is the login view. */
  popToFirstView(): void;
  showToast(toast: Toast): void;
}

export interface CoreEnvironment {
  readonly stores: Stores;
  readonly clock: Clock;
  readonly device: { readonly deviceId: string };
  readonly screen: ScreenPort;
  /** Whether the phone is connected, by the request layer's rule. */
  isConnected(): boolean;
}

/** Device-log writer, as the services below it call it. */
export type LogWriter = (level: 'I' | 'W' | 'E', area: string, message: string | null | undefined) => void;
