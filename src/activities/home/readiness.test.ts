/*
 * Checks how `readinessLines` turns facts into the tone and text of each card line. A fixed moment
 * and one set of facts that gives five green lines are the base; each further case replaces one
 * fact and looks only at the line it affects. The Italian wording comes from the application's
 * texts, so rewording them can fail these cases.
 */
import { describe, expect, it } from 'vitest';
import { readinessLines, type ReadinessFacts, type ReadinessLine } from './readiness.ts';

/**
 * Month 0 is January. The parts are local time, so the expected hours hold in whatever time zone
 * the tests run.
 */
const NOW = new Date(2026, 0, 15, 10, 0);
/**
 * Epoch milliseconds, the form a fix's `at` takes: `minutesAgo(6)` is 09:54.
 */
const minutesAgo = (m: number): number => NOW.getTime() - m * 60_000;

/**
 * Inside every limit: 12.4 m of 50, a fix one minute old of five, data from the same day.
 */
const green: ReadinessFacts = {
  position: { kind: 'fix', accuracy: 12.4, at: minutesAgo(1) },
  maxAccuracy: 50,
  maximumAge: 5 * 60_000,
  online: true,
  unsent: 0,
  skew: undefined,
  lastSync: new Date(2026, 0, 15, 8, 30),
  daysLimit: 3,
  now: NOW,
};

/**
 * The spread is shallow, so a case gives `position` whole; an explicit `lastSync: undefined` still
 * replaces the green date.
 */
const lineOf = (facts: Partial<ReadinessFacts>, id: ReadinessLine['id']) =>
  readinessLines({ ...green, ...facts }).find((l) => l.id === id);

describe('the readiness card', () => {
  it('has one line per fact, in order, all green when all is well', () => {
    expect(readinessLines(green)).toEqual([
      { id: 'position', tone: 'ok', text: 'Posizione rilevata, precisione 12 m' },
      { id: 'connection', tone: 'ok', text: 'Connessione attiva' },
      { id: 'unsent', tone: 'ok', text: 'Attività tutte inviate' },
      { id: 'clock', tone: 'ok', text: 'Ora del telefono in linea con la console' },
      { id: 'data', tone: 'ok', text: 'Dati aggiornati il 15-01-2026 08:30' },
    ]);
  });

  // The expected line's `id` picks the line to compare. Text matchers check only the telling part,
  // such as 180.6 m rounded to 181.
  it.each<[string, Partial<ReadinessFacts>, ReadinessLine]>([
    [
      'no fix heard yet',
      { position: { kind: 'none' } },
      { id: 'position', tone: 'unknown', text: expect.stringContaining('consentila all') as string },
    ],
    [
      'the permission refused',
      { position: { kind: 'denied' } },
      { id: 'position', tone: 'error', text: expect.stringContaining('nelle impostazioni') as string },
    ],
    [
      'no position found',
      { position: { kind: 'unavailable' } },
      {
        id: 'position',
        tone: 'warning',
        text: expect.stringContaining('attiva la localizzazione') as string,
      },
    ],
    [
      'a fix less accurate than the console allows',
      { position: { kind: 'fix', accuracy: 180.6, at: minutesAgo(0) } },
      {
        id: 'position',
        tone: 'warning',
        text: expect.stringMatching(/^Posizione poco precisa \(181 m\): spostati/) as string,
      },
    ],
    [
      'a fix older than its maximum age',
      { position: { kind: 'fix', accuracy: 10, at: minutesAgo(6) } },
      {
        id: 'position',
        tone: 'unknown',
        text: expect.stringMatching(/^Ultima posizione rilevata alle 09:54: sarà/) as string,
      },
    ],
    [
      'off line',
      { online: false },
      { id: 'connection', tone: 'error', text: expect.stringContaining('quando torna la rete') as string },
    ],
    [
      'activities waiting',
      { unsent: 3 },
      {
        id: 'unsent',
        tone: 'warning',
        text: expect.stringMatching(/^Attività da inviare: 3\. .*«Attività non inviate»/) as string,
      },
    ],
    [
      'the phone clock wrong',
      { skew: { consoleTime: new Date(2026, 0, 15, 9, 5), phoneTime: NOW } },
      {
        id: 'clock',
        tone: 'error',
        text: expect.stringMatching(/console: 15-01-2026 09:05\): correggila/) as string,
      },
    ],
    [
      'no download recorded',
      { lastSync: undefined },
      { id: 'data', tone: 'warning', text: expect.stringContaining('accedi con la rete attiva') as string },
    ],
    [
      'data as old as the limit',
      { lastSync: new Date(2026, 0, 12, 23, 0) },
      {
        id: 'data',
        tone: 'error',
        text: expect.stringMatching(/vecchi di 3 giorni: scegli «Aggiorna dati»/) as string,
      },
    ],
  ])('when %s, says so and what to do', (_case, facts, expected) => {
    expect(lineOf(facts, expected.id)).toEqual(expected);
  });

  it('keeps data a day short of the limit green', () => {
    // Days are counted by the calendar, not in full 24 hours: 12 January 23:00 is only 59 hours
    // back yet counts as 3 and meets the limit above, while 13 January counts as 2 and stays under
    // it.
    expect(lineOf({ lastSync: new Date(2026, 0, 13, 9, 0) }, 'data')?.tone).toBe('ok');
  });
});
