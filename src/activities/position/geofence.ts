// The geofence check of the start and the close: the held fix against the target's geofence.
// It refuses (mandatory geofence, outside it or without a fix), lets the activity go on at once
// with geofence flag 1 (inside, or no geofence), or asks the operator (advisory geofence) and
// goes on with flag 0 after "Continua". The operator may report the position as the right one.
import type { ActiveContext, Labels, LogWriter } from '../../core/index.ts';
import { checkMandatoryDistance, distanceGeolocation, GEOFENCE, type Coordinate } from '../../core/geo.ts';
import type { NetworkManagement, PositionReport } from '../../net/index.ts';
import { formatTrusted, trusted, type DisplayText } from '../../platform/screen/text.ts';
import type { PositionRecord } from '../../store/index.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import {
  askLine,
  BEACON_REFUSAL_LINE,
  CHECK_LABELS,
  CHECK_TEXTS,
  CONTINUE_LINE,
  noCoordinatesLine,
  noFixRefusalLine,
  STAY_LINE,
  tooFarRefusalLine,
  type GeofencedKind,
} from './messages.ts';
import {
  POSITION_AREA,
  type BeaconGate,
  type GeofenceBoxes,
  type Later,
  type PositionScreen,
  type TapLock,
} from './ports.ts';
import { hasCoordinates, type GeofenceTarget } from './targets.ts';
import { BUSINESS_TRIP_PUNCH, HEADOFFICE_PUNCH, OPERATION } from '../../core/activity-types.ts';

/** Time between "Continua" and the recording. */
export const CONTINUE_DELAY_MS = 500;
const SEND_COORDS_BOX = 'send_coords';

export type GeofenceRefusal = 'no_fix' | 'too_far' | 'beacon';

/**
 * How a check ended. `go`: record now, with the geofence flag (`h27`, `h28`). `refused`: the
 * alert is shown, the lock released, nothing is recorded. `cancelled`: the operator chose
 * "Annulla"; nothing is recorded.
 */
export type GeofenceOutcome =
  | { readonly kind: 'go'; readonly flag: 0 | 1 }
  | { readonly kind: 'refused'; readonly reason: GeofenceRefusal }
  | { readonly kind: 'cancelled' };

export interface GeofenceCheckDeps {
  readonly labels: Pick<Labels, 'getLabel'>;
  readonly context: Pick<ActiveContext, 'getActiveOperator'>;
  readonly boxes: GeofenceBoxes;
  readonly calls: Pick<NetworkManagement['calls'], 'postSegnalazioneCoordinate'>;
  readonly log: LogWriter;
  readonly later: Later;
  readonly beacon?: BeaconGate | undefined;
}

/** One check, for one screen. */
export interface GeofenceRequest {
  readonly screen: PositionScreen;
  /** `h2` of the activity: a project id, `OPERATION`, or one of the punch types. */
  readonly activityType: number;
  readonly target: GeofenceTarget;
  readonly lock: TapLock;
  /** The screen's held fix now, an expired one dropped first. */
  freshFix(): PositionRecord | undefined;
  /** Makes the fix the screen's held fix (the beacon's position). */
  hold(fix: PositionRecord): void;
}

export type GeofenceCheck = (request: GeofenceRequest) => Promise<GeofenceOutcome>;

/** The kind of activity a geofence applies to; undefined for the lunch break and the business trip. */
export function geofencedKind(activityType: number): GeofencedKind | undefined {
  if (activityType === HEADOFFICE_PUNCH) return 'headoffice_punch';
  if (activityType === BUSINESS_TRIP_PUNCH) return 'business_trip_punch';
  return activityType >= OPERATION ? 'operation' : undefined;
}

const GO_NOW: GeofenceOutcome = { kind: 'go', flag: 1 };

/** A coordinate of the target; none (NaN) keeps every distance from counting as outside. */
function targetCoordinate(value: Coordinate | null): Coordinate {
  if (value === null || (typeof value === 'string' && value.trim() === '')) return Number.NaN;
  return value;
}

/** A coordinate of the fix as the verdict reads it: blanks and what is not a number are none. */
function fixCoordinate(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Metres from the target to the fix, to the centimetre; undefined without a usable fix. */
function distanceTo(target: GeofenceTarget, fix: PositionRecord | undefined): number | undefined {
  const lat = fixCoordinate(fix?.lat);
  const lng = fixCoordinate(fix?.lng);
  if (lat === undefined || lng === undefined) return undefined;
  const metres = distanceGeolocation(targetCoordinate(target.lat), targetCoordinate(target.lng), lat, lng);
  return Math.round(metres * 100) / 100;
}

export function createGeofenceCheck(deps: GeofenceCheckDeps): GeofenceCheck {
  const { labels, boxes } = deps;
  const operatorName = (): string => String(deps.context.getActiveOperator('i6') ?? '');
  /** The console's label when it has one (outside text, sanitized on screen), else the table text. */
  const messageOf = (label: string, key: TextKey): DisplayText => {
    const text = labels.getLabel(label);
    return typeof text === 'string' && text !== ''
      ? text
      : formatTrusted(trusted(getText(key)), operatorName());
  };
  const title = (): DisplayText => trusted(getText('POPUP_TITLE_WARNING'));

  const report = (fix: PositionRecord, target: GeofenceTarget): void => {
    const body: PositionReport = {
      lat: fix.lat ?? null,
      long: fix.lng ?? null,
      id_sede: target.kind === 'headoffice' ? target.id : null,
      id_indirizzo: target.kind === 'address' ? target.id : null,
    };
    // Without callbacks: the call shows its own toast either way.
    deps.calls.postSegnalazioneCoordinate(body).catch(() => undefined);
  };

  return async (request) => {
    const { screen, activityType, target, lock } = request;
    const kind = geofencedKind(activityType);
    if (kind === undefined || target.state === 0) return GO_NOW;
    const area = POSITION_AREA[screen];
    const texts = CHECK_TEXTS[screen];
    const refuse = (reason: GeofenceRefusal, line: string): GeofenceOutcome => {
      deps.log('W', area, line);
      lock.clear();
      return { kind: 'refused', reason };
    };

    const beacon = deps.beacon?.positionFor(screen, activityType, target);
    if (beacon !== undefined) {
      if (beacon === null) {
        boxes
          .alert({ title: title(), message: trusted(getText('APP_BEACON_TOO_FAR')) })
          .catch(() => undefined);
        return refuse('beacon', BEACON_REFUSAL_LINE);
      }
      request.hold(beacon);
      return GO_NOW;
    }

    if (!hasCoordinates(target)) deps.log('W', area, noCoordinatesLine(target.kind, target.id));
    const fix = request.freshFix();
    const strict = target.state !== 1;
    const verdict = checkMandatoryDistance(
      targetCoordinate(target.lat),
      targetCoordinate(target.lng),
      fix,
      target.radius,
      strict,
    );
    if (verdict === GEOFENCE.WITHIN) return GO_NOW;
    const distance = distanceTo(target, fix);

    if (verdict === GEOFENCE.STOP_NO_POSITION) {
      boxes
        .alert({ title: title(), message: messageOf(CHECK_LABELS.noFixMandatory, texts.noFixMandatory) })
        .catch(() => undefined);
      return refuse('no_fix', noFixRefusalLine(screen, kind));
    }

    if (verdict === GEOFENCE.STOP_TOO_FAR && fix && distance !== undefined) {
      const answer = boxes.alert({
        title: title(),
        message: messageOf(CHECK_LABELS.tooFarMandatory, texts.tooFarMandatory),
        checkboxes: [{ id: SEND_COORDS_BOX, label: trusted(getText(texts.sendCoords)) }],
      });
      answer
        .then((a) => {
          if (a.checked[SEND_COORDS_BOX] === true) report(fix, target);
        })
        .catch(() => undefined);
      return refuse('too_far', tooFarRefusalLine(screen, kind, distance, target.radius));
    }

    // Advisory: outside, or without a fix.
    deps.log('I', area, askLine(screen, kind, distance, target.radius));
    const outside = distance !== undefined;
    const confirmation = boxes.confirm({
      title: title(),
      message: outside
        ? messageOf(CHECK_LABELS.tooFarAdvisory, texts.tooFarAdvisory)
        : messageOf(CHECK_LABELS.noFixAdvisory, texts.noFixAdvisory),
      buttons: [
        { id: 'continue', text: trusted(getText(texts.continue)) },
        { id: 'stay', text: trusted(getText(texts.stay)) },
      ],
      ...(outside
        ? { checkboxes: [{ id: SEND_COORDS_BOX, label: trusted(getText(texts.sendCoords)) }] }
        : {}),
    });
    // The start screen is free while the operator decides; the close screen stays locked.
    if (screen === 'start') lock.clear();
    // A box that closes without an answer counts as "Annulla".
    const answer = await confirmation.catch(() => undefined);
    if (answer?.button !== 'continue') {
      deps.log('I', area, STAY_LINE);
      lock.clear();
      return { kind: 'cancelled' };
    }
    deps.log('I', area, CONTINUE_LINE);
    if (screen === 'start') lock.set();
    if (fix && outside && answer.checked[SEND_COORDS_BOX] === true) report(fix, target);
    await new Promise<void>((resolve) => deps.later(CONTINUE_DELAY_MS, resolve));
    return { kind: 'go', flag: 0 };
  };
}
