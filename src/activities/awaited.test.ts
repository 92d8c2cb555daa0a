/*
 * Feeds `sentAll` fake upload functions that call back, reject or do both, and compares the
 * outcome its promise resolves to. A rejection must never reach the caller: it becomes an answer
 * with status 0.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityUploads } from '../net/upload/index.ts';
import { sentAll, type SendOutcome } from './awaited.ts';

type Post = ActivityUploads['postAllTypeOperations'];
const summary = { operations: 1, punches: 1, punchesBusiness: 1, resp: {} } as const;
const refused = { status: 500, text: '{}' };

describe('the uploads as one promise', () => {
  it.each<[string, Post, SendOutcome]>([
    ['every upload sent', (success) => Promise.resolve(success?.(summary)), { sent: true, summary }],
    [
      'an upload refused',
      (_s, failure) => Promise.resolve(failure?.(refused)),
      { sent: false, outcome: refused },
    ],
    [
      'an upload that broke off counts as unanswered',
      () => Promise.reject(new Error('interrotto')),
      { sent: false, outcome: { status: 0, text: '' } },
    ],
    [
      'the first answer counts, a later break does not',
      (_s, failure) => {
        // The refusal settles the promise first; the rejection below then triggers a second
        // `resolve`, which has no effect on a settled promise.
        failure?.(refused);
        return Promise.reject(new Error('dopo'));
      },
      { sent: false, outcome: refused },
    ],
  ])('%s', async (_case, post, outcome) => {
    await expect(sentAll({ postAllTypeOperations: post })).resolves.toEqual(outcome);
  });
});
