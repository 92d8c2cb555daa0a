// The screen framework on Ionic's web components, filling the given element.
import { DEFAULT_LAYOUT_IDS, ScreenCore } from './core/screen-core.ts';
import { defineLaterComponents, setUpIonic } from './browser/ionic.ts';
import { DomRenderer } from './browser/renderer.ts';
import type { LayoutIds } from './screen.ts';

export class BrowserScreen extends ScreenCore {
  private readonly dom: DomRenderer;

  constructor(host: HTMLElement, ids: LayoutIds) {
    setUpIonic();
    const dom = new DomRenderer(host, ids);
    super(dom, ids);
    this.dom = dom;
    dom.connect(this.navigationBar);
    // Once the first page is up and drawn, the components it did not need follow.
    const stop = this.stack.onActivePageChange(() => {
      stop();
      whenIdle(() => void defineLaterComponents());
    });
  }

  /** The layout's root element. */
  get root(): HTMLElement {
    return this.dom.app;
  }

  /** Takes the layout and its overlays off the page. */
  dispose(): void {
    this.floating.hideAll();
    this.dom.remove();
  }
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    setTimeout(() => requestIdleCallback(work, { timeout: 2000 }), 0);
  else setTimeout(work, 0);
}

export function createBrowserScreen(host: HTMLElement, ids: LayoutIds = DEFAULT_LAYOUT_IDS): BrowserScreen {
  return new BrowserScreen(host, ids);
}
