// Field declarations. Each record type lists its fields once, as a const table of these
// specs; the column list, the schema and the TypeScript value types all derive from it.

/** Declared field types; an untyped field has none. */
export type FieldType = 'string' | 'int' | 'float' | 'boolean' | 'date' | 'array' | 'object';

/**
 * How a field shows up when a record is made: `required` fields must be given, `defaulted`
 * ones get their default, `optional` ones stay never-set unless given; the `identity` (the id)
 * is made when not given and is never null.
 */
export type Presence = 'optional' | 'required' | 'defaulted' | 'identity';

/** Structured value kept as JSON text in an untyped column. */
export type JsonValue = string | readonly unknown[] | { readonly [key: string]: unknown };

export interface FieldSpec<T = unknown, P extends Presence = Presence> {
  /** Undefined for an untyped field. */
  readonly type: FieldType | undefined;
  /** Declared as not allowing null; creators always set it. */
  readonly required: boolean;
  readonly hasDefault: boolean;
  readonly defaultValue: T | null | undefined;
  /** The record's identity: kept as stored, never converted. */
  readonly isId: boolean;
  /** An int column whose values are kept as given when they are not whole numbers. */
  readonly keepsFractionAndText?: boolean;
  // Type carriers only; never set at run time.
  readonly _value?: T;
  readonly _presence?: P;
}

export type FieldTable = Readonly<Record<string, FieldSpec>>;

interface Builder<T> {
  (): FieldSpec<T, 'optional'>;
  (options: { readonly required: true }): FieldSpec<T, 'required'>;
  (options: { readonly default: T | null; readonly required?: true }): FieldSpec<T, 'defaulted'>;
}

function builder<T>(type: FieldType | undefined): Builder<T> {
  const make = (options?: { readonly required?: true; readonly default?: T | null }): FieldSpec<T> => ({
    type,
    required: options?.required === true,
    hasDefault: options !== undefined && 'default' in options,
    defaultValue: options?.default,
    isId: false,
  });
  return make as Builder<T>;
}

export const string = builder<string>('string');
export const int = builder<number>('int');
export const float = builder<number>('float');
export const boolean = builder<boolean>('boolean');
export const date = builder<Date>('date');
/**
 * An HTTP status in an int column. A failure is written as status and sub-code ("412.5") and
 * rows of the position service keep a text there, so neither may be cut to a whole number.
 */
export function statusCode(): FieldSpec<number | string, 'optional'> {
  return { ...int(), keepsFractionAndText: true } as FieldSpec<number | string, 'optional'>;
}
/** Untyped field that holds text; reads back as text. */
export const text = builder<string>(undefined);
/** Untyped field that holds an object or list; stored as its JSON text, read back as text. */
export const json = builder<JsonValue>(undefined);
/** Untyped field that may hold a number, truth value or date; reads back as text. */
export const mixed = builder<string | number | boolean | Date>(undefined);

/**
 * The id field: a UUID made on the phone. `declared` only changes the column type
 * (the settings table declares its id as an integer column, yet stores the UUID in it).
 */
export function id(declared?: 'int'): FieldSpec<string, 'identity'> {
  return { type: declared, required: false, hasDefault: false, defaultValue: undefined, isId: true };
}

type ValueOf<S> = S extends FieldSpec<infer T, Presence> ? T : never;
type PresenceOf<S> = S extends FieldSpec<unknown, infer P> ? P : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** Values of a record as held in memory. Never-set fields are absent. */
export type RecordValues<F extends FieldTable> = Simplify<
  { -readonly [K in keyof F as PresenceOf<F[K]> extends 'identity' ? K : never]: ValueOf<F[K]> } & {
    -readonly [K in keyof F as PresenceOf<F[K]> extends 'required' | 'defaulted' ? K : never]: ValueOf<
      F[K]
    > | null;
  } & {
    -readonly [K in keyof F as PresenceOf<F[K]> extends 'optional' ? K : never]?: ValueOf<F[K]> | null;
  }
>;

/** What a creator passes to make a record: required fields must be there. */
export type NewRecordValues<F extends FieldTable> = Simplify<
  { -readonly [K in keyof F as PresenceOf<F[K]> extends 'required' ? K : never]: ValueOf<F[K]> } & {
    -readonly [K in keyof F as PresenceOf<F[K]> extends 'required' ? never : K]?: ValueOf<F[K]> | null;
  }
>;
