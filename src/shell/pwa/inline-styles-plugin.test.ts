/*
 * Feeds `inlineStyles` small pages and a lookup standing in for the build's files, then compares
 * the page and the names reported as inlined.
 */
import { describe, expect, it } from 'vitest';
import { inlineStyles } from './inline-styles-plugin.ts';

const PAGE = (links: string): string => `<html><head><title>C</title>${links}</head><body></body></html>`;

describe('the styles written into the page', () => {
  it('replace each linked sheet of the build, leaving a disabled link that tells it is there', () => {
    // The lookup gets `assets/index-a1.css`, without the href's leading slash. The icon's link
    // does not match the style sheet pattern and stays.
    const { html, inlined } = inlineStyles(
      PAGE(
        '<link rel="stylesheet" crossorigin href="/assets/index-a1.css"><link rel="icon" href="./icons/i.png" />',
      ),
      (file) => (file === 'assets/index-a1.css' ? 'body{margin:0}' : undefined),
    );
    expect(html).toBe(
      PAGE(
        '<style>body{margin:0}</style><link rel="stylesheet" href="/assets/index-a1.css" disabled><link rel="icon" href="./icons/i.png" />',
      ),
    );
    expect(inlined).toEqual(['assets/index-a1.css']);
  });

  it('leave a sheet the build does not hold as it is', () => {
    const page = PAGE('<link rel="stylesheet" href="/assets/other-b2.css">');
    expect(inlineStyles(page, () => undefined)).toEqual({ html: page, inlined: [] });
  });

  it('cannot end their style element early', () => {
    const { html } = inlineStyles(
      PAGE('<link rel="stylesheet" href="/assets/a.css">'),
      () => 'a{}</STYLE><b>',
    );
    // `</STYLE>` becomes `<\/STYLE>` with its case kept, so the count, blind to case, finds just
    // the closing tag that `inlineStyles` adds.
    expect(html).toContain('<style>a{}<\\/STYLE><b></style>');
    expect(html.match(/<\/style>/gi)).toHaveLength(1);
  });
});
