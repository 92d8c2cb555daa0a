// The target of an activity, which the geofence check and the map hold against the fix: the
// chosen address of an operation's project, or a head office.
import { looseEqualText } from '../../core/context.ts';
import { readCoordinate, type Coordinate } from '../../core/geo.ts';
import type { HeadOfficeRecord, ProjectRecord, Stores } from '../../store/index.ts';

export interface GeofenceTarget {
  /** What the position report names: an address of a project, or a head office. */
  readonly kind: 'address' | 'headoffice';
  /** `id_indirizzo` or `id_sede`. */
  readonly id: number | string;
  readonly lat: Coordinate | null;
  readonly lng: Coordinate | null;
  /** 0 no geofence, 1 advisory, any other value mandatory. */
  readonly state: number;
  /** Metres, as the console configured it. */
  readonly radius: Coordinate | null;
  /** The address text (`indirizzo`). */
  readonly address: string | null;
}

/** One entry of a project's address list `p19`. */
export interface ProjectAddress {
  readonly id_indirizzo: number | string;
  readonly indirizzo: string | null;
  readonly lat: Coordinate | null;
  readonly lng: Coordinate | null;
}

/** A usable coordinate as a number (a decimal comma read too); null when there is none. */
const asCoordinate = (value: unknown): number | null => readCoordinate(value) ?? null;

/** Whether the target has a point to measure from. */
export const hasCoordinates = (target: Pick<GeofenceTarget, 'lat' | 'lng'>): boolean =>
  readCoordinate(target.lat) !== undefined && readCoordinate(target.lng) !== undefined;

const blankToNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** A state that is not a number counts as none. */
function stateOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The addresses of a project, as stored (a list, or its JSON text from older data). An address
 * without a text goes by the project's name, so that it can still be told and chosen.
 */
export function addressesOf(project: Pick<ProjectRecord, 'p19' | 'p1'>): ProjectAddress[] {
  let list: unknown = project.p19;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const e = entry as Record<string, unknown>;
    const id = e['id_indirizzo'];
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    return [
      {
        id_indirizzo: id,
        indirizzo: blankToNull(e['indirizzo']) ?? blankToNull(project.p1),
        lat: asCoordinate(e['lat']),
        lng: asCoordinate(e['lng']),
      },
    ];
  });
}

/** The project's only address, or the one with that id; undefined when there is none. */
export function projectAddress(
  project: Pick<ProjectRecord, 'p19' | 'p1'>,
  addressId: unknown,
): ProjectAddress | undefined {
  const addresses = addressesOf(project);
  if (addresses.length === 1) return addresses[0];
  return addresses.find((a) => looseEqualText(a.id_indirizzo, addressId));
}

/** The target of an operation: the project's address, with the project's geofence (`p15`, `p14`). */
export function addressTarget(
  project: Pick<ProjectRecord, 'p19' | 'p1' | 'p14' | 'p15'>,
  addressId: unknown,
): GeofenceTarget | undefined {
  const address = projectAddress(project, addressId);
  if (!address) return undefined;
  return {
    kind: 'address',
    id: address.id_indirizzo,
    lat: address.lat,
    lng: address.lng,
    state: stateOf(project.p15),
    radius: project.p14 ?? null,
    address: address.indirizzo,
  };
}

/** The stored head office of the active console with that id, or undefined. */
export function findHeadOffice(
  stores: Pick<Stores, 'HeadofficesStore'>,
  consoleCode: string | undefined,
  headOfficeId: unknown,
): HeadOfficeRecord | undefined {
  if (consoleCode === undefined) return undefined;
  return stores.HeadofficesStore.getAllRecords().find(
    (r) => looseEqualText(r.console, consoleCode) && looseEqualText(r.id_sede, headOfficeId),
  );
}

/** The target of a punch: the head office, with its geofence. */
export function headOfficeTarget(
  office: Pick<
    HeadOfficeRecord,
    'id_sede' | 'lat' | 'lng' | 'geofence_stato' | 'geofence_metri' | 'indirizzo'
  >,
): GeofenceTarget {
  return {
    kind: 'headoffice',
    id: office.id_sede ?? '',
    lat: asCoordinate(office.lat),
    lng: asCoordinate(office.lng),
    state: stateOf(office.geofence_stato),
    radius: office.geofence_metri ?? null,
    address: office.indirizzo ?? null,
  };
}
