/*
 * Checks the rules a close applies before anything is written, and the texts and values the close
 * screen derives from its records. The functions under test are pure, so plain objects stand in
 * for records and no screen or store is set up. The refusal table lays its partial inputs over one
 * base operation, while the other tables pass their values straight in.
 */
import { describe, expect, it } from 'vitest';
import {
  closeRefusal,
  closesWithoutPerformances,
  performanceChoiceOf,
  specialLabelKey,
  subjectName,
  wholeNumber,
  type CloseInput,
  type CloseRefusal,
} from './close-activity.ts';

const OPERATION = 2001;
/**
 * An operation with nothing entered, which is refused as it stands; a row changes only the fields
 * its case is about.
 */
const base: CloseInput = {
  type: OPERATION,
  performances: 0,
  notes: '',
  duration: undefined,
  km: undefined,
  project: { p12: null },
  withoutPerformances: false,
};

describe('what the close refuses', () => {
  // The order of checks matters where two could fail: a project with p12 of 60 and nothing entered
  // reports the missing performances, not the missing duration. Zero is a typed value for km and
  // duration, so only undefined is refused, while a p12 of 0 means that no duration is asked.
  it.each<[string, Partial<CloseInput>, CloseRefusal | undefined]>([
    ['an operation with neither performances nor notes', {}, 'no_performances_no_notes'],
    ['an operation with a performance', { performances: 1 }, undefined],
    ['an operation with notes only', { notes: 'Tutto bene' }, undefined],
    ['neither, when the console allows it', { withoutPerformances: true }, undefined],
    ['a project asking for its duration, left empty', { notes: 'x', project: { p12: 60 } }, 'no_duration'],
    ['a duration of 0 where one is asked', { notes: 'x', project: { p12: 60 }, duration: 0 }, undefined],
    ['a project duration of 0 asks for none', { notes: 'x', project: { p12: 0 } }, undefined],
    ['the performances come first', { project: { p12: 60 } }, 'no_performances_no_notes'],
    ['a project no longer stored asks for nothing', { notes: 'x', project: undefined }, undefined],
    ['a business trip without km', { type: -3 }, 'no_km'],
    ['a business trip with 0 km', { type: -3, km: 0 }, undefined],
    ['a lunch break with nothing', { type: -2 }, undefined],
    ['a head-office punch with nothing', { type: -4 }, undefined],
    ['a business-trip punch with nothing', { type: -5 }, undefined],
    ['project id 0 is an operation', { type: 0 }, 'no_performances_no_notes'],
  ])('%s', (_case, input, refusal) => {
    expect(closeRefusal({ ...base, ...input })).toBe(refusal);
  });

  // The setting is text, and it counts as on unless it is missing, blank or "0" once trimmed; "2"
  // therefore allows as much as "1".
  it.each<[string | false, boolean]>([
    [false, false],
    ['', false],
    ['  ', false],
    ['0', false],
    [' 0 ', false],
    ['1', true],
    ['2', true],
  ])('"senza_prestazioni" %j lets an operation close with nothing: %s', (value, allowed) => {
    expect(closesWithoutPerformances(value)).toBe(allowed);
  });

  // Fractions are cut, not rounded, so 12.9 becomes 12. Negative numbers and those above 1,000,000
  // are treated as if nothing had been typed.
  it.each<[number | undefined, number | undefined]>([
    [undefined, undefined],
    [Number.NaN, undefined],
    [0, 0],
    [12.9, 12],
    [-1, undefined],
    [5_000_000, undefined],
  ])('a number field holding %s is stored as %s', (typed, stored) => {
    expect(wholeNumber(typed)).toBe(stored);
  });
});

describe('what the close screen shows of an activity', () => {
  // Types -3 and -5 share one label.
  it.each<[number, string | undefined]>([
    [2001, undefined],
    [-2, 'SPECIALPROJECTS_LUNCH_BREAK'],
    [-3, 'SPECIALPROJECTS_BUSINESS_TRIP'],
    [-4, 'SPECIALPROJECTS_PUNCH'],
    [-5, 'SPECIALPROJECTS_BUSINESS_TRIP'],
  ])('type %i has the special label %s', (type, key) => {
    expect(specialLabelKey(type)).toBe(key);
  });

  // The separator appears only when both names are present; null and the empty string both count
  // as absent.
  it.each<[string | null, string | null, string]>([
    ['Giuseppe', 'Marchetti', 'Marchetti, Giuseppe'],
    [null, 'Marchetti', 'Marchetti'],
    ['Giuseppe', '', 'Giuseppe'],
    [null, null, ''],
  ])('first name %j and surname %j read %j', (p16, p17, name) => {
    expect(subjectName({ p16, p17 })).toBe(name);
  });

  // Codes and names are matched by position, so an unusable entry becomes an empty text instead of
  // being dropped, which would shift the later ones. The number 7 is kept as "7".
  it('takes back from a list only what is a choice', () => {
    expect(performanceChoiceOf({ performace_codes: ['IGP', 7], performace_names: ['Igiene', null] })).toEqual(
      {
        performace_codes: ['IGP', '7'],
        performace_names: ['Igiene', ''],
      },
    );
    expect(performanceChoiceOf({ title: 'Intervento in corso' })).toBeUndefined();
    expect(performanceChoiceOf(undefined)).toBeUndefined();
  });
});
