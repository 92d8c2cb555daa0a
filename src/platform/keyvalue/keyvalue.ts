// The web view's key-value storage: text values under text keys, read and written synchronously.

export interface KeyValueStorage {
  /** The value under `key`, or undefined when there is none. */
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  /** Removing a key that is not there does nothing. */
  remove(key: string): void;
  /** Every key present, in no particular order. */
  keys(): string[];
}

/** Stable error codes that cross the facility boundary as plain data. */
export type KeyValueErrorCode =
  /** The storage is missing or refused (disabled by the user, blocked by the browser). */
  | 'unavailable'
  /** The storage is full; the value was not written. */
  | 'quota_exceeded'
  /** The key belongs to an application area and cannot be written through this view. */
  | 'reserved_key';

export class KeyValueError extends Error {
  override readonly name = 'KeyValueError';
  constructor(
    readonly code: KeyValueErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function isKeyValueError(error: unknown): error is KeyValueError {
  return error instanceof KeyValueError;
}
