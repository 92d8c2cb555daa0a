// How field values become column values and back.
import type { SqlRow, SqlValue } from '../platform/database/database.ts';
import { formatStoredDate } from './date-text.ts';
import type { FieldSpec, FieldType } from './field.ts';
import type { RecordType } from './record-type.ts';

export type SqlColumnType = 'TEXT' | 'INTEGER' | 'REAL' | 'NUMERIC';

/** Column type of a field type name, matched without regard to letter case; untyped is TEXT. */
export function convertToSqlType(type: string | undefined): SqlColumnType {
  switch (type?.toLowerCase()) {
    case 'int':
      return 'INTEGER';
    case 'float':
      return 'REAL';
    case 'boolean':
      return 'NUMERIC';
    default:
      return 'TEXT';
  }
}

/** Columns in field order; the id only when the phone makes it. */
export function columnsOf(type: RecordType): readonly string[] {
  return type.entries.filter((e) => !e.decl.isId || type.idStrategy === 'uuid').map((e) => e.name);
}

/** Column definitions the table is created with. No key: the same row may be there twice. */
export function getSchemaString(type: RecordType): string {
  const idEntry = type.entries.find((e) => e.decl.isId);
  const idDefinition =
    type.idStrategy === 'uuid'
      ? `id ${convertToSqlType(idEntry?.decl.type)}`
      : 'id INTEGER PRIMARY KEY AUTOINCREMENT';
  const others = type.entries
    .filter((e) => !e.decl.isId)
    .map((e) => `${e.name} ${convertToSqlType(e.decl.type)}`);
  return [idDefinition, ...others].join(', ');
}

function isStructured(type: FieldType | undefined): boolean {
  return type === undefined || type === 'array' || type === 'object';
}

/** Column value of one field (the writing codec). */
export function encodeValue(decl: FieldSpec, value: unknown): SqlValue {
  if (decl.type === 'date') return encodeDate(value);
  if (value === undefined) return '';
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return String(value);
    case 'object':
      if (value instanceof Date) return encodeDate(value);
      if (isStructured(decl.type)) {
        if (Array.isArray(value) && value.length === 0) return '';
        return JSON.stringify(value);
      }
      return String(value);
    default:
      return String(value);
  }
}

function encodeDate(value: unknown): SqlValue {
  if (value === undefined || value === null || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : formatStoredDate(value);
  // Not a date after all: keep what was given rather than drop it.
  return typeof value === 'string' || typeof value === 'number' ? value : String(value);
}

/** Field values of a row (the reading codec): structured fields are parsed, the rest kept as stored. */
export function decodeRow(type: RecordType, row: SqlRow): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const column of Object.keys(row)) {
    const value = row[column];
    const decl = type.fields[column];
    data[column] = decl?.type === 'array' || decl?.type === 'object' ? parseJsonColumn(value) : value;
  }
  return data;
}

const structuredFields = new WeakMap<RecordType, readonly string[]>();

/** The reading codec on a row of exactly the type's fields, in place. */
export function decodeInPlace(type: RecordType, row: Record<string, unknown>): void {
  let names = structuredFields.get(type);
  if (!names) {
    names = type.entries
      .filter((e) => e.decl.type === 'array' || e.decl.type === 'object')
      .map((e) => e.name);
    structuredFields.set(type, names);
  }
  for (const name of names) row[name] = parseJsonColumn(row[name] as SqlValue | undefined);
}

function parseJsonColumn(value: SqlValue | undefined): unknown {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    // keep text that is no JSON rather than lose it
    return value;
  }
}
