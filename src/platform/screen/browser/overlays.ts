// Message boxes and panels on ion-modal. Presenting and dismissing are asynchronous in Ionic;
// each overlay is brought to the state its model wants, one step at a time, so a hide that
// arrives while the show is still under way is not lost.
import type { BoxModel } from '../core/boxes.ts';
import type { PanelModel } from '../core/containers.ts';
import { readableText } from '../text.ts';
import { create, setMarkup } from './dom.ts';
import { defineLaterComponents } from './ionic.ts';
import { renderComponent } from './fields.ts';
import type { AnyModel } from '../core/models.ts';

export const BOX_BUTTON = 'data-box-button';
export const BOX_CHECKBOX = 'data-box-checkbox';

/** Keeps one ion-modal presented or dismissed as wanted. */
class ModalState {
  private wanted = false;
  private presented = false;
  private busy = false;
  private animated = true;
  /** As set before the definition came, which drops what was set on the element. */
  private readonly backdropDismiss: boolean;

  constructor(
    readonly modal: HTMLIonModalElement,
    private readonly dismissedByOperator: () => void,
  ) {
    this.backdropDismiss = modal.backdropDismiss;
    modal.addEventListener('ionModalDidDismiss', () => {
      const byOperator = this.presented && this.wanted && !this.busy;
      this.presented = false;
      delete modal.dataset['presented'];
      if (byOperator) {
        this.wanted = false;
        this.dismissedByOperator();
      }
    });
  }

  want(shown: boolean, animated: boolean): Promise<void> {
    this.wanted = shown;
    this.animated = animated;
    this.modal.animated = animated;
    return this.settle();
  }

  private async settle(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // The modal comes with the components defined after the first page; its definition drops
      // what was set on the element before it came, so that is set again.
      if (!customElements.get('ion-modal')) {
        await defineLaterComponents();
        this.modal.backdropDismiss = this.backdropDismiss;
        this.modal.animated = this.animated;
      }
      while (this.presented !== this.wanted) {
        if (this.wanted) {
          await this.modal.present();
          this.presented = true;
          this.modal.dataset['presented'] = 'true';
        } else {
          await this.modal.dismiss();
          this.presented = false;
          delete this.modal.dataset['presented'];
        }
      }
    } finally {
      this.busy = false;
    }
  }
}

/**
 * The regions of a page or panel: docked top, the scrolling body, docked bottom. `titleId`
 * names the heading that stands for a title bar the page does not have of its own.
 */
export function renderRegions(root: HTMLElement, components: readonly AnyModel[], titleId?: string): void {
  const top = create('div', 'cv-dock-top');
  const body = create('div', 'cv-body');
  const bottom = create('div', 'cv-dock-bottom');
  for (const model of components) {
    const region = model.decl.dock === 'top' ? top : model.decl.dock === 'bottom' ? bottom : body;
    region.append(renderComponent(model));
  }
  top.hidden = top.childElementCount === 0;
  bottom.hidden = bottom.childElementCount === 0;
  root.append(top, body, bottom);
  labelListsByTitle(root, titleId);
}

let titles = 0;

/** The first title bar's heading of a page or panel, given an id so that others can point at it. */
function titleOf(root: HTMLElement): HTMLElement | null {
  const title = root.querySelector<HTMLElement>('.cv-titlebar-text');
  if (title && !title.id) title.id = `cv-title-${++titles}`;
  return title;
}

/** A list that has no name of its own is named by the title bar above it. */
function labelListsByTitle(root: HTMLElement, titleId: string | undefined): void {
  const lists = root.querySelectorAll(
    ':is([role="listbox"], [role="grid"]):not([aria-label]):not([aria-labelledby])',
  );
  if (lists.length === 0) return;
  const title = titleOf(root)?.id ?? titleId;
  for (const list of lists) {
    if (title) list.setAttribute('aria-labelledby', title);
    else list.setAttribute('aria-label', 'Elenco');
  }
}

/**
 * Names an overlay for assistive technology. Ionic moves `role` and `aria-label` from the
 * ion-modal onto its dialog element when the modal is first connected; once it has, the name
 * goes straight on that element, which Ionic leaves alone afterwards. (A reference by id cannot
 * reach into the modal's shadow root.)
 */
function nameDialog(modal: HTMLIonModalElement, name: string, role?: 'alertdialog'): void {
  const dialog = modal.shadowRoot?.querySelector('.modal-wrapper');
  const target = dialog ?? modal;
  target.setAttribute('aria-label', name);
  if (role) target.setAttribute('role', role);
}

// Tells which panel showed last, for the panel on top.
let shownCount = 0;

export class PanelView {
  private readonly state: ModalState;

  constructor(panel: PanelModel, app: HTMLElement) {
    const modal = create('ion-modal', 'cv-panel', panel.itemId);
    modal.backdropDismiss = panel.hideOnTapOutside;
    const { width, height, scroll } = panel.decl;
    modal.style.setProperty('--width', `${width}%`);
    modal.style.setProperty('--height', height === 'auto' ? 'fit-content' : `${height}%`);
    const body = create('div', scroll === false ? 'cv-panel-body' : 'cv-panel-body cv-scroll');
    renderRegions(body, panel.components);
    modal.append(body);
    this.title = titleOf(body);
    this.state = new ModalState(modal, () => panel.userTapOutside());
    this.nameFromTitle();
    app.append(modal);
  }

  private readonly title: HTMLElement | null;

  /** The title bar's text may be set after the panel is built: the name is taken again at every show. */
  private nameFromTitle(): void {
    nameDialog(this.modal, this.title?.textContent?.trim() || 'Pannello');
  }

  get modal(): HTMLIonModalElement {
    return this.state.modal;
  }

  show(animated: boolean): void {
    this.nameFromTitle();
    this.modal.dataset['shown'] = String(++shownCount);
    void this.state.want(true, animated);
  }

  hide(): void {
    delete this.modal.dataset['shown'];
    void this.state.want(false, this.state.modal.animated);
  }

  destroy(): void {
    void this.state.want(false, false).then(() => this.state.modal.remove());
  }
}

export function openBoxView(box: BoxModel, app: HTMLElement, animated: boolean): { close(): void } {
  const modal = create('ion-modal', `cv-box cv-box-${box.kind}`);
  modal.backdropDismiss = false;
  const body = create('div', 'cv-box-body');
  nameDialog(modal, readableText(box.title) || readableText(box.message).slice(0, 80), 'alertdialog');
  const title = create('h2', 'cv-box-title');
  setMarkup(title, box.title);
  const message = create('div', 'cv-box-message');
  setMarkup(message, box.message);
  body.append(title, message);
  if (box.kind === 'prompt') body.append(promptField(box));
  if (box.checkboxes.length > 0) body.append(boxCheckboxes(box));
  body.append(boxButtons(box));
  modal.append(body);
  app.append(modal);
  const state = new ModalState(modal, () => {});
  void state.want(true, animated);
  return {
    close: () => {
      modal.classList.add('cv-closing');
      void state.want(false, modal.animated).then(() => modal.remove());
    },
  };
}

function promptField(box: BoxModel): HTMLElement {
  const field = create('ion-textarea', 'cv-box-input');
  field.fill = 'outline';
  field.autoGrow = true;
  field.rows = 3;
  field.value = box.getValue();
  field.placeholder = box.placeholder;
  // Named before Ionic renders it, which hands the name to its text area.
  field.setAttribute('aria-label', readableText(box.placeholder) || readableText(box.title));
  field.addEventListener('ionInput', (event) => {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    box.userType(String(value ?? field.value ?? ''));
  });
  return field;
}

function boxCheckboxes(box: BoxModel): HTMLElement {
  const group = create('div', 'cv-box-checkboxes');
  for (const state of box.checkboxes) {
    const node = create('ion-checkbox', 'cv-box-checkbox');
    node.setAttribute(BOX_CHECKBOX, state.id);
    node.labelPlacement = 'end';
    node.justify = 'start';
    node.checked = state.checked;
    node.classList.toggle('checked', state.checked);
    setMarkup(node, state.label);
    node.addEventListener('ionChange', (event) => {
      const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
      node.classList.toggle('checked', checked);
      box.userTick(state.id, checked);
    });
    group.append(node);
  }
  return group;
}

function boxButtons(box: BoxModel): HTMLElement {
  const row = create('div', box.buttons.length > 2 ? 'cv-box-buttons cv-stacked' : 'cv-box-buttons');
  box.buttons.forEach((decl, index) => {
    const node = create('ion-button', 'cv-box-button');
    node.setAttribute(BOX_BUTTON, decl.id);
    // The first button is the one the message leads to; the others are plainer.
    node.fill = index === 0 ? 'solid' : 'outline';
    setMarkup(node, decl.text);
    node.addEventListener('click', () => box.userPress(decl.id));
    row.append(node);
  });
  return row;
}
