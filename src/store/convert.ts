// Turns a value into its field's type: when records are made, when a field is set, after a load.
// Never-set stays never-set and an empty value gives null, so the writer can tell them apart.
import { looseEqual } from '../common/index.ts';
import { parseStoredDate } from './date-text.ts';
import type { FieldSpec } from './field.ts';

/** Turns a value that is neither never-set nor null into its field's type. */
export type Converter = (value: unknown) => unknown;

const converters = new WeakMap<FieldSpec, Converter | null>();

/** The field's own converter, made once; none for the id and untyped fields, kept as they are. */
export function converterOf(decl: FieldSpec): Converter | undefined {
  let known = converters.get(decl);
  if (known === undefined) {
    known = makeConverter(decl);
    converters.set(decl, known);
  }
  return known ?? undefined;
}

function makeConverter(decl: FieldSpec): Converter | null {
  if (decl.isId) return null;
  switch (decl.type) {
    case undefined:
      return null;
    case 'string':
      return (value) => (typeof value === 'string' ? value : String(value));
    case 'int':
      return decl.keepsFractionAndText ? toNumberOrText : toWholeNumber;
    case 'float':
      return toNumber;
    case 'boolean':
      return toBoolean;
    case 'date':
      return toDate;
    case 'array':
    case 'object':
      return fromJson;
  }
}

export function convertValue(decl: FieldSpec, value: unknown): unknown {
  if (value === undefined || value === null) return value;
  const convert = converterOf(decl);
  return convert ? convert(value) : value;
}

function isEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === '';
}

function toWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string' || isEmptyText(value)) return null;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

function toNumberOrText(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return toWholeNumber(value);
  if (isEmptyText(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : value;
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || isEmptyText(value)) return null;
  const n = Number.parseFloat(value);
  return Number.isNaN(n) ? null : n;
}

// Stored as "true"/"false"; older rows and the console may give 1/0.
function toBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string' || isEmptyText(value)) return null;
  const t = value.trim().toLowerCase();
  return t === 'true' || t === '1';
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value === 'string') return parseStoredDate(value);
  return null;
}

function fromJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (isEmptyText(value)) return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    // keep text that is no JSON rather than lose it
    return value;
  }
}

/** Whether setting `next` over `current` changes anything worth writing. */
export function sameValue(current: unknown, next: unknown): boolean {
  if (current === next) return true;
  if (current instanceof Date && next instanceof Date) return current.getTime() === next.getTime();
  if (
    typeof current === 'object' &&
    typeof next === 'object' &&
    current !== null &&
    next !== null &&
    !(current instanceof Date) &&
    !(next instanceof Date)
  ) {
    return JSON.stringify(current) === JSON.stringify(next);
  }
  return false;
}

export { looseEqual };
