// The page stack. The first page never leaves; the active page is the top one.
import type { Page, PageControllerCheck, PageInfo, PageStack, PushOptions } from '../screen.ts';
import type { ViewSpec } from '../view.ts';
import { PageModel } from './containers.ts';
import { Emitter } from './emitter.ts';
import type { PageMove, Renderer } from './renderer.ts';

type ActiveListener = (active: PageInfo | undefined, previous: PageInfo | undefined) => void;

export class StackModel implements PageStack {
  private readonly stack: PageModel[] = [];
  private readonly events = new Emitter<{
    change: ActiveListener;
    navigation: () => void;
    pages: () => void;
  }>();

  constructor(
    private readonly renderer: Renderer,
    private readonly animated: () => boolean,
  ) {}

  push<V extends ViewSpec, D = undefined, C extends PageControllerCheck<C, NoInfer<V>, NoInfer<D>> = object>(
    view: V,
    options: PushOptions<NoInfer<V>, D, C>,
  ): Page<V, D> {
    const page = new PageModel<V, D>(view, options.title, options.data as D);
    const previous = this.top();
    page.onTitleChange = () => {
      if (page.isActive()) this.events.emit('navigation');
    };
    this.renderer.attachPage(page as unknown as PageModel);
    page.startPage(options.controller?.(page));
    this.stack.push(page as unknown as PageModel);
    if (previous) {
      previous.deactivate();
      this.renderer.hidePage(previous);
    }
    this.show(page as unknown as PageModel, 'forward', previous !== undefined);
    this.events.emit('change', page, previous);
    this.events.emit('pages');
    return page;
  }

  pop(count = 1): number {
    const n = Math.max(0, Math.min(Math.floor(count), this.stack.length - 1));
    if (n === 0) return 0;
    const previous = this.top();
    const leaving = this.stack.splice(this.stack.length - n, n).reverse();
    for (const page of leaving) this.leave(page);
    const active = this.top();
    if (active) this.show(active, 'back');
    this.events.emit('change', active, previous);
    this.events.emit('pages');
    return n;
  }

  popToFirst(): number {
    return this.pop(this.stack.length - 1);
  }

  remove(page: PageInfo): boolean {
    const index = this.stack.findIndex((p) => p === page);
    if (index < 0 || this.stack.length === 1) return false;
    if (index === this.stack.length - 1) return this.pop(1) === 1;
    const [removed] = this.stack.splice(index, 1);
    if (removed) this.leave(removed);
    this.events.emit('navigation');
    this.events.emit('pages');
    return true;
  }

  pages(): readonly PageInfo[] {
    return [...this.stack];
  }

  activePage(): PageInfo | undefined {
    return this.top();
  }

  backTitles(): readonly string[] {
    return this.stack.slice(0, -1).map((page) => page.getTitle());
  }

  onActivePageChange(listener: ActiveListener): () => void {
    return this.events.on('change', listener);
  }

  onPagesChange(listener: () => void): () => void {
    return this.events.on('pages', listener);
  }

  /** The navigation bar follows the active page. */
  onNavigationChange(listener: () => void): () => void {
    return this.events.on('navigation', listener);
  }

  top(): PageModel | undefined {
    return this.stack.at(-1);
  }

  depth(): number {
    return this.stack.length;
  }

  /** `moves`: a change of page slides in; the very first page is simply there. */
  private show(page: PageModel, move: PageMove, moves = true): void {
    this.renderer.showPage(page, move, moves && this.animated());
    this.events.emit('navigation');
    // Activated last, so what runs on activation finds the page already shown.
    page.activate();
  }

  private leave(page: PageModel): void {
    // Only the former top page is still active; the ones below it were deactivated and hidden when
    // they were covered.
    if (page.isActive()) {
      page.deactivate();
      this.renderer.hidePage(page);
    }
    // Destroyed before it is detached, while the renderer still holds what shows it.
    page.destroy();
    this.renderer.detachPage(page);
  }
}
