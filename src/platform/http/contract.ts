/*
 * Holds the behaviour that any HTTP client of the platform must show, as cases run against an echo
 * peer that reports what it received. Failures are expected as plain answers, with status 0 or a
 * redirect status and a failure code, so no case catches an exception from send. Two kinds of
 * counter on the peers prove what an answer alone cannot: that a redirect was not followed, a
 * refused request not sent, or an answer not cached. Those cases take a reading before and after,
 * so other traffic to the same peer meanwhile would upset them.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import { HIDDEN_REDIRECT_STATUS, type HttpClient, type HttpResponse } from './http.ts';

export interface HttpSubject {
  readonly client: HttpClient;
  /** Base address of the echo peer (e2e/support/echo.ts), without closing slash. */
  readonly echo: string;
  /** Base address of a second echo peer on another origin, which counts every request it gets. */
  readonly elsewhere: string;
  /** An address where nothing answers. */
  readonly unreachable: string;
  /** The platform shows a redirect without its status (a browser): HIDDEN_REDIRECT_STATUS stands for it. */
  readonly hidesRedirectStatus: boolean;
}

interface Echoed {
  method: string;
  path: string;
  /**
   * Looked up by lower-case names, although the requests write them in capitals.
   */
  headers: Record<string, string>;
  body: string;
}

/**
 * Checks status and failure before parsing, so a failed request is reported as such and not as a
 * JSON syntax error from an empty body.
 */
function echoed(response: HttpResponse): Echoed {
  checkEqual([response.status, response.failure], [200, undefined], 'echo answer');
  return JSON.parse(response.body) as Echoed;
}

/**
 * Reading the counter also raises it: two readings in a row differ by 1. The cases that use it
 * therefore expect before + 1 when nothing else arrived.
 */
async function count(client: HttpClient, echo: string): Promise<number> {
  const response = await client.send({ url: `${echo}/counter` });
  checkEqual(response.status, 200, 'counter status');
  return (JSON.parse(response.body) as { count: number }).count;
}

/**
 * Unlike the counter, this reading must leave the number as it was, since the redirect case
 * expects the same value before and after.
 */
async function hits(client: HttpClient, peer: string): Promise<number> {
  const response = await client.send({ url: `${peer}/hits` });
  checkEqual(response.status, 200, 'hits status');
  return (JSON.parse(response.body) as { count: number }).count;
}

// What a console call carries that must never reach another address.
const PROOF = { 'X-CORVANE-PASSWORD': 'device-1|0123456789abcdef0123456789abcdef' };
const NEW_PASSWORD = { json: { new_pwd: 'Nuova-Segreta-2024' } };

/**
 * A followed 307 or 308 repeats the POST with its body, while a followed 303 becomes a GET without
 * the body but with the custom headers. The rows thus cover both ways in which the proof or the
 * new password could travel on.
 */
const REDIRECTS: readonly [number, 'GET' | 'POST'][] = [
  [301, 'GET'],
  [302, 'GET'],
  [302, 'POST'],
  [303, 'POST'],
  [307, 'POST'],
  [308, 'POST'],
];

/**
 * The bodies include an empty one and one that is HTML, so a client that parses answers itself, or
 * fails on a status of 400 and above, does not pass.
 */
const STATUS_BODIES: readonly [number, string][] = [
  [201, '{"value":null}'],
  [401, '{"error":{"sub_code":3,"txt":"Dati errati"}}'],
  [412, '{"error":{"sub_code":5,"txt":"App bloccata"}}'],
  [415, ''],
  [500, '<html>Internal Server Error</html>'],
];

export const httpContract: ContractSuite<HttpSubject> = {
  facility: 'http',
  cases: [
    {
      name: 'a GET carries its headers and gives status, lower-case headers and body',
      async run({ client, echo }) {
        const response = await client.send({
          url: `${echo}/generalconfig`,
          headers: { 'X-CORVANE-CONNECTION-TYPE': 'WiFi', 'X-CORVANE-VERSIONE-APP': '2.3.1' },
          timeoutMs: 10_000,
        });
        const seen = echoed(response);
        checkEqual([seen.method, seen.path, seen.body], ['GET', '/generalconfig', ''], 'request seen');
        checkEqual(seen.headers['x-corvane-connection-type'], 'WiFi', 'connection type header');
        checkEqual(seen.headers['x-corvane-versione-app'], '2.3.1', 'version header');
        checkEqual(response.headers['x-echo-method'], 'GET', 'answer header');
        check(response.headers['content-type']?.startsWith('application/json') === true, 'content type');
      },
    },
    {
      name: 'text and JSON bodies arrive as their exact text',
      async run({ client, echo }) {
        // Holds characters of two, three and four bytes in UTF-8, so a wrong charset or a cut by
        // character count changes the text.
        const text = 'Attività già svolta — ✓ 😀';
        const asText = echoed(await client.send({ url: `${echo}/x`, method: 'POST', body: text }));
        checkEqual([asText.method, asText.body], ['POST', text], 'text body');
        const value = { new_pwd: 'pässword', h: [1, null, true] };
        // A plain string is sent as it stands, whereas a value wrapped in json is serialized by
        // the client; the peer must see the same text as JSON.stringify gives.
        const asJson = echoed(await client.send({ url: `${echo}/x`, method: 'POST', body: { json: value } }));
        checkEqual(asJson.body, JSON.stringify(value), 'JSON body');
      },
    },
    {
      name: 'an answer of any status is an answer: status and body as sent, no failure',
      async run({ client, echo }) {
        for (const [status, body] of STATUS_BODIES) {
          // The peer answers with the body it was sent, so each row serves as both request and
          // expected answer.
          const response = await client.send({ url: `${echo}/status/${status}`, method: 'POST', body });
          checkEqual(
            [response.status, response.body, response.failure],
            [status, body, undefined],
            `status ${status}`,
          );
        }
      },
    },
    {
      name: 'a redirect to another origin is a failure of its own status, and that origin receives nothing',
      async run({ client, echo, elsewhere, hidesRedirectStatus }) {
        // Taken once before the loop: a single followed redirect among the rows is enough to make
        // the last check fail.
        const before = await hits(client, elsewhere);
        for (const [status, method] of REDIRECTS) {
          const to = encodeURIComponent(`${elsewhere}/rest/2.0/mHalvane/password-modifica/`);
          const response = await client.send({
            url: `${echo}/redirect/${status}?to=${to}`,
            method,
            headers: PROOF,
            body: method === 'POST' ? NEW_PASSWORD : undefined,
            timeoutMs: 10_000,
          });
          // Body and headers must be empty too, so a caller gets nothing from the redirecting
          // answer beyond its status and failure code.
          checkEqual(
            [response.status, response.failure?.code, response.body, response.headers],
            [hidesRedirectStatus ? HIDDEN_REDIRECT_STATUS : status, 'redirect', '', {}],
            `${method} answered ${status}`,
          );
        }
        // A followed redirect would have arrived before its answer was given back.
        checkEqual(await hits(client, elsewhere), before, 'requests that reached the other origin');
      },
    },
    {
      name: 'a redirect to the own origin is not followed either',
      async run({ client, echo }) {
        const before = await count(client, echo);
        // Encoded because the target is itself an address and has to travel as one query value.
        const to = encodeURIComponent(`${echo}/counter`);
        const response = await client.send({ url: `${echo}/redirect/302?to=${to}`, timeoutMs: 10_000 });
        checkEqual(response.failure?.code, 'redirect', 'failure');
        // With a first reading of 7, this one must be 8. A followed redirect would have taken 8
        // for itself and left 9 here.
        checkEqual(await count(client, echo), before + 1, 'the redirect target was never asked');
      },
    },
    {
      name: 'a 3xx answer without a Location is a redirect failure with its status',
      async run({ client, echo }) {
        // Statuses fetch itself does not take for redirects, so every platform shows them.
        for (const status of [300, 305, 399]) {
          // The body looks like a successful answer on purpose; it must come back empty, so that
          // no caller can take it for a result.
          const response = await client.send({
            url: `${echo}/status/${status}`,
            method: 'POST',
            body: '{"value":"come se fosse riuscita"}',
          });
          checkEqual(
            [response.status, response.failure?.code, response.body],
            [status, 'redirect', ''],
            `status ${status}`,
          );
        }
      },
    },
    {
      name: 'an answer slower than the time-out is status 0, timeout',
      async run({ client, echo }) {
        // The peer would answer after 5,000 ms, so the client's own limit of 150 ms has to end the
        // wait.
        const response = await client.send({ url: `${echo}/delay/5000`, timeoutMs: 150 });
        checkEqual([response.status, response.failure?.code], [0, 'timeout'], 'timed out');
      },
    },
    {
      name: 'an answer within the time-out arrives whole',
      async run({ client, echo }) {
        const seen = echoed(await client.send({ url: `${echo}/delay/30`, timeoutMs: 10_000 }));
        checkEqual(seen.path, '/delay/30', 'delayed echo');
      },
    },
    {
      name: 'a socket closed without answer is status 0, no connection or dropped',
      async run({ client, echo }) {
        const response = await client.send({ url: `${echo}/drop`, timeoutMs: 10_000 });
        checkEqual(response.status, 0, 'status');
        // Both codes are accepted because a platform may be unable to tell a closed socket from a
        // missing connection. The time-out code is not, and the limit of 10 seconds leaves room
        // for the drop to be noticed.
        check(
          response.failure?.code === 'no_connection' || response.failure?.code === 'connection_dropped',
          `failure ${JSON.stringify(response.failure)}`,
        );
      },
    },
    {
      name: 'an answer cut in the middle is status 0, connection dropped',
      async run({ client, echo }) {
        const response = await client.send({ url: `${echo}/partial`, timeoutMs: 10_000 });
        // The answer had already begun, yet neither its status nor the part of the body received
        // may show; half an answer could otherwise pass for a whole one.
        checkEqual(
          [response.status, response.body, response.failure?.code],
          [0, '', 'connection_dropped'],
          'cut',
        );
      },
    },
    {
      name: 'an address where nothing answers is status 0, no connection',
      async run({ client, unreachable }) {
        const response = await client.send({ url: unreachable, timeoutMs: 10_000 });
        checkEqual([response.status, response.failure?.code], [0, 'no_connection'], 'unreachable');
      },
    },
    {
      name: 'a header value with a line break is refused and nothing is sent',
      async run({ client, echo }) {
        // The bad request is aimed at the counter itself, so sending it in any form would raise
        // the count: from 7, the last reading must be 8 and not 9.
        const before = await count(client, echo);
        const response = await client.send({
          url: `${echo}/counter`,
          headers: { 'X-CORVANE-USERNAME': 'mario\r\nX-Injected: 1' },
        });
        checkEqual([response.status, response.failure?.code], [0, 'invalid_request'], 'refused');
        checkEqual(await count(client, echo), before + 1, 'the refused request never reached the peer');
      },
    },
    {
      name: 'answers are never taken from a cache',
      async run({ client, echo }) {
        // Both requests are identical, which is what a cache would need to repeat the first
        // answer; the count would then stay the same.
        const first = await count(client, echo);
        checkEqual(await count(client, echo), first + 1, 'second count');
      },
    },
  ],
};
