// Helpers for tests that talk to a running local console over HTTP.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startConsole } from './console.ts';
import type { ConsoleOptions, RunningConsole } from './console.ts';
import { loadOrCreateKey } from './keys.ts';
import { md5Hex } from './lib/md5.ts';
import { DEMO_CONSOLE_CODE, INACTIVE_CONSOLE_CODE } from './seed/demo-accounts.ts';

/**
 * Sent as the app version header by identityHeaders when a caller names no version of its own.
 */
export const APP_VERSION = '2.3.1';

/**
 * The data folder is exposed beside the running console so that a test can look into it; once
 * stop() resolves the folder is gone.
 */
export interface TestConsole {
  running: RunningConsole;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Holds the promise rather than the finished path, so two consoles started at the same time wait
 * for one key creation instead of each beginning their own.
 */
let sharedKeys: Promise<string> | undefined;

/** RSA keys made once per test process and copied into each data folder: making them is slow. */
function keyFolder(): Promise<string> {
  sharedKeys ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'corvane-keys-'));
    for (const code of [DEMO_CONSOLE_CODE, INACTIVE_CONSOLE_CODE]) await loadOrCreateKey(folder, code);
    // An exit handler can do synchronous work only, hence rmSync: an asynchronous removal would
    // not finish before the process ends.
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    return folder;
  })();
  return sharedKeys;
}

export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'corvane-console-'));
}

/** A console on a free port with its own data folder (new unless given), removed by stop(). */
export async function startTestConsole(
  options: ConsoleOptions = {},
  dataDir = newDataDir(),
): Promise<TestConsole> {
  // The keys must be in place before startConsole runs, or it would find none ready in the new
  // folder. With force false a key file already there is kept, so a data folder passed in for a
  // second start goes on with its own keys.
  cpSync(join(await keyFolder(), 'keys'), join(dataDir, 'keys'), { recursive: true, force: false });
  // Port 0 makes the operating system pick a free port; the options are spread last, so a port
  // given there wins.
  const running = await startConsole({ port: 0, dataDir, ...options });
  return {
    running,
    dataDir,
    stop: async () => {
      // Closing is awaited before the folder goes, so that the console is not still using files
      // being deleted.
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Caller {
  username: string;
  password: string;
  deviceId: string;
  consoleCode?: string;
  version?: string;
}

/**
 * The device id enters both in clear, before the bar, and in the outer hash, so the same password
 * gives a different proof on another device. For device "d" and password "p" the result is "d|"
 * followed by md5("d" + md5("p")).
 */
export function passwordProofOf(deviceId: string, password: string): string {
  return `${deviceId}|${md5Hex(deviceId + md5Hex(password))}`;
}

/** The headers the app sends with every console call. */
export function identityHeaders(caller: Caller): Record<string, string> {
  return {
    'X-CORVANE-CONNECTION-TYPE': 'WiFi',
    'X-CORVANE-VERSIONE-APP': caller.version ?? APP_VERSION,
    'X-CORVANE-USERNAME': caller.username,
    'X-CORVANE-DEVICE-ID': caller.deviceId,
    'X-CORVANE-PASSWORD': passwordProofOf(caller.deviceId, caller.password),
    'X-CORVANE-CONSOLE-ID': caller.consoleCode ?? 'coopsole',
  };
}

export interface Reply {
  status: number;
  text: string;
  json: unknown;
  headers: Headers;
}

/**
 * The body is read once as text and parsed from that, since a response body cannot be read twice.
 * Text that is not JSON leaves json undefined instead of throwing, and an HTTP error status comes
 * back as an ordinary reply; only a failed connection or an unreadable body rejects.
 */
export async function request(url: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(url, init);
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json, headers: response.headers };
}

/** A console call as the app makes it: the JSON text as body, no content type of its own. */
export function callConsole(
  running: RunningConsole,
  path: string,
  caller: Caller,
  body?: unknown,
  method = body === undefined ? 'GET' : 'POST',
): Promise<Reply> {
  // The fallback console code is the same as in identityHeaders, so the address and the console
  // header agree for a caller without one.
  return request(`${running.restUrl(caller.consoleCode ?? 'coopsole')}/${path}`, {
    method,
    headers: identityHeaders(caller),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Unlike callConsole, this sends no identity headers and declares its JSON content type. A body of
 * null still counts as a body and is posted as the text "null".
 */
export function admin(running: RunningConsole, path: string, body?: unknown): Promise<Reply> {
  return request(`${running.url}/admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export const PATHS = {
  generalConfig: 'rest/2.0/mHalvane/generalconfig',
  operations: 'rest/1.0/mHalvane/interventi/',
  businessTripPunches: 'rest/2.0/mHalvane/timbratura_trasferta/',
  headOfficePunches: 'rest/2.0/mHalvane/timbratura_sede/',
  report: 'rest/2.0/mHalvane/segnalazione/',
  statistics: 'rest/2.0/mHalvane/statistica_app/',
  smartphone: 'rest/2.0/mHalvane/smartphone/',
  passwordChange: 'rest/2.0/mHalvane/password-modifica/',
  block: 'rest/2.0/mHalvane/app-blocca/',
  positionReport: 'rest/2.0/mHalvane/segnalazione_coordinate/',
  passwordRecovery: 'rest/2.0/mHalvane/password-recupera/',
} as const;

/** An ended operation as the app uploads it. */
export function operationItem(uuid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last, so they can replace a default such as the project id as well
  // as add new ones.
  return {
    uuid,
    id_progetto: 2001,
    data: '2024-05-06',
    inizio: '09:00:00',
    data_fine: '2024-05-06',
    fine: '10:00:00',
    id_indirizzo_utente: 5001,
    prestazioni: ['IGP'],
    note: 'Tutto regolare',
    ...extra,
  };
}

/**
 * Has no console code, so her calls go to "coopsole".
 */
export const MARIA: Caller = { username: 'mrossi', password: 'sole2024', deviceId: 'device-maria' };

/**
 * Gives undefined both for a JSON reply without an error member and for a reply that was not JSON;
 * the cast checks nothing about the shape.
 */
export function errorOf(reply: Reply): { sub_code: number; txt: string; code: string } | undefined {
  return (reply.json as { error?: { sub_code: number; txt: string; code: string } } | undefined)?.error;
}
