// How long the activity in progress has been going, on the close screen: written at once and
// again at each whole minute since the start, until the screen goes.
import { readDate, type DateInput } from '../../core/dates.ts';
import type { LabelHandle } from '../../platform/screen/screen.ts';
import { formatText, getText } from '../../texts/index.ts';
import type { Later } from '../position/ports.ts';

const MINUTE_MS = 60_000;

/** "In corso da 1 h 05 min"; nothing for a start still to come (the phone's clock is behind). */
export function elapsedText(start: Date, now: Date): string {
  const ms = now.getTime() - start.getTime();
  if (!Number.isFinite(ms) || ms < 0) return '';
  const minutes = Math.floor(ms / MINUTE_MS);
  if (minutes < 1) return getText('CLOSE_ELAPSED_UNDER_MINUTE');
  const hours = Math.floor(minutes / 60);
  const span =
    hours === 0
      ? formatText(getText('CLOSE_ELAPSED_MINUTES'), minutes)
      : formatText(getText('CLOSE_ELAPSED_HOURS'), hours, String(minutes % 60).padStart(2, '0'));
  return formatText(getText('CLOSE_ELAPSED'), span);
}

/** Milliseconds until the elapsed time next reaches a whole minute. */
export function untilNextMinute(start: Date, now: Date): number {
  const ms = now.getTime() - start.getTime();
  if (ms < 0) return Math.min(-ms, MINUTE_MS);
  return MINUTE_MS - (ms % MINUTE_MS);
}

export interface ElapsedDeps {
  readonly later: Later;
  readonly now: () => Date;
}

/** Keeps the label up to date; the function returned stops it. */
export function showElapsed(
  label: Pick<LabelHandle, 'setText'>,
  start: DateInput,
  deps: ElapsedDeps,
): () => void {
  const from = readDate(start);
  let stopped = false;
  const tick = (): void => {
    if (stopped || !from) return;
    const now = deps.now();
    label.setText(elapsedText(from, now));
    deps.later(untilNextMinute(from, now), tick);
  };
  if (from) tick();
  else label.setText('');
  return () => {
    stopped = true;
  };
}
