import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export type BodyResult =
  { ok: true; text: string } | { ok: false; reason: 'too_large' | 'not_utf8' | 'aborted' };

/**
 * A body over the limit is refused at once, but the bytes still coming are read and thrown away
 * (up to these bounds) before the connection may close: closing a socket with unread bytes
 * resets it, and the client would lose the answer.
 */
export const DISCARD_LIMIT_BYTES = 256 * 1024 * 1024;
export const DISCARD_LIMIT_MS = 30_000;

export function declaredLength(req: IncomingMessage): number | null {
  const declared = Number(req.headers['content-length']);
  return req.headers['content-length'] !== undefined && Number.isFinite(declared) ? declared : null;
}

/**
 * Reads the whole request body as UTF-8 text, up to `limit` bytes. A body declared or found to be
 * larger resolves `too_large` at once, whatever its framing, and the rest is discarded.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (result: BodyResult): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const overflow = (): void => {
      chunks.length = 0;
      req.removeListener('data', collect);
      finish({ ok: false, reason: 'too_large' });
      discard(req, size);
    };
    const collect = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) return overflow();
      chunks.push(chunk);
    };
    req.on('error', () => finish({ ok: false, reason: 'aborted' }));
    req.on('close', () => finish({ ok: false, reason: 'aborted' }));
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) return overflow();
    req.on('data', collect);
    req.on('end', () => {
      if (settled) return;
      try {
        finish({ ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)) });
      } catch {
        finish({ ok: false, reason: 'not_utf8' });
      }
    });
  });
}

/** Reads the rest of a refused body without keeping it; a sender that does not stop is cut off. */
function discard(req: IncomingMessage, alreadyRead: number): void {
  let size = alreadyRead;
  const cut = (): void => {
    req.socket.destroy();
  };
  const timer = setTimeout(cut, DISCARD_LIMIT_MS);
  timer.unref();
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > DISCARD_LIMIT_BYTES) cut();
  });
  req.on('close', () => clearTimeout(timer));
  req.resume();
}

/** An answer, sent by the server once what it changed is on disk. */
export interface Outgoing {
  status: number;
  body: string | Buffer;
  contentType: string;
  headers?: Record<string, string>;
  /** Says nothing of the data (a CORS preflight): need not wait for the disk. */
  dataFree?: boolean;
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Outgoing {
  return { status, body: JSON.stringify(body), contentType: 'application/json; charset=utf-8', headers };
}

export function send(res: ServerResponse, out: Outgoing): void {
  if (res.headersSent || res.destroyed) return;
  if (out.status === 204) {
    res.writeHead(204, out.headers ?? {});
    res.end();
    return;
  }
  res.writeHead(out.status, {
    ...out.headers,
    'Content-Type': out.contentType,
    'Content-Length': String(Buffer.byteLength(out.body)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(out.body);
}

const CLIENT_ERROR_STATUS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

const lingering = new WeakSet<Duplex>();

/**
 * After bytes that are not HTTP (such as the rest of a body longer than its Content-Length):
 * answer the request in progress, or else a JSON error, close our side, and read until the
 * client stops sending, so the close never resets the answer away.
 */
export function closeAfterClientError(
  socket: Duplex,
  code: string | undefined,
  errorBody: unknown,
  inProgress: ServerResponse | undefined,
): void {
  if (lingering.has(socket)) return;
  lingering.add(socket);
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const timer = setTimeout(() => socket.destroy(), DISCARD_LIMIT_MS);
  timer.unref();
  let drained = 0;
  socket.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > DISCARD_LIMIT_BYTES) socket.destroy();
  });
  socket.on('error', () => socket.destroy());
  socket.on('close', () => clearTimeout(timer));
  socket.on('end', () => {
    if (socket.writableFinished) socket.destroy();
    else socket.once('finish', () => socket.destroy());
  });
  if (inProgress && !inProgress.writableFinished) {
    inProgress.once('close', () => socket.end());
  } else {
    const [status, reason] = CLIENT_ERROR_STATUS[code ?? ''] ?? [400, 'Bad Request'];
    const body = JSON.stringify(errorBody);
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.resume();
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** Host header names a loopback host: guards the loopback-only pages against DNS rebinding. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
  return name === 'localhost' || name === '[::1]' || isLoopbackAddress(name);
}
