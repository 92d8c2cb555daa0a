// A list that renders only the rows in view (plus a margin), so thousands of rows scroll
// smoothly: every row has the list's fixed height and sits at its own offset.
import type { Change } from '../core/components.ts';
import type { ListModel } from '../core/list-model.ts';
import { create, icon, setMarkup } from './dom.ts';
import { DISCLOSURE_ICON } from './icons.ts';

const OVERSCAN = 8;
/** The text size every row height is given for. */
const STANDARD_TEXT_PX = 16;
/** One more line of first-line text, in standard pixels, for a name that wraps. */
const WRAP_ALLOWANCE = 21;

/**
 * A row's height at the operator's text size: as given at the standard size; grown in
 * proportion, with room for the first line to wrap once, when the text is enlarged.
 */
function rowHeightFor(given: number): number {
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(rootPx) ? rootPx / STANDARD_TEXT_PX : 1;
  return scale > 1.05 ? Math.round((given + WRAP_ALLOWANCE) * scale) : given;
}
/** Rows drawn before the list has a height of its own (not laid out yet). */
const UNMEASURED_ROWS = 30;

export function renderList(model: ListModel<unknown>): {
  node: HTMLElement;
  update: (change: Change) => void;
} {
  const node = create('div', 'cv-list-view');
  // A row with its own details button is two controls side by side: a grid row of two cells,
  // since an option may hold no control of its own.
  const grid = model.decl.disclosure === true;
  node.setAttribute('role', grid ? 'grid' : 'listbox');
  if (model.mode === 'multiple') node.setAttribute('aria-multiselectable', 'true');
  const rows = create('div', 'cv-list-rows');
  const empty = create('div', 'cv-list-empty');
  if (model.decl.emptyText !== undefined) setMarkup(empty, model.decl.emptyText);
  node.append(rows, empty);
  let height = model.rowHeight;
  const rendered = new Map<number, HTMLElement>();

  const rowState = (element: HTMLElement, index: number): void => {
    const selected = model.isSelected(index);
    const disabled = model.isRowDisabled(index);
    element.classList.toggle('cv-row-selected', selected);
    element.classList.toggle('cv-row-disabled', disabled);
    element.setAttribute('aria-selected', String(selected));
    if (disabled) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  };

  const makeRow = (index: number): HTMLElement => {
    const element = create('div', 'cv-row');
    element.dataset['index'] = String(index);
    element.setAttribute('role', grid ? 'row' : 'option');
    element.style.top = `${index * height}px`;
    element.style.height = `${height}px`;
    const content = create('div', 'cv-row-content');
    if (grid) content.setAttribute('role', 'gridcell');
    const markup = model.render(index);
    if (markup) setMarkup(content, markup);
    element.append(content);
    if (model.decl.disclosure) {
      const disclose = create('button', 'cv-disclosure');
      disclose.type = 'button';
      disclose.setAttribute('aria-label', 'Dettagli');
      disclose.append(icon(DISCLOSURE_ICON));
      const cell = create('div', 'cv-disclosure-cell');
      cell.setAttribute('role', 'gridcell');
      cell.append(disclose);
      element.append(cell);
    }
    rowState(element, index);
    return element;
  };

  const range = (): [number, number] => {
    const count = model.getRows().length;
    // Never more than a screenful: before its styles arrive the list is as tall as its rows.
    const screenHeight = node.ownerDocument.defaultView?.innerHeight || Number.POSITIVE_INFINITY;
    const viewHeight = Math.min(
      node.clientHeight > 0 ? node.clientHeight : UNMEASURED_ROWS * height,
      screenHeight,
    );
    const first = Math.max(0, Math.floor(node.scrollTop / height) - OVERSCAN);
    const last = Math.min(count, Math.ceil((node.scrollTop + viewHeight) / height) + OVERSCAN);
    return [first, last];
  };

  /** The row count the end was last reported at: once per count, not at every scroll event. */
  let endReportedAt = -1;
  const draw = (): void => {
    const [first, last] = range();
    const count = model.getRows().length;
    if (count > 0 && last >= count && endReportedAt !== count && node.isConnected) {
      endReportedAt = count;
      // After the drawing, so that rows added by a listener are drawn by their own update.
      queueMicrotask(() => model.userReachEnd());
    }
    for (const [index, element] of rendered) {
      if (index < first || index >= last) {
        element.remove();
        rendered.delete(index);
      }
    }
    const fresh = document.createDocumentFragment();
    for (let index = first; index < last; index++) {
      if (rendered.has(index)) continue;
      const element = makeRow(index);
      rendered.set(index, element);
      fresh.append(element);
    }
    rows.append(fresh);
  };

  const redraw = (): void => {
    for (const element of rendered.values()) element.remove();
    rendered.clear();
    const count = model.getRows().length;
    height = rowHeightFor(model.rowHeight);
    node.classList.toggle('cv-list-large-text', height !== model.rowHeight);
    rows.style.height = `${count * height}px`;
    empty.hidden = count > 0 || model.decl.emptyText === undefined;
    draw();
  };

  node.addEventListener('scroll', draw, { passive: true });
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(draw).observe(node);
  node.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.cv-row');
    if (!row || !node.contains(row)) return;
    const index = Number(row.dataset['index']);
    if (target?.closest('.cv-disclosure')) model.userDisclose(index);
    else model.userTap(index);
  });

  const update = (change: Change): void => {
    if (change === 'rows') {
      node.scrollTop = 0;
      endReportedAt = -1;
      redraw();
    } else if (change === 'rows-added') {
      const count = model.getRows().length;
      rows.style.height = `${count * height}px`;
      empty.hidden = count > 0 || model.decl.emptyText === undefined;
      draw();
    } else if (change === 'selection' || change === 'disabled-rows') {
      for (const [index, element] of rendered) rowState(element, index);
    } else if (change === 'scroll-top') {
      node.scrollTop = 0;
      draw();
    }
  };
  redraw();
  return { node, update };
}

/** Brings a row into view, so it is rendered; for the test driver and keyboard use. */
export function scrollRowIntoView(list: HTMLElement, index: number, rowHeight: number): void {
  const top = index * rowHeight;
  if (top < list.scrollTop || top + rowHeight > list.scrollTop + list.clientHeight) {
    list.scrollTop = top;
    // The browser sends its own scroll event later; dispatching one here runs draw at once, so the
    // row exists when this returns.
    list.dispatchEvent(new Event('scroll'));
  }
}
