// The request layer and the console calls, as the layers above see them.
export { createNetworkManagement } from './network-management.ts';
export type { NetworkManagement, NetworkManagementDeps } from './network-management.ts';
export { AJAX_LONG_TIMEOUT, AUTOMATIC_REPORT_TEXT, BROKER_PATH, HEADERS, PATHS } from './constants.ts';
export type { TimeoutKey } from './constants.ts';
export { checkConnection, noAnswerText } from './connection.ts';
export { bodyHead, consoleErrorOf, isStoredAnswer, parseAnswer, serverTimeOf } from './answer.ts';
export type { Answer, ConsoleError, Parsed } from './answer.ts';
export { leadsToLogin } from './errors.ts';
export { clockWarning, CLOCK_SKEW_LIMIT_MS } from './clock-check.ts';
export type { ClockSkew, PhoneClockCheck } from './clock-check.ts';
export type { AjaxCall, AnswerHandler, SentRequest } from './request.ts';
export { replyOf } from './reply.ts';
export type { Reply } from './reply.ts';
export type { Digests } from './auth.ts';
export type { PositionReport } from './services.ts';
export type {
  BlockState,
  LoginProtectionPort,
  NetScreenPort,
  PasswordArgument,
  PasswordChangeOpener,
  ReportStarter,
  ScreenText,
} from './ports.ts';
