/*
 * Runs one HTTP contract suite against two clients: the Node one, talking to two echo servers on
 * local ports, and the fake, whose routes play the same peers in memory. The servers and the
 * closed port are set in the beforeAll hook, so the Node binding reads them inside make; read at
 * load time, echo would still be undefined.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { startEchoServer } from '../../../e2e/support/echo.ts';
import { describeContract } from '../testing/vitest-contract.ts';
import { httpContract } from './contract.ts';
import { FakeHttpClient, type FakeReply, type RecordedRequest } from './fake.ts';
import { createNodeHttpClient } from './node.ts';

let echo: { url: string; close(): Promise<void> };
let elsewhere: { url: string; close(): Promise<void> };
let closedPort = 0;

beforeAll(async () => {
  echo = await startEchoServer();
  // Another port is another origin.
  elsewhere = await startEchoServer();
  // A port that was just free: nothing listens there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The port has to be read before the close, since a closed server has no address any more.
  const address = probe.address();
  closedPort = typeof address === 'object' && address ? address.port : 0;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(() => Promise.all([echo.close(), elsewhere.close()]));

describeContract({
  suite: httpContract,
  implementation: 'node fetch',
  make: () => ({
    client: createNodeHttpClient(),
    echo: echo.url,
    elsewhere: elsewhere.url,
    unreachable: `http://127.0.0.1:${closedPort}/`,
    hidesRedirectStatus: false,
  }),
});

// The fake plays both echo peers itself, through its routes.
const FAKE_ECHO = 'http://echo.fake';
const FAKE_ELSEWHERE = 'http://elsewhere.fake';

/**
 * Gives the address pattern and the responder for one peer. Both counts live in this call's
 * closure, so the two peers count apart and each new client starts from zero.
 */
function echoRoute(base: string): [string, (request: RecordedRequest) => Promise<FakeReply>] {
  let counter = 0;
  let hits = 0;
  const json = (status: number, value: unknown, method: string): FakeReply => ({
    status,
    body: typeof value === 'string' ? value : JSON.stringify(value),
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Echo-Method': method },
  });
  const answer = async (request: RecordedRequest): Promise<FakeReply> => {
    const [path = '', query = ''] = request.url.slice(base.length).split('?');
    // Answered before the count goes up, so asking for the hits doesn't change them: after two
    // other requests it gives 2, however often it is asked.
    if (path === '/hits') return json(200, { count: hits }, request.method);
    hits += 1;
    const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]));
    const echoed = { method: request.method, path, headers, body: request.body ?? '' };
    if (path === '/drop') return { failure: 'connection_dropped' };
    if (path === '/partial') return { failure: 'connection_dropped' };
    if (path === '/counter') return json(200, { count: ++counter }, request.method);
    const redirect = /^\/redirect\/(3\d\d)$/.exec(path);
    if (redirect) {
      const to = new URLSearchParams(query).get('to') ?? '/';
      // The fake client turns this into a refused redirect, so the caller sees the status but
      // neither the Location nor the body.
      return { status: Number(redirect[1]), body: '{}', headers: { Location: to } };
    }
    const status = /^\/status\/(\d{3})$/.exec(path);
    if (status) return json(Number(status[1]), request.body ?? '', request.method);
    const delay = /^\/delay\/(\d+)$/.exec(path);
    // The client's time-out runs during this wait. A longer delay ends as a time-out, though the
    // hit is already counted.
    if (delay) await new Promise((resolve) => setTimeout(resolve, Number(delay[1])));
    return json(200, echoed, request.method);
  };
  return [`${base}/*`, answer];
}

/**
 * An address under neither base finds no route and gets the client's default no_connection, which
 * is what makes the unreachable address below work.
 */
function fakeEcho(): FakeHttpClient {
  const client = new FakeHttpClient();
  for (const base of [FAKE_ECHO, FAKE_ELSEWHERE]) {
    const [url, answer] = echoRoute(base);
    client.on({ url }, answer);
  }
  return client;
}

describeContract({
  suite: httpContract,
  implementation: 'fake',
  make: () => ({
    client: fakeEcho(),
    echo: FAKE_ECHO,
    elsewhere: FAKE_ELSEWHERE,
    unreachable: 'http://nowhere.fake/',
    hidesRedirectStatus: false,
  }),
});
