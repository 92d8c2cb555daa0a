// In-memory key-value storage for tests; can be told to fail like a blocked or full storage.
import { KeyValueError, type KeyValueErrorCode, type KeyValueStorage } from './keyvalue.ts';

export class FakeKeyValue implements KeyValueStorage {
  private readonly entries = new Map<string, string>();
  private failure: KeyValueErrorCode | undefined;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Every later call throws this code (writes only for 'quota_exceeded'); undefined heals it. */
  failWith(code: KeyValueErrorCode | undefined): void {
    this.failure = code;
  }

  /** The whole content, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  get(key: string): string | undefined {
    this.check(false);
    return this.entries.get(key);
  }

  set(key: string, value: string): void {
    this.check(true);
    this.entries.set(key, String(value));
  }

  remove(key: string): void {
    this.check(false);
    this.entries.delete(key);
  }

  keys(): string[] {
    this.check(false);
    return [...this.entries.keys()];
  }

  private check(writing: boolean): void {
    if (this.failure === undefined) return;
    if (this.failure === 'quota_exceeded' && !writing) return;
    throw new KeyValueError(this.failure, `fake storage set to fail with ${this.failure}`);
  }
}
