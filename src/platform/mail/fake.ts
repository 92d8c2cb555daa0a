// A mail composer that keeps what it was given, as the mail app would have received it.
import { isMailError, prepareMail, type MailComposer, type MailOutcome, type PreparedMail } from './mail.ts';

export class FakeMailComposer implements MailComposer {
  /** Every mail opened, in order. */
  readonly composed: PreparedMail[] = [];
  /** Set: the composer does not open. */
  failWith: string | undefined;

  compose(mail: Parameters<MailComposer['compose']>[0]): MailOutcome {
    const prepared = prepareMail(mail);
    if (isMailError(prepared)) return { opened: false, error: prepared };
    if (this.failWith !== undefined)
      return { opened: false, error: { code: 'open_failed', message: this.failWith } };
    this.composed.push(prepared);
    return { opened: true, truncated: prepared.truncated };
  }
}
