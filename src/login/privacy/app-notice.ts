// The application's own privacy notice: a page among the resources, with styles of its own.
// Its body and styles become the notice text; the extended notice's address is a setting.
import { escapeMarkup, trusted, type TrustedText } from '../../platform/screen/text.ts';

/** Where the page is, relative to the application. */
export const APP_NOTICE_PATH = 'resources/privacy/informativa.html';

/** Reads a resource of the application as text; rejects when it cannot. */
export type ResourceReader = (path: string) => Promise<string>;

const URL_MARK = /\{\{privacyNoticeUrl\}\}/g;

/** Only a web address may stand in a link of the notice. */
function webAddress(value: string): string {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The page's styles and body as one piece of markup, with the extended notice's address put in. */
export function noticeMarkup(page: string, extendedNoticeUrl: string): TrustedText {
  const styles = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? '').join('\n');
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(page)?.[1] ?? page;
  const address = escapeMarkup(webAddress(extendedNoticeUrl));
  const filled = body.replace(URL_MARK, address).trim();
  return trusted(styles.trim() === '' ? filled : `<style>${styles.trim()}</style>${filled}`);
}

export interface AppNotice {
  /** The notice, read once and kept; rejects when the page cannot be read. */
  read(): Promise<TrustedText>;
}

export function createAppNotice(readResource: ResourceReader, extendedNoticeUrl: string): AppNotice {
  let kept: TrustedText | undefined;
  return {
    async read() {
      if (kept) return kept;
      const page = await readResource(APP_NOTICE_PATH);
      kept = noticeMarkup(page, extendedNoticeUrl);
      return kept;
    },
  };
}
