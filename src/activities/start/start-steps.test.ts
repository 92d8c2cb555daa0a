/*
 * Runs the start's decisions as plain functions, with no screen, store or timer behind them. Small
 * fixed records stand for the stored project and head office, and two builders turn them into a
 * complete tap that each case spoils or changes in one respect. The tables then follow a start in
 * a different order from the screen: the decision on the tap first, then the head office chosen
 * without the list, the deadline warning and the page that comes next.
 */
import { describe, expect, it } from 'vitest';
import { afterStart, deadlineNear, preselectedOffice, startDecision, type StartTap } from './start-steps.ts';
import type { StartKind } from './start-record.ts';

const ADDRESS = { id_indirizzo: 5001, indirizzo: 'Via Gualandi 3', lat: 44.49, lng: 11.35 };
/**
 * Two addresses that differ in id alone let a case choose 5002 and prove that the field's value
 * decides, not the position in the list.
 */
const PROJECT = {
  p0: 2001,
  p1: 'Assistenza',
  p3: 1001,
  p14: 100,
  p15: 1,
  p16: 'Giuseppe',
  p17: 'Marchetti',
  p19: [ADDRESS, { ...ADDRESS, id_indirizzo: 5002 }],
};
/**
 * The geofence state is 2 here, while the operation case expects 1, so a target built from the
 * wrong record would show.
 */
const OFFICE = {
  id_sede: 1,
  lat: '44.49',
  lng: '11.33',
  geofence_stato: 2,
  geofence_metri: 100,
  indirizzo: 'Via Ugo Bassi 7',
};
const OPTION = { id_sede: 1, nome: 'Sede centrale', indirizzo: 'Via Ugo Bassi 7' };
const ON_CALL = { id_sede: -1, nome: 'Reperibilità', indirizzo: '' };

/**
 * The defaults describe an operation that may start. An override of undefined counts as well,
 * because the spread copies it over the default: that is how the cases take away the operator, the
 * choice or the project.
 */
const tap = (over: Partial<StartTap>): StartTap => ({
  kind: 'operation',
  projectType: -1,
  operator: 'anna',
  consoleCode: 'C1',
  choice: { id_project: 2001 },
  value: 5001,
  project: PROJECT,
  office: undefined,
  option: undefined,
  ...over,
});
/**
 * Built on the operation's tap, so the project stays in the input. The punch branch does not read
 * it: it works from the value, the office and the option, which must agree.
 */
const punch = (over: Partial<StartTap>): StartTap =>
  tap({
    kind: 'headoffice_punch',
    projectType: -4,
    choice: OPTION,
    value: 1,
    office: OFFICE,
    option: OPTION,
    ...over,
  });

describe('what a tap on the start button leads to', () => {
  // The rows follow the checks in their order, and the first that fails decides. An undefined
  // value and an empty string give the same message but different log lines. In the last row the
  // office is present, yet the option shown has id 1 and the value is 2, so the option is dropped
  // and the start refused. The on-call office has id -1, and its empty address is replaced by
  // "Dato non rilevato".
  it.each<[string, StartTap, unknown]>([
    [
      'no active operator',
      tap({ operator: undefined }),
      { kind: 'refuse', message: 'STARTOPERATION_ERROR_NOUSER' },
    ],
    ['a lunch break', tap({ kind: 'no_choice', projectType: -2 }), { kind: 'special', type: -2 }],
    [
      'no person chosen',
      tap({ choice: undefined }),
      { kind: 'refuse', message: 'STARTOPERATION_ERROR_NOUSER' },
    ],
    [
      'no address chosen',
      tap({ value: undefined }),
      {
        kind: 'refuse',
        message: 'STARTOPERATION_ERROR_NOADDRESS',
        line: expect.stringContaining("Non c'è") as string,
      },
    ],
    [
      'an empty address',
      tap({ value: '' }),
      {
        kind: 'refuse',
        message: 'STARTOPERATION_ERROR_NOADDRESS',
        line: expect.stringContaining('vuoto') as string,
      },
    ],
    [
      'a project gone since the choice',
      tap({ project: undefined }),
      {
        kind: 'refuse',
        message: 'STARTOPERATION_ERROR_NOUSER',
        line: expect.stringContaining('2001') as string,
      },
    ],
    [
      'an address gone since the choice',
      tap({ value: 9999 }),
      { kind: 'refuse', message: 'STARTOPERATION_ERROR_NOADDRESS' },
    ],
    [
      'an operation at a chosen address',
      tap({ value: 5002 }),
      { kind: 'operation', target: { kind: 'address', id: 5002, state: 1 } },
    ],
    [
      'a head-office punch',
      punch({}),
      {
        kind: 'punch',
        type: -4,
        target: { kind: 'headoffice', id: 1, state: 2 },
        office: { id: 1, name: 'Sede centrale', address: 'Via Ugo Bassi 7' },
      },
    ],
    [
      'on call: the address is not known',
      punch({ choice: ON_CALL, value: -1, option: ON_CALL, office: { ...OFFICE, id_sede: -1 } }),
      { kind: 'punch', office: { id: -1, name: 'Reperibilità', address: 'Dato non rilevato' } },
    ],
    [
      'a trip punch without a head office',
      punch({ kind: 'business_trip_punch', projectType: -5, value: undefined }),
      { kind: 'refuse', message: 'STARTOPERATION_ERROR_NOHEADOFFICE_BTRIP' },
    ],
    [
      'a head office gone',
      punch({ office: undefined }),
      { kind: 'refuse', message: 'STARTOPERATION_ERROR_NOHEADOFFICE' },
    ],
    [
      'a value that is not the option shown',
      punch({ value: 2 }),
      { kind: 'refuse', message: 'STARTOPERATION_ERROR_NOHEADOFFICE' },
    ],
  ])('%s', (_case, input, decision) => {
    // A partial match: a row names just the fields it cares about, so a refusal without a line
    // leaves the log text unchecked.
    expect(startDecision(input)).toMatchObject(decision as object);
  });
});

describe('the head office chosen without the list', () => {
  const A = { id_sede: 1 };
  const B = { id_sede: 2 };
  const ON_CALL_OFFICE = { id_sede: -1 };
  // Outside punch-first mode and with no activity open unless a row says otherwise.
  const input = (kind: StartKind, offices: { id_sede: number }[], more: object = {}) => ({
    kind,
    punchFirst: false,
    offices,
    openOfficeId: undefined,
    openOffice: undefined,
    ...more,
  });
  // With offices 1 and 2 and an open punch at 2, office 2 is chosen but the list still opens,
  // because the operator may have moved. In the last row the single office is -1: it is passed
  // over as the only office, then again as the open one, so nothing is chosen.
  it.each<[string, Parameters<typeof preselectedOffice<{ id_sede: number }>>[0], unknown]>([
    ['a punch with one head office', input('headoffice_punch', [A]), { office: A, listOpens: false }],
    ['a punch with two', input('headoffice_punch', [A, B]), undefined],
    ['an operation never', input('operation', [A]), undefined],
    ['a trip punch outside punch-first mode', input('business_trip_punch', [A]), undefined],
    [
      'a trip punch in punch-first mode, one head office',
      input('business_trip_punch', [A], { punchFirst: true }),
      { office: A, listOpens: false },
    ],
    [
      'a trip punch in punch-first mode: the open punch’s head office, the list still open',
      input('business_trip_punch', [A, B], { punchFirst: true, openOfficeId: 2, openOffice: B }),
      { office: B, listOpens: true },
    ],
    [
      'never the on-call availability',
      input('business_trip_punch', [ON_CALL_OFFICE], {
        punchFirst: true,
        openOfficeId: -1,
        openOffice: ON_CALL_OFFICE,
      }),
      undefined,
    ],
  ])('%s', (_case, given, chosen) => {
    expect(preselectedOffice(given)).toEqual(chosen);
  });
});

describe('the project deadline and the way on', () => {
  const now = new Date(2024, 4, 6, 10);
  // Months count from 0, so today is 6 May 2024. An end on 9 May is 3 days off, below the limit of
  // 5; 12 May is 6 days off and gives no warning. Both false and "0" become a limit of 0, which
  // switches the warning off even for an end tomorrow.
  it.each<[string, string | false, Date | null, boolean]>([
    ['ends in 3 days, warned at 5', '5', new Date(2024, 4, 9), true],
    ['ends in 6 days, warned at 5', '5', new Date(2024, 4, 12), false],
    ['no warning configured', false, new Date(2024, 4, 7), false],
    ['a warning of 0 days', '0', new Date(2024, 4, 7), false],
    ['no end', '5', null, false],
  ])('%s', (_case, days, end, near) => {
    expect(deadlineNear(days, end, now)).toBe(near);
  });

  // Going home takes three conditions together: a head-office punch, punch-first mode and more
  // than one enabled type. Each later row drops one of them; 2001 is a project id, which serves as
  // the type of an operation.
  it.each<[string, number, boolean, number, 'home' | 'close']>([
    ['a punch in punch-first mode goes back home', -4, true, 3, 'home'],
    ['with one type only it goes to its close', -4, true, 1, 'close'],
    ['outside punch-first mode to the close', -4, false, 3, 'close'],
    ['an operation to the close', 2001, true, 3, 'close'],
  ])('%s', (_case, type, punchFirst, enabled, next) => {
    expect(afterStart(type, punchFirst, enabled)).toBe(next);
  });
});
