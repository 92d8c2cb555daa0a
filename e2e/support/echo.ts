// A tiny HTTP peer for the HTTP client's contract: mounted on the Vite dev server under
// "/__echo" for Chromium, and started on a free port by the Node contract test.
//   /status/N   answers status N with the request body
//   /delay/MS   waits MS milliseconds, then echoes
//   /drop       destroys the socket without an answer
//   /partial    sends the headers and half the announced body, then destroys the socket
//   /counter    a cacheable answer whose number grows with every request that reaches here
//   /redirect/N?to=URL  answers the 3xx status N with Location URL
//   /hits       how many requests reached this peer, itself not counted (readable from any origin)
//   anything else: 200 with {method, path, headers, body} as JSON
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type EchoHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface Echoed {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

const MAX_BODY = 1 << 20;
const MAX_DELAY_MS = 30_000;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) req.destroy(new Error('body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export function createEchoHandler(): EchoHandler {
  let counter = 0;
  let hits = 0;
  return (req, res) => {
    void (async () => {
      const [path = '/', query = ''] = (req.url ?? '/').split('?');
      const method = req.method ?? 'GET';
      if (path === '/hits') {
        send(res, 200, JSON.stringify({ count: hits }), { 'Access-Control-Allow-Origin': '*' });
        return;
      }
      hits += 1;
      const body = await readBody(req);
      const methodHeader = { 'X-Echo-Method': method };
      const redirect = /^\/redirect\/(3\d\d)$/.exec(path);
      if (redirect) {
        const to = new URLSearchParams(query).get('to') ?? '/';
        send(res, Number(redirect[1]), '{"error":{"sub_code":4,"txt":"altrove"}}', {
          ...methodHeader,
          Location: to,
        });
        return;
      }
      if (path === '/drop') {
        req.socket.destroy();
        return;
      }
      if (path === '/partial') {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '1000' });
        res.write('x'.repeat(500), () => setTimeout(() => req.socket.destroy(), 20));
        return;
      }
      if (path === '/counter') {
        counter += 1;
        send(res, 200, JSON.stringify({ count: counter }), {
          ...methodHeader,
          'Cache-Control': 'max-age=3600',
        });
        return;
      }
      const status = /^\/status\/(\d{3})$/.exec(path);
      if (status) {
        const code = Number(status[1]);
        if (code < 200 || code > 599 || code === 204 || code === 304)
          send(res, 400, '{"error":"bad status"}');
        else send(res, code, body, methodHeader);
        return;
      }
      const delay = /^\/delay\/(\d+)$/.exec(path);
      if (delay) {
        const ms = Math.min(Number(delay[1]), MAX_DELAY_MS);
        await new Promise((resolve) => setTimeout(resolve, ms));
        if (res.destroyed || req.socket.destroyed) return;
      }
      const echoed: Echoed = { method, path, headers: flatHeaders(req), body };
      send(res, 200, JSON.stringify(echoed), methodHeader);
    })().catch(() => {
      if (!res.headersSent) send(res, 500, '{"error":"echo failed"}');
      else res.destroy();
    });
  };
}

/** Starts the echo peer on a free loopback port. */
export async function startEchoServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(createEchoHandler());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
