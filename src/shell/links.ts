// Links open outside the application. Only addresses of the kinds the app itself writes or
// lets through are opened; anything else (a script address, data) is dropped.
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The link's address, resolved and URI-encoded, or undefined when it must not be opened. */
export function externalAddress(href: string | null | undefined, base: string): string | undefined {
  if (href === null || href === undefined || href.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(href.trim(), base);
  } catch {
    return undefined;
  }
  if (!OPENABLE.has(url.protocol)) return undefined;
  // Addresses without a path of their own (tel:, mailto:) keep blanks as written: encode them too.
  return url.href.replace(
    /[ "<>\\^`{|}]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** Whether the address goes to a web page (a browser tab) rather than the dialler or the mail composer. */
export function isWebAddress(address: string): boolean {
  return address.startsWith('http:') || address.startsWith('https:');
}
