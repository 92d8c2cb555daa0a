// Answers to the back key, held by the pages and panels that own them. A page holds its answer
// while it is the active page, a panel while it shows; panels answer before pages. The base
// layout asks them, within its own rules (a message box, the exit flag, the login page).

/**
 * Takes a back press: returns true when it answers it, and then calls `done` once it has
 * finished (at once or after a store load). Returning false lets the next rule answer.
 */
export type BackHandler = (done: () => void) => boolean;

/** Panels float over the pages: they answer first. */
export const BACK_PRIORITY = { page: 100, panel: 200 } as const;

export interface BackHandlers {
  /** Holds the handler at that priority until the returned function is called. */
  add(priority: number, handler: BackHandler): () => void;
  /** How many handlers that priority holds. */
  count(priority: number): number;
  /** Asks the handlers of that priority, the latest first, until one answers. */
  ask(priority: number, done: () => void): boolean;
  /** Asks every handler of that priority; `done` once each one that answered has finished. Returns how many answered. */
  askAll(priority: number, done: () => void): number;
}

export function createBackHandlers(): BackHandlers {
  const held: { readonly priority: number; readonly handler: BackHandler }[] = [];
  const at = (priority: number): BackHandler[] =>
    held.filter((entry) => entry.priority === priority).map((entry) => entry.handler);

  return {
    add(priority, handler) {
      const entry = { priority, handler };
      held.push(entry);
      return () => {
        const index = held.indexOf(entry);
        if (index >= 0) held.splice(index, 1);
      };
    },
    count: (priority) => at(priority).length,
    ask(priority, done) {
      for (const handler of at(priority).reverse()) {
        if (handler(once(done))) return true;
      }
      return false;
    },
    askAll(priority, done) {
      let waiting = 1;
      const finished = once(done);
      const one = (): void => {
        if (--waiting === 0) finished();
      };
      let answered = 0;
      for (const handler of at(priority).reverse()) {
        waiting++;
        if (handler(once(one))) answered++;
        else one();
      }
      one();
      return answered;
    },
  };
}

function once(run: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    run();
  };
}
