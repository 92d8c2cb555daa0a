export type {
  HttpBody,
  HttpClient,
  HttpFailure,
  HttpFailureCode,
  HttpRequest,
  HttpResponse,
} from './http.ts';
export { DEFAULT_TIMEOUT_MS, HIDDEN_REDIRECT_STATUS } from './http.ts';
