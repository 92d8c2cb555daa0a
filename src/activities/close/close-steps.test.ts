/*
 * Checks the close decisions as tables: a row names a case, gives the input and states the
 * expected result. The functions under test take plain values and return plain values, so no
 * screen, store or network is set up. Small builders supply an ordinary case, and a row overrides
 * just what it is about. The groups follow a close in time: the tap, the write of the end, the
 * console's answer, then the exit and the notice.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityKey } from '../../core/activity-types.ts';
import type { SyncError, SyncOutcome } from '../../store/index.ts';
import { HOME_VIEW_ID, START_VIEW_ID } from '../screen-ids.ts';
import {
  closeExit,
  closeTapDecision,
  endNotice,
  endNotSaved,
  notSentDecision,
  type CloseExit,
  type CloseTap,
  type NotSentDecision,
} from './close-steps.ts';

/**
 * The id 5001 is also the `h7` of the default activity in `tap`, which is how the address is found
 * in the project's `p19`.
 */
const ADDRESS = { id_indirizzo: 5001, indirizzo: 'Via Saragozza 112', lat: 44.48, lng: 11.32 };
/**
 * `p15` becomes the state of the geofence target and `p14` its radius; a `p15` of 0 means no
 * geofence.
 */
const project = { p1: 'Assistenza', p12: null, p14: 150, p15: 2, p19: [ADDRESS] };
const office = {
  id_sede: 1,
  lat: '44.49',
  lng: '11.33',
  geofence_stato: 1,
  geofence_metri: 100,
  indirizzo: 'Via Ugo Bassi 7',
};
/**
 * The default is an operation that can be closed: the shown id matches and one performance is
 * entered. Overrides of the input go in the second argument, because the `input` built here comes
 * after `...over` and would replace one passed there.
 */
const tap = (over: Partial<CloseTap> = {}, input: Partial<CloseTap['input']> = {}): CloseTap => ({
  activity: { id: 'op7', h7: 5001, h23: null },
  shownId: 'op7',
  office: undefined,
  ...over,
  input: {
    type: 2001,
    performances: 1,
    notes: '',
    duration: undefined,
    km: undefined,
    project,
    withoutPerformances: false,
    ...input,
  },
});

describe('what a tap on the close button leads to', () => {
  // The rows follow the order of the checks: activity, shown id, refusal, target. In the row with
  // no stored address, `h7` 9999 finds nothing in an empty `p19`, yet the close still gets a
  // target with id 9999, null coordinates and state 2 from `p15`. A punch without its office
  // stops, whereas an operation without its project closes with no target.
  it.each<[string, CloseTap, unknown]>([
    ['nothing in progress', tap({ activity: false }), { kind: 'ignore', level: 'I' }],
    ['another activity than the one shown', tap({ shownId: 'op8' }), { kind: 'ignore', level: 'W' }],
    ['nothing entered for an operation', tap({}, { performances: 0 }), { kind: 'refuse' }],
    [
      'an operation with a geofence: held against its address',
      tap(),
      { kind: 'close', target: { kind: 'address', id: 5001, state: 2, address: ADDRESS.indirizzo } },
    ],
    [
      'an address no longer stored: held against no coordinates',
      tap({ activity: { id: 'op7', h7: 9999, h23: null } }, { project: { ...project, p19: [] } }),
      { kind: 'close', target: { kind: 'address', id: 9999, lat: null, lng: null, state: 2 } },
    ],
    [
      'a project without geofence',
      tap({}, { project: { ...project, p15: 0 } }),
      { kind: 'close', target: undefined },
    ],
    ['a project no longer stored', tap({}, { project: undefined }), { kind: 'close', target: undefined }],
    ['a lunch break', tap({}, { type: -2 }), { kind: 'close', target: undefined }],
    [
      'a punch: held against its head office',
      tap({ office }, { type: -4 }),
      { kind: 'close', target: { kind: 'headoffice', id: 1, state: 1 } },
    ],
    [
      'a punch whose head office has no geofence',
      tap({ office: { ...office, geofence_stato: 0 } }, { type: -5 }),
      { kind: 'close', target: undefined },
    ],
    ['a punch whose head office is gone', tap({}, { type: -4 }), { kind: 'stop' }],
  ])('%s', (_case, input, decision) => {
    // Compares only the properties a row lists, so log lines, the refusal's content and the radius
    // are not pinned. A row with `target: undefined` still fails if a target is returned.
    expect(closeTapDecision(input)).toMatchObject(decision as object);
  });
});

describe('whether the end was written', () => {
  const outcome = (over: Partial<SyncOutcome>): SyncOutcome => ({
    success: true,
    added: 0,
    updated: 1,
    removed: 0,
    errors: [],
    ...over,
  });
  // The cast is enough because `endNotSaved` reads nothing but `clientId` from an error.
  const error = (clientId: string) => ({ clientId }) as SyncError;
  // The second row shows that `success` does not decide: it is false, but the error belongs to c2
  // and one row was updated, so c1 counts as saved. In the last row 0 added plus 0 updated makes
  // 0, which counts as not saved even without an error.
  it.each<[string, SyncOutcome, boolean]>([
    ['its row updated', outcome({}), false],
    ['another record failed beside it', outcome({ success: false, errors: [error('c2')] }), false],
    ['its own row failed', outcome({ success: false, updated: 0, errors: [error('c1')] }), true],
    ['nothing written at all', outcome({ updated: 0 }), true],
  ])('%s', (_case, written, failed) => {
    expect(endNotSaved(written, 'c1')).toBe(failed);
  });
});

describe('a close the console did not take', () => {
  // A string body is passed on unquoted, which lets a row send an empty or non-JSON answer; other
  // bodies are serialised.
  const answer = (status: number, body: unknown) => ({
    status,
    text: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Recognised as an upload summary and not as an answer, so the decision has no status to report.
  const summary = { operations: -1, punches: -1, punchesBusiness: -1, resp: {} } as const;
  // `leave` is false only in the 401 row, where the way to the login already leaves the screen.
  // Status 0 is settled before the text is parsed, so its empty body is not reported as
  // unreadable. The parser's message is matched as any string, so its wording is not fixed here.
  it.each<[string, Parameters<typeof notSentDecision>[0], NotSentDecision]>([
    ['no answer', answer(0, ''), { status: 0, leave: true, tell: { kind: 'no_answer' } }],
    [
      'a 500 ends the close and shows the console text',
      answer(500, { error: { sub_code: 0, txt: 'Console ferma' } }),
      { status: 500, leave: true, tell: { kind: 'error', subCode: 0, txt: 'Console ferma' } },
    ],
    [
      'a 500 that is not JSON ends the close',
      answer(500, '<html>'),
      { status: 500, leave: true, tell: { kind: 'unreadable', error: expect.any(String) as string } },
    ],
    [
      'a 404 ends the close',
      answer(404, { error: { sub_code: 2, txt: '' } }),
      { status: 404, leave: true, tell: { kind: 'error', subCode: 2, txt: '' } },
    ],
    [
      'a 401 leaves to the login instead',
      answer(401, { error: { sub_code: 1, txt: 'No' } }),
      { status: 401, leave: false, tell: { kind: 'error', subCode: 1, txt: 'No' } },
    ],
    [
      'a 412/7 stays with the close',
      answer(412, { error: { sub_code: 7, txt: '' } }),
      { status: 412, leave: true, tell: { kind: 'error', subCode: 7, txt: '' } },
    ],
    ['every upload failed', summary, { status: undefined, leave: true, tell: { kind: 'nothing' } }],
  ])('%s', (_case, outcome, decision) => {
    expect(notSentDecision(outcome)).toEqual(decision);
  });
});

describe('where the screen goes once the close has ended', () => {
  const two: ActivityKey[] = ['app_intervento', 'app_pausa_pranzo'];
  // These two ids only fill the stack: `closeExit` looks for the home and start ids alone.
  const LOGIN = 'login_layout';
  const CLOSE = 'closeoperation_layout';
  // The count covers the pages above home: with home, start and close on the stack, popping 2
  // uncovers home; without the start, 1 is enough. With a single type the start screen decides.
  it.each<[string, ActivityKey[], string[], CloseExit]>([
    [
      'several types, home and start below',
      two,
      [LOGIN, HOME_VIEW_ID, START_VIEW_ID, CLOSE],
      { kind: 'pop', count: 2 },
    ],
    ['several types, home below', two, [LOGIN, HOME_VIEW_ID, CLOSE], { kind: 'pop', count: 1 }],
    ['several types, no home', two, [LOGIN, CLOSE], { kind: 'push_home' }],
    [
      'one type, its start below',
      ['app_pausa_pranzo'],
      [LOGIN, START_VIEW_ID, CLOSE],
      { kind: 'empty_start' },
    ],
    [
      'one type, no start below',
      ['app_pausa_pranzo'],
      [LOGIN, CLOSE],
      { kind: 'push_start', type: 'app_pausa_pranzo' },
    ],
    ['no type enabled', [], [LOGIN, CLOSE], { kind: 'pop', count: 2 }],
  ])('%s', (_case, enabled, pages, exit) => {
    expect(closeExit(enabled, pages)).toEqual(exit);
  });

  // Only an explicit false silences the notice, so missing settings give 'notice'. The last row
  // has the same setting as the second but was not sent, which is checked first and gives
  // 'always'.
  it.each<[string, boolean, { show_close_operation_popup?: unknown } | false, string]>([
    ['a sent close with the notice on', true, { show_close_operation_popup: true }, 'notice'],
    ['a sent close with the notice off', true, { show_close_operation_popup: false }, 'none'],
    ['a sent close without settings', true, false, 'notice'],
    ['a close not sent, even with the notice off', false, { show_close_operation_popup: false }, 'always'],
  ])('the notice of %s', (_case, sent, settings, notice) => {
    expect(endNotice(sent, settings)).toBe(notice);
  });
});
