// The browser's history stands in for the phone's back key: the app keeps one entry per page of
// the stack, above one entry of its own, and a move back through them is a back press. Every
// entry carries the stack depth it was made for, so after a back press, a programmatic pop or
// the browser's forward button the entries are brought back in line with the stack.
import type { AppHistory } from './platform.ts';

export class BackKey {
  private handling = false;
  /** Set while a move out of the application is under way: nothing is added back. */
  private leaving = false;
  /**
   * Depths of the entries our own moves head to, in the order they land; their reports are no
   * back press. Pages taken out one after another ask for one move each before any has landed.
   */
  private ownMoves: number[] = [];
  private stop: (() => void) | undefined;

  constructor(
    private readonly history: AppHistory,
    private readonly stackDepth: () => number,
  ) {}

  /**
   * Adds the app's entries and reports every back press. `onBack` must call `done` once the
   * press has been handled (at once or after a store load); the entries follow the stack then.
   */
  start(onBack: (done: () => void) => void): void {
    this.stop?.();
    this.history.mark(0);
    this.stop = this.history.onMove((depth) => this.moved(depth, onBack));
    this.sync();
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** The stack changed outside a back press: a page was pushed or popped by the app. */
  stackChanged(): void {
    this.leaving = false;
    if (!this.handling) this.sync();
  }

  /** The navigation bar's back button takes the same path as the back key. */
  press(): void {
    this.history.go(-1);
  }

  /** Goes back past every entry of the app, out of the application. */
  leave(): void {
    const depth = this.history.currentDepth() ?? 0;
    this.ownMoves = [];
    this.leaving = true;
    this.history.go(-(depth + 1));
  }

  private moved(depth: number | undefined, onBack: (done: () => void) => void): void {
    if (depth !== undefined && depth === this.ownMoves[0]) {
      this.ownMoves.shift();
      // Once the last has landed, whatever changed meanwhile is lined up.
      if (this.ownMoves.length === 0 && !this.handling) this.sync();
      return;
    }
    this.ownMoves = [];
    this.leaving = false;
    const wanted = this.stackDepth();
    // Forward, or a press that lands on an entry that is not the app's: only line up again.
    if (depth === undefined || depth >= wanted || this.handling) {
      if (!this.handling) this.sync();
      return;
    }
    this.handling = true;
    let finished = false;
    onBack(() => {
      if (finished) return;
      finished = true;
      this.handling = false;
      this.sync();
    });
  }

  /** Adds entries up to the stack's depth, or goes back to it without it counting as a press. */
  private sync(): void {
    if (this.leaving) return;
    const wanted = this.stackDepth();
    const heading = this.ownMoves.at(-1);
    if (heading !== undefined) {
      // Moves land in the order asked; entries are added once they have.
      if (heading > wanted) this.moveBack(wanted, heading);
      return;
    }
    const at = this.history.currentDepth() ?? 0;
    if (at < wanted) {
      for (let depth = at + 1; depth <= wanted; depth++) this.history.push(depth);
    } else if (at > wanted) {
      this.moveBack(wanted, at);
    }
  }

  private moveBack(to: number, from: number): void {
    this.ownMoves.push(to);
    this.history.go(to - from);
  }
}
