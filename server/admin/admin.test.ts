/*
 * Checks the console's administration interface and its HTML page by sending real HTTP requests to
 * a running test console. Each test gets a console of its own, started before it and stopped after
 * it, so received items, device bindings and configuration changes don't carry over. Broker calls
 * made as an operator put data in; admin calls and the page then show what became of it. The
 * groups cover who may reach the administration, how the page escapes values, and what the admin
 * changes accept or refuse.
 */
import { get as httpGet } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MARIA, PATHS, admin, callConsole, request, startTestConsole } from '../testing.ts';
import type { TestConsole } from '../testing.ts';

let tc: TestConsole;
beforeEach(async () => {
  tc = await startTestConsole();
});
afterEach(async () => {
  await tc.stop();
});

/** fetch() sets Host itself; node:http sends the header as given. */
function rawStatus(url: string, headers: Record<string, string>): Promise<number | undefined> {
  // Only connection errors reject; a refusal such as 403 resolves as a plain number. The body is
  // unused but still drained, since an unread response would hold its socket.
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { headers }, (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', reject);
  });
}

/**
 * Sent both inside a uuid and as the note's text, so an identifier and free text are tested for
 * escaping.
 */
const HOSTILE = '<script>alert("x")</script>';

describe('loopback-only administration', () => {
  it.each([
    ['a foreign Host header, as after DNS rebinding', { Host: 'console.example.com' }],
    ['a foreign Origin', { Origin: 'https://evil.example' }],
  ])('refuses %s', async (_case, headers) => {
    // The request comes from this machine and only the one header is unusual, so the 403 has to
    // come from that header.
    expect(await rawStatus(`${tc.running.url}/admin/received`, headers)).toBe(403);
  });

  it('refuses writes that do not declare JSON, so a cross-site form cannot reset the console', async () => {
    // A browser form can send text/plain to another site without a CORS preflight, but not
    // application/json. The body is valid JSON, so only the declared type can cause the 415.
    const reply = await request(`${tc.running.url}/admin/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(reply.status).toBe(415);
  });

  it('sends no CORS headers, so other sites cannot read what was received', async () => {
    const reply = await admin(tc.running, 'received');
    expect(reply.status).toBe(200);
    // Without this header a browser withholds the reply from scripts of other origins, even though
    // the request itself succeeds with 200.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The machine's first IPv4 address outside loopback. It is looked up while the tests are being
  // defined because skipIf needs it then; with no such address the test is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!external)('refuses a peer that is not on loopback', async () => {
    // Needs a second console that listens on all interfaces, so that it can be reached through the
    // external address.
    const open = await startTestConsole({ host: '0.0.0.0' });
    try {
      const port = new URL(open.running.url).port;
      // The Host header names loopback on purpose: the Host check has nothing to object to, which
      // leaves the peer's address as the reason for the 403.
      expect(
        await rawStatus(`http://${external}:${port}/admin/received`, { Host: `127.0.0.1:${port}` }),
      ).toBe(403);
      // The same peer gets an answer from the broker's directory, so the address is reachable and
      // the refusal concerns only the administration.
      const directory = await request(`http://${external}:${port}/rest/1.0/mCorvaneBroker/console/coopsole`);
      expect(directory.status).toBe(200);
    } finally {
      await open.stop();
    }
  });
});

describe('console page', () => {
  it('shows operators, what was received and QR codes, with every value escaped', async () => {
    const note = {
      uuid: `APP-I---1---2024-05-06 09:00:00---${HOSTILE}`,
      id_progetto: 2001,
      data: '2024-05-06',
      inizio: '09:00:00',
      data_fine: '2024-05-06',
      fine: '10:00:00',
      note: HOSTILE,
    };
    expect((await callConsole(tc.running, PATHS.operations, MARIA, [note])).status).toBe(200);
    const page = await request(tc.running.pageUrl);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.text).not.toContain('<script>');
    // Goes with the check above: the missing raw tag alone would also pass if the page left the
    // note out, while the escaped text proves that it is shown.
    expect(page.text).toContain('&lt;script&gt;alert(');
    expect(page.text).toContain('mrossi');
    expect(page.text).toMatch(/<img alt="QR 2001" src="data:image\/png;base64,/);
  });
});

describe('admin changes', () => {
  it('resets to the seed: received items and device bindings are gone', async () => {
    // These two calls give the reset something to remove: received items, and a binding of the
    // operator to the device named in MARIA.
    await callConsole(tc.running, PATHS.operations, MARIA, []);
    await callConsole(tc.running, PATHS.report, MARIA, {
      segnalazione_debug: '[]',
      segnalazione_testo: 'prova',
    });
    expect((await admin(tc.running, 'reset', {})).status).toBe(200);
    const received = (await admin(tc.running, 'received')).json as Record<string, unknown[]>;
    // The reply maps each kind of item to a list; flattening them checks all kinds at once,
    // whatever their names.
    expect(Object.values(received).flat()).toEqual([]);
    // The same operator now calls from another device. A 200 shows that the binding to the first
    // one is gone.
    expect(
      (await callConsole(tc.running, PATHS.generalConfig, { ...MARIA, deviceId: 'altro' }, {})).status,
    ).toBe(200);
  });

  it.each([
    ['an unknown operator', 'operator', { console: 'coopsole', username: 'nessuno', blocked: true }, 404],
    [
      'a flag that is not a boolean',
      'operator',
      { console: 'coopsole', username: 'mrossi', blocked: 'sì' },
      400,
    ],
    ['a value of an unknown console', 'config', { console: 'nessuna', name: 'a', value: 'b' }, 404],
    ['a value that is not a text', 'label', { console: 'coopsole', name: 'a', value: 3 }, 400],
    ['an unknown seed', 'reset', { seed: 'enorme' }, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    // A well-formed body naming an unknown operator or console gives 404; a value of the wrong
    // type gives 400, and so does an unknown seed.
    expect((await admin(tc.running, path, body)).status).toBe(status);
  });

  it('removes a configuration value when given null', async () => {
    // Here null means removal, so the test looks for the name's absence from the configuration
    // that a device receives, not for an empty value.
    await admin(tc.running, 'config', { console: 'coopsole', name: 'salva_password', value: null });
    const reply = await callConsole(tc.running, PATHS.generalConfig, MARIA, {});
    const config = (reply.json as { value: { config: { value: { nome: string }[] } } }).value.config.value;
    expect(config.map((c) => c.nome)).not.toContain('salva_password');
  });

  it('lists operators without their password digests', async () => {
    const state = (await admin(tc.running, 'state')).text;
    // Proves that the operators are in the reply, so the next check can't pass on an empty one.
    // Both search the raw text, which would reveal the digest under any field name.
    expect(state).toContain('mrossi');
    expect(state).not.toContain('89d349191f2afcc970aec34e4b381e7c');
  });
});
