/*
 * Runs `BackKey` over a fake history whose moves land on `flush()`, with a plain number as the
 * page stack. A test changes `stack.depth`, reports it through `stackChanged()` or through the
 * answer to a press, and then compares the presses and entries.
 */
import { describe, expect, it } from 'vitest';
import { BackKey } from './back-key.ts';
import { FakeHistory } from './testing/shell.ts';

/** A stack of `depth` pages and a back key over a fresh history. */
function setUp(depth = 1) {
  const history = new FakeHistory();
  // An object, so that the key's callback reads the depth as it is at that moment.
  const stack = { depth };
  const key = new BackKey(history, () => stack.depth);
  const presses: number[] = [];
  // By default a press is finished at once and changes nothing.
  let answer: (done: () => void) => void = (done) => done();
  key.start((done) => {
    // Noted before the answer runs, so it is the depth the press found.
    presses.push(stack.depth);
    answer(done);
  });
  return {
    history,
    stack,
    key,
    presses,
    answerWith(next: (done: () => void) => void) {
      answer = next;
    },
  };
}

describe('the back key over the history', () => {
  it('adds one entry above its own at start, and one per page pushed', () => {
    const t = setUp(1);
    expect(t.history.depths()).toEqual([0, 1]);
    t.stack.depth = 3;
    t.key.stackChanged();
    expect(t.history.depths()).toEqual([0, 1, 2, 3]);
  });

  it('reports a move back as a press and lines the entries up with the stack after it', () => {
    const t = setUp(3);
    t.answerWith((done) => {
      t.stack.depth -= 1;
      done();
    });
    t.history.back();
    t.history.flush();
    expect(t.presses).toEqual([3]);
    expect(t.history.currentDepth()).toBe(2);
    // The entry for 3 is still there, ahead of the current one.
    expect(t.history.depths()).toEqual([0, 1, 2, 3]);
  });

  it('puts the entry back when the press changes nothing, so the next press counts again', () => {
    const t = setUp(2);
    t.history.back();
    t.history.flush();
    // The move landed on 1 with the stack still at 2, so entry 2 was pushed again.
    expect(t.history.currentDepth()).toBe(2);
    t.history.back();
    t.history.flush();
    expect(t.presses).toEqual([2, 2]);
  });

  it('goes back over the entries of pages popped together, without counting that as presses', () => {
    const t = setUp(4);
    t.answerWith((done) => {
      t.stack.depth = 1;
      done();
    });
    // Lands on 3 with the stack cut to 1; the key then goes back 2 more, and that landing is its
    // own move.
    t.history.back();
    t.history.flush();
    expect(t.presses).toEqual([4]);
    expect(t.history.currentDepth()).toBe(1);
  });

  it('follows pages popped by the app without a press', () => {
    const t = setUp(3);
    t.stack.depth = 1;
    t.key.stackChanged();
    t.history.flush();
    expect(t.presses).toEqual([]);
    expect(t.history.currentDepth()).toBe(1);
  });

  it.each<[string, number[]]>([
    ['pages taken out one after another before the history moved', [4, 3]],
    ['one taken out, then one pushed before the history moved', [4, 5]],
  ])('%s: the entries follow the stack, and the next move back is a press', (_case, depths) => {
    const t = setUp(5);
    for (const depth of depths) {
      t.stack.depth = depth;
      t.key.stackChanged();
    }
    // For 4 then 3, two moves of one step land in order. For 4 then 5, entry 5 is added only after
    // the move to 4 has landed.
    t.history.flush();
    expect(t.presses).toEqual([]);
    expect(t.history.currentDepth()).toBe(depths.at(-1));
    t.history.back();
    t.history.flush();
    expect(t.presses).toEqual([depths.at(-1)]);
  });

  it('takes the browser forward button back to where the stack is', () => {
    const t = setUp(3);
    t.stack.depth = 1;
    t.key.stackChanged();
    t.history.flush();
    // Entries 2 and 3 are still ahead; landing on 3 with one page is no press.
    t.history.go(2);
    t.history.flush();
    expect(t.presses).toEqual([]);
    expect(t.history.currentDepth()).toBe(1);
  });

  it('waits for a press answered later before lining up', () => {
    const t = setUp(3);
    let finish: (() => void) | undefined;
    t.answerWith((done) => {
      finish = () => {
        t.stack.depth = 2;
        done();
      };
    });
    t.history.back();
    t.history.flush();
    expect(t.history.currentDepth()).toBe(2);
    finish?.();
    t.history.flush();
    expect(t.history.currentDepth()).toBe(2);
    expect(t.history.depths()).toEqual([0, 1, 2, 3]);
  });

  it('leaves past every entry of the app, and adds nothing back while leaving', () => {
    const t = setUp(2);
    t.answerWith((done) => {
      // From depth 1 this goes back 2, past entry 0; the `done` that follows must not push entry 2
      // again.
      t.key.leave();
      done();
    });
    t.history.back();
    t.history.flush();
    expect(t.history.left).toBe(true);
  });

  it('the navigation bar back button takes the same path', () => {
    const t = setUp(2);
    t.key.press();
    t.history.flush();
    expect(t.presses).toEqual([2]);
  });
});
