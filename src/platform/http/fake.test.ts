/*
 * Checks the scripted HTTP client from both ends: what it records of a request, and which reply a
 * request gets. Each test builds its own client, so routes, use counts and recorded requests don't
 * carry over from one to the next. Only the time-out cases switch to fake timers, and the hook
 * after each test puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from './fake.ts';
import { DEFAULT_TIMEOUT_MS } from './http.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('fake HTTP client', () => {
  it('records requests as sent, JSON bodies as their text', async () => {
    const http = new FakeHttpClient().on({ method: 'POST' }, { status: 200 });
    await http.send({ url: 'https://c/x', method: 'post', headers: { A: '1' }, body: { json: { n: 1 } } });
    // No route takes this GET, so it ends as no_connection, yet it is recorded all the same:
    // recording comes before routing.
    await http.send({ url: 'https://c/y', timeoutMs: 1500 });
    expect(http.requests).toEqual([
      {
        url: 'https://c/x',
        method: 'POST',
        headers: { A: '1' },
        body: '{"n":1}',
        timeoutMs: DEFAULT_TIMEOUT_MS,
      },
      { url: 'https://c/y', method: 'GET', headers: {}, body: undefined, timeoutMs: 1500 },
    ]);
  });

  it('takes the first matching route that is not used up, then the fallback', async () => {
    const http = new FakeHttpClient()
      .once({ url: 'https://c/rest/*' }, { status: 412, body: 'first' })
      .on({ url: /generalconfig$/ }, { status: 200, body: 'config' })
      .otherwise({ status: 404 });
    const statuses = [];
    // The first address fits both routes. The single-use one answers it and is used up, so the
    // same address then falls to the pattern route.
    for (const url of ['https://c/rest/generalconfig', 'https://c/rest/generalconfig', 'https://c/other']) {
      const r = await http.send({ url });
      statuses.push([r.status, r.body]);
    }
    expect(statuses).toEqual([
      [412, 'first'],
      [200, 'config'],
      [404, ''],
    ]);
  });

  it('answers unrouted requests with no connection by default', async () => {
    const response = await new FakeHttpClient().send({ url: 'https://c/' });
    expect([response.status, response.failure?.code]).toEqual([0, 'no_connection']);
  });

  it.each([
    [undefined, DEFAULT_TIMEOUT_MS],
    [2500, 2500],
    [0, DEFAULT_TIMEOUT_MS],
    [Number.NaN, DEFAULT_TIMEOUT_MS],
    [1e12, 2_147_483_647],
  ])('a hanging reply with time-out %s ends as a time-out after %s ms', async (timeoutMs, expected) => {
    vi.useFakeTimers();
    const http = new FakeHttpClient().on({}, { hang: true });
    let settled: string | undefined;
    // Not awaited: the reply hangs until the fake clock is moved below, so waiting here would
    // block the test.
    void http.send({ url: 'https://c/', timeoutMs }).then((r) => (settled = r.failure?.code));
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('timeout');
  });

  it('turns a responder that throws into a dropped connection', async () => {
    const http = new FakeHttpClient().on({}, () => {
      throw new Error('boom');
    });
    expect((await http.send({ url: 'https://c/' })).failure?.code).toBe('connection_dropped');
  });
});
