/*
 * Checks that the report body keeps within its size limits and still parses back to usable data.
 * Sizes are compared with Node's own UTF-8 encoding, so the hand-written byte counting is held to
 * an independent measure. The dump and the whole body are then built from oversized records full
 * of characters that grow when escaped, parsed again, and examined for what was kept, in which
 * order, and whether the omitted counts agree.
 */
import { describe, expect, it } from 'vitest';
import type { StoreDump } from '../../store/manager/index.ts';
import {
  boundedDump,
  buildReportBody,
  cutText,
  REPORT_DEBUG_MAX_BYTES,
  REPORT_LINE_MAX_CHARS,
  REPORT_MAX_BYTES,
  REPORT_TEXT_MAX_CHARS,
  utf8Length,
} from './report-body.ts';

const bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

describe('utf8Length', () => {
  it.each([
    ['ascii', 'abc'],
    ['accents', 'città è già'],
    ['a pair', 'ok 😀 ok'],
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate at the end', 'a\uDE00'],
    ['empty', ''],
  ])('%s: as Node encodes it', (_name, text) => {
    expect(utf8Length(text)).toBe(bytes(text));
  });
});

describe('cutText', () => {
  it('never ends inside a surrogate pair', () => {
    // The third UTF-16 unit is the high half of the emoji, so the cut steps back to 2; with 4 both
    // halves fit.
    expect(cutText('ab😀cd', 3)).toBe('ab');
    expect(cutText('ab😀cd', 4)).toBe('ab😀');
    expect(cutText('abc', 3)).toBe('abc');
  });
});

/** A store dump of `n` records whose text needs escaping twice: quotes, backslashes, accents, pairs. */
const hostile = (storeId: StoreDump[0], n: number, size: number): StoreDump => [
  storeId,
  ...Array.from({ length: n }, (_, i) => ({
    id: `r${i}`,
    h3: new Date(2024, 0, 1, 0, i % 60),
    h14: i % 3 !== 0,
    note: '"\\è😀\n'.repeat(size),
  })),
];

describe('boundedDump', () => {
  it('sends a dump that fits exactly as it is', () => {
    const dumps: StoreDump[] = [hostile('OperationsStore', 3, 2), ['SettingsStore', { id: 's' }]];
    const dump = boundedDump(dumps, 1_000_000);
    // The dump text is joined by hand from pieces, so it must equal what JSON.stringify gives for
    // the whole array, with no omission marker.
    expect(dump).toEqual({ text: JSON.stringify(dumps), omitted: 0 });
  });

  it('shares the budget: small stores whole, the large one cut to its undelivered and latest records', () => {
    const dumps: StoreDump[] = [
      hostile('OperationsStore', 600, 20),
      ['SettingsStore', { id: 's', lastUser: 'mrossi' }],
      hostile('LogStore', 10, 5),
    ];
    // Each large record takes about 420 bytes once escaped twice, so 600 need some 250,000 and
    // cannot fit, while the 200 undelivered ones can.
    const budget = 150_000;
    const dump = boundedDump(dumps, budget);
    // Measured as it travels: a JSON text inside a JSON string.
    expect(bytes(JSON.stringify(dump.text))).toBeLessThanOrEqual(budget + 2);
    const parsed = JSON.parse(String(dump.text)) as [string, ...Record<string, unknown>[]][];
    expect(parsed[1]).toEqual(['SettingsStore', { id: 's', lastUser: 'mrossi' }]);
    // The store name plus its ten records: no marker is added to a store kept whole.
    expect(parsed[2]).toHaveLength(11);
    const operations = parsed[0]?.slice(1) as Record<string, unknown>[];
    const marker = operations.at(-1);
    const kept = operations.slice(0, -1);
    expect(marker).toEqual({ omessi: 600 - kept.length });
    expect(dump.omitted).toBe(600 - kept.length);
    // Every undelivered one (h14 false) before any delivered one.
    expect(kept.filter((r) => r['h14'] === false)).toHaveLength(200);
    // Room left after the undelivered records goes to delivered ones.
    expect(kept.length).toBeGreaterThan(200);
    // In their order in the store.
    const ids = kept.map((r) => Number(String(r['id']).slice(1)));
    // Records are chosen by priority but written by position, so the selection order must not
    // show.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('sends no dump when not even the store names fit', () => {
    expect(boundedDump([hostile('OperationsStore', 5, 1)], 10)).toEqual({ text: null, omitted: 5 });
  });
});

describe('buildReportBody', () => {
  it('stays under the cap whatever the parts, dropping the oldest lines first', () => {
    const line = (i: number) =>
      `2024-05-06 10:00:00 -- E -- 99 -- riga ${i} ${'\\è"'.repeat(REPORT_LINE_MAX_CHARS)}`;
    const lines = Array.from({ length: 200 }, (_, i) => line(i));
    const report = buildReportBody({
      debugLines: lines,
      text: 'x'.repeat(REPORT_TEXT_MAX_CHARS + 50),
      dumps: [hostile('OperationsStore', 2_000, 50), hostile('ProjectsStore', 2_000, 50)],
    });
    expect(report.bytes).toBe(bytes(report.body));
    expect(report.bytes).toBeLessThanOrEqual(REPORT_MAX_BYTES);
    const body = JSON.parse(report.body) as Record<string, string>;
    expect(body['segnalazione_testo']).toHaveLength(REPORT_TEXT_MAX_CHARS);
    // Parsed a second time because the field holds JSON text, not an array.
    const debug = JSON.parse(String(body['segnalazione_debug'])) as string[];
    expect(bytes(JSON.stringify(body['segnalazione_debug']))).toBeLessThanOrEqual(REPORT_DEBUG_MAX_BYTES + 2);
    expect(debug.length).toBe(200 - report.omittedLines);
    // The newest line survives, since dropping starts from the front.
    expect(debug.at(-1)?.startsWith('2024-05-06 10:00:00 -- E -- 99 -- riga 199 ')).toBe(true);
    expect(debug.every((l) => l.length <= REPORT_LINE_MAX_CHARS)).toBe(true);
    expect(report.omittedRecords).toBeGreaterThan(0);
    expect(JSON.parse(String(body['segnalazione_db']))).toHaveLength(2);
  });

  it('a log of two lines and no configuration gives exactly two elements, and no dump gives null', () => {
    const report = buildReportBody({ debugLines: ['uno', 'due'], text: 'Motivo' });
    expect(JSON.parse(report.body)).toEqual({
      segnalazione_debug: '["uno","due"]',
      segnalazione_db: null,
      segnalazione_testo: 'Motivo',
    });
  });
});
