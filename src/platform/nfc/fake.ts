// An NFC reader a test drives: present or not, turned off, refused; tags brought near it.
import {
  readTag,
  type NfcError,
  type NfcErrorCode,
  type NfcReader,
  type NfcStart,
  type NfcTag,
  type RawRecord,
} from './nfc.ts';

export interface FakeNfcOptions {
  readonly available?: boolean;
  /** Why starting fails, when it does: 'disabled' for NFC turned off, 'permission_denied'... */
  readonly startFailure?: NfcErrorCode;
}

interface Listener {
  readonly onTag: (tag: NfcTag) => void;
  readonly onError: ((error: NfcError) => void) | undefined;
}

export class FakeNfc implements NfcReader {
  readonly available: boolean;
  startFailure: NfcErrorCode | undefined;
  /** How many times listening began, to check that screens start once and stop. */
  starts = 0;
  private listener: Listener | undefined;
  private pending: Listener | undefined;

  constructor(options: FakeNfcOptions = {}) {
    this.available = options.available ?? true;
    this.startFailure = options.startFailure;
  }

  get listening(): boolean {
    return this.listener !== undefined;
  }

  async start(onTag: (tag: NfcTag) => void, onError?: (error: NfcError) => void): Promise<NfcStart> {
    this.stop();
    if (!this.available) return { listening: false, error: { code: 'not_present', message: 'no NFC' } };
    const listener = { onTag, onError };
    this.pending = listener;
    // Listening begins a little later, as the browser's permission and adapter answer.
    await Promise.resolve();
    if (this.pending !== listener)
      return { listening: false, error: { code: 'stopped', message: 'stopped' } };
    this.pending = undefined;
    if (this.startFailure) {
      return {
        listening: false,
        error: { code: this.startFailure, message: `scripted ${this.startFailure}` },
      };
    }
    this.listener = listener;
    this.starts += 1;
    return { listening: true };
  }

  stop(): void {
    this.listener = undefined;
    this.pending = undefined;
  }

  /** A tag is brought near: the listener hears it, as the reader would decode it. */
  touch(records: readonly RawRecord[], serialNumber = '04:a2:3b:7c:11:90:80'): void {
    this.listener?.onTag(readTag(serialNumber, records));
  }

  /** A tag is near but cannot be read. */
  failRead(): void {
    this.listener?.onError?.({ code: 'read_failed', message: 'scripted read failure' });
  }
}
