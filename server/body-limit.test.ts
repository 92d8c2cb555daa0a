// Bodies over the size cap, sent over a plain socket so that framing, early answers and resets
// are seen as a client sees them.
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARIA, PATHS, identityHeaders, startTestConsole } from './testing.ts';
import type { TestConsole } from './testing.ts';

const MiB = 1024 * 1024;
const HUGE = 50 * MiB;

let tc: TestConsole;
let port: number;
// One console serves all the tests below, so each also shows that the earlier ones left it able to
// answer. The port is kept apart because the raw socket needs it without the rest of the URL.
beforeAll(async () => {
  tc = await startTestConsole();
  port = Number(new URL(tc.running.url).port);
});
afterAll(async () => {
  await tc.stop();
});

interface RawResponse {
  status: number;
  head: string;
  body: string;
}

/** One connection, written and read as bytes. */
class RawClient {
  /**
   * Bytes that response() has not consumed yet; they can hold part of an answer or more than one.
   */
  private received = Buffer.alloc(0);
  /**
   * Wakes the waiting response(). There is room for one waiter, so two calls must not wait at the
   * same time.
   */
  private notify: (() => void) | null = null;
  error: NodeJS.ErrnoException | null = null;
  ended = false;
  /**
   * Created with the connection, so a close that happens before a test awaits it is not missed.
   */
  readonly closed: Promise<void>;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      this.notify?.();
    });
    socket.on('error', (error) => {
      this.error = error;
      this.notify?.();
    });
    socket.on('end', () => {
      this.ended = true;
      this.notify?.();
    });
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
  }

  static open(): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      // Half-open allowed, as an HTTP client that goes on sending its body after the server's answer.
      const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true }, () =>
        resolve(new RawClient(socket)),
      );
      // Matters only until the connection is made; after that the promise is settled and a later
      // reject does nothing.
      socket.once('error', reject);
    });
  }

  write(data: string | Buffer): Promise<void> {
    return new Promise((resolve) => {
      // A false return means the socket's buffer is full, so the next block waits for drain. close
      // is listened for too, because a connection that breaks never drains and the test would
      // hang.
      if (this.socket.write(data)) return resolve();
      this.socket.once('drain', resolve);
      this.socket.once('close', resolve);
    });
  }

  /** Writes `size` bytes of body, plain or as chunks of 1 MiB. */
  async body(size: number, chunked: boolean): Promise<void> {
    const block = Buffer.alloc(MiB, 0x5b);
    // Stops early on a socket error, since the rest could not be delivered. The last block is cut
    // to what is left of size.
    for (let sent = 0; sent < size && !this.error; sent += MiB) {
      const part = block.subarray(0, Math.min(MiB, size - sent));
      // A chunk is its length in hexadecimal, a line break, the data and another line break; a
      // full block of 1048576 bytes is announced as 100000.
      await this.write(
        chunked
          ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')])
          : part,
      );
    }
    // The zero-length chunk ends the body. Without it the server would read the next request as
    // another chunk.
    if (chunked) await this.write('0\r\n\r\n');
  }

  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.destroy();
  }

  /** The next whole response (its body framed by Content-Length). */
  async response(): Promise<RawResponse> {
    for (;;) {
      // latin1 gives one character per byte, so positions found in the text are also byte offsets
      // in the buffer. The body is decoded apart, as UTF-8.
      const text = this.received.toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      if (split >= 0) {
        const head = text.slice(0, split);
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (this.received.length >= split + 4 + length) {
          const body = this.received.subarray(split + 4, split + 4 + length).toString('utf8');
          // Keeps the bytes after this response for the next call, as one connection can carry
          // several.
          this.received = this.received.subarray(split + 4 + length);
          return { status: Number(head.split(' ')[1]), head, body };
        }
      }
      // Tested only after the buffer has been tried, so an answer that arrived whole before the
      // close is still returned.
      if (this.error || this.ended) throw new Error(`no whole response: ${this.error?.code ?? 'closed'}`);
      // Nothing is awaited between reading the buffer and setting notify, so data cannot arrive
      // unnoticed in between.
      await new Promise<void>((resolve) => (this.notify = resolve));
    }
  }
}

const uploadHead = (framing: string, extra = ''): string =>
  `POST /consoles/coopsole/${PATHS.operations} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
  Object.entries(identityHeaders(MARIA))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  `${framing}\r\n${extra}\r\n`;

const directoryLookup = (): string =>
  `GET /rest/1.0/mCorvaneBroker/console/coopsole HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;

const errorCode = (response: RawResponse): unknown =>
  (JSON.parse(response.body) as { error?: { code?: unknown } }).error?.code;

describe('a body over the size cap', () => {
  it.each([
    ['with a true Content-Length', `Content-Length: ${HUGE}`, false],
    ['in chunks, with no length declared', 'Transfer-Encoding: chunked', true],
  ])(
    'of 50 MB sent %s gets 413 with a JSON error, and the connection goes on',
    async (_case, framing, chunked) => {
      const client = await RawClient.open();
      try {
        await client.write(uploadHead(framing));
        // Reading starts before the body is written, because the refusal may arrive while the 50
        // MiB are still going out.
        const answer = client.response();
        await client.body(HUGE, chunked);
        const refused = await answer;
        expect([refused.status, errorCode(refused)]).toEqual([413, 'body_too_large']);
        expect(refused.head).toMatch(/content-type: application\/json/i);

        // A second request on the same connection is understood only if the server has taken the
        // whole refused body off it; leftover bytes would be read as the start of this request.
        await client.write(directoryLookup());
        expect((await client.response()).status).toBe(200);
        expect(client.error).toBeNull();
      } finally {
        client.destroy();
      }
    },
  );

  it('declared over the cap gets 413 before any of it is sent', async () => {
    const client = await RawClient.open();
    try {
      // Only the head is sent, so a server that waited for the body before refusing would never
      // answer.
      await client.write(uploadHead(`Content-Length: ${HUGE}`));
      const refused = await client.response();
      expect([refused.status, errorCode(refused)]).toEqual([413, 'body_too_large']);
    } finally {
      client.destroy();
    }
  });

  it('declared over the cap with Expect: 100-continue gets 413 instead of the go-ahead', async () => {
    const client = await RawClient.open();
    try {
      // A go-ahead would arrive first, as a response with status 100, and fail the check below.
      await client.write(uploadHead(`Content-Length: ${HUGE}\r\nExpect: 100-continue`));
      const refused = await client.response();
      expect(refused.status).toBe(413);
    } finally {
      client.destroy();
    }
  });

  it('behind a Content-Length that says less gets that request answered, then a clean close', async () => {
    const client = await RawClient.open();
    // The first 20 bytes are the body of this request and are not JSON, hence body_not_json. What
    // follows lies outside it, and the test asks only that the connection then closes without an
    // error.
    await client.write(uploadHead('Content-Length: 20'));
    await client.body(HUGE, false);
    client.end();
    const first = await client.response();
    expect([first.status, errorCode(first)]).toEqual([400, 'body_not_json']);
    await client.closed;
    // A reset would show up here as a socket error and could cost the client the answer; ended
    // shows that the server closed its side in the regular way.
    expect(client.error).toBeNull();
    expect(client.ended).toBe(true);
  });

  it('of bytes that are not HTTP at all gets a JSON 400 and a clean close', async () => {
    const client = await RawClient.open();
    await client.write('\u0000\u0001 NOT HTTP\r\n\r\n');
    await client.body(5 * MiB, false);
    // Closes only the sending side, so the answer can still be read afterwards.
    client.end();
    const refused = await client.response();
    expect([refused.status, errorCode(refused)]).toEqual([400, 'bad_request']);
    await client.closed;
    expect(client.error).toBeNull();
  });
});
