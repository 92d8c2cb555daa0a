export type { Mail, MailComposer, MailError, MailErrorCode, MailOutcome } from './mail.ts';
export { MAX_MAILTO_LENGTH } from './mail.ts';
