/*
 * Checks how a page of markup becomes the text of the application's notice, and how that text is
 * read and kept. The conversion runs first on a small inline page, with a good address and then
 * with unusable ones, and finally on the page that ships with the application. Reading is tested
 * with a reader that records each path and can be made to fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readableText } from '../../platform/screen/text.ts';
import { APP_NOTICE_PATH, createAppNotice, noticeMarkup } from './app-notice.ts';

/**
 * The address mark stands twice, in the attribute and in the link's text, so replacing just the
 * first one would fail the test below.
 */
const PAGE = `<!doctype html><html><head><style>.cv-notice h1 { color: teal; }</style></head>
<body><article class="cv-notice"><h1>Informativa</h1><a href="{{privacyNoticeUrl}}">{{privacyNoticeUrl}}</a></article></body></html>`;

describe("the application's notice", () => {
  it('keeps its styles and body and puts in the extended notice address', () => {
    // The ampersand in the query has to come out as &amp; in both places, because the address is
    // escaped before it goes into the markup.
    const markup = noticeMarkup(PAGE, 'https://www.corvane.it/privacy?a=1&b=2').markup;
    expect(
      markup.startsWith('<style>.cv-notice h1 { color: teal; }</style><article class="cv-notice">'),
    ).toBe(true);
    expect(markup).toContain(
      '<a href="https://www.corvane.it/privacy?a=1&amp;b=2">https://www.corvane.it/privacy?a=1&amp;b=2</a>',
    );
    expect(markup).not.toContain('<head>');
  });

  // The first value parses as a URL but its protocol is neither http nor https; the other two make
  // the URL constructor throw. All three end as an empty address, in the link and in its text.
  it.each(['javascript:alert(1)', 'not an address', '"><script>alert(1)</script>'])(
    'puts no link address for %s',
    (url) => {
      const markup = noticeMarkup(PAGE, url).markup;
      expect(markup).toContain('<a href="">');
      expect(markup).not.toContain('script>');
      expect(markup).not.toContain('javascript:');
    },
  );

  it('is read once and kept; a failed read is tried again next time', async () => {
    const reads: string[] = [];
    let fail = true;
    const notice = createAppNotice(async (path) => {
      reads.push(path);
      if (fail) throw new Error('offline');
      return PAGE;
    }, 'https://www.corvane.it/privacy');
    await expect(notice.read()).rejects.toThrow('offline');
    fail = false;
    const first = await notice.read();
    expect(await notice.read()).toBe(first);
    // Three calls make two reads: the failed one keeps nothing, the second fills the kept text,
    // and the third gets that same value back.
    expect(reads).toEqual([APP_NOTICE_PATH, APP_NOTICE_PATH]);
  });

  it('as shipped: title, date, four sections and the link to the extended notice', () => {
    // The path is relative, so this needs the tests to run from the directory that holds the
    // resources.
    const page = readFileSync(APP_NOTICE_PATH, 'utf8');
    const markup = noticeMarkup(page, 'https://www.corvane.it/privacy').markup;
    const headings = [...markup.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
    expect(headings).toEqual([
      'Titolare e responsabile del trattamento',
      'Dati raccolti e finalità',
      'Dove e come vengono inviati i dati',
      'Revoca dei permessi',
    ]);
    const text = readableText(markup.replace(/<style>[\s\S]*<\/style>/, ''));
    expect(text).toMatch(/Ultimo aggiornamento: \d+ \w+ \d{4}/);
    expect(markup).toContain('<a href="https://www.corvane.it/privacy">');
    for (const data of ['Dati di autenticazione', 'Dati di posizione', 'Fotocamera'])
      expect(text).toContain(data);
    expect(markup).not.toContain('{{');
  });
});
