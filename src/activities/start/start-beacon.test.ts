// The beacon check of the demonstration account on the start screen, with the beacon fake and
// real stores: monitoring from the screen's activation to its deactivation, the head office's
// position recorded inside the region, the punch refused outside, other accounts left alone.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBeacons } from '../../platform/beacons/fake.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { button, view } from '../../platform/screen/view.ts';
import { closingService } from '../../store/testing/manager.ts';
import { makeStartScreens, type StartHarness, type StartScreens } from '../testing/start.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * Monitoring depends on a pair: this operator and the console 'demo'. The last table changes one
 * half at a time, and either change leaves the beacon check off.
 */
const DEMO_OPERATOR = 'demo-operatore';
/** The beacon head office, with a mandatory geofence the phone is far from. */
const HEAD_OFFICE = {
  id_sede: 6,
  nome: 'Sede dimostrativa',
  indirizzo: 'Via Indipendenza 8, Bologna',
  lat: 44.4967,
  lng: 11.3431,
  geofence_metri: 100,
  geofence_stato: 2,
};

async function punchScreen(
  consoleCode: string,
  operator: string,
): Promise<{ h: StartHarness; t: StartScreens }> {
  const beacons = new FakeBeacons();
  const t = await makeStartScreens(databases.service, { beacons, beaconDemoOperator: DEMO_OPERATOR });
  const { h } = t;
  h.addConsole(consoleCode);
  h.addOperator({ i1: operator, i4: consoleCode });
  h.setConfiguration('app_timbratura_sede', '1', consoleCode);
  // The only head office of the console: the punch screen preselects it.
  h.stores.HeadofficesStore.add({ console: consoleCode, ...HEAD_OFFICE });
  h.stores.HeadofficesStore.sync();
  await h.settle();
  // Far from the head office, with an accurate fix: the geofence alone would refuse.
  t.p.geo.moveTo({ latitude: 44.52, longitude: 11.4, accuracy: 5 });
  await t.openStart(-4, 'Timbratura in sede');
  return { h, t };
}

async function punches(h: StartHarness): Promise<Record<string, unknown>[]> {
  await h.settle();
  const table = await h.sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'h'");
  return table.length === 0 ? [] : h.sql('SELECT h2, h8, h27 FROM h');
}

async function tapStart(t: StartScreens): Promise<void> {
  t.screen.tap('startoperation_button_startoperation');
  await t.settle();
}

describe('the beacon check on the start screen', () => {
  it("monitors the region while the demonstration account's screen is active, and stops when it is covered", async () => {
    const { t } = await punchScreen('demo', DEMO_OPERATOR);
    // Opening the page also activates it, so the region is registered before the operator taps
    // anything.
    expect(t.beaconService.regions).toEqual([{ identifier: 'Test', major: 0, minor: 13626 }]);
    t.beaconService.enter('Test');
    expect(t.screen.statusBar.getText()).toBe("Sei nell'area");
    expect(t.beacons.inside).toBe(true);
    // The pushed page deactivates the start screen without destroying it, which is enough to stop
    // the monitoring.
    t.screen.stack.push(view('cover_layout', [button('cover_button', { text: 'ok' })]), { title: 'Altro' });
    expect(t.beaconService.regions).toEqual([]);
    expect(t.beacons.inside).toBe(false);
    // The exact list also rules out a second start or a repeated stop.
    expect(t.beaconService.calls).toEqual([
      { call: 'start', identifier: 'Test' },
      { call: 'stop', identifier: 'Test' },
    ]);
  });

  it('inside the region, the punch records the head office\'s position with source "App Beacon"', async () => {
    const { h, t } = await punchScreen('demo', DEMO_OPERATOR);
    t.beaconService.enter('Test');
    await tapStart(t);
    // Splitting off the rest of the rows shows that one tap wrote one record.
    const [row, ...more] = await punches(h);
    expect(more).toEqual([]);
    expect(row).toMatchObject({ h2: -4, h27: 1 });
    const fix = JSON.parse(String(row?.['h8'])) as { data: Record<string, unknown> };
    // The phone stands at 44.52, 11.4, yet 44.4967, 11.3431 is recorded: the coordinates come from
    // the head office, not from the phone's own fix. Latitude and longitude are kept as text, the
    // accuracy as a number.
    expect(fix.data).toMatchObject({
      lat: String(HEAD_OFFICE.lat),
      lng: String(HEAD_OFFICE.lng),
      accuracy: 1,
      source: 'App Beacon',
      address: HEAD_OFFICE.indirizzo,
    });
  });

  // Neither case reports an entry first. A region that was left and one not reported on yet both
  // count as outside.
  it.each<[string, (t: StartScreens) => void]>([
    ['left', (t) => t.beaconService.leave('Test')],
    ['not reported yet', () => undefined],
  ])(
    'outside the region (%s), the punch is refused as too far and nothing is recorded',
    async (_case, act) => {
      const { h, t } = await punchScreen('demo', DEMO_OPERATOR);
      act(t);
      await tapStart(t);
      expect(t.screen.openBox).toMatchObject({
        title: 'Attenzione',
        message: 'Sei troppo distante dal punto di timbratura',
      });
      expect(await punches(h)).toEqual([]);
      expect(
        h
          .logLines()
          .some((l) =>
            l.endsWith("L'operatore ha tentato di iniziare una timbratura ma non era nel campo del beacon"),
          ),
      ).toBe(true);
    },
  );

  it.each([
    ['another console', 'C1', DEMO_OPERATOR],
    ['another operator of the demonstration console', 'demo', 'anna'],
  ])('%s never starts monitoring, and its punch meets the geofence', async (_case, consoleCode, operator) => {
    const { h, t } = await punchScreen(consoleCode, operator);
    t.beaconService.enter('Test');
    expect(t.beaconService.calls).toEqual([]);
    await tapStart(t);
    // The wording tells which check refused: this message carries the operator's name and comes
    // from the geofence, while the beacon's refusal has a text of its own. The phone is about five
    // kilometres away and the fence is 100 metres.
    expect(t.screen.openBox?.message).toBe("Mario, sei troppo distante dall'obiettivo");
    expect(await punches(h)).toEqual([]);
  });
});
