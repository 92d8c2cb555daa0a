// A record of a store: its values, typed by its record type, and what the store still has to
// write for it. Values are read as properties (`record.h4`) and changed with `set`, which is
// what marks a record changed.
import { converterOf, convertValue, sameValue, type Converter } from './convert.ts';
import type { FieldTable, NewRecordValues, RecordValues } from './field.ts';
import type { RecordType } from './record-type.ts';

/** The fields of a type whose stored value needs turning into the field's type, one bit each. */
interface TypedField {
  readonly name: string;
  readonly bit: number;
  readonly convert: Converter;
}

interface LoadLayout {
  readonly byName: Readonly<Record<string, TypedField>>;
  readonly fields: readonly TypedField[];
  /** Every bit; 0 when the type has too many typed fields to be converted lazily. */
  readonly all: number;
}

// Bits of a small integer, so the mask stays cheap.
const LAZY_LIMIT = 30;
const layouts = new WeakMap<RecordType, LoadLayout>();

function layoutOf(type: RecordType): LoadLayout {
  let layout = layouts.get(type);
  if (layout) return layout;
  const fields: TypedField[] = [];
  const byName = Object.create(null) as Record<string, TypedField>;
  for (const { name, decl } of type.entries) {
    const convert = converterOf(decl);
    if (!convert) continue;
    const field = { name, bit: fields.length < LAZY_LIMIT ? 1 << fields.length : 0, convert };
    fields.push(field);
    byName[name] = field;
  }
  const all = fields.length <= LAZY_LIMIT ? fields.reduce((mask, f) => mask | f.bit, 0) : 0;
  layout = { byName, fields, all };
  layouts.set(type, layout);
  return layout;
}

/** Write state kept for the store; not part of the record's public face. */
export interface WriteState {
  /** Not yet in the table. */
  isNew: boolean;
  /** An insert for it is on its way to the database. */
  inserting: boolean;
  /** Changed since its values were last sent to the database. */
  changed: boolean;
  /** Inserts and updates of it not yet reported. */
  inFlight: number;
}

let nextClientId = 1;
let stateOf: (record: RecordBase<object>) => WriteState;

export class RecordBase<V extends object> {
  readonly recordType: RecordType;
  /** The id the record has in memory, also before the database assigns one. */
  readonly clientId: string;
  #values: V;
  #state: WriteState;
  /** Typed fields still as stored, one bit each (see LoadLayout); converted on first read. */
  #unconverted: number;

  static {
    stateOf = (record) => record.#state;
  }

  constructor(recordType: RecordType, values: V, state: WriteState, unconverted = 0) {
    this.recordType = recordType;
    this.clientId = `c${nextClientId++}`;
    this.#values = values;
    this.#state = state;
    this.#unconverted = unconverted;
  }

  get<K extends keyof V>(field: K): V[K] {
    if (this.#unconverted !== 0) this.#convert(field as string);
    return this.#values[field];
  }

  #convert(field: string): void {
    const typed = layoutOf(this.recordType).byName[field];
    if (!typed || (this.#unconverted & typed.bit) === 0) return;
    this.#unconverted &= ~typed.bit;
    const values = this.#values as Record<string, unknown>;
    const value = values[field];
    if (value !== undefined && value !== null) values[field] = typed.convert(value);
  }

  #convertAll(): void {
    if (this.#unconverted === 0) return;
    const values = this.#values as Record<string, unknown>;
    for (const { name, bit, convert } of layoutOf(this.recordType).fields) {
      if ((this.#unconverted & bit) === 0) continue;
      const value = values[name];
      if (value !== undefined && value !== null) values[name] = convert(value);
    }
    this.#unconverted = 0;
  }

  /**
   * Sets one field, converted to its type. Marks the record changed only when the value
   * differs; returns whether it did.
   */
  set<K extends keyof V & string>(field: K, value: V[K]): boolean {
    const entry = this.recordType.fields[field];
    if (!entry) return false;
    const next = convertValue(entry, value) as V[K];
    if (sameValue(this.get(field), next)) return false;
    this.#values[field] = next;
    this.#state.changed = true;
    return true;
  }

  /** Sets several fields; returns whether any changed. */
  setValues(values: Partial<V>): boolean {
    let changed = false;
    for (const [field, value] of Object.entries(values)) {
      if (this.set(field as keyof V & string, value as V[keyof V & string])) changed = true;
    }
    return changed;
  }

  /** The values as held; read-only, not a copy. */
  getValues(): Readonly<V> {
    this.#convertAll();
    return this.#values;
  }

  isNew(): boolean {
    return this.#state.isNew;
  }

  isChanged(): boolean {
    return this.#state.changed;
  }

  /** JSON form of a record, as older versions wrote it into text fields: `{ data: values }`. */
  toJSON(): { data: Readonly<V> } {
    return { data: this.getValues() };
  }
}

/** A record whose fields can be read as properties. */
export type StoreRecord<F extends FieldTable = FieldTable> = RecordBase<RecordValues<F>> &
  Readonly<RecordValues<F>>;

/** A field's value by name, for code that works on any record type. */
export function fieldValue(record: RecordBase<object>, name: string): unknown {
  // Through `get`, so a filter or a sort converts only the field it reads.
  return (record as RecordBase<Record<string, unknown>>).get(name);
}

export function writeStateOf(record: RecordBase<object>): WriteState {
  return stateOf(record);
}

type RecordConstructor = new (
  type: RecordType,
  values: object,
  state: WriteState,
  unconverted?: number,
) => RecordBase<object>;

const classes = new WeakMap<RecordType, RecordConstructor>();

const reserved = new Set<string>([
  ...Object.getOwnPropertyNames(RecordBase.prototype),
  'recordType',
  'clientId',
]);

// One class per record type, with a getter per field on its prototype.
function classFor(type: RecordType): RecordConstructor {
  const known = classes.get(type);
  if (known) return known;
  class TypedRecord extends RecordBase<object> {}
  for (const { name } of type.entries) {
    if (reserved.has(name)) throw new Error(`field ${name} of ${type.name} hides a record member`);
    Object.defineProperty(TypedRecord.prototype, name, {
      get(this: RecordBase<Record<string, unknown>>) {
        return this.get(name);
      },
      enumerable: true,
    });
  }
  classes.set(type, TypedRecord);
  return TypedRecord;
}

/**
 * A record as read from the table, nothing to write. It takes `stored` as its own values (no
 * copy): each typed field is turned into its type the first time it is read.
 */
export function loadedRecord<F extends FieldTable>(
  type: RecordType<F>,
  stored: Record<string, unknown>,
): StoreRecord<F> {
  const Class = classFor(type);
  const layout = layoutOf(type);
  if (layout.all === 0) {
    for (const { name, convert } of layout.fields) {
      const value = stored[name];
      if (value !== undefined && value !== null) stored[name] = convert(value);
    }
  }
  // The class adds the field getters at run time; the type says which.
  return new Class(
    type,
    stored,
    { isNew: false, inserting: false, changed: false, inFlight: 0 },
    layout.all,
  ) as StoreRecord<F>;
}

/**
 * A new record: the given values converted, defaults for the rest, the id given or made.
 * Fields neither given nor defaulted stay never-set.
 */
export function newRecord<F extends FieldTable>(
  type: RecordType<F>,
  input: NewRecordValues<F> | Readonly<RecordValues<F>>,
  newId: () => string,
): StoreRecord<F> {
  const given = input as Readonly<Record<string, unknown>>;
  const values: Record<string, unknown> = {};
  for (const { name, decl } of type.entries) {
    if (decl.isId) {
      const id = given[name];
      if (id !== undefined && id !== null && id !== '') values[name] = id;
      else if (type.idStrategy === 'uuid') values[name] = newId();
      continue;
    }
    if (name in given && given[name] !== undefined) values[name] = convertValue(decl, given[name]);
    else if (decl.hasDefault) values[name] = decl.defaultValue;
  }
  const Class = classFor(type);
  // As above: the getters exist at run time.
  return new Class(type, values, {
    isNew: true,
    inserting: false,
    changed: false,
    inFlight: 0,
  }) as StoreRecord<F>;
}
