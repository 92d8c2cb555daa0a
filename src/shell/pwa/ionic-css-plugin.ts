// Ionic's core sheet styles every component of the library in both of its designs. The app
// defines a few of its components and draws only the Material design: the rules that can match
// nothing it draws are left out of the sheet, which the page holds inline.
import type { Plugin } from 'vite';

/** Components the app never defines, and the other design's marks (not the platform's: an iPhone keeps its own). */
export const NEVER_DRAWN =
  /ion-(?:accordion|action-sheet|alert|back-button|card|datetime|fab|footer|infinite|item-sliding|loading|menu|nav|picker|popover|refresher|reorder|router|segment|select|split-pane|tab)|menu-content|split-pane|popover|html\.ios|\.ios\b/;

/** The sheet without the rules each of whose selectors matches `unused`; at-rules left empty go too. */
export function dropRules(css: string, unused: RegExp): string {
  let out = '';
  let at = 0;
  while (at < css.length) {
    if (css.startsWith('/*', at)) {
      const end = css.indexOf('*/', at + 2);
      const stop = end < 0 ? css.length : end + 2;
      out += css.slice(at, stop);
      at = stop;
      continue;
    }
    const open = css.indexOf('{', at);
    if (open < 0) {
      out += css.slice(at);
      break;
    }
    const close = matchingBrace(css, open);
    const prelude = css.slice(at, open);
    const body = css.slice(open + 1, close);
    at = close + 1;
    const name = prelude.trim();
    if (name.startsWith('@')) {
      // Grouping rules hold rules of their own; the others (font faces, frames) stay whole.
      if (!/^@(?:media|supports|layer|container)\b/.test(name)) out += `${prelude}{${body}}`;
      else {
        const inner = dropRules(body, unused);
        if (inner.trim() !== '') out += `${prelude}{${inner}}`;
      }
      continue;
    }
    const kept = splitSelectors(prelude).filter((selector) => !unused.test(selector));
    if (kept.length > 0) out += `${kept.join(',')}{${body}}`;
  }
  return out;
}

/** Where the block opened at `open` ends, strings and nested blocks skipped. */
function matchingBrace(css: string, open: number): number {
  let depth = 0;
  let quote: string | undefined;
  for (let i = open; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = undefined;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return css.length - 1;
}

/** The selectors of a list, commas inside parentheses kept in theirs. */
function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts;
}

export function corvaneIonicCss(): Plugin {
  return {
    name: 'corvane-ionic-css',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/@ionic\/core\/css\/core\.css(?:\?|$)/.test(id)) return undefined;
      return { code: dropRules(code, NEVER_DRAWN), map: null };
    },
  };
}
