// What the console answers as stored is on disk: answers wait for the write, a failed write is
// not answered as success, a killed process loses nothing it acknowledged, a reset shrinks the file.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleDatabase } from './store/database.ts';
import { listReceived } from './store/repository.ts';
import { WatchedFiles } from './store/testing.ts';
import {
  MARIA,
  PATHS,
  admin,
  callConsole,
  identityHeaders,
  operationItem,
  request,
  startTestConsole,
} from './testing.ts';
import type { TestConsole } from './testing.ts';

/**
 * Tests register what they create here; after each one the hook empties both lists, stopping
 * consoles before deleting folders.
 */
const consoles: TestConsole[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const tc of consoles.splice(0)) await tc.stop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function consoleWith(files: WatchedFiles): Promise<TestConsole> {
  const tc = await startTestConsole({ files });
  consoles.push(tc);
  return tc;
}

const uuid = (n: number) => `APP-I---${n}---2024-05-06 09:00:00---device-maria`;
const upload = (tc: TestConsole, n: number) =>
  callConsole(tc.running, PATHS.operations, MARIA, [operationItem(uuid(n))]);

/** The uuids of the operations the data folder holds on disk right now. */
async function operationsOnDisk(dataDir: string): Promise<string[]> {
  // Reads from a copy, so the running console's files stay untouched. The journal comes along
  // because recent changes may be only there; the lock file is left behind.
  const copy = mkdtempSync(join(tmpdir(), 'corvane-disk-'));
  folders.push(copy);
  for (const name of readdirSync(dataDir)) {
    if (name.startsWith('console.sqlite3') && !name.endsWith('.lock'))
      cpSync(join(dataDir, name), join(copy, name));
  }
  const { database } = await ConsoleDatabase.open(join(copy, 'console.sqlite3'), { fresh: false });
  try {
    return listReceived(database)
      .filter((r) => r.kind === 'interventi')
      .map((r) => (r.body as { uuid: string }).uuid);
  } finally {
    await database.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('answers and the disk', () => {
  it('answers an upload, and anything that could show it, only once it is on disk', async () => {
    const files = new WatchedFiles();
    const tc = await consoleWith(files);
    await upload(tc, 1);
    // The next flush of the journal stays blocked until it is opened below, which leaves the
    // second upload unanswered for as long as the test needs.
    const flush = files.hold('datasync', /journal$/);
    const answered: string[] = [];
    const uploaded = upload(tc, 2).then((reply) => (answered.push('upload'), reply));
    // Waiting until the flush has begun makes sure the second upload is already applied when the
    // received list is asked for.
    await flush.reached;
    const shown = admin(tc.running, 'received').then((reply) => (answered.push('received'), reply));
    // A call that changes nothing and shows nothing of it is not held back.
    const preflight = await request(`${tc.running.restUrl('coopsole')}/${PATHS.operations}`, {
      method: 'OPTIONS',
    });
    expect(preflight.status).toBe(204);
    // Gives an answer sent too early time to arrive; without the pause the empty list would prove
    // little.
    await pause(100);
    expect(answered).toEqual([]);

    flush.open();
    expect((await uploaded).status).toBe(200);
    expect((await shown).text).toContain(uuid(2));
    expect(await operationsOnDisk(tc.dataDir)).toEqual([uuid(1), uuid(2)]);
  });

  it('answers 500, never success, when the change cannot be written; a resend is then stored once', async () => {
    const files = new WatchedFiles();
    const tc = await consoleWith(files);
    files.fail('datasync', /journal$/);
    const failed = await upload(tc, 1);
    expect([failed.status, (failed.json as { error: { code: string } }).error.code]).toEqual([
      500,
      'internal_error',
    ]);

    // The same uuid is sent again, so the final check for a single entry covers both a first
    // attempt that was lost and one that was kept.
    const resent = await upload(tc, 1);
    expect(resent.status).toBe(200);
    expect(await operationsOnDisk(tc.dataDir)).toEqual([uuid(1)]);
  });
});

/**
 * Resolves once the process prints its base address, which is how the port picked for 0 becomes
 * known. An exit before that rejects with the output so far; a later one has no effect on the
 * settled promise.
 */
function startProcess(dataDir: string, reset: boolean): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, ...(reset ? ['--reset'] : [])],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (text: Buffer) => {
      // Output is gathered across chunks because the address line may arrive in pieces.
      output += text.toString();
      const found = /Directory \(indirizzo base\):\s+(http:\/\/\S+)/.exec(output);
      if (found?.[1]) resolve({ child, url: found[1] });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => reject(new Error(`console exited (${code}): ${output}`)));
  });
}

describe('a console process killed mid-load', () => {
  it('still holds, after a restart, every upload it answered as stored', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-kill-'));
    folders.push(dataDir);
    const first = await startProcess(dataDir, true);
    const send = (id: string) =>
      request(`${first.url}/consoles/coopsole/${PATHS.operations}`, {
        method: 'POST',
        headers: identityHeaders(MARIA),
        body: JSON.stringify([operationItem(id)]),
      });

    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    const client = async () => {
      while (!killed) {
        // The counter is raised before the first await, so the 16 clients sharing it never send
        // the same uuid.
        const id = uuid(++next);
        try {
          if ((await send(id)).status === 200) acknowledged.push(id);
        } catch {
          // cut off by the kill
        }
        // Reaching 300 acknowledgements triggers the kill while other clients may have uploads
        // under way. SIGKILL leaves the process no chance to write or tidy up.
        if (acknowledged.length >= 300 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, client));
    // If the process has already gone, its exit event will not come again, so the recorded code or
    // signal is checked first.
    await new Promise((resolve) =>
      first.child.exitCode !== null || first.child.signalCode
        ? resolve(null)
        : first.child.once('exit', resolve),
    );

    const second = await startProcess(dataDir, false);
    try {
      const received = (await request(`${second.url}/admin/received`)).json as {
        interventi: { body: { uuid: string } }[];
      };
      const stored = received.interventi.map((r) => r.body.uuid);
      // The check runs one way: an upload may be stored although the kill cut off its answer, so
      // extra entries are allowed but missing ones are not.
      expect(acknowledged.filter((id) => !stored.includes(id))).toEqual([]);
      expect(new Set(stored).size).toBe(stored.length);
    } finally {
      // The exit is awaited so that the process no longer uses the folder when the hook deletes
      // it.
      second.child.kill('SIGTERM');
      await new Promise((resolve) => second.child.once('exit', resolve));
    }
  });
});

describe('reset', () => {
  it('shrinks the database file back to the seed', async () => {
    const tc = await consoleWith(new WatchedFiles());
    const file = join(tc.dataDir, 'console.sqlite3');
    const seeded = statSync(file).size;
    for (let i = 0; i < 4; i++) {
      const reply = await callConsole(tc.running, PATHS.report, MARIA, {
        segnalazione_debug: 'x'.repeat(1024 * 1024),
        segnalazione_testo: `prova ${i}`,
      });
      expect(reply.status).toBe(200);
    }
    // Both files count, because the new data may sit in the journal or in the snapshot. Four
    // reports of 1,048,576 characters must add more than 4,194,304 bytes.
    const grown = statSync(file).size + statSync(`${file}.journal`).size;
    expect(grown).toBeGreaterThan(seeded + 4 * 1024 * 1024);

    expect((await admin(tc.running, 'reset', {})).status).toBe(200);
    // The 64 KiB of slack allows small differences between two seedings, yet is far below the 4
    // MiB just added, so space still held by the reports would show.
    expect(statSync(file).size).toBeLessThan(seeded + 64 * 1024);
    expect(statSync(`${file}.journal`).size).toBeLessThan(1024);
  });
});
