// Console texts become markup only through here: line breaks and simple formatting survive,
// scripts, event handlers, styles and foreign elements do not.
import createPurifier from 'dompurify';
import { escapeMarkup, isTrusted, type DisplayText } from './text.ts';

const ALLOWED_TAGS = ['b', 'i', 'u', 'em', 'strong', 'br', 'p', 'ul', 'ol', 'li', 'a'];
const SAFE_HREF = /^https?:\/\//i;

type Purifier = ReturnType<typeof createPurifier>;
let purifier: Purifier | undefined;

// One instance of our own, so the hook below never touches another user of DOMPurify.
function instance(): Purifier {
  if (purifier) return purifier;
  const created = createPurifier(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href')?.trim() ?? '';
    if (!SAFE_HREF.test(href)) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = created;
  return created;
}

/**
 * Outside text made safe to place with innerHTML. The result is checked against the same
 * allowlist; should the DOM at hand let anything else through (some test DOMs do), the whole
 * text is shown escaped instead.
 */
export function sanitizeMarkup(untrusted: string): string {
  const cleaned = instance().sanitize(untrusted, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
  return withinAllowlist(cleaned) ? cleaned : escapeMarkup(untrusted);
}

const LINK_ATTRIBUTES: Readonly<Record<string, (value: string) => boolean>> = {
  href: (value) => SAFE_HREF.test(value.trim()),
  target: (value) => value === '_blank',
  rel: (value) => value === 'noopener noreferrer',
};

/** Parsed inert (a template runs and loads nothing): only allowed tags, only safe link attributes. */
export function withinAllowlist(markup: string): boolean {
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const element of template.content.querySelectorAll('*')) {
    if (!ALLOWED_TAGS.includes(element.localName)) return false;
    for (const attribute of element.attributes) {
      const allowed = element.localName === 'a' ? LINK_ATTRIBUTES[attribute.name] : undefined;
      if (!allowed?.(attribute.value)) return false;
    }
  }
  return true;
}

/** The markup to render for a screen text: the app's own as it is, anything else sanitized. */
export function markupFor(text: DisplayText): string {
  return isTrusted(text) ? text.markup : sanitizeMarkup(text);
}
