// A console call's answer as one promise, for a caller that awaits it. The calls hand the
// answer to a success and a failure callback, which the screens use as they are.
import type { Answer } from './answer.ts';
import type { AnswerHandler } from './request.ts';

export interface Reply {
  /** A 2xx status. */
  readonly ok: boolean;
  readonly answer: Answer;
}

/** Undefined only when the call ended without handing over an answer. */
export async function replyOf(
  call: (success: AnswerHandler, failure: AnswerHandler) => Promise<void>,
): Promise<Reply | undefined> {
  let reply: Reply | undefined;
  await call(
    (answer) => (reply = { ok: true, answer }),
    (answer) => (reply = { ok: false, answer }),
  );
  return reply;
}
