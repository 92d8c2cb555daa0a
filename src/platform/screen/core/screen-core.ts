// The screen's state and rules in one place; the browser and the fake differ only in the renderer.
import type { DisplayText } from '../text.ts';
import {
  TOAST_DURATION,
  type LayoutIds,
  type Panel,
  type PanelControllerCheck,
  type PanelOptions,
  type Screen,
  type ToastOptions,
} from '../screen.ts';
import type { PanelSpec } from '../view.ts';
import { FloatingRegistry, MaskModel, NavigationBarModel, StatusBarModel } from './bars.ts';
import { BoxQueue } from './boxes.ts';
import { PanelModel, type PanelHost } from './containers.ts';
import type { Renderer } from './renderer.ts';
import { StackModel } from './stack.ts';

export const DEFAULT_LAYOUT_IDS: LayoutIds = {
  layout: 'base_layout',
  navigationBar: 'baselayout_navigation_bar',
  menuButton: 'baselayout_button_mainmenu',
  statusBar: 'baselayout_bar_statusbar',
  syncIcon: 'baselayout_comp_status_sync_icon',
  statusText: 'baselyout_label_status_text_icon',
  positionIcon: 'baselayout_comp_status_geolocation_icon',
  unsentCount: 'baselayout_label_status_unsent_count',
};

export class ScreenCore implements Screen {
  readonly stack: StackModel;
  readonly navigationBar: NavigationBarModel;
  readonly statusBar: StatusBarModel;
  readonly boxes: BoxQueue;
  readonly mask: MaskModel;
  readonly floating = new FloatingRegistry();
  private readonly panels = new Set<PanelModel>();
  /**
   * Kept apart from panels, which holds hidden ones too. A panel is added at the end each time it
   * is shown.
   */
  private readonly showOrder: PanelModel[] = [];
  private animated = true;

  constructor(
    private readonly renderer: Renderer,
    readonly ids: LayoutIds = DEFAULT_LAYOUT_IDS,
  ) {
    // A function and not the present value, so that setAnimated also reaches the stack and the box
    // queue built here.
    const animated = () => this.animated;
    this.stack = new StackModel(renderer, animated);
    // Takes the stack, which must therefore be built first.
    this.navigationBar = new NavigationBarModel(renderer, this.stack);
    this.statusBar = new StatusBarModel(renderer);
    this.boxes = new BoxQueue(renderer, animated);
    this.mask = new MaskModel(renderer);
    this.navigationBar.render();
    renderer.statusBar(this.statusBar.snapshot());
  }

  toast(text: DisplayText, options: ToastOptions = {}): void {
    const duration = options.duration ?? TOAST_DURATION;
    // Zero, a negative number and NaN all fail the test and get the default duration.
    this.renderer.toast(text, duration > 0 ? duration : TOAST_DURATION, this.animated);
  }

  createPanel<P extends PanelSpec, C extends PanelControllerCheck<C, NoInfer<P>> = object>(
    decl: P,
    options: PanelOptions<P, C> = {},
  ): Panel<P> {
    // The host needs the registration, the registration needs the panel and the panel needs the
    // host. This holder breaks the circle: it is filled once the panel exists, and the optional
    // calls cover the time before that.
    const registration = { current: undefined as ReturnType<FloatingRegistry['register']> | undefined };
    const host: PanelHost = {
      showPanel: (p) => {
        this.showOrder.push(p);
        this.renderer.showPanel(p, this.animated);
        registration.current?.shown();
      },
      hidePanel: (p) => {
        // For a panel not in the list indexOf gives -1, which >>> 0 turns into 4294967295, past
        // the end, so nothing is removed. A plain -1 would make splice take out the last panel.
        this.showOrder.splice(this.showOrder.indexOf(p) >>> 0, 1);
        this.renderer.hidePanel(p);
        registration.current?.hidden();
      },
      destroyPanel: (p) => {
        registration.current?.unregister();
        this.panels.delete(p);
        this.renderer.detachPanel(p);
      },
    };
    // Hiding on a tap outside is on unless the option is exactly false; leaving it out keeps it
    // on.
    const panel = new PanelModel<P>(decl, host, options.hideOnTapOutside !== false);
    registration.current = this.floating.register({ itemId: decl.id, hide: () => panel.hide() });
    this.panels.add(panel as unknown as PanelModel);
    this.renderer.attachPanel(panel as unknown as PanelModel);
    // Comes last, so the controller is made for a panel already registered and attached to the
    // renderer.
    panel.startPanel(options.controller?.(panel));
    return panel;
  }

  /** Panels showing, the most recent last. */
  shownPanels(): PanelModel[] {
    // A copy, because callers may reorder the result: the fake's lookup reverses it in place.
    return [...this.showOrder];
  }

  setAnimated(animated: boolean): void {
    this.animated = animated;
  }

  isAnimated(): boolean {
    return this.animated;
  }
}
