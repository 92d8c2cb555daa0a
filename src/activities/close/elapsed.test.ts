/*
 * Checks the elapsed-time text, the wait until it next changes, and the loop that joins the two.
 * Time is passed in as plain dates and the timer is a list of recorded waits, so a test moves the
 * clock by hand and runs a wait itself.
 */
import { describe, expect, it } from 'vitest';
import { elapsedText, showElapsed, untilNextMinute } from './elapsed.ts';

const START = new Date(2026, 0, 15, 8, 0, 0);
const after = (ms: number): Date => new Date(START.getTime() + ms);

describe('the elapsed time of the activity in progress', () => {
  it.each<[string, number, string]>([
    ['just started', 59_999, 'In corso da meno di un minuto'],
    ['minutes', 12 * 60_000 + 30_000, 'In corso da 12 min'],
    ['an hour and some minutes', 65 * 60_000, 'In corso da 1 h 05 min'],
    ['more than a day', (25 * 60 + 40) * 60_000, 'In corso da 25 h 40 min'],
    ['a start still to come', -1, ''],
  ])('%s', (_case, ms, text) => {
    expect(elapsedText(START, after(ms))).toBe(text);
  });

  // A start 5 s ahead waits those 5 s, one 10 min ahead is capped at a minute. Exactly on a minute
  // the wait is a full 60 000 ms; zero would make the loop run again at once.
  it.each<[number, number]>([
    [0, 60_000],
    [10_000, 50_000],
    [60_000, 60_000],
    [-5_000, 5_000],
    [-600_000, 60_000],
  ])('from %i ms the next whole minute is %i ms away', (ms, wait) => {
    expect(untilNextMinute(START, after(ms))).toBe(wait);
  });

  it('is written at once, then at each whole minute, until stopped', () => {
    let now = after(30_000);
    const waits: { ms: number; work: () => void }[] = [];
    const texts: string[] = [];
    const stop = showElapsed({ setText: (t) => void texts.push(String(t)) }, START, {
      now: () => now,
      later: (ms, work) => void waits.push({ ms, work }),
    });
    expect([texts, waits.map((w) => w.ms)]).toEqual([['In corso da meno di un minuto'], [30_000]]);
    now = after(60_000);
    waits[0]?.work();
    expect([texts.at(-1), waits.at(-1)?.ms]).toEqual(['In corso da 1 min', 60_000]);
    // The wait already handed out can't be withdrawn, so running it after the stop must neither
    // write nor ask for another.
    stop();
    now = after(120_000);
    waits[1]?.work();
    expect([texts.length, waits.length]).toEqual([2, 2]);
  });

  it('writes nothing and waits for nothing without a readable start', () => {
    const texts: string[] = [];
    const waits: number[] = [];
    showElapsed({ setText: (t) => void texts.push(String(t)) }, 'ieri', {
      now: () => START,
      later: (ms) => void waits.push(ms),
    });
    expect([texts, waits]).toEqual([[''], []]);
  });
});
