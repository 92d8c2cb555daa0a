// The operator's hands and eyes on the real DOM, for the contract suite and the harness:
// it clicks and types on the elements and reads back what they show.
import { componentOnReady } from '@ionic/core/components';
import type { BoxSnapshot, ComponentSnapshot, ScreenDriver, StatusBarSnapshot } from '../driver.ts';
import { POSITION_ICONS, SYNC_ICONS, STATUS_KINDS, type LayoutIds } from '../screen.ts';
import { readableText } from '../text.ts';
import type { ChoiceValue } from '../view.ts';
import { ITEM_ID } from './dom.ts';
import { defineLaterComponents } from './ionic.ts';
import { scrollRowIntoView } from './list-view.ts';
import { BOX_BUTTON, BOX_CHECKBOX } from './overlays.ts';

/**
 * Bounds each waitFor, so a condition that never comes true ends in an error naming what was
 * awaited instead of a hang.
 */
const WAIT_LIMIT_MS = 5000;

/**
 * Elements that are not Ionic's return at once. HTML tag names read back in upper case, hence the
 * 'ION-' prefix, while the custom element registry is keyed in lower case.
 */
async function ready(node: Element): Promise<void> {
  if (!node.tagName.startsWith('ION-')) return;
  // A component defined after the first page may not be yet: the operator would wait for it too.
  if (!customElements.get(node.tagName.toLowerCase())) await defineLaterComponents();
  await new Promise<void>((resolve) => componentOnReady(node as HTMLElement, () => resolve()));
}

/**
 * Tests the condition before the clock, so one that already holds returns without sleeping.
 * Otherwise it looks again about every 10 ms, and throws once a failed look falls past the limit.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const until = Date.now() + WAIT_LIMIT_MS;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Quotes and backslashes in the id are escaped so they cannot end the quoted selector early: a"b
 * is searched for as a\"b.
 */
const byItemId = (itemId: string): string => `[${ITEM_ID}="${itemId.replace(/["\\]/g, '\\$&')}"]`;
/**
 * Accepts a missing node and gives '', so callers can pass an optional lookup straight in.
 */
const readable = (node: Element | null | undefined): string => (node ? readableText(node.innerHTML) : '');

/** Sets a native field's value and fires the events a keyboard would. */
async function typeInto(host: Element, text: string): Promise<void> {
  // The native input inside an Ionic field exists only after the component has rendered, so
  // looking for it sooner would end in the error below.
  await ready(host);
  const native = host.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!native) throw new Error(`no input inside ${host.tagName}`);
  // Assigning a value from script fires no events, so both are sent by hand. They bubble because
  // listeners may sit on the surrounding component rather than on the native field.
  native.value = text;
  native.dispatchEvent(new Event('input', { bubbles: true }));
  native.dispatchEvent(new Event('change', { bubbles: true }));
}

async function setTicked(box: HTMLIonCheckboxElement, checked: boolean): Promise<void> {
  await ready(box);
  // A click flips the box, so it is sent only when the state differs. Clicking, rather than
  // assigning checked, runs the handlers an operator's tap would.
  if (box.checked !== checked) box.click();
}

/**
 * Elements are looked up afresh on every call; only the toast log is carried between calls. Item
 * lookups go through container, so they see what the operator could reach at that moment, while
 * bars, boxes and the mask are searched from the root. Toasts are logged from creation onwards.
 */
export function createDomDriver(root: HTMLElement, ids: LayoutIds): ScreenDriver {
  const toasts: { text: string; duration: number }[] = [];
  const record = (nodes: Iterable<Node>): void => {
    for (const node of nodes) {
      if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
        const toast = node as HTMLIonToastElement;
        toasts.push({
          text: readableText(String(toast.message ?? '')),
          duration: Number(toast.dataset['duration']),
        });
      }
    }
  };
  // Toasts are noted as they are added to the DOM, so one that has already gone again stays in the
  // log.
  const observer = new MutationObserver((mutations) => mutations.forEach((m) => record(m.addedNodes)));
  observer.observe(root, { childList: true, subtree: true });

  // The presence of data-shown marks a panel as shown, and its number gives the order. The numeric
  // sort matters: as text, "10" would come before "9".
  const shownPanels = (): HTMLIonModalElement[] =>
    [...root.querySelectorAll<HTMLIonModalElement>('ion-modal.cv-panel[data-shown]')].sort(
      (a, b) => Number(a.dataset['shown']) - Number(b.dataset['shown']),
    );
  // The last shown panel wins over the page, so while a panel is up, items on the page beneath it
  // are not found.
  const container = (): Element => {
    const panel = shownPanels().at(-1);
    if (panel) return panel;
    const page = root.querySelector('.cv-page.cv-active');
    if (!page) throw new Error('no page is shown');
    return page;
  };
  const find = (itemId: string): HTMLElement => {
    const scope = container();
    // querySelector looks only at descendants, so the panel or page itself must be tested
    // separately when its own id is asked for.
    const node = scope.matches(byItemId(itemId)) ? scope : scope.querySelector(byItemId(itemId));
    if (!(node instanceof HTMLElement)) throw new Error(`no ${itemId} on the screen`);
    return node;
  };
  // Lets callers name a composite by its outer id. If the inner part is absent the item itself is
  // returned, so the same call also serves a plain field.
  const part = (itemId: string, inner: string): HTMLElement => {
    const node = find(itemId);
    return node.querySelector<HTMLElement>(byItemId(inner)) ?? node;
  };
  // A box on its way out is still in the DOM with cv-closing; skipping it keeps its buttons and
  // text from being taken for those of an open box.
  const openBox = (): HTMLIonModalElement | null => root.querySelector('ion-modal.cv-box:not(.cv-closing)');
  const requireBox = (): HTMLIonModalElement => {
    const box = openBox();
    if (!box) throw new Error('no message box is open');
    return box;
  };
  // A list may have only some of its rows in the DOM, so a missing one is scrolled to and looked
  // up again. The height comes from a rendered row's inline style, "72px" giving 72; no row, an
  // empty style or zero gives 56. The second lookup follows at once, so the row must be drawn by
  // the time scrollRowIntoView returns.
  const row = async (listId: string, index: number): Promise<HTMLElement> => {
    const list = find(listId);
    let element = list.querySelector<HTMLElement>(`.cv-row[data-index="${index}"]`);
    if (!element) {
      const height = parseFloat(list.querySelector<HTMLElement>('.cv-row')?.style.height ?? '56') || 56;
      scrollRowIntoView(list, index, height);
      element = list.querySelector<HTMLElement>(`.cv-row[data-index="${index}"]`);
    }
    if (!element) throw new Error(`${listId} has no row ${index}`);
    return element;
  };
  // Covers rendered rows only; a matching row scrolled out of the DOM is not reported. The sort
  // makes the result independent of element order.
  const rowIndexes = (listId: string, selector: string): number[] =>
    [...find(listId).querySelectorAll<HTMLElement>(selector)]
      .map((r) => Number(r.dataset['index']))
      .sort((a, b) => a - b);
  // The order of names decides, not the order of the element's classes; with no match the result
  // is undefined.
  const classIn = (node: Element, names: readonly string[]): string | undefined =>
    names.find((name) => node.classList.contains(name));

  return {
    async tap(itemId) {
      const node = find(itemId);
      await ready(node);
      node.click();
    },
    async type(itemId, text) {
      await typeInto(part(itemId, 'textfield_password'), text);
    },
    async tick(itemId, checked) {
      await setTicked(part(itemId, 'showpassword') as HTMLIonCheckboxElement, checked);
    },
    async choose(itemId, value: ChoiceValue) {
      const select = find(itemId).querySelector('select');
      if (!select) throw new Error(`${itemId} is not a choice`);
      // A read-only choice is a disabled picker: the operator cannot open it.
      if (select.disabled) return;
      // Option values are strings, so a numeric choice such as 3 is matched as "3". The change
      // event must be sent by hand, because script assignment fires none.
      select.value = String(value);
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
    async clearSearch(itemId) {
      const search = find(itemId);
      await ready(search);
      const clear = search.querySelector<HTMLElement>('.searchbar-clear-button');
      if (!clear) throw new Error(`${itemId} has no clear icon`);
      clear.click();
    },
    async tapRow(listId, index) {
      (await row(listId, index)).querySelector<HTMLElement>('.cv-row-content')?.click();
    },
    async disclose(listId, index) {
      const button = (await row(listId, index)).querySelector<HTMLElement>('.cv-disclosure');
      if (!button) throw new Error(`${listId} has no disclosure buttons`);
      button.click();
    },
    async scrollToEnd(listId) {
      const list = find(listId);
      // The browser clamps scrollTop to the furthest possible position. Its own scroll event comes
      // later, so one is dispatched here to let listeners run before the call resolves.
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    },
    async renderedRows(listId) {
      // Counts the rows present in the DOM, which can be fewer than the list holds.
      return find(listId).querySelectorAll('.cv-row').length;
    },
    async selectedRowsShown(listId) {
      return rowIndexes(listId, '.cv-row-selected');
    },
    async disabledRowsShown(listId) {
      return rowIndexes(listId, '.cv-row-disabled');
    },
    async component(itemId) {
      const node = find(itemId);
      await ready(node);
      return snapshot(node, container());
    },
    async visiblePage() {
      return root.querySelector('.cv-page:not([hidden])')?.getAttribute(ITEM_ID) ?? undefined;
    },
    async navigation() {
      const bar = root.querySelector(byItemId(ids.navigationBar));
      const back = bar?.querySelector<HTMLElement>('.cv-back');
      const menu = bar?.querySelector<HTMLElement>(byItemId(ids.menuButton));
      // Comparing with false makes a missing button count as not shown; negating hidden would
      // report it as shown.
      return {
        title: readable(bar?.querySelector('.cv-title')),
        back: back?.hidden === false,
        menu: menu?.hidden === false,
      };
    },
    async pressBack() {
      root.querySelector<HTMLElement>(`${byItemId(ids.navigationBar)} .cv-back`)?.click();
    },
    async pressMenu() {
      root.querySelector<HTMLElement>(byItemId(ids.menuButton))?.click();
    },
    async statusBar(): Promise<StatusBarSnapshot> {
      const bar = root.querySelector<HTMLElement>(byItemId(ids.statusBar));
      const sync = root.querySelector<HTMLElement>(byItemId(ids.syncIcon));
      const position = root.querySelector<HTMLElement>(byItemId(ids.positionIcon));
      const text = root.querySelector<HTMLElement>(byItemId(ids.statusText));
      const count = root.querySelector<HTMLElement>(byItemId(ids.unsentCount));
      if (!bar || !sync || !position || !text || !count) throw new Error('no status bar');
      return {
        visible: !bar.hidden,
        syncIcon: classIn(sync, SYNC_ICONS),
        positionIcon: classIn(position, POSITION_ICONS),
        positionIconVisible: !position.hidden,
        text: readable(text),
        kind: classIn(text, STATUS_KINDS),
        count: count.hidden ? 0 : Number(count.textContent),
      };
    },
    async box(): Promise<BoxSnapshot | undefined> {
      const box = openBox();
      if (!box) return undefined;
      // Prompt is tested first, then confirm; a box with neither class is reported as an alert.
      const kind = box.classList.contains('cv-box-prompt')
        ? 'prompt'
        : box.classList.contains('cv-box-confirm')
          ? 'confirm'
          : 'alert';
      const field = box.querySelector<HTMLIonTextareaElement>('.cv-box-input');
      return {
        kind,
        title: readable(box.querySelector('.cv-box-title')),
        message: readable(box.querySelector('.cv-box-message')),
        buttons: [...box.querySelectorAll(`[${BOX_BUTTON}]`)].map((b) => readable(b)),
        checkboxes: [...box.querySelectorAll<HTMLIonCheckboxElement>(`[${BOX_CHECKBOX}]`)].map((c) => ({
          label: readable(c),
          checked: c.checked,
        })),
        value: field ? String(field.value ?? '') : '',
      };
    },
    async pressBoxButton(text) {
      // Buttons are matched by their exact readable text, and the first match is pressed.
      const button = [...requireBox().querySelectorAll<HTMLElement>(`[${BOX_BUTTON}]`)].find(
        (b) => readable(b) === text,
      );
      if (!button) throw new Error(`the box has no button ${text}`);
      await ready(button);
      button.click();
    },
    async tickBoxCheckbox(label, checked) {
      const boxes = [...requireBox().querySelectorAll<HTMLIonCheckboxElement>(`[${BOX_CHECKBOX}]`)];
      const box = boxes.find((c) => readable(c) === label);
      if (!box) throw new Error(`the box has no check box ${label}`);
      await setTicked(box, checked);
    },
    async typeInBox(text) {
      const field = requireBox().querySelector('.cv-box-input');
      if (!field) throw new Error('the box has no text field');
      await typeInto(field, text);
    },
    // Lists ids in data-shown order, so the last one is the panel that item lookups currently use.
    async panelsShown() {
      return shownPanels().map((p) => p.getAttribute(ITEM_ID) ?? '');
    },
    async tapOutsidePanel() {
      const panel = shownPanels().at(-1);
      if (!panel) return;
      // The backdrop sits in the modal's shadow root, out of reach of an ordinary query from the
      // page, and is tapped only once the panel is marked as presented.
      await waitFor(() => panel.dataset['presented'] === 'true', 'the panel to be presented');
      panel.shadowRoot?.querySelector<HTMLElement>('ion-backdrop')?.click();
      // Only a dismissible panel is expected to go away. Waiting on any other would use up the
      // whole limit and throw.
      if (panel.backdropDismiss)
        await waitFor(() => panel.dataset['shown'] === undefined, 'the panel to hide');
    },
    async toasts() {
      // A toast is added once the components defined later are there.
      await defineLaterComponents();
      // Observer callbacks run later, so a toast added just now may still be queued. Taking the
      // records logs it immediately and empties the queue, so the callback does not log it a
      // second time.
      record(observer.takeRecords().flatMap((m) => [...m.addedNodes]));
      return [...toasts];
    },
    async mask() {
      const mask = root.querySelector<HTMLElement>('.cv-mask');
      return { shown: mask?.hidden === false, text: readable(mask?.querySelector('.cv-mask-text')) };
    },
  };
}

function snapshot(node: HTMLElement, scope: Element): ComponentSnapshot {
  // closest starts at the node itself and finds the nearest hidden element. It counts only inside
  // the scope, the scope element included; if the nearest one lies outside, those further up do
  // too.
  const hiddenAbove = node.closest('[hidden]');
  const base = {
    visible: !(hiddenAbove && scope.contains(hiddenAbove)),
    enabled: !node.classList.contains('cv-disabled'),
  };
  if (node.classList.contains('cv-button') || node.classList.contains('cv-file'))
    return { ...base, text: readable(node.querySelector('.cv-button-text')) };
  if (node.classList.contains('cv-titlebar'))
    return { ...base, text: readable(node.querySelector('.cv-titlebar-text')) };
  if (node.classList.contains('cv-label')) return { ...base, text: readable(node) };
  if (node.classList.contains('cv-password')) {
    const input = node.querySelector<HTMLIonInputElement>('ion-input');
    const show = node.querySelector<HTMLIonCheckboxElement>('ion-checkbox');
    return {
      ...base,
      value: String(input?.value ?? ''),
      checked: show?.checked === true,
      masked: input?.type === 'password',
    };
  }
  // Must come before the general value test below, since Ionic's check box also has a value
  // property and would otherwise be reported as a text field.
  if (node.classList.contains('cv-checkbox')) {
    const box = node as HTMLIonCheckboxElement;
    return { ...base, checked: box.checked, checkedStyle: box.classList.contains('checked') };
  }
  if (node.classList.contains('cv-choice')) {
    const select = node.querySelector('select');
    return { ...base, value: select?.value ?? '', readOnly: node.classList.contains('cv-readonly') };
  }
  if ('value' in node) {
    const marked = node.classList.contains('cv-marks-filled');
    const value = String((node as HTMLIonInputElement).value ?? '');
    // Focus rests on the native control inside the component, so that is what is compared with the
    // active element. The caret appears only while focused, and is 0 where the input type reports
    // no selection.
    const control = node.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    const focused = control !== null && control === document.activeElement;
    return {
      ...base,
      value,
      ...(focused ? { caret: control.selectionStart ?? 0 } : {}),
      ...(marked ? { filledStyle: node.classList.contains('notempty') } : {}),
    };
  }
  // Anything without a readable value or text reports only its visibility and whether it is
  // enabled.
  return base;
}
