// The wire forms of the three uploads, built from operation records as they are in memory or
// as they come back from the database. The "uuid" of an item is made only of the record's id,
// its start and the device id, so every attempt sends the same one: it is the console's only
// way to recognise an item it already has.
import { formatServerDate } from '../../core/dates.ts';
import type { OperationRecord } from '../../store/index.ts';
import { parseStoredDate } from '../../store/index.ts';
import {
  BUSINESS_TRIP,
  BUSINESS_TRIP_PUNCH,
  HEADOFFICE_PUNCH,
  LUNCH_BREAK,
} from '../../core/activity-types.ts';

export interface WirePosition {
  readonly lat: string;
  readonly lng: string;
  readonly accuratezza: number | null;
  readonly data_acquisizione: string | null;
}

export type WireItem = Readonly<Record<string, unknown>>;

type Plain = Readonly<Record<string, unknown>>;

const isPlain = (value: unknown): value is Plain =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** The record's type id, or NaN. */
export function typeOf(record: OperationRecord): number {
  return Number.parseInt(String(record.h2), 10);
}

function fields(value: unknown): Plain | undefined {
  let v = value;
  if (typeof v === 'string') {
    if (v.trim() === '') return undefined;
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!isPlain(v)) return undefined;
  // A position record in memory, or its stored form { data: fields }.
  if (typeof v['getValues'] === 'function') return (v as { getValues(): Plain }).getValues();
  return isPlain(v['data']) ? v['data'] : v;
}

function fixTime(value: unknown): string | null {
  if (value instanceof Date) return formatServerDate(value) ?? null;
  if (typeof value === 'number' && Number.isFinite(value)) return formatServerDate(new Date(value)) ?? null;
  if (typeof value !== 'string') return null;
  const date = parseStoredDate(value);
  return date ? (formatServerDate(date) ?? null) : null;
}

function accuracyOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function coordinate(value: unknown, limit: number): boolean {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return false;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit;
}

/** A stored position (`h8`, `h9`) as the console reads it; undefined when there is none. */
export function wirePosition(value: unknown): WirePosition | undefined {
  const p = fields(value);
  if (!p) return undefined;
  const { lat, lng } = p;
  // A position the console cannot read would have it refuse the whole batch: it is left out.
  if (!coordinate(lat, 90) || !coordinate(lng, 180)) return undefined;
  return {
    lat: String(lat),
    lng: String(lng),
    accuratezza: accuracyOf(p['accuracy']),
    data_acquisizione: fixTime(p['acquisition_date']),
  };
}

/** `h10`: the list of performance codes; null when there is none. */
export function performanceCodes(value: unknown): (string | number)[] | null {
  let v = value;
  if (typeof v === 'string') {
    if (v.trim() === '') return null;
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  if (!Array.isArray(v)) return null;
  return v.filter((code): code is string | number => typeof code === 'string' || typeof code === 'number');
}

/** The start as a server date; undefined when the record has no readable start. */
export function startOf(record: OperationRecord): string | undefined {
  return formatServerDate(record.h3);
}

function optional(value: unknown): unknown {
  return value === undefined ? null : value;
}

function positions(record: OperationRecord): { location_start?: WirePosition; location_end?: WirePosition } {
  const start = wirePosition(record.h8);
  const end = wirePosition(record.h9);
  return { ...(start ? { location_start: start } : {}), ...(end ? { location_end: end } : {}) };
}

function operationPrefix(type: number): string {
  if (type === LUNCH_BREAK) return 'APP-PP';
  if (type === BUSINESS_TRIP) return 'APP-TRKM';
  return 'APP-I';
}

/** "uuid" of an operation, lunch break or business trip. */
export function operationUuid(record: OperationRecord, start: string, deviceId: string): string {
  return `${operationPrefix(typeOf(record))}---${String(record.id)}---${start}---${deviceId}`;
}

/** "uuid" of both items of a punch. */
export function punchUuid(record: OperationRecord, start: string, deviceId: string): string {
  const uuid = `${String(record.id)}---${start}---${deviceId}`;
  return typeOf(record) === HEADOFFICE_PUNCH ? `T---${uuid}` : uuid;
}

/** The item of a closed operation, lunch break or business trip; undefined without a readable start or end. */
export function operationItem(record: OperationRecord, deviceId: string): WireItem | undefined {
  const start = startOf(record);
  const end = formatServerDate(record.h4);
  if (!start || !end) return undefined;
  const [data, inizio] = start.split(' ');
  const [dataFine, fine] = end.split(' ');
  const parent = record.h25;
  return {
    uuid: operationUuid(record, start, deviceId),
    id_progetto: typeOf(record),
    data,
    inizio,
    data_fine: dataFine,
    fine,
    id_indirizzo_utente: optional(record.h7),
    ...positions(record),
    prestazioni: performanceCodes(record.h10),
    note: optional(record.h12),
    durata_teorica: optional(record.h13),
    km_trasferta: optional(record.h16),
    parent_uuid: isEmpty(parent) ? null : parent,
  };
}

/** The start item of a punch; undefined without a readable start. */
export function punchStartItem(record: OperationRecord, deviceId: string): WireItem | undefined {
  const start = startOf(record);
  if (!start) return undefined;
  const trip = typeOf(record) === BUSINESS_TRIP_PUNCH;
  return {
    uuid: punchUuid(record, start, deviceId),
    id_sede_inizio: optional(record.h22),
    inizio: start,
    ...positions(record),
    status: 'START',
    ...(trip ? { parent_uuid: isEmpty(record.h25) ? null : record.h25 } : {}),
  };
}

/** The end item of a closed punch; undefined without a readable start or end. */
export function punchEndItem(record: OperationRecord, deviceId: string): WireItem | undefined {
  const start = startOf(record);
  const end = formatServerDate(record.h4);
  if (!start || !end) return undefined;
  const trip = typeOf(record) === BUSINESS_TRIP_PUNCH;
  return {
    uuid: punchUuid(record, start, deviceId),
    id_sede_inizio: optional(record.h22),
    id_sede_fine: optional(record.h23),
    inizio: start,
    fine: end,
    ...positions(record),
    ...(trip ? {} : { recupero_permesso: optional(record.h24) }),
    note: optional(record.h12),
    status: 'END',
    ...(trip ? { parent_uuid: isEmpty(record.h25) ? null : record.h25 } : {}),
  };
}
