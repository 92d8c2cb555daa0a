// The readiness card of the home screen: one line for each thing an activity needs (position,
// connection, what waits to be sent, the phone's clock, the console's data), each from what the
// application already knows, and each saying what to do when it is not right.
import { dateDiffInDays, formatDate } from '../../core/dates.ts';
import type { ClockSkew } from '../../net/index.ts';
import { formatText, getText } from '../../texts/index.ts';
import type { PositionSeenFact } from '../position/position-seen.ts';

export type ReadinessTone = 'ok' | 'unknown' | 'warning' | 'error';
export type ReadinessId = 'position' | 'connection' | 'unsent' | 'clock' | 'data';

export interface ReadinessLine {
  readonly id: ReadinessId;
  readonly tone: ReadinessTone;
  readonly text: string;
}

export interface ReadinessFacts {
  readonly position: PositionSeenFact;
  /** Metres: a fix less accurate than this does not count. */
  readonly maxAccuracy: number;
  /** Milliseconds a fix stays good. */
  readonly maximumAge: number;
  readonly online: boolean;
  readonly unsent: number;
  readonly skew: ClockSkew | undefined;
  /** The last download of the console's data, when one is recorded. */
  readonly lastSync: Date | undefined;
  /** Days after which the data are too old to work with. */
  readonly daysLimit: number;
  readonly now: Date;
}

const metres = (accuracy: number): string => String(Math.round(accuracy));
const hourOf = (at: number): string => formatDate(new Date(at))?.slice(-5) ?? '';

function positionLine(facts: ReadinessFacts): ReadinessLine {
  const fact = facts.position;
  const line = (tone: ReadinessTone, text: string): ReadinessLine => ({ id: 'position', tone, text });
  switch (fact.kind) {
    case 'none':
      return line('unknown', getText('READINESS_POSITION_NONE'));
    case 'denied':
      return line('error', getText('READINESS_POSITION_DENIED'));
    case 'unavailable':
      return line('warning', getText('READINESS_POSITION_UNAVAILABLE'));
    case 'fix':
      if (fact.accuracy > facts.maxAccuracy)
        return line('warning', formatText(getText('READINESS_POSITION_INACCURATE'), metres(fact.accuracy)));
      if (facts.now.getTime() - fact.at > facts.maximumAge)
        return line('unknown', formatText(getText('READINESS_POSITION_OLD'), hourOf(fact.at)));
      return line('ok', formatText(getText('READINESS_POSITION_OK'), metres(fact.accuracy)));
  }
}

function dataLine({ lastSync, daysLimit, now }: ReadinessFacts): ReadinessLine {
  if (!lastSync) return { id: 'data', tone: 'warning', text: getText('READINESS_DATA_NONE') };
  const days = dateDiffInDays(lastSync, now);
  if (days >= daysLimit)
    return { id: 'data', tone: 'error', text: formatText(getText('READINESS_DATA_OLD'), days) };
  return {
    id: 'data',
    tone: 'ok',
    text: formatText(getText('READINESS_DATA_OK'), formatDate(lastSync) ?? ''),
  };
}

export function readinessLines(facts: ReadinessFacts): ReadinessLine[] {
  return [
    positionLine(facts),
    facts.online
      ? { id: 'connection', tone: 'ok', text: getText('READINESS_ONLINE') }
      : { id: 'connection', tone: 'error', text: getText('READINESS_OFFLINE') },
    facts.unsent > 0
      ? { id: 'unsent', tone: 'warning', text: formatText(getText('READINESS_UNSENT'), facts.unsent) }
      : { id: 'unsent', tone: 'ok', text: getText('READINESS_ALL_SENT') },
    facts.skew
      ? {
          id: 'clock',
          tone: 'error',
          text: formatText(getText('READINESS_CLOCK_WRONG'), formatDate(facts.skew.consoleTime) ?? ''),
        }
      : { id: 'clock', tone: 'ok', text: getText('READINESS_CLOCK_OK') },
    dataLine(facts),
  ];
}
