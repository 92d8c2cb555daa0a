// The held start and end fixes (`position`, `endposition`): one slot each for the whole
// application. A fix is held until it is older than the maximum age; the start fix outlives its
// screen, the end fix goes with the close screen.
import type { GeoFix } from '../../platform/geolocation/index.ts';
import { newRecord, recordTypes, type PositionRecord } from '../../store/index.ts';
import type { PositionScreen } from './ports.ts';

/** A held fix as the base layout's resume handler sees it. */
export interface HeldFixView {
  /** When it was taken, milliseconds since the epoch. */
  readonly takenAt: number;
  drop(): void;
}

/** Marks what the position service itself made, as the record's `source` and `address` say. */
export const NO_SOURCE = '-NONE-';

/** A position record of a fix from the geolocation service. */
export function positionOfFix(fix: GeoFix, newId: () => string): PositionRecord {
  return newRecord(
    recordTypes.Position,
    {
      lat: String(fix.latitude),
      lng: String(fix.longitude),
      accuracy: fix.accuracy,
      source: NO_SOURCE,
      address: NO_SOURCE,
      acquisition_date: new Date(fix.timestamp),
    },
    newId,
  );
}

/** Milliseconds since the epoch of the fix's time; NaN when it has none. */
export function takenAt(fix: PositionRecord): number {
  const at = fix.acquisition_date;
  return at instanceof Date ? at.getTime() : Number.NaN;
}

export class HeldFixes {
  private readonly slots: Record<PositionScreen, PositionRecord | undefined> = {
    start: undefined,
    close: undefined,
  };

  get(slot: PositionScreen): PositionRecord | undefined {
    return this.slots[slot];
  }

  hold(slot: PositionScreen, fix: PositionRecord): void {
    this.slots[slot] = fix;
  }

  drop(slot: PositionScreen): void {
    this.slots[slot] = undefined;
  }

  /**
   * Drops the slot's fix when it is older than the maximum age, or has no time at all; one
   * exactly as old stays. True when a fix was dropped.
   */
  expire(slot: PositionScreen, now: number, maximumAge: number): boolean {
    const fix = this.slots[slot];
    if (!fix) return false;
    const age = now - takenAt(fix);
    if (!Number.isNaN(age) && !(age > maximumAge)) return false;
    this.slots[slot] = undefined;
    return true;
  }

  /** The fixes held now, for the resume handler, which drops the expired ones. */
  held(): HeldFixView[] {
    return (Object.keys(this.slots) as PositionScreen[]).flatMap((slot) => {
      const fix = this.slots[slot];
      if (!fix) return [];
      return [
        {
          takenAt: takenAt(fix),
          drop: () => {
            if (this.slots[slot] === fix) this.slots[slot] = undefined;
          },
        },
      ];
    });
  }
}
