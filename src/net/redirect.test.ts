// A console (or something posing as one) that answers with a redirect: the request layer
// takes it as a failed answer of an unexpected status, and the address it names gets nothing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEchoServer } from '../../e2e/support/echo.ts';
import { startTestConsole, type TestConsole } from '../../server/testing.ts';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { FakeHttpClient } from '../platform/http/fake.ts';
import { HIDDEN_REDIRECT_STATUS, type HttpClient } from '../platform/http/index.ts';
import { createNodeHttpClient } from '../platform/http/node.ts';
import { closingService } from '../store/testing/manager.ts';
import type { Answer } from './answer.ts';
import { CONSOLE_CODE, makeNetHarness, type NetHarness, type ScreenEvent } from './testing/net.ts';

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let elsewhere: Awaited<ReturnType<typeof startEchoServer>>;
let redirector: Server;
let redirectorUrl = '';
/**
 * The server reads this on each request, so a test sets the status it wants just before its calls,
 * without a restart.
 */
let redirectStatus = 302;

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
  elsewhere = await startEchoServer();
  // Every path answers the current redirect status, pointing at the same path elsewhere.
  redirector = createServer((req, res) => {
    // Drains the posted body, which nothing here reads, so that the connection is not left waiting
    // on it.
    req.resume();
    res.writeHead(redirectStatus, {
      Location: `${elsewhere.url}${req.url ?? '/'}`,
      'Content-Type': 'application/json',
    });
    // A well-formed console error with a sub-code and a text. The tests expect an empty text and a
    // status without sub-code, so none of it may reach the caller or the statistics.
    res.end('{"value":"ok","error":{"sub_code":4,"txt":"Cambia la password qui"}}');
  });
  // Port 0 lets the system pick a free port; address() tells it only after listening has begun,
  // hence the wait.
  await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
  redirectorUrl = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only when every connection has ended, so connections still kept open are
  // cut first.
  redirector.closeAllConnections();
  await new Promise((resolve) => redirector.close(resolve));
  await elsewhere.close();
  await tc.stop();
});
afterEach(() => databases.closeAll());

/**
 * Asks the echo server how many requests it has counted. Two readings are compared with each
 * other, so the test holds only as long as reading /hits does not itself raise the count.
 */
async function elsewhereHits(): Promise<number> {
  const response = await createNodeHttpClient().send({ url: `${elsewhere.url}/hits` });
  return (JSON.parse(response.body) as { count: number }).count;
}

/** Signed in to the local console, whose address then turns out to redirect. */
function harness(http: HttpClient): NetHarness {
  const h = makeNetHarness({ service: databases.service, http, running: tc.running });
  h.signIn('mrossi', 'sole2024');
  const record = h.stores.ConsolesStore.getAllRecords().find((r) => r.code === CONSOLE_CODE);
  // Changing the address after signing in works because the request layer reads the active
  // console's address anew for each call. It strips the closing slash, so a call goes to /console/
  // followed by its path.
  record?.set('restUrl', `${redirectorUrl}/console/`);
  return h;
}

const GENERIC: ScreenEvent = {
  alert: { title: { trusted: 'Attenzione' }, message: { trusted: 'Errore durante la connessione' } },
};

describe('a console answer that redirects', () => {
  let h: NetHarness;
  beforeEach(() => {
    h = harness(createNodeHttpClient());
  });

  type Call = (h: NetHarness, success: (a: Answer) => void, failure: (a: Answer) => void) => Promise<void>;
  it.each<[string, number, Call]>([
    [
      'a password change, re-posted by a 307',
      307,
      (h, ok, ko) => h.net.calls.postModifyPassword('mrossi', 'sole2024', 'Nuova-Segreta-2024', ok, ko),
    ],
    [
      'the configuration download',
      302,
      (h, ok, ko) => h.net.calls.retrieveGeneralConfig('mrossi', 'sole2024', ok, ko),
    ],
    ['the block notice', 308, (h, ok, ko) => h.net.calls.postAppBlock('mrossi', ok, ko)],
    ['the password recovery', 303, (h, ok, ko) => h.net.calls.restorePassword('mrossi', ok, ko)],
  ])('%s (%i) fails with its status and sends nothing elsewhere', async (_name, status, call) => {
    redirectStatus = status;
    // The echo server is shared by the tests here, so the count is compared with its own earlier
    // value and not with zero.
    const before = await elsewhereHits();
    const outcomes: string[] = [];
    await call(
      h,
      (a) => outcomes.push(`success ${a.status}`),
      (a) => outcomes.push(`failure ${a.status} ${JSON.stringify(a.text)}`),
    );
    // One entry proves that exactly one callback ran: 307 lies outside 200 to 299, so that row
    // yields a failure with status 307 and an empty text, and no success.
    expect(outcomes).toEqual([`failure ${status} ""`]);
    expect(h.statsEntries.map((e) => e.status)).toEqual([status]);
    expect(await elsewhereHits()).toBe(before);
  });

  it('leaves the block unreported and the phone data unsent, and says "Errore durante la connessione"', async () => {
    redirectStatus = 307;
    const settings = h.core.userSettings.getCurrentUserSettings();
    if (settings) settings.setValues({ blocked: true, block_sent: false });
    // Neither call gets callbacks, so the default handling of both is what runs.
    await h.net.calls.postAppBlock('mrossi');
    await h.net.calls.postSmartphoneData(h.stores.CredentialsStore.getAllRecords()[0]!);
    await h.settle();
    expect(h.blocksRecorded).toEqual([]);
    expect(h.stores.SmartphoneStore.getAllRecords()).toEqual([]);
    // The phone data's default handling reports the failure; the block notice's stays silent.
    expect(h.screenEvents).toEqual([GENERIC]);
  });
});

describe('a redirect whose status the platform hides', () => {
  it('reaches the callers as an unexpected status, never as no connection', async () => {
    // Status 0 means no connection in this layer, so a redirect without a readable status needs a
    // value of its own; the callers see it as 300.
    const http = new FakeHttpClient().on({}, { status: HIDDEN_REDIRECT_STATUS });
    const h = harness(http);
    let failed: Answer | undefined;
    await h.net.calls.postSmartphoneData(h.stores.CredentialsStore.getAllRecords()[0]!);
    await h.net.calls.restorePassword('mrossi', undefined, (a) => (failed = a));
    expect(failed).toEqual({ status: 300, text: '' });
    expect(h.statsEntries.map((e) => e.status)).toEqual([300, 300]);
    // Two requests failed but one alert shows: restorePassword was given a failure callback, so
    // only the default handling of the phone data spoke.
    expect(h.screenEvents).toEqual([GENERIC]);
  });
});
