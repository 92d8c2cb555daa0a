import type { FieldSpec, FieldTable } from './field.ts';

/**
 * `uuid`: the phone makes the id (every record type of the application);
 * `database`: the table assigns it on insert.
 */
export type IdStrategy = 'uuid' | 'database';

export interface FieldEntry {
  readonly name: string;
  readonly decl: FieldSpec;
}

export interface RecordType<F extends FieldTable = FieldTable> {
  readonly name: string;
  readonly fields: F;
  /** Fields in declared order; the column order follows it. */
  readonly entries: readonly FieldEntry[];
  readonly idStrategy: IdStrategy;
}

export function defineRecordType<const F extends FieldTable>(
  name: string,
  fields: F,
  idStrategy: IdStrategy = 'uuid',
): RecordType<F> {
  const entries = Object.entries(fields).map(([fieldName, decl]) => ({ name: fieldName, decl }));
  if (!entries.some((e) => e.name === 'id' && e.decl.isId)) {
    throw new Error(`record type ${name} has no id field`);
  }
  return { name, fields, entries, idStrategy };
}
