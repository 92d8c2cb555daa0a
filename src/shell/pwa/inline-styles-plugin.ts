// Build step of the page: the styles the entry links (the login screen's) are written into
// index.html itself, so the first screen draws without waiting for a style sheet. Styles of later
// screens still come with their code.
import type { Plugin } from 'vite';

const LINKED_STYLES = /<link rel="stylesheet"(?: crossorigin)? href="(\/?(assets\/[^"]+\.css))"\s*\/?>/g;

/** The page with each linked style sheet of `styles` put in its place; the names inlined. */
export function inlineStyles(
  html: string,
  styles: (file: string) => string | undefined,
): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(LINKED_STYLES, (tag, href: string, file: string) => {
    const css = styles(file);
    if (css === undefined) return tag;
    inlined.push(file);
    // A style element ends at the first "</style" in it, whatever follows. The disabled link is
    // never fetched: it tells the loader of later chunks, which lists these styles among their
    // needs, that the page holds them already.
    return `<style>${css.replace(/<\/(style)/gi, '<\\/$1')}</style><link rel="stylesheet" href="${href}" disabled>`;
  });
  return { html: out, inlined };
}

export function corvaneInlineStyles(): Plugin {
  return {
    name: 'corvane-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const { html: page, inlined } = inlineStyles(html, (file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return undefined;
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
        });
        // Nothing else asks for them: the page holds them now.
        for (const file of inlined) delete bundle[file];
        return page;
      },
    },
  };
}
