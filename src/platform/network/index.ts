export type {
  ConnectionType,
  NetworkError,
  NetworkErrorCode,
  NetworkErrorSink,
  NetworkEvent,
  NetworkEventKind,
  NetworkListener,
  NetworkStatus,
} from './network.ts';
export { CONNECTION_TYPES } from './network.ts';
