// Small DOM helpers. Markup reaches innerHTML only through `setMarkup`, which sanitizes
// anything that is not the app's own.
import { markupFor } from '../sanitize.ts';
import type { DisplayText } from '../text.ts';

export const ITEM_ID = 'data-item-id';

export function create<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  itemId?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (itemId !== undefined) node.setAttribute(ITEM_ID, itemId);
  return node;
}

export function setMarkup(node: Element, text: DisplayText): void {
  node.innerHTML = markupFor(text);
}

export function setShown(node: HTMLElement, shown: boolean): void {
  node.hidden = !shown;
}

/** A disabled look and state that tests and assistive technology can read. */
export function setDisabledState(node: HTMLElement, disabled: boolean): void {
  node.classList.toggle('cv-disabled', disabled);
  if (disabled) node.setAttribute('aria-disabled', 'true');
  else node.removeAttribute('aria-disabled');
}

export function icon(svg: string, slot?: string): HTMLIonIconElement {
  const node = create('ion-icon');
  node.icon = svg;
  node.setAttribute('aria-hidden', 'true');
  if (slot) node.setAttribute('slot', slot);
  return node;
}
