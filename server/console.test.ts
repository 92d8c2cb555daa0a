/*
 * Runs whole consoles and looks at them as a client does: the directory that leads to a console,
 * the HTTP behaviour around the calls, and what outlives a restart. The first two groups use the
 * console that is started fresh before each test. The persistence tests start further ones on data
 * folders of their own, because they need control over when a folder is opened, closed and opened
 * again. There the order counts: a folder can be reused only after the console holding it has
 * closed.
 */
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SeedMismatchError, startConsole } from './console.ts';
import { DatabaseFileError } from './store/database.ts';
import { DataFolderInUseError } from './store/files.ts';
import {
  MARIA,
  PATHS,
  admin,
  callConsole,
  errorOf,
  identityHeaders,
  newDataDir,
  operationItem,
  request,
  startTestConsole,
} from './testing.ts';
import type { TestConsole } from './testing.ts';

/**
 * The fixed uuid is what lets the restart test recognise a second sending as a repeat.
 */
const OPERATION = operationItem('APP-I---7---2024-05-06 09:00:00---device-maria');

let tc: TestConsole;
beforeEach(async () => {
  tc = await startTestConsole();
});
afterEach(async () => {
  await tc.stop();
});

const directory = (code: string) =>
  request(`${tc.running.directoryUrl}/rest/1.0/mCorvaneBroker/console/${code}`);

describe('console directory', () => {
  it('answers a known code with the console record, whose restUrl reaches that console', async () => {
    const reply = await directory('coopsole');
    expect(reply.status).toBe(200);
    const value = (reply.json as { value: Record<string, unknown> }).value;
    // Both lists are sorted, so the check is on the exact set of keys, whatever their order; an
    // added key fails it as much as a missing one.
    expect(Object.keys(value).sort()).toEqual(
      ['activeFlag', 'code', 'consoleType', 'currentAppVersion', 'name', 'restUrl', 'siteUrl'].sort(),
    );
    expect(value).toMatchObject({ code: 'coopsole', activeFlag: true, currentAppVersion: '2.3.1' });
    expect(value.restUrl).toBe(tc.running.restUrl('coopsole'));
    // Goes through the address taken from the reply rather than a helper, which proves that the
    // advertised restUrl works and not only that it has the expected text.
    const login = await request(`${String(value.restUrl)}/${PATHS.generalConfig}`, {
      method: 'POST',
      headers: identityHeaders(MARIA),
      body: '{}',
    });
    expect(login.status).toBe(200);
  });

  it('reports the inactive console as inactive, and that console refuses calls', async () => {
    // An inactive console is still found by the directory and differs only in its flag; the
    // refusal comes when a call is made to it.
    const reply = await directory('coopluna');
    expect((reply.json as { value: { activeFlag: boolean } }).value.activeFlag).toBe(false);
    const call = await callConsole(
      tc.running,
      PATHS.generalConfig,
      { username: 'ptesta', password: 'stella2024', deviceId: 'd', consoleCode: 'coopluna' },
      {},
    );
    expect([call.status, errorOf(call)?.sub_code]).toEqual([412, 2]);
  });

  // COOPSOLE is unknown although coopsole exists, so codes are case-sensitive. The last code is a
  // percent-encoded character outside ASCII, which has to get the same answer as the others.
  it.each(['sconosciuta', 'COOPSOLE', 'demo', '%E2%82%AC'])(
    'answers the unknown code %s with 200 and "error"',
    async (code) => {
      const reply = await directory(code);
      // An unknown code is not an HTTP error here: a client has to look for "error" or "value" in
      // the body, since the status is 200 in both cases.
      expect(reply.status).toBe(200);
      expect(reply.json).toHaveProperty('error');
      expect(reply.json).not.toHaveProperty('value');
    },
  );
});

describe('HTTP surface', () => {
  // A browser sends the preflight without the identity headers themselves, so it must succeed
  // without a login. Each custom header has to be listed in the answer, or the browser will not
  // send the real request.
  it('answers a CORS preflight that lets another origin send every identity header', async () => {
    const reply = await request(`${tc.running.restUrl('coopsole')}/${PATHS.operations}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'x-corvane-password,x-corvane-username,x-corvane-device-id,x-corvane-console-id,x-corvane-versione-app,x-corvane-connection-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of [
      'password',
      'username',
      'device-id',
      'console-id',
      'versione-app',
      'connection-type',
    ]) {
      expect(allowed).toContain(`x-corvane-${name}`);
    }
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // Without the CORS header on refusals too, a page from another origin could not read the error
  // body and would see only a failed request.
  it.each([
    ['a refusal', PATHS.generalConfig, { ...MARIA, password: 'sbagliata' }],
    ['a success', PATHS.generalConfig, MARIA],
    ['an unknown path', 'rest/9.9/nulla', MARIA],
  ])('sends CORS headers with %s', async (_case, path, caller) => {
    const reply = await callConsole(tc.running, path, caller, {});
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.json).toBeTypeOf('object');
  });

  // The sub_code tells the two stages apart: 1 when the text cannot be read as JSON, 2 when it is
  // JSON of the wrong shape. In the third case the byte 0xff can't occur in valid UTF-8.
  it.each([
    ['truncated JSON', '[{"uuid": "APP-I---1', 'text/plain;charset=UTF-8', 400, 1],
    ['a form body', 'uuid=1&data=2024-05-06', 'application/x-www-form-urlencoded', 400, 1],
    ['invalid UTF-8', Buffer.from([0x5b, 0xff, 0xfe, 0x5d]), 'text/plain', 400, 1],
    ['a JSON object instead of a list', '{"uuid": "x"}', 'application/json', 400, 2],
  ])(
    'refuses %s with an error body and stores nothing',
    async (_case, body, contentType, status, subCode) => {
      const reply = await request(`${tc.running.restUrl('coopsole')}/${PATHS.operations}`, {
        method: 'POST',
        headers: { ...identityHeaders(MARIA), 'Content-Type': contentType },
        body,
      });
      expect([reply.status, errorOf(reply)?.sub_code]).toEqual([status, subCode]);
      expect(errorOf(reply)?.txt).toBeTruthy();
      // Each of these calls has a valid identity, so the empty store is owed to the refusal of the
      // body alone.
      const received = (await admin(tc.running, 'received')).json as { interventi: unknown[] };
      expect(received.interventi).toHaveLength(0);
    },
  );

  it('accepts JSON whatever content type names it, as the app sends none of its own', async () => {
    const reply = await request(`${tc.running.restUrl('coopsole')}/${PATHS.operations}`, {
      method: 'POST',
      headers: { ...identityHeaders(MARIA), 'Content-Type': 'text/xml' },
      body: JSON.stringify([OPERATION]),
    });
    expect(reply.status).toBe(200);
  });

  it('refuses a body over the size cap with 413 and keeps answering', async () => {
    // The note alone is 9437184 characters long, so the body exceeds the cap whatever the other
    // fields add.
    const huge = JSON.stringify([{ ...OPERATION, note: 'x'.repeat(9 * 1024 * 1024) }]);
    const reply = await request(`${tc.running.restUrl('coopsole')}/${PATHS.operations}`, {
      method: 'POST',
      headers: identityHeaders(MARIA),
      body: huge,
    });
    expect([reply.status, errorOf(reply)?.code]).toEqual([413, 'body_too_large']);
    expect((await directory('coopsole')).status).toBe(200);
  });

  it('survives bytes that are not HTTP and keeps answering', async () => {
    const port = new URL(tc.running.url).port;
    // Both close and error end the wait, as either may follow bytes that cannot be parsed; the
    // result that counts is the directory call afterwards.
    await new Promise<void>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.end('\u0000\u0001 NOT HTTP\r\n\r\n{{{{'),
      );
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
      // Reads and discards what the server sends. Unread data would keep the socket from ending,
      // and close might never come.
      socket.resume();
    });
    expect((await directory('coopsole')).status).toBe(200);
  });

  // The second path ends in a slash and still gets 405 rather than 404, so the closing slash is
  // removed before the route is looked up. That route takes only POST, and the test sends GET.
  it.each([
    ['an unknown path', `${'rest/2.0/mHalvane/nessuno'}`, 404, 1],
    ['a wrong method', 'rest/1.0/mHalvane/interventi/', 405, 1],
  ])('answers %s with a JSON error', async (_case, path, status, subCode) => {
    const reply = await request(`${tc.running.restUrl('coopsole')}/${path}`, {
      method: 'GET',
      headers: identityHeaders(MARIA),
    });
    expect([reply.status, errorOf(reply)?.sub_code]).toEqual([status, subCode]);
  });

  it('sends its root address to the console page', async () => {
    // Redirects are not followed here, so that the 302 and its target can be seen; the next
    // request follows them to the page.
    const root = await request(`${tc.running.url}/`, { redirect: 'manual' });
    expect([root.status, root.headers.get('location')]).toEqual([302, '/admin']);
    const page = await request(`${tc.running.url}/`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.text).toContain('Console locale Corvane');
  });

  // The identity is valid for another console; the address is looked up first, so the answer is
  // 404 and not an identity refusal.
  it('answers an unknown console address with 404', async () => {
    const reply = await request(`${tc.running.restUrl('nessuna')}/${PATHS.generalConfig}`, {
      method: 'POST',
      headers: identityHeaders(MARIA),
      body: '{}',
    });
    expect([reply.status, errorOf(reply)?.code]).toEqual([404, 'unknown_console']);
  });
});

describe('persistence', () => {
  it('keeps what it received and the device binding across a restart on the same data folder', async () => {
    const dataDir = newDataDir();
    const first = await startTestConsole({}, dataDir);
    expect((await callConsole(first.running, PATHS.operations, MARIA, [OPERATION])).status).toBe(200);
    // Has to finish before the second start, because a data folder still in use is refused.
    await first.running.close();

    const second = await startTestConsole({}, dataDir);
    try {
      const received = (await admin(second.running, 'received')).json as { interventi: { body: unknown }[] };
      expect(received.interventi.map((r) => r.body)).toEqual([OPERATION]);
      // The password is right and only the device differs, so the 415 shows that the binding made
      // by the upload before the restart is still known.
      const otherPhone = await callConsole(
        second.running,
        PATHS.generalConfig,
        { ...MARIA, deviceId: 'altro-telefono' },
        {},
      );
      expect(otherPhone.status).toBe(415);
      // nuovi is 0 because the operation stored by the first console is still recognised as a
      // repeat.
      const again = await callConsole(second.running, PATHS.operations, MARIA, [OPERATION]);
      expect((again.json as { value: { nuovi: number } }).value.nuovi).toBe(0);
    } finally {
      await second.running.close();
    }

    // The same folder with reset starts empty, although the two consoles before it left an
    // operation there.
    const reset = await startTestConsole({ reset: true }, dataDir);
    try {
      const received = (await admin(reset.running, 'received')).json as { interventi: unknown[] };
      expect(received.interventi).toHaveLength(0);
    } finally {
      await reset.stop();
    }
  });

  it('refuses a second console on the same data folder, and frees the folder when its port is taken', async () => {
    const dataDir = newDataDir();
    const first = await startTestConsole({}, dataDir);
    try {
      // Port 0 lets the system choose a free port, so the folder is the only thing the two
      // consoles can clash over.
      await expect(startConsole({ port: 0, dataDir })).rejects.toBeInstanceOf(DataFolderInUseError);
      const port = Number(new URL(first.running.url).port);
      const other = newDataDir();
      // The reverse case: the folder is new and the port is taken. The start on that folder right
      // afterwards would be refused if the failed attempt still held it.
      await expect(startConsole({ port, dataDir: other })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      await (await startTestConsole({}, other)).stop();
    } finally {
      await first.running.close();
    }
    // After a regular close the first folder can be opened again as well.
    const again = await startTestConsole({}, dataDir);
    await again.stop();
  });

  it('refuses to start on a damaged database file instead of starting empty', async () => {
    const dataDir = newDataDir();
    // The file is written under the name the console opens, so the start meets existing content
    // that is not SQLite. Starting empty instead would hide the loss of what had been received.
    writeFileSync(join(dataDir, 'console.sqlite3'), 'not a database at all');
    await expect(startConsole({ port: 0, dataDir })).rejects.toBeInstanceOf(DatabaseFileError);
  });

  it('refuses to start a data folder of one seed with another seed unless reset', async () => {
    const dataDir = newDataDir();
    const first = await startTestConsole({}, dataDir);
    await first.running.close();
    // The folder was filled with the default seed, so asking for large without reset must fail
    // rather than mix the two or ignore the request.
    await expect(startConsole({ port: 0, dataDir, seed: 'large' })).rejects.toBeInstanceOf(SeedMismatchError);
    // The same request with reset is accepted, and the console then reports the new seed.
    const large = await startTestConsole({ seed: 'large', reset: true }, dataDir);
    expect(large.running.seed).toBe('large');
    await large.stop();
  });
});
