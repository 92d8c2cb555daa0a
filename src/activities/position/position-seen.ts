// What the position watches last heard, for the whole application: the home screen's readiness
// card reads it without starting a watch of its own.
import type { GpsStats } from './gps-stats.ts';

/** The platform's codes of a refused permission and of a position it cannot find. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

export type PositionSeenFact =
  | { readonly kind: 'none' }
  | { readonly kind: 'denied' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'fix'; readonly accuracy: number; readonly at: number };

export interface PositionSeen {
  current(): PositionSeenFact;
  /** Records what a watch reported, as its statistics row tells it. */
  note(row: Parameters<GpsStats>[1]): void;
}

export function createPositionSeen(): PositionSeen {
  let fact: PositionSeenFact = { kind: 'none' };
  return {
    current: () => fact,
    note(row) {
      if (row.errorCode === PERMISSION_DENIED) fact = { kind: 'denied' };
      else if (row.errorCode === POSITION_UNAVAILABLE) fact = { kind: 'unavailable' };
      else if (row.errorCode !== undefined) return;
      else if (typeof row.accuracy === 'number' && Number.isFinite(row.accuracy) && row.fixTime != null)
        fact = { kind: 'fix', accuracy: row.accuracy, at: new Date(row.fixTime).getTime() };
    },
  };
}

/** The statistics writer that also tells `seen`. */
export const noting =
  (stats: GpsStats, seen: PositionSeen | undefined): GpsStats =>
  (screen, row) => {
    seen?.note(row);
    stats(screen, row);
  };
