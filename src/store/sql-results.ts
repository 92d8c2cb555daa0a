// What the SQL mapping's reads and writes take and report, apart from the statements themselves.
import type { ChangeToken, DatabaseError, SqlValue } from '../platform/database/database.ts';

/** What the mapping needs of a record: its id in memory and its values. */
export interface MappedRecord {
  readonly clientId: string;
  getValues(): Readonly<object>;
}

export interface ResultRecord {
  /** The id the record had in memory; absent for rows read. */
  readonly clientId: string | undefined;
  readonly id: SqlValue | undefined;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface OperationResult {
  readonly success: boolean;
  readonly total: number;
  readonly count: number;
  readonly records: readonly ResultRecord[];
}

/** Failure of one record's write, or of a read the mapping refused to build. */
export interface StoreError {
  readonly code: DatabaseError['code'] | 'row_missing' | 'unknown_column';
  readonly message: string;
}

export interface RecordError {
  readonly clientId: string;
  readonly error: StoreError;
}

export interface ReadFilter {
  readonly property?: string;
  readonly value: unknown;
  /** LIKE with a percent sign each side, so % and _ in the value act as wildcards. */
  readonly anyMatch?: boolean;
}

export interface ReadSorter {
  readonly property?: string;
  readonly direction?: 'ASC' | 'DESC';
}

export interface ReadParams {
  readonly filters?: readonly ReadFilter[];
  readonly sorters?: readonly ReadSorter[];
  /** Without a page number every row is read. */
  readonly page?: number;
  readonly start?: number;
  readonly limit?: number;
}

/**
 * Rows of a read, for the record store. `fields` says the rows hold exactly the record type's
 * fields, already decoded, so the store may take them as its records' values.
 */
export type RowsRead =
  | { readonly success: false }
  | { readonly success: true; readonly unchanged: true; readonly token: ChangeToken | undefined }
  | {
      readonly success: true;
      readonly unchanged: false;
      readonly rows: Record<string, unknown>[];
      readonly fields: boolean;
      readonly token: ChangeToken | undefined;
    };

export type WriteCompletion = (result: OperationResult, errors: readonly RecordError[] | undefined) => void;
export type DestroyCompletion = (result: OperationResult, error: StoreError | undefined) => void;
