// The NFC reader: NDEF tags read while a screen listens. Tag contents are outside input: a tag
// carries at most MAX_RECORDS records of at most MAX_RECORD_BYTES each; larger ones are marked,
// never decoded.

export const MAX_RECORDS = 8;
export const MAX_RECORD_BYTES = 8_192;

export interface NfcRecord {
  /** "text", "url", "mime", "absolute-url", "empty", "unknown", "smart-poster" or an external type. */
  readonly recordType: string;
  readonly mediaType?: string;
  /**
   * The payload as stored on the tag. For a Text record: the status byte, the language code and
   * the text bytes, so that a reader skipping the first three bytes finds a two-letter language's text.
   */
  readonly payload: Uint8Array;
  /** Text records only: the language code and the decoded text. */
  readonly lang?: string;
  readonly text?: string;
  /** Set when a Text record's bytes are not text in its encoding. */
  readonly textError?: string;
  /** The record was larger than MAX_RECORD_BYTES: its payload is left empty. */
  readonly oversized?: boolean;
}

export interface NfcTag {
  readonly serialNumber: string;
  readonly records: readonly NfcRecord[];
}

/** Stable codes of a reader that does not listen, or of a read that failed. */
export type NfcErrorCode =
  /** No NFC on this device or in this web view. */
  | 'not_present'
  /** NFC is turned off in the phone's settings. */
  | 'disabled'
  | 'permission_denied'
  /** `stop` was called before listening began. */
  | 'stopped'
  | 'start_failed'
  /** A tag was near but could not be read. */
  | 'read_failed';

export interface NfcError {
  readonly code: NfcErrorCode;
  readonly message: string;
}

export type NfcStart = { readonly listening: true } | { readonly listening: false; readonly error: NfcError };

export interface NfcReader {
  /** False where there is no NFC: `start` then answers not present and nothing is ever heard. */
  readonly available: boolean;
  readonly listening: boolean;
  /**
   * Listens until `stop`; one listener at a time, a new start replaces the previous one. Never rejects.
   */
  start(onTag: (tag: NfcTag) => void, onError?: (error: NfcError) => void): Promise<NfcStart>;
  /** Stops listening; does nothing when not listening. */
  stop(): void;
}

/** A record as the reader hands it over (Web NFC's NDEFRecord), before any check. */
export interface RawRecord {
  readonly recordType: string;
  readonly mediaType?: string | null;
  readonly encoding?: string | null;
  readonly lang?: string | null;
  readonly data?: ArrayBufferView | null;
}

const bytesOf = (view: ArrayBufferView | null | undefined): Uint8Array =>
  view ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength) : new Uint8Array(0);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// Status byte of an NFC Forum Text record: bit 7 UTF-16, bits 0-5 the language code's length.
function textPayload(lang: string, utf16: boolean, text: Uint8Array): Uint8Array {
  const code = new TextEncoder().encode(lang).subarray(0, 63);
  const payload = new Uint8Array(1 + code.length + text.length);
  payload[0] = (utf16 ? 0x80 : 0) | code.length;
  payload.set(code, 1);
  payload.set(text, 1 + code.length);
  return payload;
}

function readRecord(raw: RawRecord): NfcRecord {
  const data = bytesOf(raw.data);
  const recordType = String(raw.recordType).slice(0, 255);
  const mediaType = raw.mediaType ? String(raw.mediaType).slice(0, 255) : undefined;
  const base = { recordType, ...(mediaType ? { mediaType } : {}) };
  if (data.length > MAX_RECORD_BYTES) return { ...base, payload: new Uint8Array(0), oversized: true };
  if (recordType !== 'text') return { ...base, payload: data.slice() };
  const lang = String(raw.lang ?? '').slice(0, 63);
  const encoding = raw.encoding ?? 'utf-8';
  const utf16 = encoding.toLowerCase().startsWith('utf-16');
  const payload = textPayload(lang, utf16, data);
  try {
    const text = new TextDecoder(encoding, { fatal: true }).decode(data);
    return { ...base, payload, lang, text };
  } catch (error) {
    return { ...base, payload, lang, textError: messageOf(error) };
  }
}

/** A tag as the application takes it: records bounded in number and size, Text records decoded. */
export function readTag(serialNumber: string | null | undefined, records: readonly RawRecord[]): NfcTag {
  return {
    serialNumber: String(serialNumber ?? '').slice(0, 64),
    records: records.slice(0, MAX_RECORDS).map(readRecord),
  };
}

/** A Text record as a reader would hand it over, for tests and the demonstration. */
export function rawTextRecord(text: string, lang = 'it'): RawRecord {
  return { recordType: 'text', encoding: 'utf-8', lang, data: new TextEncoder().encode(text) };
}
