// The base layout in the DOM: navigation bar, page stack, status bar, mask, and the overlays.
import type { BoxModel } from '../core/boxes.ts';
import type { PageModel, PanelModel } from '../core/containers.ts';
import type { MaskState, NavigationState, PageMove, Renderer, StatusState } from '../core/renderer.ts';
import { markupFor } from '../sanitize.ts';
import { POSITION_ICONS, STATUS_KINDS, SYNC_ICONS, type LayoutIds } from '../screen.ts';
import type { DisplayText } from '../text.ts';
import { create, icon, setMarkup, setShown } from './dom.ts';
import { defineLaterComponents } from './ionic.ts';
import { BACK_ICON, MENU_ICON, POSITION_ICON_IMAGES, SYNC_ICON_IMAGES } from './icons.ts';
import { openBoxView, PanelView, renderRegions } from './overlays.ts';

/**
 * Goes on the title's text span and is handed to renderRegions for every page, so a list without a
 * name of its own points here, unless its page holds a title bar, whose heading comes first.
 */
const NAVIGATION_TITLE_ID = 'cv-navigation-title';

/**
 * Receives the taps on the two bar buttons; the renderer itself moves no page when they are
 * pressed.
 */
export interface NavigationInput {
  userBack(): void;
  userMenu(): void;
}

/**
 * Turns models and state objects into DOM nodes. Callers pass models, never nodes: three maps lead
 * from a model to its node or view, and a show, hide, close or detach for a model without an entry
 * does nothing. Bar, status and mask updates take a whole state and repaint from it, so nothing of
 * the previous state has to be remembered.
 */
export class DomRenderer implements Renderer {
  readonly app: HTMLIonAppElement;
  private readonly header: HTMLIonHeaderElement;
  private readonly title: HTMLIonTitleElement;
  private readonly titleText: HTMLElement;
  private readonly back: HTMLIonButtonElement;
  private readonly menu: HTMLIonButtonElement;
  private readonly pagesNode: HTMLElement;
  private readonly status: HTMLElement;
  private readonly syncIcon: HTMLElement;
  private readonly unsentCount: HTMLElement;
  private readonly statusText: HTMLElement;
  private readonly positionIcon: HTMLElement;
  private readonly maskNode: HTMLElement;
  private readonly maskText: HTMLElement;
  private readonly toastAnchor: HTMLElement;
  /**
   * Keyed by the model object and not by its itemId, so two pages with equal ids keep separate
   * nodes. An entry lasts from attachPage to detachPage.
   */
  private readonly pageNodes = new Map<PageModel, HTMLElement>();
  private readonly panelViews = new Map<PanelModel, PanelView>();
  private readonly boxViews = new Map<BoxModel, { close(): void }>();
  /**
   * Undefined until connect is called; a tap before that is dropped by the optional call in the
   * listeners.
   */
  private input: NavigationInput | undefined;

  /**
   * Builds the fixed nodes once; later calls only change them. The tree is put together first and
   * joined to the host last.
   */
  constructor(host: HTMLElement, ids: LayoutIds) {
    this.app = create('ion-app', 'cv-app', ids.layout);
    this.header = create('ion-header', 'cv-navbar', ids.navigationBar);
    const toolbar = create('ion-toolbar', 'cv-toolbar');
    const start = create('ion-buttons');
    start.setAttribute('slot', 'start');
    this.back = create('ion-button', 'cv-back');
    // The button holds just an icon, so this label is the only name a screen reader can give it.
    // The menu button has one for the same reason.
    this.back.setAttribute('aria-label', 'Indietro');
    this.back.append(icon(BACK_ICON, 'icon-only'));
    start.append(this.back);
    this.title = create('ion-title', 'cv-title');
    // Ionic cuts a long title to one line; in a span of its own it wraps instead.
    this.titleText = create('span', 'cv-title-text');
    this.titleText.id = NAVIGATION_TITLE_ID;
    this.title.append(this.titleText);
    const end = create('ion-buttons');
    end.setAttribute('slot', 'end');
    this.menu = create('ion-button', 'cv-menu', ids.menuButton);
    this.menu.setAttribute('aria-label', 'Menu');
    this.menu.append(icon(MENU_ICON, 'icon-only'));
    end.append(this.menu);
    toolbar.append(start, this.title, end);
    this.header.append(toolbar);
    // The listeners read the field at each tap, so connect may come after construction, and a
    // later connect replaces the earlier receiver.
    this.back.addEventListener('click', () => this.input?.userBack());
    this.menu.addEventListener('click', () => this.input?.userMenu());

    this.pagesNode = create('main', 'cv-pages');

    // A footer may not be a live region; a plain block may.
    this.status = create('div', 'cv-statusbar', ids.statusBar);
    this.status.setAttribute('role', 'status');
    this.syncIcon = create('span', 'cv-status-icon cv-status-sync', ids.syncIcon);
    this.statusText = create('span', 'cv-status-text', ids.statusText);
    this.positionIcon = create('span', 'cv-status-icon cv-status-position', ids.positionIcon);
    this.unsentCount = create('span', 'cv-status-count', ids.unsentCount);
    this.unsentCount.hidden = true;
    this.status.append(this.syncIcon, this.unsentCount, this.statusText, this.positionIcon);

    this.maskNode = create('div', 'cv-mask');
    this.maskNode.setAttribute('role', 'progressbar');
    this.maskNode.setAttribute('aria-busy', 'true');
    this.maskNode.hidden = true;
    const panel = create('div', 'cv-mask-panel');
    this.maskText = create('div', 'cv-mask-text');
    // The mask is the progress bar, named by its text; the spinner only shows it.
    this.maskText.id = 'cv-mask-text';
    this.maskNode.setAttribute('aria-labelledby', this.maskText.id);
    const spinner = create('ion-spinner', 'cv-mask-spinner');
    spinner.setAttribute('aria-hidden', 'true');
    panel.append(spinner, this.maskText);
    this.maskNode.append(panel);

    // Toasts sit 45 px above the bottom edge: Ionic places them 8 px over this mark.
    this.toastAnchor = create('div', 'cv-toast-anchor');
    this.toastAnchor.setAttribute('aria-hidden', 'true');

    this.app.append(this.header, this.pagesNode, this.status, this.maskNode, this.toastAnchor);
    host.append(this.app);
  }

  /** Where the back and menu buttons report their taps. */
  connect(input: NavigationInput): void {
    this.input = input;
  }

  pageNode(page: PageModel): HTMLElement | undefined {
    return this.pageNodes.get(page);
  }

  /**
   * Must come before showPage, which returns without effect when the page has no node. The node
   * starts hidden, so a page can be built in full without appearing.
   */
  attachPage(page: PageModel): void {
    const node = create('section', 'cv-page', page.itemId);
    node.hidden = true;
    // A page's lists are named by the navigation bar's title, which is the showing page's.
    renderRegions(node, page.components, NAVIGATION_TITLE_ID);
    this.pageNodes.set(page, node);
    this.pagesNode.append(node);
  }

  /**
   * Touches only the page coming in; the one it replaces stays visible until hidePage is called
   * for it.
   */
  showPage(page: PageModel, move: PageMove, animated: boolean): void {
    const node = this.pageNodes.get(page);
    if (!node) return;
    node.hidden = false;
    node.classList.add('cv-active');
    // An entry cut short may have left its class behind. Without this, a page that came in forward
    // and soon returns could carry both directions at once.
    node.classList.remove('cv-enter-forward', 'cv-enter-back');
    if (animated) {
      node.classList.add(move === 'forward' ? 'cv-enter-forward' : 'cv-enter-back');
      node.addEventListener(
        'animationend',
        () => node.classList.remove('cv-enter-forward', 'cv-enter-back'),
        {
          once: true,
        },
      );
    }
  }

  hidePage(page: PageModel): void {
    const node = this.pageNodes.get(page);
    if (!node) return;
    // The node stays in the tree and in the map, so a covered page is shown again without being
    // rebuilt.
    node.hidden = true;
    node.classList.remove('cv-active', 'cv-enter-forward', 'cv-enter-back');
  }

  detachPage(page: PageModel): void {
    this.pageNodes.get(page)?.remove();
    this.pageNodes.delete(page);
  }

  navigation(state: NavigationState): void {
    setMarkup(this.titleText, state.title);
    setShown(this.back, state.canGoBack);
    setShown(this.menu, state.menuVisible);
    // Variants exclude each other, so both classes go before one is added: 'narrow' gives
    // cv-navbar-narrow. A new variant must join this list, or its class would outlast the next
    // change.
    this.header.classList.remove('cv-navbar-ios-legacy', 'cv-navbar-narrow');
    if (state.variant) this.header.classList.add(`cv-navbar-${state.variant}`);
  }

  statusBar(state: StatusState): void {
    setShown(this.status, state.visible);
    this.app.classList.toggle('cv-with-statusbar', state.visible);
    // Which icon was showing is not remembered, so every possible class is taken off. Going from
    // icon-syncing to icon-no-synced thus leaves one class and one image.
    this.syncIcon.classList.remove(...SYNC_ICONS);
    this.syncIcon.replaceChildren();
    if (state.syncIcon) {
      this.syncIcon.classList.add(state.syncIcon);
      this.syncIcon.append(icon(SYNC_ICON_IMAGES[state.syncIcon]));
    }
    this.positionIcon.classList.remove(...POSITION_ICONS);
    this.positionIcon.replaceChildren();
    if (state.positionIcon) {
      this.positionIcon.classList.add(state.positionIcon);
      this.positionIcon.append(icon(POSITION_ICON_IMAGES[state.positionIcon]));
    }
    setShown(this.positionIcon, state.positionIconVisible);
    this.statusText.classList.remove(...STATUS_KINDS);
    // Only listed kinds become a class, because only those are taken off again at the next update;
    // any other value leaves the text without a kind.
    if (state.kind && (STATUS_KINDS as readonly string[]).includes(state.kind))
      this.statusText.classList.add(state.kind);
    setMarkup(this.statusText, state.text);
    this.unsentCount.textContent = state.count > 0 ? String(state.count) : '';
    this.unsentCount.hidden = state.count === 0;
  }

  openBox(box: BoxModel, animated: boolean): void {
    this.boxViews.set(box, openBoxView(box, this.app, animated));
  }

  closeBox(box: BoxModel): void {
    // Closing starts here but is not awaited: the entry goes at once, while the modal leaves the
    // tree only after its dismissal. A second call finds no entry and does nothing.
    this.boxViews.get(box)?.close();
    this.boxViews.delete(box);
  }

  mask(state: MaskState): void {
    this.maskNode.hidden = !state.shown;
    // A mask shown without text must not keep the words of the one before, so a missing text is
    // written as an empty one.
    const text: DisplayText = state.text ?? '';
    setMarkup(this.maskText, text);
    // Judged by what ended up in the node, not by the text passed in, so markup that yields no
    // characters hides the line too.
    this.maskText.hidden = this.maskText.textContent === '';
  }

  toast(text: DisplayText, duration: number, animated: boolean): void {
    // Made once the toast is defined: an element made before its definition came loses what is
    // set on it when it is upgraded, and a toast without its duration would never go.
    void defineLaterComponents().then(() => {
      const toast = create('ion-toast', 'cv-toast');
      toast.message = markupFor(text);
      toast.duration = duration;
      toast.position = 'bottom';
      toast.positionAnchor = this.toastAnchor;
      toast.animated = animated;
      toast.dataset['duration'] = String(duration);
      // Ionic puts a dismissed toast back where it was made once its event has gone: taken off after.
      toast.addEventListener('ionToastDidDismiss', () => setTimeout(() => toast.remove()), { once: true });
      this.app.append(toast);
      return toast.present();
    });
  }

  attachPanel(panel: PanelModel): void {
    // The view adds its modal to the layout at once, yet nothing is presented until showPanel.
    this.panelViews.set(panel, new PanelView(panel, this.app));
  }

  showPanel(panel: PanelModel, animated: boolean): void {
    this.panelViews.get(panel)?.show(animated);
  }

  hidePanel(panel: PanelModel): void {
    this.panelViews.get(panel)?.hide();
  }

  detachPanel(panel: PanelModel): void {
    // The modal is dismissed without animation and then removed, which takes a moment; the entry
    // is dropped right away, so a later showPanel for this model has no effect.
    this.panelViews.get(panel)?.destroy();
    this.panelViews.delete(panel);
  }

  /** Takes the whole layout off the page. */
  remove(): void {
    this.app.remove();
  }
}
