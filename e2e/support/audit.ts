// What every screen and dialog of the composed app must pass, measured where the operator stands:
// axe-core's WCAG 2.2 A and AA rules, and a tap target of at least 48 x 48 CSS px for every
// control the operator can reach on the screen showing (44 for a list row whose height the
// layout fixes; a link inside a sentence is exempt).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { snap } from './main-menu.ts';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface AxeFinding {
  readonly rule: string;
  readonly targets: readonly string[];
}

export interface SmallTarget {
  /** What the control is, as a short CSS-like path with its text. */
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

export interface Audit {
  readonly screen: string;
  readonly axe: readonly AxeFinding[];
  readonly small: readonly SmallTarget[];
  /** Names and placeholders left in English by a component's defaults. */
  readonly english: readonly string[];
}

export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/** The controls on the screen showing whose box is under the size they need. */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const SIZE = 48;
    const ROW = 44;
    const CONTROLS = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="option"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="menuitem"]',
      'ion-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    // A native field inside one of these takes every tap on the whole host; a button inside
    // one (the search field's clear button) is a target of its own.
    const HOSTS = 'ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle, ion-searchbar';
    const FIELDS = 'input, textarea, select';

    // The topmost overlay presented is the screen; else the page showing with the base layout.
    const overlays = [
      ...document.querySelectorAll<HTMLElement>('ion-modal[data-presented], .cv-mask:not([hidden])'),
    ].filter((o) => o.checkVisibility());
    const scope: ParentNode = overlays.at(-1) ?? document;

    const describe = (node: Element): string => {
      const id = node.closest('[data-item-id]')?.getAttribute('data-item-id') ?? '';
      const name = (node.getAttribute('aria-label') ?? (node as HTMLElement).innerText ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40);
      return `${id} ${node.tagName.toLowerCase()}${node.className ? `.${String(node.className).split(' ')[0]}` : ''} "${name}"`;
    };

    // A link is inside a sentence when the text around it is more than its own.
    const inSentence = (node: Element): boolean => {
      if (node.tagName !== 'A') return false;
      const block = node.parentElement;
      if (!block) return false;
      const own = (node.textContent ?? '').trim().length;
      return (block.textContent ?? '').trim().length > own + 3;
    };

    const out: { control: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const found of scope.querySelectorAll(CONTROLS)) {
      const node = (found.matches(FIELDS) ? found.closest(HOSTS) : null) ?? found;
      if (seen.has(node)) continue;
      seen.add(node);
      const html = node as HTMLElement;
      if (!html.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (html.closest('[aria-hidden="true"], [inert], .cv-page:not(.cv-active)')) continue;
      if ((html as HTMLButtonElement).disabled) continue;
      if (inSentence(node)) continue;
      const box = html.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const row = html.matches('[role="option"], .cv-row');
      const need = row ? ROW : SIZE;
      // Half a pixel of rounding is no fault.
      if (box.width + 0.5 < need || box.height + 0.5 < need)
        out.push({
          control: describe(node),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
    }
    return out;
  });
}

/** Names, titles and placeholders on the page that are the English defaults of Ionic's parts. */
export function englishNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const DEFAULTS = /^(search text|search|reset|cancel|close|back|clear|dismiss|submit|loading|dialog)$/i;
    const out: string[] = [];
    for (const node of document.querySelectorAll('[aria-label], [title], [placeholder]')) {
      for (const name of ['aria-label', 'title', 'placeholder']) {
        const value = node.getAttribute(name)?.trim();
        if (value && DEFAULTS.test(value)) out.push(`${node.tagName.toLowerCase()} ${name}="${value}"`);
      }
    }
    return out;
  });
}

/** Checks the screen showing, and takes its picture for docs/screens when asked. */
export async function audit(page: Page, screen: string): Promise<Audit> {
  await snap(page, screen);
  return {
    screen,
    axe: await axeFindings(page),
    small: await smallTargets(page),
    english: await englishNames(page),
  };
}

/** An audit that found nothing, for a test to expect. */
export const clean = (screen: string): Audit => ({ screen, axe: [], small: [], english: [] });

export interface CutText {
  readonly text: string;
  /** Why it cannot be read whole: its own box is too small, or a box around it clips it. */
  readonly how: 'own box' | 'clipped' | 'off screen';
}

/** Texts on the screen showing that are cut off: ellipsed, clipped by a box, or past the edge. */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const overlays = [...document.querySelectorAll<HTMLElement>('ion-modal[data-presented]')].filter((o) =>
      o.checkVisibility(),
    );
    const scope: ParentNode = overlays.at(-1) ?? document;
    const clips = (style: CSSStyleDeclaration): boolean =>
      ['hidden', 'clip'].includes(style.overflowX) ||
      ['hidden', 'clip'].includes(style.overflowY) ||
      /paint|strict|content/.test(style.contain);
    const out: { text: string; how: 'own box' | 'clipped' | 'off screen' }[] = [];
    const walker = document.createTreeWalker(
      scope instanceof Document ? scope.body : (scope as Node),
      NodeFilter.SHOW_TEXT,
    );
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || !element || seen.has(element)) continue;
      seen.add(element);
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], .cv-page:not(.cv-active), script, style')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const label = text.slice(0, 40);
      const own = getComputedStyle(element);
      // Text kept for assistive technology only is cut on purpose.
      if (own.clipPath !== 'none' && element.clientWidth <= 1) continue;
      if (
        (clips(own) || own.textOverflow === 'ellipsis') &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      ) {
        out.push({ text: label, how: 'own box' });
        continue;
      }
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        out.push({ text: label, how: 'off screen' });
        continue;
      }
      // A box around it that cuts what overflows it, on an axis where no box between them
      // scrolls to show it.
      let scrolledX = false;
      let scrolledY = false;
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const paint = /paint|strict|content/.test(style.contain);
        const cutsX = !scrolledX && (paint || ['hidden', 'clip'].includes(style.overflowX));
        const cutsY = !scrolledY && (paint || ['hidden', 'clip'].includes(style.overflowY));
        scrolledX ||= ['auto', 'scroll'].includes(style.overflowX);
        scrolledY ||= ['auto', 'scroll'].includes(style.overflowY);
        if (!cutsX && !cutsY) continue;
        const around = up.getBoundingClientRect();
        const outX = box.left < around.left - 1 || box.right > around.right + 1;
        const outY = box.top < around.top - 1 || box.bottom > around.bottom + 1;
        if ((cutsX && outX) || (cutsY && outY)) {
          out.push({ text: label, how: 'clipped' });
          break;
        }
      }
    }
    return out;
  });
}

/** Doubles the browser's text size, as an operator's larger-text setting does. */
export async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}
