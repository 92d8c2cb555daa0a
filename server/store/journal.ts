// The journal file: records appended one batch at a time, each framed as
//   "CRVJ" | payload length (u32 LE) | CRC-32 of the payload (u32 LE) | payload (UTF-8 JSON)
// The first record names the snapshot the journal follows; each later one holds a transaction,
// as the write statements it ran with their bound values.
import { crc32 } from 'node:zlib';

export type BindValue = string | number | boolean | null | bigint | Uint8Array;
export type Statement = readonly [sql: string, bind: readonly BindValue[]];
export type Transaction = readonly Statement[];

const MAGIC = 0x4a565243; // "CRVJ" read as a little-endian u32
const HEAD = 12;

export function frame(payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const record = Buffer.allocUnsafe(HEAD + body.length);
  record.writeUInt32LE(MAGIC, 0);
  record.writeUInt32LE(body.length, 4);
  record.writeUInt32LE(crc32(body), 8);
  body.copy(record, HEAD);
  return record;
}

export interface Scan {
  payloads: unknown[];
  /** Bytes after the last whole record: what a write cut short left behind. */
  discarded: number;
}

/** Reads the whole records from the start; stops at the first that is cut short or damaged. */
export function scan(bytes: Uint8Array): Scan {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const payloads: unknown[] = [];
  let at = 0;
  while (buffer.length - at >= HEAD) {
    if (buffer.readUInt32LE(at) !== MAGIC) break;
    const length = buffer.readUInt32LE(at + 4);
    const end = at + HEAD + length;
    if (end > buffer.length) break;
    const body = buffer.subarray(at + HEAD, end);
    if (crc32(body) !== buffer.readUInt32LE(at + 8)) break;
    try {
      payloads.push(JSON.parse(body.toString('utf8')) as unknown);
    } catch {
      break;
    }
    at = end;
  }
  return { payloads, discarded: buffer.length - at };
}

// JSON keeps strings, finite numbers, booleans and null as they are; the rest is tagged.
type Encoded = string | number | boolean | null | { b: string } | { i: string } | { f: string };

function encodeValue(value: BindValue): Encoded {
  if (value instanceof Uint8Array) return { b: Buffer.from(value).toString('base64') };
  if (typeof value === 'bigint') return { i: value.toString() };
  if (typeof value === 'number' && !Number.isFinite(value)) return { f: String(value) };
  return value;
}

function decodeValue(value: Encoded): BindValue {
  if (value === null || typeof value !== 'object') return value;
  if ('b' in value) return new Uint8Array(Buffer.from(value.b, 'base64'));
  if ('i' in value) return BigInt(value.i);
  return Number(value.f);
}

export function encodeBatch(transactions: readonly Transaction[]): { t: [string, Encoded[]][][] } {
  return { t: transactions.map((tx) => tx.map(([sql, bind]) => [sql, bind.map(encodeValue)])) };
}

export class JournalFormatError extends Error {}

export function decodeBatch(payload: unknown): Transaction[] {
  const batch = (payload as { t?: unknown } | null)?.t;
  if (!Array.isArray(batch)) throw new JournalFormatError('a journal record without transactions');
  return (batch as [string, Encoded[]][][]).map((tx) =>
    tx.map(([sql, bind]): Statement => {
      if (typeof sql !== 'string' || !Array.isArray(bind))
        throw new JournalFormatError('a journal statement of unknown shape');
      return [sql, bind.map(decodeValue)];
    }),
  );
}
