// The browser's fetch. It rejects with the same TypeError for a refused address, a missing
// network and a socket closed before the answer, so those all read as no connection.
import { createFetchClient } from './fetch-client.ts';
import type { HttpClient } from './http.ts';

export function createBrowserHttpClient(): HttpClient {
  return createFetchClient((request) => fetch(request));
}
