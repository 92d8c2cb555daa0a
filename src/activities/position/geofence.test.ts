// The geofence check over the position watch and real core services; position reports go to the
// local console over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { makeNetHarness, type NetHarness } from '../../net/testing/net.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import type { GeofenceOutcome } from './geofence.ts';
import type { PositionScreen } from './ports.ts';
import type { GeofenceTarget } from './targets.ts';
import { flush, makePositionHarness, type OpenedScreen, type PositionHarness } from '../testing/position.ts';

/**
 * Shared by the whole file; the databases opened through it are closed after each test.
 */
const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: NetHarness;
let p: PositionHarness;

// One console serves all tests of the file, so its state has to be reset before each of them.
beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
// The order matters: the console is emptied first, the operator is signed in, and only then is the
// position harness built, because it sends through the calls of this `h`.
beforeEach(async () => {
  h = makeNetHarness({ service: databases.service, http: createNodeHttpClient(), running: tc.running });
  await h.admin('reset', {});
  h.signIn();
  p = makePositionHarness(h, { calls: h.net.calls });
});
afterEach(() => databases.closeAll());

/**
 * State 2 makes the geofence mandatory: the check treats 0 as no geofence, 1 as advisory and other
 * values as mandatory. Tests override single fields of this target.
 */
const HOME: GeofenceTarget = {
  kind: 'address',
  id: 7,
  lat: 44.4949,
  lng: 11.3426,
  state: 2,
  radius: 100,
  address: 'Via Roma 1',
};
/**
 * Same point, state and radius as `HOME`. Only the kind and id differ, so a report must carry id 3
 * in `id_sede` instead of 7 in `id_indirizzo`.
 */
const OFFICE: GeofenceTarget = { ...HOME, kind: 'headoffice', id: 3, address: 'Via Sede 2' };
/**
 * Exactly the target's point, so the distance is 0.
 */
const INSIDE = { latitude: 44.4949, longitude: 11.3426, accuracy: 5 };
/** 1111.95 m north of the target. */
const OUTSIDE = { latitude: 44.5049, longitude: 11.3426, accuracy: 5 };
/**
 * An activity type that `geofencedKind` classes as an operation; the negative types used below are
 * the punches and the breaks.
 */
const OPERATION = 2001;

type Fix = typeof INSIDE;

/**
 * Opens a screen whose position watch is running. The flush lets a given fix be taken in before
 * the check asks for it; without `fix` the screen holds none, which is how the "no fix" cases
 * arise.
 */
async function screenWith(kind: PositionScreen, fix?: Fix): Promise<OpenedScreen> {
  const screen = p.open(kind);
  screen.position.activate();
  if (fix) p.geo.moveTo(fix);
  await flush();
  return screen;
}

/** The check, with whether it has ended yet. */
function check(screen: OpenedScreen, type: number, target: GeofenceTarget) {
  // `outcome` stays undefined while the check waits for an answer, so a test can look at the open
  // question. Awaiting `done` at that point would hang.
  const state: { outcome?: GeofenceOutcome } = {};
  const done = screen.position.checkGeofence(type, target).then((o) => (state.outcome = o));
  return { state, done };
}

/**
 * Drops the first part of each log line and keeps level, area and text, such as 'W -- 3 -- …'. The
 * rest is joined again, so a text that itself holds ' -- ' stays whole.
 */
const lines = () => h.logLines().map((l) => l.split(' -- ').slice(1).join(' -- '));
/**
 * The position watch writes to the same log; its lines are left out so that exact comparisons see
 * the check's lines only.
 */
const checkLines = () => lines().filter((l) => !l.includes('Watchposition'));
/**
 * Bodies the console really received. The check does not wait for a report to be sent, so tests
 * expecting one poll this with `waitFor`.
 */
const reports = async () =>
  (await h.received('segnalazioni_coordinate')).map((r) => (r as { body: unknown }).body);

describe('the geofence rules at the start of an operation', () => {
  interface Case {
    readonly state?: number;
    /**
     * Left out means 100 metres, whereas an explicit null is passed on as null.
     */
    readonly radius?: number | string | null;
    readonly target?: Partial<GeofenceTarget>;
    readonly fix?: Fix;
    /**
     * Runs after the fix is held and before the check, for instance to let the fix grow old.
     */
    readonly arrange?: () => void;
    /**
     * 'asks' means the advisory question is open and the check has not ended; 'no_fix' and
     * 'too_far' are the reasons of a refusal.
     */
    readonly expected: 'go' | 'asks' | 'no_fix' | 'too_far';
    /**
     * `message` is compared with the start of the shown text only, the other parts in full.
     */
    readonly box?: { kind: string; message: string; checkboxes: string[] };
    /**
     * The only line the check may log. When it is left out, a 'go' case must log nothing, and the
     * other cases leave the log unchecked.
     */
    readonly line?: string;
  }
  const advisoryFar = "Mario, sei troppo distante dall'obiettivo.";
  // `OUTSIDE` lies 0.01 degrees of latitude away, 1111.95 m against a radius of 100. A target
  // without coordinates, or without an allowed distance, lets any usable fix pass, yet a mandatory
  // geofence still refuses when there is no fix. The age limit is inclusive: 60,000 ms passes and
  // 60,001 does not.
  const cases: [string, Case][] = [
    ['advisory, inside', { state: 1, fix: INSIDE, expected: 'go' }],
    [
      'advisory, outside',
      {
        state: 1,
        fix: OUTSIDE,
        expected: 'asks',
        box: { kind: 'confirm', message: advisoryFar, checkboxes: ['Segnala posizione'] },
        line: 'I -- 3 -- Distanza rilevata: 1111.95 Distanza obbligatoria: 100',
      },
    ],
    [
      'advisory, no fix',
      {
        state: 1,
        expected: 'asks',
        box: { kind: 'confirm', message: 'Mario, non è stata rilevata la tua posizione.', checkboxes: [] },
        line: 'I -- 3 -- Distanza rilevata: -1 Distanza obbligatoria: 100',
      },
    ],
    ['mandatory, inside', { fix: INSIDE, expected: 'go' }],
    [
      'mandatory, outside',
      {
        fix: OUTSIDE,
        expected: 'too_far',
        box: {
          kind: 'alert',
          message: "Mario, sei troppo distante dall'obiettivo",
          checkboxes: ['Segnala posizione'],
        },
        line: 'W -- 3 -- Distanza rilevata: 1111.95 Distanza obbligatoria: 100 - Mostrato popup',
      },
    ],
    [
      'mandatory, no fix',
      {
        expected: 'no_fix',
        box: { kind: 'alert', message: 'Mario, non è stata rilevata la tua posizione.', checkboxes: [] },
        line: "W -- 3 -- L'operatore ha tentato di iniziare un'attività senza avere memorizzato una posizione GPS - MOstrato popup",
      },
    ],
    ['any other state is mandatory', { state: 5, fix: OUTSIDE, expected: 'too_far' }],
    [
      'mandatory, a fix past the maximum age',
      { fix: INSIDE, arrange: () => p.advance(60_001), expected: 'no_fix' },
    ],
    [
      'mandatory, a fix exactly the maximum age old',
      { fix: INSIDE, arrange: () => p.advance(60_000), expected: 'go' },
    ],
    ['mandatory, accuracy over the maximum', { fix: { ...INSIDE, accuracy: 11 }, expected: 'no_fix' }],
    ['mandatory, an empty allowed distance', { radius: '', fix: OUTSIDE, expected: 'go' }],
    ['mandatory, a null allowed distance', { radius: null, fix: OUTSIDE, expected: 'go' }],
    ['mandatory, a null allowed distance and no fix', { radius: null, expected: 'no_fix' }],
    [
      'mandatory, a target without coordinates',
      {
        target: { lat: null, lng: '' },
        fix: OUTSIDE,
        expected: 'go',
        line: "W -- 3 -- L'indirizzo 7 non ha coordinate: la distanza non viene controllata",
      },
    ],
    [
      'mandatory, a target without coordinates and no fix',
      { target: { lat: null, lng: null }, expected: 'no_fix' },
    ],
    [
      'mandatory, a target with decimal commas, the fix outside',
      { target: { lat: '44,4949', lng: '11,3426' }, fix: OUTSIDE, expected: 'too_far' },
    ],
    [
      'mandatory, a target with decimal commas, the fix inside',
      { target: { lat: '44,4949', lng: '11,3426' }, fix: INSIDE, expected: 'go' },
    ],
    ['no geofence, no fix', { state: 0, expected: 'go' }],
  ];

  it.each(cases)('%s', async (_name, c) => {
    const screen = await screenWith('start', c.fix);
    c.arrange?.();
    // `in` tells a null radius from one left out; `??` alone would turn null into 100. `c.target`
    // is spread last so that its coordinates win over those of `HOME`.
    const target = {
      ...HOME,
      state: c.state ?? 2,
      radius: 'radius' in c ? (c.radius ?? null) : 100,
      ...c.target,
    };
    // Not awaited: an advisory case stays pending until its box is answered, and no case here
    // answers it.
    const { state } = check(screen, OPERATION, target);
    await flush();

    const ended = state.outcome;
    // Flag 1 throughout this table, since flag 0 comes only after the operator chooses "Continua".
    if (c.expected === 'go') expect(ended).toEqual({ kind: 'go', flag: 1 });
    else if (c.expected === 'asks') expect(ended).toBeUndefined();
    else expect(ended).toEqual({ kind: 'refused', reason: c.expected });
    // Refusals and the question free the start screen; going on keeps the lock.
    expect(screen.lock.held).toBe(c.expected === 'go');

    const box = p.screen.openBox;
    if (c.expected === 'go') expect(box).toBeUndefined();
    if (c.box) {
      expect(box).toMatchObject({ kind: c.box.kind, title: 'Attenzione' });
      expect(box?.message.startsWith(c.box.message)).toBe(true);
      expect(box?.checkboxes.map((b) => b.label)).toEqual(c.box.checkboxes);
      if (c.expected === 'asks') expect(box?.buttons).toEqual(['Continua', 'Annulla']);
    }
    if (c.line) expect(checkLines()).toEqual([c.line]);
    else if (c.expected === 'go') expect(checkLines()).toEqual([]);
  });

  // 0.0009 degrees of latitude come to 100.08 m once rounded, the very number given as radius, so
  // the comparison must include equality.
  it('a distance equal to the radius is within', async () => {
    // 100.08 m north, rounded to the centimetre.
    const screen = await screenWith('start', { ...INSIDE, latitude: 44.4958 });
    const { done, state } = check(screen, OPERATION, { ...HOME, radius: 100.08 });
    await done;
    expect(state.outcome).toEqual({ kind: 'go', flag: 1 });
  });

  // A non-empty label wins over the table text, and the check hands it on as it got it; `_nome_`
  // is therefore filled in outside the check.
  it("the console's label replaces the built-in text, with the operator's name", async () => {
    h.stores.LabelsStore.add({
      name: 'app_popup_geofence_coercitivo',
      value: '_nome_, fuori dal cerchio',
      console: 'coopsole',
    });
    const screen = await screenWith('start', OUTSIDE);
    // A mandatory refusal ends the check without waiting for its alert, so `done` resolves while
    // the box is still open.
    await check(screen, OPERATION, HOME).done;
    expect(p.screen.openBox?.message).toBe('Mario, fuori dal cerchio');
  });
});

describe('log lines by screen and activity', () => {
  // The wording depends on screen, kind of activity and geofence state. The number after the level
  // is the screen's area, 3 for the start and 4 for the close, and -1 stands for a distance that
  // could not be measured.
  it.each<[PositionScreen, number, GeofenceTarget, Fix | undefined, string]>([
    [
      'start',
      -4,
      OFFICE,
      undefined,
      "W -- 3 -- L'operatore ha tentato di iniziare un'attività senza avere memorizzato una posizione GPS",
    ],
    [
      'close',
      OPERATION,
      HOME,
      undefined,
      "W -- 4 -- L'operatore ha tentato di finire un'attività senza avere memorizzato una posizione GPS",
    ],
    [
      'close',
      -5,
      OFFICE,
      undefined,
      "W -- 4 -- L'operatore ha tentato di finire una timbratura senza avere memorizzato una posizione GPS",
    ],
    ['start', -5, OFFICE, OUTSIDE, 'W -- 3 -- Distanza rilevata: 1111.95 Distanza obbligatoria: 100'],
    ['close', OPERATION, HOME, OUTSIDE, 'W -- 4 -- Distanza rilevata: 1111.95 Distanza obbligatoria: 100'],
    [
      'start',
      -5,
      { ...OFFICE, state: 1 },
      undefined,
      'I -- 3 -- Posizione iniziale non rilevata (-1). Distanza obbligatoria: 100',
    ],
    [
      'start',
      -4,
      { ...OFFICE, state: 1 },
      undefined,
      'I -- 3 -- Distanza rilevata: -1 Distanza obbligatoria: 100',
    ],
    [
      'close',
      OPERATION,
      { ...HOME, state: 1 },
      undefined,
      'I -- 4 -- Posizione finale non trovata (-1). Distanza obbligatoria: 100',
    ],
    [
      'close',
      -4,
      { ...OFFICE, state: 1 },
      undefined,
      'I -- 4 -- Distanza rilevata: -1 Distanza obbligatoria: 100',
    ],
    [
      'close',
      -4,
      { ...OFFICE, state: 1 },
      OUTSIDE,
      'I -- 4 -- Distanza rilevata: 1111.95 Distanza obbligatoria: 100',
    ],
  ])('%s screen, activity %i: %s', async (kind, type, target, fix, line) => {
    const screen = await screenWith(kind, fix);
    // The advisory rows leave their question open, so the promise is dropped and a flush is
    // enough: the line is logged before the box is answered.
    void check(screen, type, target);
    await flush();
    expect(checkLines()).toEqual([line]);
  });

  it('the close screen tells of no fix in its own words', async () => {
    const screen = await screenWith('close');
    void check(screen, OPERATION, { ...HOME, state: 1 });
    await flush();
    expect(p.screen.openBox?.message.startsWith('Mario, non è stata rilevata una posizione.')).toBe(true);
  });

  // `geofencedKind` gives undefined for these two types, so the check returns before it looks at
  // the fix. `HOME` is mandatory and no fix is held, which would otherwise end in a refusal.
  it('the lunch break and the business trip have no geofence', async () => {
    const screen = await screenWith('close');
    for (const type of [-2, -3])
      expect(await screen.position.checkGeofence(type, HOME)).toEqual({ kind: 'go', flag: 1 });
  });
});

describe('the geofence confirmation', () => {
  // Follows the whole advisory path. The report is sent before the delay and is not waited for, so
  // the outcome depends on the timer alone.
  it('start: "Continua" with the box ticked reports the position, takes the lock again and goes on 500 ms later with flag 0', async () => {
    const screen = await screenWith('start', OUTSIDE);
    const { state, done } = check(screen, OPERATION, { ...HOME, state: 1 });
    await flush();
    // The start screen is freed as soon as the question shows, so "Continua" has to take the lock
    // again before recording.
    expect(screen.lock.changes).toEqual(['clear']);
    p.screen.tickBoxCheckbox('Segnala posizione', true);
    p.screen.answerBox('Continua');
    await flush();
    expect(screen.lock.changes).toEqual(['clear', 'set']);
    // `toContain` leaves room for other timers that may be pending.
    expect(p.timers.pending.map((t) => t.ms)).toContain(500);
    expect(state.outcome).toBeUndefined();
    p.timers.runAll();
    await done;
    expect(state.outcome).toEqual({ kind: 'go', flag: 0 });
    expect(checkLines()).toEqual([
      'I -- 3 -- Distanza rilevata: 1111.95 Distanza obbligatoria: 100',
      'I -- 3 -- Continuo anche se la distanza obbligatoria è stata superata',
    ]);
    // The fix holds its coordinates as text, and an address target fills `id_indirizzo` and leaves
    // `id_sede` null.
    await vi.waitFor(async () =>
      expect(await reports()).toEqual([{ lat: '44.5049', long: '11.3426', id_sede: null, id_indirizzo: 7 }]),
    );
    await vi.waitFor(() => expect(h.screen.toasts.map((t) => t.message)).toEqual(['Posizione segnalata']));
  });

  // The ticked box must have no effect here: the tick is read only after "Continua", and "Annulla"
  // returns before both the report and the 500 ms timer.
  it('close: the lock stays set while the box shows; "Annulla" releases it and records nothing', async () => {
    const screen = await screenWith('close', OUTSIDE);
    const { state, done } = check(screen, -4, { ...OFFICE, state: 1 });
    await flush();
    expect(screen.lock.held).toBe(true);
    p.screen.tickBoxCheckbox('Segnala posizione', true);
    p.screen.answerBox('Annulla');
    await done;
    expect(state.outcome).toEqual({ kind: 'cancelled' });
    expect(screen.lock.held).toBe(false);
    expect(checkLines().at(-1)).toBe(
      "I -- 4 -- Distanza obbligatoria superata, l'operatore ha scelto di non continuare",
    );
    expect(p.timers.pending.filter((t) => t.ms === 500)).toEqual([]);
    expect(h.sentPaths()).toEqual([]);
  });

  // The first flush lets the check handle the answer and set its timer; run earlier, `runAll`
  // would find no such timer and `done` would never resolve.
  it('"Continua" without the box ticked sends no report', async () => {
    const screen = await screenWith('close', OUTSIDE);
    const { done } = check(screen, OPERATION, { ...HOME, state: 1 });
    await flush();
    p.screen.answerBox('Continua');
    await flush();
    p.timers.runAll();
    expect(await done).toEqual({ kind: 'go', flag: 0 });
    expect(h.sentPaths()).toEqual([]);
  });

  // The refusal is returned first and the report hangs on the alert's answer, so box and report
  // are handled after the check has ended.
  it('the mandatory refusal dismissed with the box ticked sends one report naming the head office', async () => {
    const screen = await screenWith('close', OUTSIDE);
    expect(await screen.position.checkGeofence(-5, OFFICE)).toEqual({ kind: 'refused', reason: 'too_far' });
    p.screen.tickBoxCheckbox('Segnala posizione', true);
    p.screen.answerBox('ok');
    await vi.waitFor(async () =>
      expect(await reports()).toEqual([{ lat: '44.5049', long: '11.3426', id_sede: 3, id_indirizzo: null }]),
    );
    // Exactly one request, so a repeated report would fail here.
    expect(h.sentPaths()).toEqual(['rest/2.0/mHalvane/segnalazione_coordinate/']);
  });

  it('the mandatory refusal dismissed without ticking the box sends nothing', async () => {
    const screen = await screenWith('start', OUTSIDE);
    await screen.position.checkGeofence(OPERATION, HOME);
    p.screen.answerBox('ok');
    await flush();
    expect(h.sentPaths()).toEqual([]);
  });

  // The failure reaches the operator only as a toast from the call itself; the check swallows the
  // rejection and goes on as it would after a report that was taken.
  it('a report the console does not take shows "Posizione non segnalata"', async () => {
    await h.admin('faults', {
      target: 'rest/2.0/mHalvane/segnalazione_coordinate/',
      kind: 'status',
      status: 500,
    });
    const screen = await screenWith('start', OUTSIDE);
    void check(screen, OPERATION, { ...HOME, state: 1 });
    await flush();
    p.screen.tickBoxCheckbox('Segnala posizione', true);
    p.screen.answerBox('Continua');
    await vi.waitFor(() =>
      expect(h.screen.toasts.map((t) => t.message)).toEqual(['Posizione non segnalata']),
    );
  });
});

describe('the tap rows and the recorded fix', () => {
  // One millisecond past the 60,000 allowed is enough to lose the fix. `heldFix` then gives null,
  // and the icon is read after that call.
  it('the held fix is what the start records; an expired one is dropped and the icon turns grey', async () => {
    const screen = await screenWith('start', INSIDE);
    expect(screen.position.heldFix()?.lat).toBe('44.4949');
    expect(p.screen.statusBarShown.positionIcon).toBe('icon-gps');
    p.advance(60_001);
    expect(screen.position.heldFix()).toBeNull();
    expect(p.screen.statusBarShown.positionIcon).toBe('icon-nogps');
  });
});
