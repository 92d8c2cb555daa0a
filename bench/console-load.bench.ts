// The local console under load: 10,000 requests of mixed kinds from 200 concurrent clients on
// loopback, against a console in its own process whose database file has first grown to about
// 27 MB of received reports. Prints throughput, latency percentiles and the failed requests
// (no answer, a time-out, or a status the kind of request should not get).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchContext, BenchWhere } from './bench.ts';
import { identityHeaders, operationItem, PATHS } from '../server/testing.ts';
import type { Caller } from '../server/testing.ts';

export const where: readonly BenchWhere[] = ['node'];

/**
 * Every call counts against this total, including those that fail or are never sent, so the number
 * of latency samples can be lower than 10,000 but not higher.
 */
const REQUESTS = 10_000;
const CLIENTS = 200;
/**
 * Limits how long a socket may stay idle, not the whole exchange: an answer that keeps trickling
 * in does not trip it.
 */
const REQUEST_TIMEOUT_MS = 60_000;
/**
 * Looked at only before a call is sent. Calls already under way at that moment still run until
 * they are answered or fail.
 */
const RUN_DEADLINE_MS = 180_000;
const GROW_TO_BYTES = 27 * 1024 * 1024;
const GROW_STEP_BYTES = 1024 * 1024;

/**
 * The first configuration request in `run` binds the operator to this device. `OTHER_PHONE` uses
 * the same account with another device id, so its refusal depends on that request having come
 * first.
 */
const PHONE: Caller = { username: 'mrossi', password: 'sole2024', deviceId: 'bench-phone' };
const OTHER_PHONE: Caller = { ...PHONE, deviceId: 'bench-other-phone' };
const UNKNOWN: Caller = { username: 'nessuno', password: 'x', deviceId: 'bench-unknown' };

/**
 * `path` is either an absolute URL or a path to be joined to the base address. `expected` is the
 * one status that counts as success, so a refusal can be the right answer.
 */
interface Call {
  kind: string;
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  expected: number;
}

interface Reply {
  status: number;
  text: string;
}

export default async function run(ctx: BenchContext): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-console-'));
  // Port 0 lets the system pick a free port, which is then read from the child's standard output;
  // its errors go straight to the benchmark's own output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--reset'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // One socket per client, kept open between calls, so no request waits inside the agent for a
  // free connection and the latencies do not include such a wait.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const base = await listeningAddress(child);
    const send = (call: Call): Promise<Reply> => exchange(agent, base, call);
    // Inside this function the name hides the global `console`. The trailing slash matters,
    // because the `PATHS` entries are appended directly.
    const console = `${base}/consoles/coopsole/`;

    // A phone bound to the operator, and the digests it holds after its first download.
    const first = await send(generalConfig(console, PHONE, {}));
    const sets = (JSON.parse(first.text) as { value: Record<string, { md5?: string }> }).value;
    // A set without a digest becomes null rather than undefined, since JSON.stringify would drop
    // an undefined value and the set's name would be missing from later requests.
    const held = Object.fromEntries(Object.entries(sets).map(([name, set]) => [name, set.md5 ?? null]));

    const grown = await grow(send, console, dataDir);
    ctx.report('database on disk before the load', grown / 1024 / 1024, 'MiB');

    // Built before the clock starts, so preparing and serialising the bodies does not weigh on the
    // throughput.
    const calls = mixedCalls(base, console, held);
    const latencies: number[] = [];
    const failures = new Map<string, number>();
    const fail = (kind: string) => failures.set(kind, (failures.get(kind) ?? 0) + 1);
    // Shared by all the clients. No await stands between reading and incrementing it, so each
    // index is taken by exactly one client.
    let next = 0;
    const started = performance.now();
    const client = async (): Promise<void> => {
      while (next < REQUESTS) {
        const call = calls[next % calls.length] as Call;
        next += 1;
        // Past the deadline the remaining calls are counted as failed without being sent, which
        // lets the loop run out quickly. They add no latency sample.
        if (performance.now() - started > RUN_DEADLINE_MS) {
          fail(`${call.kind} (not sent before the deadline)`);
          continue;
        }
        const start = performance.now();
        try {
          const reply = await send(call);
          if (reply.status !== call.expected) fail(`${call.kind} (status ${reply.status})`);
        } catch (error) {
          // Catching here keeps a single broken request from rejecting the Promise.all below and
          // ending the whole load.
          fail(`${call.kind} (${error instanceof Error ? error.message : String(error)})`);
        }
        // Failed calls are sampled too, so a time-out shows up in the slowest latency with its
        // full wait.
        latencies.push(performance.now() - start);
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    const elapsed = (performance.now() - started) / 1000;

    latencies.sort((a, b) => a - b);
    // Nearest sample in the sorted list, without interpolation: with 10,000 samples, 0.5 reads
    // index 5000 and 0.99 reads index 9900. The upper bound guards p = 1, and an empty list gives
    // 0.
    const percentile = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
    const failed = [...failures.values()].reduce((a, b) => a + b, 0);
    ctx.report(`${REQUESTS} requests from ${CLIENTS} clients, throughput`, REQUESTS / elapsed, 'requests/s');
    ctx.report('latency, median', percentile(0.5), 'ms');
    ctx.report('latency, 99th percentile', percentile(0.99), 'ms');
    ctx.report('latency, slowest', latencies.at(-1) ?? 0, 'ms');
    ctx.report('failed requests', failed, 'requests');
    for (const [kind, count] of failures) ctx.report(`failed: ${kind}`, count, 'requests');
    ctx.report('database on disk after the load', folderBytes(dataDir) / 1024 / 1024, 'MiB');
  } finally {
    agent.destroy();
    // The child must have exited before its data folder is removed, as it keeps its database
    // there.
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Fills the database with received reports until its files hold about GROW_TO_BYTES. */
async function grow(send: (call: Call) => Promise<Reply>, console: string, dataDir: string): Promise<number> {
  const padding = 'x'.repeat(GROW_STEP_BYTES);
  // Each report adds a little over 1 MiB of body, so around 27 rounds are expected. The limit of
  // 100 ends the loop if the files do not grow as the reports arrive.
  for (let i = 0; folderBytes(dataDir) < GROW_TO_BYTES && i < 100; i++) {
    const reply = await send({
      kind: 'report',
      method: 'POST',
      path: `${console}${PATHS.report}`,
      headers: identityHeaders(PHONE),
      body: JSON.stringify({ segnalazione_debug: padding, segnalazione_testo: `crescita ${i}` }),
      expected: 200,
    });
    if (reply.status !== 200) throw new Error(`growing the database: status ${reply.status}`);
  }
  return folderBytes(dataDir);
}

function folderBytes(dataDir: string): number {
  let total = 0;
  // A journal that exists counts towards the size, so data not yet moved to the main file is
  // included. A missing file adds nothing.
  for (const name of ['console.sqlite3', 'console.sqlite3.journal']) {
    try {
      total += statSync(join(dataDir, name)).size;
    } catch {
      // not there (yet)
    }
  }
  return total;
}

function generalConfig(console: string, caller: Caller, held: Record<string, string | null>): Call {
  return {
    kind: 'general configuration',
    method: 'POST',
    path: `${console}${PATHS.generalConfig}`,
    headers: identityHeaders(caller),
    body: JSON.stringify(held),
    expected: 200,
  };
}

/** One round of the mix; the load repeats it. Uploads carry identifiers unique to each call. */
function mixedCalls(base: string, console: string, held: Record<string, string | null>): Call[] {
  const calls: Call[] = [];
  // The same set names with every digest null, like a phone that has downloaded nothing yet, next
  // to the calls that send the digests held.
  const nothingHeld = Object.fromEntries(Object.keys(held).map((name) => [name, null]));
  let serial = 0;
  const upload = (kind: string, path: string, body: unknown, caller = PHONE, expected = 200): Call => ({
    kind,
    method: 'POST',
    path: `${console}${path}`,
    headers: identityHeaders(caller),
    body: JSON.stringify(body),
    expected,
  });
  // The bodies are built per call, so every upload in the whole run is new to the console.
  const round = (): Call[] => {
    const n = ++serial;
    // The hour cycles from 08 to 17, so a start always precedes the fixed 18:00:00 end. For n = 1
    // it is 2024-05-06 09:00:00, and `slice(11)` below leaves 09:00:00.
    const at = `2024-05-06 ${String(8 + (n % 10)).padStart(2, '0')}:00:00`;
    // `n` separates the rounds and `k` the operations within one, so k must differ between the two
    // operation uploads of a round: 1 to 3, then 4.
    const operation = (k: number) =>
      operationItem(`APP-I---${n}-${k}---${at}---bench-phone`, {
        // The uuid carries the start, as the app builds it.
        inizio: at.slice(11),
        fine: '18:00:00',
        location_start: { lat: '44.4887', lng: '11.3265', accuratezza: 12, data_acquisizione: at },
      });
    const statistic = (k: number) => ({
      uuid: `APP-ST---${n}-${k}---${at}---bench-phone`,
      data_chiamata: at,
      chiamata: `${console}${PATHS.generalConfig}`,
      connection_type: 'WiFi',
      timeout: 60000,
      risposta_time: 120,
      risposta_size: 3000,
      richiesta_size: 200,
      risposta_status_code: '200',
      stat_type: 'T',
    });
    return [
      {
        kind: 'directory lookup',
        method: 'GET',
        path: `${base}/rest/1.0/mCorvaneBroker/console/coopsole`,
        headers: {},
        expected: 200,
      },
      {
        kind: 'directory lookup',
        method: 'GET',
        path: `${base}/rest/1.0/mCorvaneBroker/console/nessuna`,
        headers: {},
        expected: 200,
      },
      generalConfig(console, PHONE, held),
      generalConfig(console, PHONE, nothingHeld),
      upload('operation upload', PATHS.operations, [operation(1), operation(2), operation(3)]),
      upload('operation upload', PATHS.operations, [operation(4)]),
      upload('head-office punch', PATHS.headOfficePunches, [
        { uuid: `T---${n}---${at}---bench-phone`, id_sede_inizio: 1, inizio: at, status: 'START' },
      ]),
      upload(
        'statistics upload',
        PATHS.statistics,
        Array.from({ length: 10 }, (_, k) => statistic(k)),
      ),
      upload('position report', PATHS.positionReport, {
        lat: 44.49,
        long: 11.34,
        id_sede: null,
        id_indirizzo: 5001,
      }),
      upload('phone data', PATHS.smartphone, {
        smartphone_os_versione: '14',
        smartphone_os_tipo: 'Android',
        smartphone_codice_modello: 'Pixel 8',
        smartphone_versione_kernel: '',
        versione_app: '2.3.1',
        console: 'coopsole',
      }),
      // Refused: the account is bound to another phone. The console keeps a bounded number of these.
      {
        kind: 'refused block notice',
        method: 'POST',
        path: `${console}${PATHS.block}`,
        headers: identityHeaders(OTHER_PHONE),
        expected: 415,
      },
      upload('refused login', PATHS.generalConfig, {}, UNKNOWN, 401),
    ];
  };
  // Whole rounds of 12 calls are added until there are enough: 834 rounds give 10,008, so the
  // modulo in the client loop never wraps and no upload is sent twice.
  while (calls.length < REQUESTS) calls.push(...round());
  return calls;
}

/**
 * Resolves with whatever status arrives and rejects only when the exchange itself breaks;
 * comparing with `expected` is left to the caller.
 */
function exchange(agent: Agent, base: string, call: Call): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const url = call.path.startsWith('http') ? call.path : `${base}${call.path}`;
    const req = request(
      url,
      { method: call.method, headers: call.headers, agent, timeout: REQUEST_TIMEOUT_MS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    // Node only signals the time-out and leaves the request open. Destroying it raises the error
    // that rejects the promise through the handler below.
    req.on('timeout', () => req.destroy(new Error('time-out')));
    req.on('error', reject);
    req.end(call.body);
  });
}

function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (text: string) => {
      // Output may arrive in pieces, so the search runs over everything received so far. The
      // listener stays after the address is found, which keeps the pipe drained while the console
      // runs.
      output += text;
      const found = /Directory \(indirizzo base\):\s+(http:\/\/\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    // An exit before the address is printed fails the start with the output so far; after that the
    // promise is settled and this has no effect.
    child.once('exit', (code) => reject(new Error(`the console stopped (exit ${code}):\n${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  // A process that has already ended will not emit `exit` again, so waiting for it would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Gives the console ten seconds to shut down by itself. The timer is cleared on exit,
    // otherwise it would hold the benchmark's process open.
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
