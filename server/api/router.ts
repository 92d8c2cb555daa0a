/*
 * Turns one call to a console's REST service into a status and a JSON body. answerConsoleCall
 * hands the request to dispatch, which goes from console to path, method, identity and finally
 * body, throwing a ConsoleRefusal at the first step that fails; the refusal is caught one level up
 * and becomes an ordinary answer. Because the body is parsed last, a caller with a wrong identity
 * gets the identity refusal even when the JSON is broken too.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { serverDate } from '../lib/dates.ts';
import type { ConsoleContext } from '../context.ts';
import { findConsole, pruneRefusedBlocks, storeReceived } from '../store/repository.ts';
import { ConsoleRefusal, refuse } from './answers.ts';
import * as calls from './calls.ts';
import type { Answer, CallInput } from './calls.ts';
import { checkIdentity } from './identity.ts';
import type { ProofMode } from './identity.ts';

interface Route {
  methods: readonly string[];
  mode: ProofMode;
  /** Whether the call carries a JSON body. */
  body: boolean;
  handle(input: CallInput, registered: boolean): Answer;
}

const post = (handle: (input: CallInput) => Answer, mode: ProofMode = 'password'): Route => ({
  methods: ['POST'],
  mode,
  body: true,
  handle,
});

const ROUTES: Record<string, Route> = {
  'rest/2.0/mHalvane/generalconfig': {
    methods: ['GET', 'POST'],
    mode: 'password',
    body: true,
    handle: calls.generalConfig,
  },
  'rest/1.0/mHalvane/interventi': post(calls.uploadOperations),
  'rest/2.0/mHalvane/timbratura_trasferta': post(calls.uploadBusinessTripPunches),
  'rest/2.0/mHalvane/timbratura_sede': post(calls.uploadHeadOfficePunches),
  'rest/2.0/mHalvane/segnalazione': post(calls.uploadReport),
  'rest/2.0/mHalvane/statistica_app': post(calls.uploadStatistics),
  'rest/2.0/mHalvane/smartphone': post(calls.uploadSmartphone),
  'rest/2.0/mHalvane/segnalazione_coordinate': post(calls.uploadPositionReport),
  'rest/2.0/mHalvane/password-modifica': post(calls.changePassword, 'passwordChange'),
  'rest/2.0/mHalvane/app-blocca': { methods: ['POST'], mode: 'block', body: false, handle: calls.blockApp },
  'rest/2.0/mHalvane/password-recupera': {
    methods: ['GET'],
    mode: 'recovery',
    body: false,
    handle: calls.recoverPassword,
  },
};

export interface ConsoleRequest {
  consoleCode: string;
  /** Path below the console's REST address, without leading or closing slash. */
  path: string;
  method: string;
  headers: IncomingHttpHeaders;
  bodyText: string;
}

/** Answers one call to a console's REST service; every answer carries "server_time". */
export function answerConsoleCall(ctx: ConsoleContext, request: ConsoleRequest): Answer {
  let answer: Answer;
  try {
    answer = dispatch(ctx, request);
  } catch (error) {
    // Only refusals become answers; another kind of error goes on to whoever called this function.
    if (!(error instanceof ConsoleRefusal)) throw error;
    answer = { status: error.status, body: error.body() };
  }
  // server_time comes after the spread, so it replaces a field of that name in a handler's body.
  return { status: answer.status, body: { ...answer.body, server_time: serverDate(ctx.now()) } };
}

function dispatch(ctx: ConsoleContext, request: ConsoleRequest): Answer {
  const consoleRow = findConsole(ctx.db, request.consoleCode);
  if (!consoleRow) throw refuse.unknownConsole();
  const route = ROUTES[request.path];
  if (!route) throw refuse.notFound();
  if (!route.methods.includes(request.method)) throw refuse.methodNotAllowed();

  const check = checkIdentity(ctx.db, consoleRow, request.headers, route.mode);
  if (!check.ok) {
    // The refused notice is stored before the throw, which ends the call and would otherwise lose
    // it.
    if (route.mode === 'block') recordRefusedBlock(ctx, request, check.refusal);
    throw check.refusal;
  }
  // Compared by reference with the table's own entry. When the identity check reports registered,
  // only generalconfig goes on to its handler, which gets the flag as well; an upload in that
  // state is refused before its body is parsed.
  if (check.registered && route !== ROUTES['rest/2.0/mHalvane/generalconfig'])
    throw refuse.deviceNotEnabled();
  return route.handle(
    { ctx, identity: check.identity, body: route.body ? parseBody(request.bodyText) : undefined },
    check.registered,
  );
}

function parseBody(text: string): unknown {
  // A blank body is no error here: it becomes undefined, the same value a route with body false
  // passes on, and the handler decides.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw refuse.notJson();
  }
}

/** Anyone may send a refused notice, so only the most recent ones are kept. */
function recordRefusedBlock(ctx: ConsoleContext, request: ConsoleRequest, refusal: ConsoleRefusal): void {
  // Node's header type also allows arrays; such a value and an absent header are both stored as
  // null.
  const header = (name: string): string | null => {
    const value = request.headers[name];
    return typeof value === 'string' ? value : null;
  };
  ctx.db.change(() => {
    storeReceived(ctx.db, {
      kind: 'blocchi_app',
      console: request.consoleCode,
      username: header('x-corvane-username'),
      deviceId: header('x-corvane-device-id'),
      dedupKey: null,
      body: { esito: refusal.code },
      receivedAt: serverDate(ctx.now()),
    });
    pruneRefusedBlocks(ctx.db);
  });
}
