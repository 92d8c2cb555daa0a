// The start screens alive in the page stack, so that the end of a close can empty the choice of
// the one left below it (its controls are then set up again). Kept apart from the screen module,
// so the close screen reaches it without loading the start screen's code.

import type { PageInfo, PageStack } from '../../platform/screen/screen.ts';

export interface LiveStartScreen {
  readonly page: PageInfo;
  /** Drops the choice; the screen sets up its controls for its type again. */
  emptyChoice(): void;
}

const live = new Set<LiveStartScreen>();

export function addLiveStartScreen(screen: LiveStartScreen): () => void {
  live.add(screen);
  return () => void live.delete(screen);
}

/** Empties the choice of the topmost start screen in the stack; false when it holds none. */
export function emptyStartScreen(stack: Pick<PageStack, 'pages'>): boolean {
  const pages = stack.pages();
  const latest = [...live]
    .filter((s) => pages.includes(s.page))
    .sort((a, b) => pages.indexOf(a.page) - pages.indexOf(b.page))
    .at(-1);
  if (!latest) return false;
  latest.emptyChoice();
  return true;
}
