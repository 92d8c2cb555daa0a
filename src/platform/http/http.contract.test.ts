import { createServer } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { startEchoServer } from '../../../e2e/support/echo.ts';
import { describeContract } from '../testing/vitest-contract.ts';
import { httpContract } from './contract.ts';
import { FakeHttpClient, type FakeReply, type RecordedRequest } from './fake.ts';
import { createNodeHttpClient } from './node.ts';

let echo: { url: string; close(): Promise<void> };
let closedPort = 0;

beforeAll(async () => {
  echo = await startEchoServer();
  // A port that was just free: nothing listens there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  closedPort = typeof address === 'object' && address ? address.port : 0;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(() => echo.close());

describeContract({
  suite: httpContract,
  implementation: 'node fetch',
  make: () => ({
    client: createNodeHttpClient(),
    echo: echo.url,
    unreachable: `http://127.0.0.1:${closedPort}/`,
  }),
});

// The fake plays the echo peer itself, through its routes.
const FAKE_ECHO = 'http://echo.fake';

function fakeEcho(): FakeHttpClient {
  let counter = 0;
  const json = (status: number, value: unknown, method: string): FakeReply => ({
    status,
    body: typeof value === 'string' ? value : JSON.stringify(value),
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Echo-Method': method },
  });
  const answer = async (request: RecordedRequest): Promise<FakeReply> => {
    const path = request.url.slice(FAKE_ECHO.length);
    const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k.toLowerCase(), v]));
    const echoed = { method: request.method, path, headers, body: request.body ?? '' };
    if (path === '/drop') return { failure: 'connection_dropped' };
    if (path === '/partial') return { failure: 'connection_dropped' };
    if (path === '/counter') return json(200, { count: ++counter }, request.method);
    const status = /^\/status\/(\d{3})$/.exec(path);
    if (status) return json(Number(status[1]), request.body ?? '', request.method);
    const delay = /^\/delay\/(\d+)$/.exec(path);
    if (delay) await new Promise((resolve) => setTimeout(resolve, Number(delay[1])));
    return json(200, echoed, request.method);
  };
  return new FakeHttpClient().on({ url: `${FAKE_ECHO}/*` }, answer);
}

describeContract({
  suite: httpContract,
  implementation: 'fake',
  make: () => ({ client: fakeEcho(), echo: FAKE_ECHO, unreachable: 'http://nowhere.fake/' }),
});
