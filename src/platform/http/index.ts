export type {
  HttpBody,
  HttpClient,
  HttpFailure,
  HttpFailureCode,
  HttpRequest,
  HttpResponse,
} from './http.ts';
export { DEFAULT_TIMEOUT_MS } from './http.ts';
