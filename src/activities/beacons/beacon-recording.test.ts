// The demonstration account's beacon, driven by the beacon fake; its punches go through the
// geofence check of the position services, on real stores.
import { afterEach, describe, expect, it } from 'vitest';
import { makeCoreHarness, type CoreHarness } from '../../core/testing/core.ts';
import { FakeBeacons } from '../../platform/beacons/fake.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createFakeScreen } from '../../platform/screen/fake.ts';
import { readableText } from '../../platform/screen/text.ts';
import { closingService } from '../../store/testing/manager.ts';
import type { GeofenceTarget } from '../position/index.ts';
import { flush, makePositionHarness } from '../testing/position.ts';
import { createBeaconRecording } from './beacon-recording.ts';

/**
 * Every test builds its own harness on this one service, so closing after each test keeps an
 * opened database from carrying over to the next.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * Both the default operator and the `beaconDemoOperator` setting take this value. Overriding
 * `operator` in a setup changes only the first, which is how a test turns the account into an
 * ordinary one.
 */
const DEMO_OPERATOR = 'demo.operatore';
/** Head office 6, with a mandatory geofence 1111.95 m south of where the phone is. */
const BEACON_OFFICE: GeofenceTarget = {
  kind: 'headoffice',
  id: 6,
  lat: '44.4949',
  lng: '11.3426',
  state: 2,
  radius: 100,
  address: 'Via della Sede 6, Bologna',
};
/**
 * 0.01 degrees of latitude north of the office, far beyond its radius of 100 m. The ordinary
 * geofence refuses from here, so a "go" with the geofence on must come from the beacon.
 */
const FAR_AWAY = { latitude: 44.5049, longitude: 11.3426, accuracy: 5 };

interface Setup {
  readonly consoleCode?: string;
  readonly operator?: string;
  readonly present?: boolean;
}

/**
 * The recording and the position harness need each other: the harness takes the recording as its
 * beacon gate, and the recording reads the harness's clock. The recording is therefore built
 * first, with a clock that looks up `late.p` at each call.
 */
function makeDemo(setup: Setup = {}) {
  const h: CoreHarness = makeCoreHarness(databases.service);
  const consoleCode = setup.consoleCode ?? 'demo';
  h.addConsole(consoleCode);
  h.addOperator({ i1: setup.operator ?? DEMO_OPERATOR, i4: consoleCode, i6: 'Dario' });
  h.core.userSettings.getCurrentUserSettings();
  const beacons = new FakeBeacons({ present: setup.present ?? true });
  const screen = createFakeScreen();
  let ids = 0;
  // The same clock as the position services, made just below.
  const late: { p?: ReturnType<typeof makePositionHarness> } = {};
  const recording = createBeaconRecording({
    beacons,
    context: h.core.context,
    settings: { beaconDemoOperator: DEMO_OPERATOR },
    statusBar: { changeStatustextMessage: (text, kind) => screen.statusBar.setText(text, kind) },
    log: h.core.deviceLog.writeToLog,
    clock: { now: () => new Date(late.p?.now() ?? Number.NaN) },
    // Counted ids make the record predictable: the first position built in a test is `beacon-1`.
    newId: () => `beacon-${++ids}`,
  });
  const p = makePositionHarness(h, { beacon: recording });
  // Until this assignment the clock gives an invalid date. That does no harm because the recording
  // reads the clock only when it builds a position for a punch.
  late.p = p;
  // Drops what precedes the first separator of each log line and keeps the rest, such as `I -- 99
  // -- text`, so expectations name level, area and message only.
  const lines = () => h.logLines().map((l) => l.split(' -- ').slice(1).join(' -- '));
  return { h, beacons, screen, recording, p, lines };
}

describe('monitoring the beacon region', () => {
  it('the demonstration account monitors the region and tells whether it is inside', async () => {
    const { beacons, screen, recording, lines } = makeDemo();
    // Unset differs from false only for a reader of the flag; the punch check accepts nothing but
    // true.
    expect(recording.inside).toBeUndefined();
    await recording.startBeaconRecording();
    expect(beacons.regions).toEqual([{ identifier: 'Test', major: 0, minor: 13626 }]);

    beacons.enter('Test');
    expect(recording.inside).toBe(true);
    expect([readableText(screen.statusBar.getText()), screen.statusBar.getTextKind()]).toEqual([
      "Sei nell'area",
      'info',
    ]);
    // A report of kind `ranged` moves the flag and the status text like any other, but is not
    // copied to the service's own log.
    beacons.leave('Test', 'ranged');
    expect(recording.inside).toBe(false);
    expect(readableText(screen.statusBar.getText())).toBe('Sei fuori area');
    // A state that is neither inside nor outside keeps the last known answer and writes no status
    // text or device log line.
    beacons.report('Test', 'unknown');
    expect(recording.inside).toBe(false);

    expect(lines()).toEqual([
      "I -- 99 -- Siamo dentro l'area del beacon!",
      "I -- 99 -- Siamo fuori dall'area del beacon!",
    ]);
    // Only the state-determined reports go to the service's own log.
    expect(beacons.logLines).toHaveLength(2);
    expect(beacons.logLines[0]).toBe(
      '[DOM] didDetermineStateForRegion: {"kind":"state_determined","region":{"identifier":"Test","major":0,"minor":13626},"state":"inside"}',
    );
  });

  it('stopping clears the inside flag, stops the region, and later reports change nothing', async () => {
    const { beacons, recording } = makeDemo();
    await recording.startBeaconRecording();
    beacons.enter('Test');
    recording.stopBeaconRecording();
    // Stopping sets false, not unset, so an earlier entry can't confirm a later punch.
    expect(recording.inside).toBe(false);
    expect(beacons.regions).toEqual([]);
    expect(beacons.calls).toEqual([
      { call: 'start', identifier: 'Test' },
      { call: 'stop', identifier: 'Test' },
    ]);
  });

  it('a stop that comes while the service is still starting leaves nothing monitored', async () => {
    const { beacons, recording } = makeDemo();
    // Deliberately not awaited. The start has already taken its number and marked itself as
    // monitoring when the stop arrives; once the service answers, the numbers differ and the start
    // itself stops the region again.
    const starting = recording.startBeaconRecording();
    recording.stopBeaconRecording();
    await starting;
    expect(beacons.regions).toEqual([]);
    beacons.enter('Test');
    expect(recording.inside).toBe(false);
  });

  // Each row breaks one half of the account test, console or operator; both must match.
  it.each<[string, Setup]>([
    ['another operator of the demo console', { operator: 'mrossi' }],
    ['the demonstration operator id on another console', { consoleCode: 'coopsole' }],
  ])('%s never starts monitoring', async (_name, setup) => {
    const { beacons, recording } = makeDemo(setup);
    await recording.startBeaconRecording();
    recording.stopBeaconRecording();
    // The stop reaches the service only after a start that got past the account check, so even the
    // stop call is absent here.
    expect(beacons.calls).toEqual([]);
    expect(recording.isDemoAccount()).toBe(false);
  });

  it('without a beacon service starting and stopping do nothing', async () => {
    const { beacons, recording } = makeDemo({ present: false });
    await recording.startBeaconRecording();
    recording.stopBeaconRecording();
    expect(beacons.calls).toEqual([]);
  });
});

/** The start screen active with the phone far from the head office, in the beacon's region. */
async function demoInsideRegion(setup: Setup = {}) {
  const demo = makeDemo(setup);
  const start = demo.p.open('start');
  start.position.activate();
  // Awaited before the entry is simulated, since the report handler is handed over by this call.
  // For an account that doesn't monitor, the entry below has no effect on the recording.
  await demo.recording.startBeaconRecording();
  demo.p.geo.moveTo(FAR_AWAY);
  demo.beacons.enter('Test');
  await flush();
  return { ...demo, start };
}

describe('the punch at the beacon head office', () => {
  it('inside the region: the geofence counts as met and the head office position is held and recorded', async () => {
    const { h, p, start } = await demoInsideRegion();

    expect(await start.position.checkGeofence(-4, BEACON_OFFICE)).toEqual({ kind: 'go', flag: 1 });
    const fix = start.position.heldFix();
    // Coordinates and address are the head office's, not the phone's, and the accuracy is a fixed
    // 1.
    expect(fix?.getValues()).toEqual({
      id: 'beacon-1',
      lat: '44.4949',
      lng: '11.3426',
      accuracy: 1,
      source: 'App Beacon',
      address: 'Via della Sede 6, Bologna',
      acquisition_date: new Date(p.now()),
      isFromServer: false,
    });

    // The start stores it in h8 as it is.
    h.stores.OperationsStore.add({
      h1: DEMO_OPERATOR,
      h2: -4,
      h3: new Date(),
      h11: 'demo',
      h8: fix?.getValues() ?? null,
      h27: 1,
    });
    h.stores.OperationsStore.sync();
    // The write has to finish before the table is read directly with SQL.
    await h.settle();
    const [row] = await h.sql('SELECT h8 FROM h');
    expect(JSON.stringify(row)).toContain('App Beacon');
    expect(p.screen.openBox).toBeUndefined();
  });

  // At the start only type -4 is answered by the beacon; at the close -5 is too. The third value
  // is the log area of the screen concerned.
  it.each<[string, number, '3' | '4', 'start' | 'close']>([
    ['the head-office punch at start', -4, '3', 'start'],
    ['the head-office punch at close', -4, '4', 'close'],
    ['the business-trip punch at close', -5, '4', 'close'],
  ])('outside the region %s is refused as too far', async (_name, type, area, kind) => {
    const { beacons, recording, p, lines } = makeDemo();
    const screen = p.open(kind);
    screen.position.activate();
    await recording.startBeaconRecording();
    beacons.leave('Test');
    expect(await screen.position.checkGeofence(type, BEACON_OFFICE)).toEqual({
      kind: 'refused',
      reason: 'beacon',
    });
    expect(p.screen.openBox).toMatchObject({
      title: 'Attenzione',
      message: 'Sei troppo distante dal punto di timbratura',
    });
    expect(lines().at(-1)).toBe(
      `W -- ${area} -- L'operatore ha tentato di iniziare una timbratura ma non era nel campo del beacon`,
    );
    // A refusal must release the lock, or the operator could not tap again.
    expect(screen.lock.held).toBe(false);
  });

  it('a close tapped before the service has reported the region is refused', async () => {
    const { beacons, recording, p } = makeDemo();
    const start = p.open('start');
    start.position.activate();
    await recording.startBeaconRecording();
    beacons.enter('Test');
    start.position.deactivate();
    // Clears the entry seen on the start screen. Monitoring again does not restore it, so the
    // close is refused until a new inside report comes.
    recording.stopBeaconRecording();
    const close = p.open('close');
    close.position.activate();
    await recording.startBeaconRecording();
    expect(await close.position.checkGeofence(-4, BEACON_OFFICE)).toEqual({
      kind: 'refused',
      reason: 'beacon',
    });
  });

  // Each row fails one condition of the beacon check: account, office id, or punch type for the
  // screen. The gate then gives no answer, and the distance decides although the region was
  // entered.
  it.each<[string, Setup, number, Partial<GeofenceTarget>]>([
    ['another account at head office 6', { operator: 'mrossi' }, -4, {}],
    ['the demonstration account at another head office', {}, -4, { id: 5 }],
    ['the business-trip punch at start', {}, -5, {}],
  ])('%s goes through the geofence check', async (_name, setup, type, target) => {
    const { start } = await demoInsideRegion(setup);
    expect(await start.position.checkGeofence(type, { ...BEACON_OFFICE, ...target })).toEqual({
      kind: 'refused',
      reason: 'too_far',
    });
    expect(start.position.heldFix()?.source).toBe('-NONE-');
  });

  it('with the geofence off the beacon is ignored', async () => {
    const { recording, p } = makeDemo();
    const start = p.open('start');
    start.position.activate();
    await recording.startBeaconRecording();
    // No report has come, so a beacon check would refuse this punch. State 0 makes the gate step
    // aside, and the punch goes on with no position held.
    expect(await start.position.checkGeofence(-4, { ...BEACON_OFFICE, state: 0 })).toEqual({
      kind: 'go',
      flag: 1,
    });
    expect(start.position.heldFix()).toBeNull();
  });
});
