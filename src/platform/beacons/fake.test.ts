/*
 * Covers what the fake offers beyond the shared contract: a start that fails on demand, and the
 * record it keeps of calls and log lines.
 */
import { describe, expect, it } from 'vitest';
import type { BeaconReport } from './beacons.ts';
import { FakeBeacons } from './fake.ts';

const REGION = { identifier: 'Test', major: 0, minor: 13626 };

describe('fake beacon service', () => {
  it('with the permission refused monitors nothing, and says why', async () => {
    const beacons = new FakeBeacons({ startFailure: 'permission_denied' });
    const reports: BeaconReport[] = [];
    const outcome = await beacons.startMonitoring(REGION, (r) => reports.push(r));
    // The refused region was never stored, so this entry finds no listener and `reports` stays
    // empty.
    beacons.enter('Test');
    // `monitoring || code` yields the error code only after a failed start; a successful one would
    // put `true` in its place and fail the comparison.
    expect([outcome.monitoring || outcome.error.code, reports, beacons.regions]).toEqual([
      'permission_denied',
      [],
      [],
    ]);
  });

  it('keeps its log lines and the starts and stops asked, so tests can tell who monitored', async () => {
    const beacons = new FakeBeacons();
    await beacons.startMonitoring(REGION, () => undefined);
    beacons.log('[DOM] didDetermineStateForRegion: {"state":"inside"}');
    beacons.stopMonitoring(REGION);
    expect(beacons.calls).toEqual([
      { call: 'start', identifier: 'Test' },
      { call: 'stop', identifier: 'Test' },
    ]);
    expect(beacons.logLines).toEqual(['[DOM] didDetermineStateForRegion: {"state":"inside"}']);
  });
});
