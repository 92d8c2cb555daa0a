/*
 * Answers requests under /admin: GET reads, DELETE drops faults and POST changes state.
 * handleAdmin first checks where the request comes from, then branches on the method, and a POST
 * body is parsed before it reaches write. readView and write return a plain status and body, which
 * handleAdmin turns into the JSON reply; the HTML page and the QR images are returned directly.
 * The state lives in the ConsoleContext: rows in ctx.db, pending faults in ctx.faults and answer
 * styles in ctx.wire.
 */
import type { IncomingMessage } from 'node:http';
import QRCode from 'qrcode';
import type { ConsoleContext } from '../context.ts';
import { isLoopbackAddress, isLoopbackHost, json, readBody } from '../lib/http.ts';
import type { Outgoing } from '../lib/http.ts';
import { findConsole, findOperator, listConflicts, updateOperator } from '../store/repository.ts';
import type { OperatorChange } from '../store/repository.ts';
import type { SeedName } from '../seed/types.ts';
import { parseFaultSpec } from './faults.ts';
import { consoleViews, operatorViews, receivedByKind, tagViews } from './inspection.ts';
import { parseWireStyle } from './wire-style.ts';
import { renderPage } from './page.ts';

export const ADMIN_PREFIX = '/admin';

type AdminAnswer = { status: number; body: unknown };

const answer = (status: number, body: unknown): AdminAnswer => ({ status, body });
const problem = (status: number, code: string, message: string): AdminAnswer =>
  answer(status, { error: { code, message } });

/**
 * Loopback-only inspection and control. No CORS headers are sent here, writes need a JSON
 * content type (a cross-site form cannot send one) and the Host must be a loopback name.
 */
export async function handleAdmin(ctx: ConsoleContext, req: IncomingMessage, url: URL): Promise<Outgoing> {
  // Both must hold: the socket address tells where the connection comes from, while Host tells
  // which name the client used, and a foreign name can also resolve to 127.0.0.1.
  if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host)) {
    return json(403, { error: { code: 'loopback_only', message: 'only from this computer' } });
  }
  // Command-line tools usually send no Origin, so a missing header passes; one that is present
  // must name a loopback host.
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackHost(safeHost(origin))) {
    return json(403, {
      error: { code: 'foreign_origin', message: 'requests from other sites are refused' },
    });
  }
  // Closing slashes are dropped so that "/admin/faults/" matches the same cases as
  // "/admin/faults"; a bare "/" would become empty and is put back.
  const path = url.pathname.replace(/\/+$/, '') || '/';
  const method = req.method ?? 'GET';

  if (method === 'GET') {
    if (path === ADMIN_PREFIX) {
      // The policy lets the page use inline styles and data: images only, so a script or an
      // outside stylesheet added to renderPage would not load.
      return {
        status: 200,
        body: await renderPage(ctx),
        contentType: 'text/html; charset=utf-8',
        headers: {
          'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'",
        },
      };
    }
    // The project id may be negative, hence the optional minus. It is compared as text, so "07"
    // does not find project 7.
    const qr = /^\/admin\/tags\/([^/]+)\/(-?\d+)\.svg$/.exec(path);
    if (qr) {
      const tag = tagViews(ctx, decodeURIComponent(qr[1] ?? '')).find((t) => String(t.projectId) === qr[2]);
      if (!tag) return json(404, { error: { code: 'unknown_tag', message: 'no such project' } });
      const svg = await QRCode.toString(tag.text, { type: 'svg', margin: 2 });
      return { status: 200, body: svg, contentType: 'image/svg+xml' };
    }
    // A null from readView means that no view has this path, and only then is the 404 sent.
    const read = readView(ctx, path, url);
    if (read) return json(read.status, read.body);
    return json(404, { error: { code: 'not_found', message: 'unknown admin path' } });
  }
  // Handled before the content type check, so a DELETE needs neither body nor header. With
  // "?console=coopsole" only that console's faults go; without the parameter clear gets undefined
  // and empties the board.
  if (method === 'DELETE' && path === `${ADMIN_PREFIX}/faults`) {
    ctx.faults.clear(url.searchParams.get('console') ?? undefined);
    return json(200, { faults: ctx.faults.list() });
  }
  if (method !== 'POST')
    return json(405, { error: { code: 'method_not_allowed', message: 'use GET, POST or DELETE' } });
  // A prefix test on the lower-cased header, so "application/json; charset=utf-8" passes too.
  if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
    return json(415, {
      error: { code: 'json_required', message: 'send Content-Type: application/json' },
    });
  }
  const raw = await readBody(req, ctx.maxBodyBytes);
  if (!raw.ok)
    return json(raw.reason === 'too_large' ? 413 : 400, {
      error: { code: raw.reason, message: 'unreadable body' },
    });
  let body: unknown;
  try {
    // An empty body counts as {}, so a reset can be posted without one; write then sees no seed.
    body = raw.text.trim() === '' ? {} : (JSON.parse(raw.text) as unknown);
  } catch {
    return json(400, { error: { code: 'body_not_json', message: 'the body is not JSON' } });
  }
  const result = await write(ctx, path, body);
  return json(result.status, result.body);
}

/**
 * Origin can be the literal "null" or other text that is no URL. The parser's exception becomes an
 * empty host here, so the loopback check decides instead of the request failing.
 */
function safeHost(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}

function readView(ctx: ConsoleContext, path: string, url: URL): AdminAnswer | null {
  // searchParams.get gives null for an absent parameter; the views take undefined for no console
  // filter.
  const consoleCode = url.searchParams.get('console') ?? undefined;
  switch (path) {
    case `${ADMIN_PREFIX}/received`:
      return answer(200, receivedByKind(ctx, consoleCode));
    case `${ADMIN_PREFIX}/state`:
      return answer(200, {
        seed: ctx.seedName(),
        consoles: consoleViews(ctx),
        operators: operatorViews(ctx),
        faults: ctx.faults.list(),
        conflicts: listConflicts(ctx.db),
      });
    case `${ADMIN_PREFIX}/tags`:
      return answer(200, tagViews(ctx, consoleCode));
    default:
      return null;
  }
}

/**
 * Arrays are excluded by hand because typeof also gives "object" for them.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Each case checks its own members before it touches any state, so a 400 or 404 leaves the console
 * as it was.
 */
async function write(ctx: ConsoleContext, path: string, body: unknown): Promise<AdminAnswer> {
  if (!isRecord(body)) return problem(400, 'body_invalid', 'the body must be a JSON object');
  switch (path) {
    case `${ADMIN_PREFIX}/reset`: {
      if (body.seed !== undefined && body.seed !== 'demo' && body.seed !== 'large') {
        return problem(400, 'unknown_seed', 'seed must be "demo" or "large"');
      }
      // The check above leaves only "demo", "large" or undefined, which is what the cast relies
      // on. The await matters: seedName is read for the answer after the reseed has finished.
      await ctx.reseed(body.seed as SeedName | undefined);
      return answer(200, { seed: ctx.seedName() });
    }
    case `${ADMIN_PREFIX}/config`:
      return setNamedValue(ctx, 'configurations', body);
    case `${ADMIN_PREFIX}/label`:
      return setNamedValue(ctx, 'labels', body);
    case `${ADMIN_PREFIX}/operator`:
      return changeOperator(ctx, body);
    case `${ADMIN_PREFIX}/wire`: {
      if (typeof body.console !== 'string' || !findConsole(ctx.db, body.console))
        return problem(404, 'unknown_console', 'no such console');
      // The whole body is passed on, since parseWireStyle ignores members other than "error" and
      // "addresses". The parsed style replaces the former one: sending only "addresses" drops an
      // "error" set earlier.
      const parsed = parseWireStyle(body);
      if (!parsed.ok) return problem(400, 'wire_invalid', parsed.detail);
      ctx.wire.set(body.console, parsed.style);
      return answer(200, { console: body.console, ...body });
    }
    case `${ADMIN_PREFIX}/faults`: {
      // The answer is the fault as the board holds it, with its id and the defaults filled in.
      const parsed = parseFaultSpec(body);
      if (!parsed.ok) return problem(400, 'fault_invalid', parsed.detail);
      return answer(200, ctx.faults.add(parsed.decl));
    }
    default:
      return problem(404, 'not_found', 'unknown admin path');
  }
}

/**
 * Sets, adds or removes one named value of a console. The table name is written into the SQL text
 * because a placeholder cannot stand for an identifier, so it must stay one of the two literals;
 * all other values are bound.
 */
function setNamedValue(
  ctx: ConsoleContext,
  table: 'configurations' | 'labels',
  body: Record<string, unknown>,
): AdminAnswer {
  const { console: code, name, value } = body;
  if (typeof code !== 'string' || !findConsole(ctx.db, code))
    return problem(404, 'unknown_console', 'no such console');
  if (typeof name !== 'string' || name.trim() === '')
    return problem(400, 'name_invalid', '"name" must be a text');
  // Removal needs an explicit null. A missing "value" is undefined, so it is refused and not taken
  // as a removal.
  if (value !== null && typeof value !== 'string')
    return problem(400, 'value_invalid', '"value" must be a text, or null to remove');
  // The update is tried first, and a result of 0 leads to the insert, so an existing row keeps its
  // position. A new row goes last: after positions 0 to 4 it gets 5, and the first row of a
  // console gets -1 + 1 = 0.
  ctx.db.change(() => {
    if (value === null) {
      ctx.db.run(`DELETE FROM ${table} WHERE console = ? AND name = ?`, [code, name]);
    } else if (
      ctx.db.run(`UPDATE ${table} SET value = ? WHERE console = ? AND name = ?`, [value, code, name]) === 0
    ) {
      ctx.db.run(
        `INSERT INTO ${table} (console, name, value, position) VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM ${table} WHERE console = ?))`,
        [code, name, value, code],
      );
    }
  });
  return answer(200, { console: code, name, value });
}

/**
 * Maps the member names of the request to operator columns. changeOperator loops over it, so a
 * flag added here is accepted without further code.
 */
const OPERATOR_FLAGS = {
  active: 'active',
  blocked: 'blocked',
  appBlocked: 'app_blocked',
  expired: 'password_expired',
  enabled: 'device_enabled',
} as const;

/**
 * Collects the whole change before writing, so one bad flag refuses the request with nothing
 * stored.
 */
function changeOperator(ctx: ConsoleContext, body: Record<string, unknown>): AdminAnswer {
  const { console: code, username } = body;
  if (typeof code !== 'string' || typeof username !== 'string')
    return problem(400, 'operator_invalid', '"console" and "username" are required');
  const operator = findOperator(ctx.db, code, username);
  if (!operator) return problem(404, 'unknown_operator', 'no such operator');
  const change: OperatorChange = {};
  for (const [flag, column] of Object.entries(OPERATOR_FLAGS)) {
    const value = body[flag];
    // An absent flag leaves its column alone; only an explicit false writes 0.
    if (value === undefined) continue;
    if (typeof value !== 'boolean') return problem(400, 'flag_invalid', `"${flag}" must be true or false`);
    change[column] = value ? 1 : 0;
  }
  // Lifting a block also forgets the failed logins that led to it.
  if (change.app_blocked === 0 || change.blocked === 0) change.failed_logins = 0;
  // Runs after the flags, so it wins over "enabled": true in the same request: the device id is
  // cleared and device_enabled ends as 0. Values other than true are ignored.
  if (body.unbindDevice === true) {
    change.device_id = null;
    change.device_enabled = 0;
  }
  // The view is read after the update, so the answer shows the stored result rather than the
  // request.
  ctx.db.change(() => updateOperator(ctx.db, code, username, change));
  return answer(
    200,
    operatorViews(ctx).find((o) => o.console === code && o.username === username),
  );
}
