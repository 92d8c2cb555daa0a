import { describe, expect, it } from 'vitest';
import type { Answer } from './answer.ts';
import { replyOf } from './reply.ts';
import type { AnswerHandler, SentRequest } from './request.ts';

const answer: Answer = { status: 401, text: '{}' };
const request = {} as SentRequest;

describe('the reply of a call that answers through callbacks', () => {
  it.each<[string, (success: AnswerHandler, failure: AnswerHandler) => void, object | undefined]>([
    [
      'a success',
      (success) => success({ ...answer, status: 200 }, request),
      { ok: true, answer: { status: 200 } },
    ],
    ['a failure', (_success, failure) => failure(answer, request), { ok: false, answer }],
    ['no answer at all', () => undefined, undefined],
  ])('%s', async (_case, answers, reply) => {
    // The answer comes after the call has returned, as the request layer gives it.
    const got = await replyOf(async (success, failure) => {
      await Promise.resolve();
      answers(success, failure);
    });
    if (reply === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject(reply);
  });
});
