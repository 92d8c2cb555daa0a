// Ionic's core sheet styles every component of the library in both of its designs, and each
// component carries its styles for both. The app defines a few of the components and draws only
// the Material design: the rules that can match nothing it draws are left out of the sheet, which
// the page holds inline, and the components' styles of the other design out of their code.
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

const IOS_STYLE = 'style(){return{ios:';

/**
 * A component's code with its styles of the other design emptied: Stencil's output gives them as
 * `style(){return{ios:"...",md:"..."}}`, and the app's one design never reads the first.
 */
export function dropIosStyles(code: string): string {
  let out = '';
  let at = 0;
  for (let found = code.indexOf(IOS_STYLE); found >= 0; found = code.indexOf(IOS_STYLE, at)) {
    const start = found + IOS_STYLE.length;
    const quote = code[start];
    const end = quote === '"' || quote === "'" ? stringEnd(code, start) : -1;
    // Anything but a plain string literal is left as it is.
    if (end < 0) {
      out += code.slice(at, start);
      at = start;
      continue;
    }
    out += `${code.slice(at, start)}""`;
    at = end + 1;
  }
  return out + code.slice(at);
}

/** Where the string literal opened at `open` closes; -1 when it does not on its line. */
function stringEnd(code: string, open: number): number {
  const quote = code[open];
  for (let i = open + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (c === quote) return i;
    else if (c === '\n') return -1;
  }
  return -1;
}

export function corvaneIonicCss(): Plugin {
  return {
    name: 'corvane-ionic-css',
    enforce: 'pre',
    transform(code, id) {
      if (/\/@ionic\/core\/css\/core\.css(?:\?|$)/.test(id))
        return { code: dropRules(code, NEVER_DRAWN), map: null };
      if (/\/@ionic\/core\/components\/[^/]+\.js$/.test(id) && code.includes(IOS_STYLE))
        return { code: dropIosStyles(code), map: null };
      return undefined;
    },
  };
}
