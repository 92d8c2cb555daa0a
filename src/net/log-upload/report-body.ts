// The body of a report ("segnalazione"), bounded in size: the console refuses a request over its
// cap, and a year of activities with the pictures and projects could pass any cap. The body is
// measured in UTF-8 bytes as it goes on the wire, each part as a JSON text inside a JSON string.
import { readDate, type DateInput } from '../../core/dates.ts';
import type { StoreDump } from '../../store/manager/index.ts';

/** The whole body, well under the 8 MiB that consoles accept. */
export const REPORT_MAX_BYTES = 4 * 1024 * 1024;
/** "segnalazione_debug": the device log and the configuration lines; oldest lines go first. */
export const REPORT_DEBUG_MAX_BYTES = 1024 * 1024;
/** Each line of "segnalazione_debug" is cut to this many characters. */
export const REPORT_LINE_MAX_CHARS = 8_000;
/** "segnalazione_testo", the operator's reason. */
export const REPORT_TEXT_MAX_CHARS = 10_000;

/** Ends the records kept of a store when some had to be left out. */
export const OMITTED_MEMBER = 'omessi';

export interface ReportParts {
  /** Device log lines, then the configuration lines, in that order. */
  readonly debugLines: readonly string[];
  readonly text: string;
  /** The dump of every record set, or undefined when none is sent. */
  readonly dumps?: readonly StoreDump[] | undefined;
}

export interface ReportBody {
  /** The JSON text sent. */
  readonly body: string;
  readonly bytes: number;
  /** Debug lines left out, oldest first. */
  readonly omittedLines: number;
  /** Records left out of the dump, over every store. */
  readonly omittedRecords: number;
}

/** UTF-8 length of a text; a lone surrogate counts as the replacement character it becomes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Bytes a piece takes once written inside a JSON string (quotes, backslashes and controls escaped). */
function inString(piece: string): number {
  return utf8Length(JSON.stringify(piece)) - 2;
}

/** The first `max` characters, never ending inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

interface Lines {
  readonly text: string;
  readonly bytes: number;
  readonly omitted: number;
}

/** The lines as one JSON array text, the oldest dropped until it fits. */
function boundedLines(lines: readonly string[]): Lines {
  const pieces = lines.map((line) => JSON.stringify(cutText(line, REPORT_LINE_MAX_CHARS)));
  const sizes = pieces.map((p) => inString(p) + 1);
  // Brackets, less the comma the last element does not have.
  let total = sizes.reduce((sum, size) => sum + size, 2 - (pieces.length > 0 ? 1 : 0));
  let first = 0;
  while (first < pieces.length && total > REPORT_DEBUG_MAX_BYTES) {
    total -= sizes[first] ?? 0;
    first++;
    if (first === pieces.length) total = 2;
  }
  return { text: `[${pieces.slice(first).join(',')}]`, bytes: total, omitted: first };
}

interface StorePieces {
  readonly header: string;
  readonly records: readonly string[];
  readonly sizes: readonly number[];
  /** Positions of the records, the one to keep first. */
  readonly priority: readonly number[];
  readonly total: number;
}

const time = (value: unknown): number =>
  value instanceof Date || typeof value === 'string' ? (readDate(value as DateInput)?.getTime() ?? 0) : 0;

/**
 * Which records of a store matter most when not all fit: activities not yet delivered, then the
 * latest started; in any other store the latest written.
 */
function priorityOf(dump: StoreDump): number[] {
  const [storeId, ...records] = dump;
  const positions = records.map((_, i) => i);
  if (storeId !== 'OperationsStore') return positions.reverse();
  const unsent = (i: number): number => (records[i]?.['h14'] === true ? 1 : 0);
  return positions.sort(
    (a, b) => unsent(a) - unsent(b) || time(records[b]?.['h3']) - time(records[a]?.['h3']) || b - a,
  );
}

function piecesOf(dump: StoreDump): StorePieces {
  const [storeId, ...records] = dump;
  const texts = records.map((r) => JSON.stringify(r));
  const sizes = texts.map((t) => inString(t) + 1);
  return {
    header: `[${JSON.stringify(storeId)}`,
    records: texts,
    sizes,
    priority: priorityOf(dump),
    total: sizes.reduce((sum, size) => sum + size, 0),
  };
}

const OMITTED_RESERVE = inString(`{"${OMITTED_MEMBER}":${Number.MAX_SAFE_INTEGER}}`) + 1;

function storeText(pieces: StorePieces, kept: ReadonlySet<number> | undefined): string {
  const records = kept ? pieces.records.filter((_, i) => kept.has(i)) : pieces.records;
  const omitted = pieces.records.length - records.length;
  const marker = omitted > 0 ? [JSON.stringify({ [OMITTED_MEMBER]: omitted })] : [];
  return [pieces.header, ...records, ...marker].join(',') + ']';
}

interface Dump {
  readonly text: string | null;
  readonly omitted: number;
}

/**
 * The dump within `budget` bytes. When it does not fit whole, the stores share the budget: a
 * store smaller than its share keeps every record and leaves the rest to the others; a larger
 * one keeps its most useful records up to its share and says how many it left out.
 */
export function boundedDump(dumps: readonly StoreDump[], budget: number): Dump {
  const stores = dumps.map(piecesOf);
  const headers = stores.reduce((sum, s) => sum + inString(s.header) + 1, 0);
  const commas = Math.max(stores.length - 1, 0);
  const whole = 2 + commas + headers + stores.reduce((sum, s) => sum + s.total, 0);
  const everyRecord = stores.reduce((sum, s) => sum + s.records.length, 0);
  if (whole <= budget) {
    return { text: `[${stores.map((s) => storeText(s, undefined)).join(',')}]`, omitted: 0 };
  }
  let left = budget - 2 - commas - headers - OMITTED_RESERVE * stores.length;
  if (left < 0) return { text: null, omitted: everyRecord };

  const kept = new Map<number, Set<number>>();
  const bySize = stores.map((s, i) => ({ s, i })).sort((a, b) => a.s.total - b.s.total);
  let omitted = 0;
  bySize.forEach(({ s, i }, rank) => {
    const share = Math.floor(left / (bySize.length - rank));
    if (s.total <= share) {
      left -= s.total;
      return;
    }
    const chosen = new Set<number>();
    let used = 0;
    for (const position of s.priority) {
      const size = s.sizes[position] ?? 0;
      if (used + size > share) continue;
      used += size;
      chosen.add(position);
    }
    kept.set(i, chosen);
    omitted += s.records.length - chosen.size;
    left -= used;
  });
  return { text: `[${stores.map((s, i) => storeText(s, kept.get(i))).join(',')}]`, omitted };
}

const ENVELOPE = utf8Length(
  JSON.stringify({ segnalazione_debug: '', segnalazione_db: '', segnalazione_testo: '' }),
);

export function buildReportBody(parts: ReportParts): ReportBody {
  const text = cutText(parts.text, REPORT_TEXT_MAX_CHARS);
  const lines = boundedLines(parts.debugLines);
  const budget = REPORT_MAX_BYTES - ENVELOPE - lines.bytes - inString(text);
  const dump = parts.dumps ? boundedDump(parts.dumps, budget) : { text: null, omitted: 0 };
  const body = JSON.stringify({
    segnalazione_debug: lines.text,
    segnalazione_db: dump.text,
    segnalazione_testo: text,
  });
  return { body, bytes: utf8Length(body), omittedLines: lines.omitted, omittedRecords: dump.omitted };
}
