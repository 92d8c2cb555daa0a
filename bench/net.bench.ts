// The request layer's own cost per call against the local console on loopback: the time of a
// call through the layer minus the time of the same bare HTTP request, paired call by call,
// median over 200 pairs.
// - baseAjaxCall with the identity headers given: headers, name, block check, automatic-report
//   check, statistics line (as it returns; its write reaches SQLite afterwards);
// - getContentFromURLWithAuth: the same plus the proof from the stored (protected) password and
//   the information line;
// - both again until the statistics row (and log line) have reached the database.
import { IDBFactory } from 'fake-indexeddb';
import type { BenchContext, BenchWhere } from './bench.ts';
import { median } from './bench.ts';
import { startTestConsole } from '../server/testing.ts';
import { makeCoreHarness } from '../src/core/testing/core.ts';
import { asLoginProtectionPort, createCredentials } from '../src/login/credentials/index.ts';
import { createNetworkManagement, PATHS } from '../src/net/index.ts';
import { createNodeDatabaseService } from '../src/platform/database/node.ts';
import { FakeDevice } from '../src/platform/device/fake.ts';
import { createNodeHttpClient } from '../src/platform/http/node.ts';
import { FakeNetwork } from '../src/platform/network/fake.ts';
import { createNodeProtection } from '../src/platform/protection/node.ts';
import { closingService } from '../src/store/testing/manager.ts';
import { APP_VERSION } from '../src/common/index.ts';

export const where: readonly BenchWhere[] = ['node'];

const CALLS = 200;
/**
 * Each series runs these extra pairs first and throws their times away, so 20 + 200 = 220 pairs
 * run for 200 kept.
 */
const WARM_UP = 20;
const USER = 'mrossi';
const PASSWORD = 'sole2024';

export default async function run(ctx: BenchContext): Promise<void> {
  const tc = await startTestConsole({ reset: true });
  const databases = closingService(createNodeDatabaseService());
  try {
    const h = makeCoreHarness(databases.service);
    const http = createNodeHttpClient();
    // The new IDBFactory lives in memory and starts empty, so nothing is stored for the operator
    // until storePassword runs below; that call has to come before the first timed call with a
    // proof.
    const credentials = createCredentials({
      core: h.core,
      stores: h.stores,
      protection: createNodeProtection({ indexedDB: new IDBFactory() }),
    });
    const net = createNetworkManagement({
      core: h.core,
      stores: h.stores,
      http,
      network: new FakeNetwork({ connectionType: 'wifi' }),
      device: new FakeDevice({ deviceId: 'device-1' }),
      settings: { brokerUrl: tc.running.directoryUrl },
      clock: { now: () => new Date() },
      screen: { alert: () => undefined, goToLogin: () => undefined },
      credentials: asLoginProtectionPort(credentials),
    });
    // The code here and the operator's i4 below must be the same string, since that is what ties
    // the operator to this console.
    h.stores.ConsolesStore.add({
      code: 'coopsole',
      isLastUsed: true,
      restUrl: tc.running.restUrl('coopsole'),
    });
    const operator = h.addOperator({ i1: USER, i4: 'coopsole' });
    h.core.userSettings.getCurrentUserSettings();
    await credentials.storePassword(operator, PASSWORD);

    const path = PATHS.GET_PASSWORD_FORGOT;
    const url = net.requests.consoleUrl(path);
    // Worked out once, outside the timed parts: the bare request and baseAjaxCall get the same
    // ready headers, so making them counts in neither figure.
    const identity = await net.auth.identityHeaders(USER, operator.i2);
    // The bare request goes straight to the HTTP client, so the connection type and app version
    // are given by hand.
    const bareHeaders = {
      ...identity,
      'X-CORVANE-CONNECTION-TYPE': 'WiFi',
      'X-CORVANE-VERSIONE-APP': APP_VERSION,
    };
    // Shared by every series, warm-up and bare requests included. An answer other than 200 stops
    // nothing, and its time still enters the median.
    let failures = 0;
    const check = (status: number) => {
      if (status !== 200) failures++;
    };

    const bare = async () => check((await http.send({ url, headers: bareHeaders, timeoutMs: 60000 })).status);
    const layered = () =>
      net.requests.baseAjaxCall({
        url,
        headers: identity,
        method: 'GET',
        success: (a) => check(a.status),
        failure: (a) => check(a.status),
      });
    const withAuth = () =>
      net.auth.getContentFromURLWithAuth(
        path,
        USER,
        operator.i2,
        (a) => check(a.status),
        (a) => check(a.status),
        undefined,
        undefined,
      );

    // Times a bare request and then the work in each round and keeps the difference: 1.5 ms bare
    // and 2.3 ms layered give 0.8. Pairing cancels slow drift of the machine, and a single
    // difference may be negative.
    const pairs = async (work: () => Promise<void>, settled: boolean): Promise<number> => {
      const differences: number[] = [];
      for (let i = 0; i < WARM_UP + CALLS; i++) {
        // Writes left over from the round before must finish here, or they would run inside the
        // bare request's time and shrink the difference.
        await h.settle();
        let start = performance.now();
        await bare();
        const bareMs = performance.now() - start;
        await h.settle();
        start = performance.now();
        await work();
        // Inside the timed part only when the written rows are to count; otherwise they are waited
        // for, untimed, at the top of the next round.
        if (settled) await h.settle();
        const layerMs = performance.now() - start;
        // Rounds 0 to 19 are dropped, 20 to 219 kept.
        if (i >= WARM_UP) differences.push(layerMs - bareMs);
      }
      return median(differences);
    };

    // A series of its own, reported for scale; the differences use the bare times taken inside
    // pairs.
    const bareTimes: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      const start = performance.now();
      await bare();
      bareTimes.push(performance.now() - start);
    }
    ctx.report('bare HTTP request to the local console, median', median(bareTimes), 'ms');
    // Each series is awaited before the next starts, so no two compete for the console or the
    // database.
    ctx.report('baseAjaxCall own cost per call, median', await pairs(layered, false), 'ms');
    ctx.report(
      'baseAjaxCall own cost per call with the statistics row written, median',
      await pairs(layered, true),
      'ms',
    );
    ctx.report('getContentFromURLWithAuth own cost per call, median', await pairs(withAuth, false), 'ms');
    ctx.report(
      'getContentFromURLWithAuth own cost per call with its rows written, median',
      await pairs(withAuth, true),
      'ms',
    );
    // Shown only when something failed, out of 200 + 4 x 440 = 1,960 calls.
    if (failures > 0) ctx.report('calls not answered 200', failures, 'calls');
  } finally {
    // Runs after a throw too, with the databases closed before the console stops.
    await databases.closeAll();
    await tc.stop();
  }
}
