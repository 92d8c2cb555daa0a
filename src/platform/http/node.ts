// Node's fetch (undici), which tells a refused connection from one that was cut.
import { createFetchClient, type FailureClassifier } from './fetch-client.ts';
import type { HttpClient } from './http.ts';

const DROPPED = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED']);

function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  // Looks at five objects at most, so a cause that leads back to itself can't keep the loop
  // running.
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    e = (e as { cause?: unknown }).cause;
  }
  return codes;
}

/**
 * Once the answer has begun, the codes no longer matter. Before that, one listed code anywhere in
 * the chain is enough, and an error without codes counts as no connection.
 */
export const classifyNodeFailure: FailureClassifier = (error, answered) =>
  answered || causeCodes(error).some((code) => DROPPED.has(code)) ? 'connection_dropped' : 'no_connection';

export function createNodeHttpClient(): HttpClient {
  return createFetchClient((request) => fetch(request), classifyNodeFailure);
}
