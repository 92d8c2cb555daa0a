// Texts and device-log lines of the geofence check, by screen and by kind of activity.
import type { TextKey } from '../../texts/index.ts';
import type { PositionScreen } from './ports.ts';

/** The kinds of activity a geofence applies to. */
export type GeofencedKind = 'operation' | 'headoffice_punch' | 'business_trip_punch';

/**
 * One set of texts per screen: a missing fix or too great a distance, each in a mandatory and an
 * advisory wording, then the labels for sending coordinates, going on and staying.
 */
export interface CheckTexts {
  readonly noFixMandatory: TextKey;
  readonly tooFarMandatory: TextKey;
  readonly tooFarAdvisory: TextKey;
  readonly noFixAdvisory: TextKey;
  readonly sendCoords: TextKey;
  readonly continue: TextKey;
  readonly stay: TextKey;
}

/**
 * A screen added to PositionScreen does not compile until it has all seven keys here; nothing
 * falls back to another screen's texts.
 */
export const CHECK_TEXTS: Readonly<Record<PositionScreen, CheckTexts>> = {
  start: {
    noFixMandatory: 'STARTOPERATION_ERROR_NOPOSITION_DISTANCE_MANDATORY',
    tooFarMandatory: 'STARTOPERATION_ERROR_TOOFAR_DISTANCE_MANDATORY',
    tooFarAdvisory: 'STARTOPERATION_ERROR_TOOFAR_DISTANCE_NOT_MANDATORY',
    noFixAdvisory: 'STARTOPERATION_ERROR_NOPOSITION_DISTANCE_NOT_MANDATORY',
    sendCoords: 'STARTOPERATION_BUTTON_SEND_COORDS',
    continue: 'STARTOPERATION_BUTTON_CONTINUE',
    stay: 'STARTOPERATION_BUTTON_STAY',
  },
  close: {
    noFixMandatory: 'CLOSEOPERATION_ERROR_NOPOSITION_DISTANCE_MANDATORY',
    tooFarMandatory: 'CLOSEOPERATION_ERROR_TOOFAR_DISTANCE_MANDATORY',
    tooFarAdvisory: 'CLOSEOPERATION_ERROR_TOOFAR_DISTANCE_NOT_MANDATORY',
    noFixAdvisory: 'CLOSEOPERATION_ERROR_NOPOSITION_DISTANCE_NOT_MANDATORY',
    sendCoords: 'CLOSEOPERATION_BUTTON_SEND_COORDS',
    continue: 'CLOSEOPERATION_BUTTON_CONTINUE',
    stay: 'CLOSEOPERATION_BUTTON_STAY',
  },
};

/** Console labels that replace the table texts. */
export const CHECK_LABELS = {
  noFixMandatory: 'app_popup_missing_posizione_coercitivo',
  tooFarMandatory: 'app_popup_geofence_coercitivo',
  tooFarAdvisory: 'app_popup_geofence_non_coercitivo',
  noFixAdvisory: 'app_popup_missing_posizione_non_coercitivo',
} as const;

/** The distance as logged: two decimals. */
export const loggedDistance = (metres: number): string => metres.toFixed(2);

/**
 * The radius is printed as it came, unrounded: a distance of 212.5 against a radius of '150' gives
 * "Distanza rilevata: 212.50 Distanza obbligatoria: 150".
 */
const distanceLine = (distance: string, radius: unknown): string =>
  `Distanza rilevata: ${distance} Distanza obbligatoria: ${String(radius)}`;

/** Warning line of a refusal for no fix. */
export function noFixRefusalLine(screen: PositionScreen, kind: GeofencedKind): string {
  // On the start screen the two wordings differ only in the popup note, which operations get and
  // both kinds of punch do not.
  if (screen === 'start')
    return kind === 'operation'
      ? "L'operatore ha tentato di iniziare un'attività senza avere memorizzato una posizione GPS - MOstrato popup"
      : "L'operatore ha tentato di iniziare un'attività senza avere memorizzato una posizione GPS";
  // At closing the words themselves differ: an operation ends an "attività", either punch ends a
  // "timbratura".
  return kind === 'operation'
    ? "L'operatore ha tentato di finire un'attività senza avere memorizzato una posizione GPS"
    : "L'operatore ha tentato di finire una timbratura senza avere memorizzato una posizione GPS";
}

/** Warning line of a refusal for distance. */
export function tooFarRefusalLine(
  screen: PositionScreen,
  kind: GeofencedKind,
  distance: number,
  radius: unknown,
): string {
  // The popup note is added for an operation on the start screen alone, as in the line for no fix.
  const line = distanceLine(loggedDistance(distance), radius);
  return screen === 'start' && kind === 'operation' ? `${line} - Mostrato popup` : line;
}

/** Info line when the operator is asked whether to go on; no distance without a fix. */
export function askLine(
  screen: PositionScreen,
  kind: GeofencedKind,
  distance: number | undefined,
  radius: unknown,
): string {
  // Compared with undefined and not tested for falsiness: a distance of 0 is a real measurement
  // and is logged as 0.00.
  if (distance === undefined) {
    // Two pairs have their own wording for a missing fix: a business trip punch at the start and
    // an operation at the close.
    if (screen === 'start' && kind === 'business_trip_punch')
      return `Posizione iniziale non rilevata (-1). Distanza obbligatoria: ${String(radius)}`;
    if (screen === 'close' && kind === 'operation')
      return `Posizione finale non trovata (-1). Distanza obbligatoria: ${String(radius)}`;
    // The other four pairs of screen and kind. The -1 is passed as text, so it skips the rounding
    // and reads -1, not -1.00.
    return distanceLine('-1', radius);
  }
  return distanceLine(loggedDistance(distance), radius);
}

export const CONTINUE_LINE = 'Continuo anche se la distanza obbligatoria è stata superata';
export const STAY_LINE = "Distanza obbligatoria superata, l'operatore ha scelto di non continuare";
export const BEACON_REFUSAL_LINE =
  "L'operatore ha tentato di iniziare una timbratura ma non era nel campo del beacon";

/** Warning line of a check against a target without coordinates, which no distance can put outside. */
export function noCoordinatesLine(kind: 'address' | 'headoffice', id: unknown): string {
  const what = kind === 'address' ? "L'indirizzo" : 'La sede';
  return `${what} ${String(id)} non ha coordinate: la distanza non viene controllata`;
}
