/*
 * Checks fault injection in two ways: over HTTP against a running test console, and directly on
 * parseFaultSpec and FaultBoard. The HTTP tests declare a fault through the admin path, make calls
 * as the app would, then look at the replies and at what the console says it has received or still
 * holds. A fault without a count serves one request, and many of the tests rely on that default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MARIA,
  PATHS,
  admin,
  callConsole,
  errorOf,
  identityHeaders,
  request,
  startTestConsole,
} from '../testing.ts';
import type { TestConsole } from '../testing.ts';
import { DEFAULT_FAULT_DELAY_MS, FaultBoard, parseFaultSpec } from './faults.ts';

let tc: TestConsole;
// Each test starts its own console, because faults and received items stay in it: several tests
// end with unspent faults, and others expect exact lists.
beforeEach(async () => {
  tc = await startTestConsole();
});
afterEach(async () => {
  await tc.stop();
});

/**
 * The call most tests use as a probe: it gives 200 when no fault applies.
 */
const login = () => callConsole(tc.running, PATHS.generalConfig, MARIA, {});
/**
 * Shared by the upload tests with a fixed uuid, so sending it twice counts as a repeat and not as
 * a second item.
 */
const operation = {
  uuid: 'APP-PP---5---2024-05-06 12:30:00---device-maria',
  id_progetto: -2,
  data: '2024-05-06',
  inizio: '12:30:00',
  data_fine: '2024-05-06',
  fine: '13:30:00',
};

describe('injected faults', () => {
  it('answers the given status and body for the next N requests on the path, then normally', async () => {
    const body = { error: { sub_code: 3, txt: "Troppo tempo dall'ultimo accesso" } };
    await admin(tc.running, 'faults', {
      target: PATHS.generalConfig,
      kind: 'status',
      status: 412,
      body,
      count: 2,
    });
    // With a count of 2 the first two calls get the injected answer, and the third, after the
    // loop, the normal one.
    for (let i = 0; i < 2; i++) {
      const reply = await login();
      expect([reply.status, reply.json]).toEqual([412, body]);
      // Injected answers need the CORS header too; without it a browser would report a network
      // failure and hide the 412 from the app.
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    }
    expect((await login()).status).toBe(200);
  });

  it('answers a body that is not JSON', async () => {
    await admin(tc.running, 'faults', { target: PATHS.operations, kind: 'notJson', status: 500 });
    const reply = await callConsole(tc.running, PATHS.operations, MARIA, [operation]);
    expect(reply.status).toBe(500);
    // The default body of a notJson fault is an HTML page, so there is text but no parsed JSON.
    expect(reply.json).toBeUndefined();
    expect(reply.text.length).toBeGreaterThan(0);
    // The call was answered by the fault alone: nothing was stored.
    expect(((await admin(tc.running, 'received')).json as { interventi: unknown[] }).interventi).toEqual([]);
  });

  it('drops the connection without an answer', async () => {
    // "directory" is a fixed word for the directory service, not a path. The count defaults to 1,
    // so the second request below succeeds.
    await admin(tc.running, 'faults', { target: 'directory', kind: 'drop' });
    const url = `${tc.running.directoryUrl}/rest/1.0/mCorvaneBroker/console/coopsole`;
    await expect(fetch(url)).rejects.toThrow();
    expect((await request(url)).status).toBe(200);
  });

  it('stores the call, then drops the connection without its answer; a second send of the same uuid adds nothing', async () => {
    await login();
    await admin(tc.running, 'faults', { target: PATHS.operations, kind: 'dropAfterStore' });
    // The client sees the same failure as with "drop", though the item is already stored. It
    // cannot tell the two apart and has to send again.
    await expect(callConsole(tc.running, PATHS.operations, MARIA, [operation])).rejects.toThrow();
    // Asks the console anew on each call, so the lists before and after the second send can be
    // compared.
    const stored = async () =>
      (
        (await admin(tc.running, 'received')).json as { interventi: { body: { uuid: string } }[] }
      ).interventi.map((i) => i.body.uuid);
    expect(await stored()).toEqual([operation.uuid]);
    expect((await callConsole(tc.running, PATHS.operations, MARIA, [operation])).status).toBe(200);
    expect(await stored()).toEqual([operation.uuid]);
  });

  it('holds the answer past the client time-out, answering other requests meanwhile, then processes the call', async () => {
    // The client gives up after 50 ms while the fault holds the answer for 400 ms, which leaves
    // time for the login below to show that the server is not held up.
    await admin(tc.running, 'faults', { target: PATHS.operations, kind: 'delay', delayMs: 400 });
    const timedOut = request(`${tc.running.restUrl('coopsole')}/${PATHS.operations}`, {
      method: 'POST',
      headers: identityHeaders(MARIA),
      body: JSON.stringify([operation]),
      signal: AbortSignal.timeout(50),
    });
    await expect(timedOut).rejects.toThrow();
    expect((await login()).status).toBe(200);

    // The timed-out request has used up the first fault, so this one meets the second send and
    // holds it for just 50 ms.
    await admin(tc.running, 'faults', { target: PATHS.operations, kind: 'delay', delayMs: 50 });
    const late = await callConsole(tc.running, PATHS.operations, MARIA, [operation]);
    expect(late.status).toBe(200);
    // One record is right whether or not the abandoned call is also processed, because both carry
    // the same uuid.
    expect(((await admin(tc.running, 'received')).json as { interventi: unknown[] }).interventi).toHaveLength(
      1,
    );
  });

  it('limits a fault to the console it names', async () => {
    // The target "*" would match the login's path, so only the console name keeps this fault from
    // applying.
    await admin(tc.running, 'faults', { target: '*', console: 'coopluna', kind: 'status', status: 503 });
    expect((await login()).status).toBe(200);
    const state = (await admin(tc.running, 'state')).json as { faults: unknown[] };
    // A fault that does not match is not counted as used, so it is still on the board.
    expect(state.faults).toHaveLength(1);
  });

  it('forgets every fault when asked', async () => {
    // With a count of 5 the fault would still be active at the login; a 200 there proves that the
    // DELETE removed it.
    await admin(tc.running, 'faults', { target: PATHS.generalConfig, kind: 'status', status: 500, count: 5 });
    await request(`${tc.running.url}/admin/faults`, { method: 'DELETE' });
    expect((await login()).status).toBe(200);
  });

  it("forgets one console's faults when asked, and keeps the others'", async () => {
    await admin(tc.running, 'faults', { target: '*', console: 'coopsole', kind: 'status', count: 5 });
    await admin(tc.running, 'faults', { target: '*', console: 'cooponda', kind: 'status', count: 5 });
    await admin(tc.running, 'faults', { target: '*', kind: 'status', count: 5 });
    await request(`${tc.running.url}/admin/faults?console=coopsole`, { method: 'DELETE' });
    const state = (await admin(tc.running, 'state')).json as { faults: { console: string | null }[] };
    // The fault without a console also applies to coopsole, yet it stays: clearing by console
    // removes only faults that name it.
    expect(state.faults.map((f) => f.console)).toEqual(['cooponda', null]);
  });

  it('does not spend a fault on a CORS preflight', async () => {
    // The fault serves a single request. Had the OPTIONS call used it, the login would get 200 and
    // not 500.
    await admin(tc.running, 'faults', { target: PATHS.generalConfig, kind: 'status', status: 500 });
    const preflight = await request(`${tc.running.restUrl('coopsole')}/${PATHS.generalConfig}`, {
      method: 'OPTIONS',
    });
    expect(preflight.status).toBe(204);
    expect((await login()).status).toBe(500);
  });

  it('refuses a malformed fault', async () => {
    const reply = await admin(tc.running, 'faults', { target: PATHS.generalConfig, kind: 'explode' });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)?.code).toBe('fault_invalid');
  });
});

describe('fault specs', () => {
  it('waits by default longer than the longest time-out of the app', () => {
    const parsed = parseFaultSpec({ target: 'x', kind: 'delay' });
    // If parsing failed, the expression would be false and the comparison would fail, so this
    // covers both.
    expect(parsed.ok && parsed.decl.delayMs).toBe(DEFAULT_FAULT_DELAY_MS);
    expect(DEFAULT_FAULT_DELAY_MS).toBeGreaterThan(60_000);
  });

  // Each input breaks one rule, and the second column is the member name the message must quote.
  // Status 99, for example, lies below the lowest allowed 200.
  it.each([
    [{ kind: 'status' }, '"target"'],
    [{ target: 'x', kind: 'status', count: 0 }, '"count"'],
    [{ target: 'x', kind: 'status', status: 99 }, '"status"'],
    [{ target: 'x', kind: 'delay', delayMs: -1 }, '"delayMs"'],
    [{ target: 'x', kind: 'notJson', body: { a: 1 } }, '"body"'],
    [{ target: 'x', kind: 'status', console: 3 }, '"console"'],
  ])('refuses %j, naming %s', (input, field) => {
    const parsed = parseFaultSpec(input);
    expect(parsed.ok).toBe(false);
    // The conditional is for the type checker: expect does not narrow the union, and detail exists
    // only on a refusal.
    expect(parsed.ok ? '' : parsed.detail).toContain(field);
  });

  it('matches a path with or without its closing slash and counts down', () => {
    const board = new FaultBoard();
    const parsed = parseFaultSpec({ target: '/rest/1.0/mHalvane/interventi/', kind: 'drop', count: 2 });
    // Throwing narrows the type to the accepted form, so decl can be read below.
    if (!parsed.ok) throw new Error(parsed.detail);
    board.add(parsed.decl);
    // The fault was declared with slashes at both ends, and still matches with none or with a
    // closing one. Two uses spend the count of 2, so the third call finds nothing.
    expect(board.take('rest/1.0/mHalvane/interventi', 'coopsole')?.kind).toBe('drop');
    expect(board.take('rest/1.0/mHalvane/interventi/', null)?.kind).toBe('drop');
    expect(board.take('rest/1.0/mHalvane/interventi', 'coopsole')).toBeUndefined();
  });
});
