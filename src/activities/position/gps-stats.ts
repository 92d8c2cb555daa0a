// GPS rows of the statistics log (type "G"): position events reuse the columns of a request row.
// Written only when the console turns them on.
import type { Clock, Configuration, StatsLog } from '../../core/index.ts';
import { formatServerDate } from '../../core/dates.ts';
import type { WatchId } from '../../platform/geolocation/index.ts';
import { POSITION_AREA, type PositionScreen } from './ports.ts';

export type GpsEvent = 'ON' | 'OFF' | 'OK' | 'OK tap' | 'NO tap';

export interface GpsRow {
  /** None for a fix that is not held and for an error. */
  readonly event: GpsEvent | null;
  readonly watchId: WatchId | undefined;
  /** Accuracy of the fix concerned, metres. */
  readonly accuracy?: unknown;
  /** Time of the fix concerned. */
  readonly fixTime?: Date | number | null;
  readonly errorCode?: number;
  /** Why a watch stopped, or the error's message. */
  readonly message?: string;
}

export interface GpsStatsDeps {
  readonly configuration: Pick<Configuration, 'getGPSStatsLog' | 'getMaximumAge' | 'getEnableHighAccuracy'>;
  readonly statsLog: Pick<StatsLog, 'writeToStatsLog'>;
  readonly clock: Clock;
}

export type GpsStats = (screen: PositionScreen, row: GpsRow) => void;

const accuracyOf = (value: unknown): number | string | null =>
  typeof value === 'number' || typeof value === 'string' ? value : null;

export function createGpsStats({ configuration, statsLog, clock }: GpsStatsDeps): GpsStats {
  return (screen, row) => {
    if (!configuration.getGPSStatsLog()) return;
    const fixTime = row.fixTime === null || row.fixTime === undefined ? undefined : new Date(row.fixTime);
    statsLog.writeToStatsLog({
      start: formatServerDate(clock.now()) ?? null,
      callName: accuracyOf(row.accuracy),
      connectionType: row.event,
      carrier: row.watchId ?? null,
      timeout: configuration.getMaximumAge(),
      time: configuration.getEnableHighAccuracy(),
      requestSize: row.errorCode ?? null,
      answerSize: POSITION_AREA[screen],
      status: row.message ?? null,
      serverTime: (fixTime && formatServerDate(fixTime)) ?? null,
      statType: 'G',
    });
  };
}
