// What the start screen says about its choice under the person or head office: the project, the
// address chosen and how the position is checked there, each line only when it is known.
import { escapeMarkup, trusted, type TrustedText } from '../../platform/screen/text.ts';
import { formatText } from '../../texts/format.ts';
import { getText } from '../../texts/index.ts';
import type { GeofenceTarget } from '../position/index.ts';

export interface ChoiceSummaryInput {
  /** The project's name (`p1`); none for a head office. */
  readonly project?: unknown;
  /** The target of the address chosen; none while no address is chosen. */
  readonly target?: Pick<GeofenceTarget, 'address' | 'state' | 'radius'> | undefined;
}

const present = (value: unknown): string | undefined => {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return text === '' ? undefined : text;
};

/** How the position is held against the target; undefined when its radius is not known. */
function geofenceLine(target: Pick<GeofenceTarget, 'state' | 'radius'>): string | undefined {
  if (target.state === 0) return getText('START_CHOICE_GEOFENCE_NONE');
  const radius = Number(target.radius);
  if (target.radius === null || !Number.isFinite(radius) || radius <= 0) return undefined;
  const key = target.state === 1 ? 'START_CHOICE_GEOFENCE_ADVISORY' : 'START_CHOICE_GEOFENCE_MANDATORY';
  return formatText(getText(key), Math.round(radius));
}

/** The lines to show, in order; empty when nothing is known yet. */
export function choiceSummaryLines({ project, target }: ChoiceSummaryInput): string[] {
  const lines = [present(project), target && present(target.address), target && geofenceLine(target)];
  return lines.filter((line): line is string => line !== undefined);
}

/** The lines as one text, line by line; the console's values are escaped. */
export function choiceSummary(input: ChoiceSummaryInput): TrustedText {
  return trusted(choiceSummaryLines(input).map(escapeMarkup).join('<br>'));
}
