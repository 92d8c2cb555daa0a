// Signed QR codes on the composed app at 360 x 740: the QR button of an operation's start screen
// opens the scanner page, whose photo choice reads a code the local console's tags page shows.
// While scanning, every origin but the app's and the console's is cut off, so the decoder that
// reads the photo is the one bundled with the app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { appSession, CONSOLE, HOME_ROWS, openLoggedIn } from './support/app-session.ts';
import { snap } from './support/main-menu.ts';
import { boxShown, closeBox, query } from './support/private-console.ts';
import { item, logLines, phoneContext } from './support/shell-app.ts';

/**
 * The selector reaches the file input inside the photo item, so setInputFiles can hand it a file
 * directly and no file chooser has to be answered.
 */
const PHOTO_INPUT = `${item('scanner_file_photo')} input[type=file]`;

const session = appSession();
const { appUrl, mine } = session;
/**
 * Set in beforeAll and shared by the tests that write a photo. File names differ from test to test
 * (page-<id>, forged, wrapped, genuine), so none overwrites another's.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-tags-'));
});
afterAll(() => {
  // The guard covers a beforeAll that failed before making the directory: rmSync on undefined
  // would throw and add a second error to the first.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A QR code of the console's tags page, for a project of the operator's, as a photo file. */
interface PageTag {
  readonly projectId: number;
  readonly file: string;
}

/** The QR codes the console's own page shows for its projects, written out as PNG files. */
async function tagsOnConsolePage(): Promise<PageTag[]> {
  // Fetched by the test process and not by a browser page, so the routes set by cutOff have no say
  // in it.
  const html = await (await fetch(`${mine.console.running.url}/admin`)).text();
  // The groups are the project id, the PNG in base64 and the console code, which ends at the first
  // space before the dot. The pattern needs the caption right after the image and the attributes
  // in this order; other markup gives no matches and an empty list, which the first test reports
  // as an undefined tag.
  const figures = html.matchAll(
    /<img alt="QR (\d+)" src="data:image\/png;base64,([^"]+)"><figcaption>([^ <]+) · /g,
  );
  return [...figures]
    .filter(([, , , consoleCode]) => consoleCode === CONSOLE)
    .map(([, id, png]) => {
      // Both the file name and the returned number come from the id in the alt text: "QR 2004"
      // gives page-2004.png and projectId 2004.
      const file = join(dir, `page-${id}.png`);
      writeFileSync(file, Buffer.from(png ?? '', 'base64'));
      return { projectId: Number(id), file };
    });
}

/** Logged in, on the operation's start screen. */
async function operationStart(context: BrowserContext): Promise<Page> {
  await session.prepare(context);
  const page = await openLoggedIn(context, appUrl);
  await page.locator(HOME_ROWS).first().waitFor();
  await page.locator(HOME_ROWS).filter({ hasText: 'Intervento a domicilio' }).first().click();
  // Waiting for the QR button means callers can tap it as soon as they get the page.
  await page.locator(`${item('startoperation_button_qrcode')}:visible`).waitFor();
  return page;
}

/** From now on, only the app and the console are reached; what was asked elsewhere is kept. */
async function cutOff(context: BrowserContext): Promise<{ elsewhere: string[]; wasm: string[] }> {
  // Origins are compared, so path and query do not matter. The set also absorbs the case where two
  // of these addresses share an origin.
  const allowed = new Set([new URL(appUrl).origin, new URL(mine.console.running.url).origin]);
  allowed.add(new URL(inject('consoleUrl')).origin);
  // The arrays are returned empty and the route handler goes on filling them, so a caller must
  // read them after the steps it wants to observe.
  const seen = { elsewhere: [] as string[], wasm: [] as string[] };
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    // Recorded before the origin check, so a decoder asked for elsewhere would appear here as well
    // as in elsewhere.
    if (url.pathname.endsWith('.wasm')) seen.wasm.push(url.href);
    // fallback hands the request to routes registered earlier on the context; continue would send
    // it straight out and bypass them.
    if (allowed.has(url.origin)) return route.fallback();
    seen.elsewhere.push(url.href);
    return route.abort('internetdisconnected');
  });
  return seen;
}

/**
 * The pattern is put into the SQL as it stands, so it must be a fixed phrase without a single
 * quote, and % or _ in it would act as wildcards. Ordering by rowid lets the tests compare the
 * lines as a sequence.
 */
async function logged(page: Page, pattern: string): Promise<string[]> {
  return logLines(
    await query(page, `SELECT message FROM logs WHERE message LIKE '%${pattern}%' ORDER BY rowid`),
  );
}

const scannerShown = (page: Page) => page.locator(`${item('scanner_file_photo')}:visible`).waitFor();
const startShown = (page: Page) =>
  page.locator(`${item('startoperation_button_startoperation')}:visible`).waitFor();
/**
 * Returns a locator, which is looked up again at each read, so its text can be polled while the
 * app updates the field.
 */
const userField = (page: Page) => page.locator(`${item('startoperation_select_user')}:visible`);

describe('signed QR codes on the start screen', () => {
  it("a QR code of the console's tags page, read from a photo off line, chooses its project", async () => {
    const context = await phoneContext(session.browser());
    const page = await operationStart(context);
    const mineProjects = await query(page, "SELECT p0, p16, p17 FROM p WHERE p7 = 'mrossi'");
    // Any tag will do whose project is among the operator's. Number on the row's value lets the
    // strict comparison hold even if the query gives it as text.
    const tag = (await tagsOnConsolePage()).find((t) =>
      mineProjects.some((p) => Number(p['p0']) === t.projectId),
    );
    const project = mineProjects.find((p) => Number(p['p0']) === tag?.projectId);
    expect(tag).toBeDefined();
    // The cut comes after login and after reading the tags page, but before the scanner opens, so
    // that a decoder loaded for the photo is requested under the cut and counted.
    const seen = await cutOff(context);

    await page.locator(item('startoperation_button_qrcode')).click();
    await scannerShown(page);
    // This browser has no camera: the page says so and offers the photo.
    await page.locator(`${item('scanner_label_status')}:visible`).waitFor();
    expect(await page.locator(PHOTO_INPUT).getAttribute('accept')).toBe('image/*');
    await page.locator(PHOTO_INPUT).setInputFiles(tag?.file ?? '');
    await startShown(page);
    // Polled because the start screen can be visible before the field is filled. A row with p17
    // "A" and p16 "B" must read "A, B".
    await expect.poll(() => userField(page).innerText()).toBe(`${project?.['p17']}, ${project?.['p16']}`);
    expect(await page.locator('.cv-box').count()).toBe(0);
    expect(await logged(page, 'QR Code Corvane acquisito')).toEqual(['I -- 3 -- QR Code Corvane acquisito']);

    // Refused requests are kept as full addresses, so a failure here names what the app tried to
    // reach.
    expect(seen.elsewhere).toEqual([]);
    const native = await page.evaluate(() => 'BarcodeDetector' in window);
    // A browser with its own BarcodeDetector may never need the wasm decoder, so its loading is
    // required only where that is absent. The length check comes first because every is true on an
    // empty list.
    if (!native) {
      expect(seen.wasm.length).toBeGreaterThan(0);
      expect(seen.wasm.every((url) => url.startsWith(appUrl))).toBe(true);
    }
    await context.close();
  });

  it('a second tap while the start lock is held opens nothing, and a cancel tells nothing', async () => {
    const context = await phoneContext(session.browser());
    const page = await operationStart(context);
    // Two taps before the app answers the first.
    await page.evaluate((selector) => {
      // Both clicks run in one synchronous script, so nothing asynchronous in the app can finish
      // between them. Two Playwright clicks would be separate round trips and could miss the
      // moment when the lock is held.
      const qr = document.querySelector<HTMLElement>(selector);
      qr?.click();
      qr?.click();
    }, item('startoperation_button_qrcode'));
    await scannerShown(page);
    expect(await page.locator(`.cv-page${item('scanner_layout')}`).count()).toBe(1);
    // The first line belongs to the tap that opened the scanner, the second to the tap that found
    // the lock held.
    expect(await logged(page, 'scan del QR Code')).toEqual([
      'I -- 3 -- Cominicio lo scan del QR Code',
      "I -- 3 -- E' stato premuto il bottone di scan del QR Code, è attivo il lock",
    ]);
    await page.locator(item('scanner_button_cancel')).click();
    await startShown(page);
    expect(await page.locator(`.cv-page${item('scanner_layout')}`).count()).toBe(0);
    // No camera on this machine: the page told so, and a cancel is only a cancel.
    expect(await page.locator('.cv-box').count()).toBe(0);
    // This is the field's text while nothing is chosen; the refusal tests below use it as the same
    // sign.
    expect(await userField(page).innerText()).toBe('Seleziona obiettivo');
    await context.close();
  });

  it('a tag whose signature does not verify is refused with its alert, and nothing is chosen', async () => {
    const context = await phoneContext(session.browser());
    const page = await operationStart(context);
    // The first tag is taken whoever its project belongs to, since the refusal expected here
    // concerns the signature.
    const [tag] = (await mine.admin(`tags?console=${CONSOLE}`)) as { text: string }[];
    // Raises the number in the first <d> by one and leaves the rest, signature included, as it
    // was: <d>41</d> becomes <d>42</d>.
    const forged = (tag?.text ?? '').replace(/<d>(\d+)<\/d>/, (_all, d: string) => `<d>${Number(d) + 1}</d>`);
    // replace returns its input when the pattern matches nothing; this check stops the test from
    // scanning an unaltered tag.
    expect(forged).not.toBe(tag?.text);
    const file = join(dir, 'forged.png');
    await QRCode.toFile(file, forged, { errorCorrectionLevel: 'M', margin: 2, width: 300 });

    await page.locator(item('startoperation_button_qrcode')).click();
    await scannerShown(page);
    await page.locator(PHOTO_INPUT).setInputFiles(file);
    const box = await boxShown(page);
    expect(box.title).toBe('Attenzione');
    // The pattern leaves the words before the comma open and pins the end, so text added after the
    // advice would fail.
    expect(box.message).toMatch(/, questo QR Code ha una firma non valida.\nContatta l'ufficio$/);
    await snap(page, 'tag-refused');
    await closeBox(page);
    expect(await userField(page).innerText()).toBe('Seleziona obiettivo');
    expect(await logged(page, 'la firma non è valida')).toEqual([
      'W -- 3 -- QR Code acquisito, ma la firma non è valida',
    ]);
    await context.close();
  });
});

/** The console's tags for two projects of the operator's, for a forger holding the first. */
async function twoOwnTags(page: Page) {
  const mineProjects = await query(page, "SELECT p0, p16, p17 FROM p WHERE p7 = 'mrossi'");
  const tags = (await mine.admin(`tags?console=${CONSOLE}`)) as { projectId: number; text: string }[];
  // Pairs each tag with its project row and drops the tags of other operators' projects, keeping
  // the console's order.
  const own = tags
    .map((tag) => ({ ...tag, project: mineProjects.find((p) => Number(p['p0']) === tag.projectId) }))
    .filter((tag) => tag.project !== undefined);
  const [genuine, other] = own;
  if (!genuine || !other) throw new Error('the operator needs two projects with tags');
  // Cuts what lies between <root>, six characters long, and <h>:
  // "CRV:<root><d>7</d><h>x</h></root>" gives "<d>7</d>". Both marks must be present, since
  // indexOf answers -1 otherwise and the cut would fall in the wrong place.
  const valuesOf = (text: string): string => text.slice(text.indexOf('<root>') + 6, text.indexOf('<h>'));
  // Both forgeries drop the genuine text's own CRV: so that the prefix appears once, at the front.
  // They differ in the outer element, <w> or a second <root>, and the app logs a different reason
  // for each.
  return {
    genuine: genuine.text,
    subject: `${genuine.project?.['p17']}, ${genuine.project?.['p16']}`,
    // The other project's values, read first, and the genuine document signed as ever after them.
    wrapped: `CRV:<w>${valuesOf(other.text)}${genuine.text.slice('CRV:'.length)}</w>`,
    nested: `CRV:<root>${valuesOf(other.text)}${genuine.text.slice('CRV:'.length)}</root>`,
  };
}

describe('forged tags on the start screen', () => {
  it('a genuine tag wrapped with forged values is refused as incorrect; the genuine one then chooses its person', async () => {
    const context = await phoneContext(session.browser());
    const page = await operationStart(context);
    const tags = await twoOwnTags(page);
    // Expects the start screen in front and returns once the photo is handed over. The caller
    // waits for the outcome, which is an alert for one tag and a chosen person for the other.
    const scanPhoto = async (name: string, text: string): Promise<void> => {
      const file = join(dir, `${name}.png`);
      // The wrapped text carries values from two tags. Level L leaves the most room for data, and
      // the greater width keeps the modules of a dense code large enough to read.
      await QRCode.toFile(file, text, { errorCorrectionLevel: 'L', margin: 2, width: 600 });
      await page.locator(item('startoperation_button_qrcode')).click();
      await scannerShown(page);
      await page.locator(PHOTO_INPUT).setInputFiles(file);
    };

    await scanPhoto('wrapped', tags.wrapped);
    const box = await boxShown(page);
    expect(box.title).toBe('Attenzione');
    expect(box.message).toMatch(
      /, questo QR Code non è corretto.\nRiprova e se il problema persiste contatta l'ufficio$/,
    );
    await closeBox(page);
    expect(await userField(page).innerText()).toBe('Seleziona obiettivo');
    expect(await logged(page, 'rifiutato')).toEqual([
      `W -- 3 -- QR Code acquisito, ma rifiutato (documento avvolto). Testo QRCode: ${tags.wrapped}`,
    ]);

    // Goes on in the same page: if the refusal had left the start lock held, this tap would open
    // no scanner and the wait would time out.
    await scanPhoto('genuine', tags.genuine);
    await startShown(page);
    await expect.poll(() => userField(page).innerText()).toBe(tags.subject);
    expect(await page.locator('.cv-box').count()).toBe(0);
    await context.close();
  });

  it('an NFC tag nesting the genuine document is refused with its own alert; the genuine tag chooses its person', async () => {
    const context = await phoneContext(session.browser());
    // Desktop Chromium has no Web NFC: a reader stands in for it that tags are touched to.
    await context.addInitScript(() => {
      // Holds the readers on which scan was called and not yet aborted. The script runs before the
      // page's own, so the app finds NDEFReader already defined; it is sent over as source and
      // cannot use variables of the test.
      const listening = new Set<EventTarget>();
      class NDEFReader extends EventTarget {
        async scan(options?: { signal?: AbortSignal }): Promise<void> {
          listening.add(this);
          options?.signal?.addEventListener('abort', () => listening.delete(this));
        }
      }
      const touch = (text: string): number => {
        for (const reader of listening) {
          const data = new TextEncoder().encode(text);
          const records = [{ recordType: 'text', encoding: 'utf-8', lang: 'it', data }];
          // A plain Event has no serialNumber or message, so both are assigned onto it before it
          // is dispatched.
          reader.dispatchEvent(
            Object.assign(new Event('reading'), { serialNumber: '04:a2', message: { records } }),
          );
        }
        return listening.size;
      };
      // The set is private to the script, so these two functions on window are the test's only way
      // to touch a tag or count the readers.
      Object.assign(window, { NDEFReader, touchNfcTag: touch, nfcListening: () => listening.size });
    });
    const page = await operationStart(context);
    const tags = await twoOwnTags(page);
    const touch = (text: string) =>
      page.evaluate((t) => (window as unknown as { touchNfcTag(text: string): number }).touchNfcTag(t), text);
    // A tag touched before the app listens would reach no reader and be lost, and two readers
    // would each deliver it. Exactly one is therefore awaited first.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { nfcListening(): number }).nfcListening()))
      .toBe(1);

    await touch(tags.nested);
    const box = await boxShown(page);
    expect(box.message).toMatch(
      /, questo NFC non è corretto.\nRiprova e se il problema persiste contatta l'ufficio$/,
    );
    await closeBox(page);
    expect(await userField(page).innerText()).toBe('Seleziona obiettivo');
    expect(await logged(page, 'rifiutato')).toEqual([
      `W -- 3 -- NFC acquisito, ma rifiutato (elementi annidati). Messaggio NFC: ${tags.nested}`,
    ]);

    // No screen is reopened in between, so this also shows that the reader still listens after a
    // refusal.
    await touch(tags.genuine);
    await expect.poll(() => userField(page).innerText()).toBe(tags.subject);
    // Both tags were taken for the app's; only the forged one was refused.
    expect(await logged(page, 'NFC')).toEqual([
      'I -- 3 -- NFC Corvane acquisito',
      `W -- 3 -- NFC acquisito, ma rifiutato (elementi annidati). Messaggio NFC: ${tags.nested}`,
      'I -- 3 -- NFC Corvane acquisito',
    ]);
    await context.close();
  });
});

describe('the scanner page with a camera', () => {
  it('shows the camera in its area, with the photo choice and cancel below', async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found');
    // Chromium's own test picture stands for the camera: it holds no code.
    const camera = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    try {
      const context = await phoneContext(camera);
      await context.grantPermissions(['camera']);
      const page = await operationStart(context);
      await page.locator(item('startoperation_button_qrcode')).click();
      await scannerShown(page);
      const video = page.locator(`${item('scanner_camera')} video`);
      await video.waitFor();
      // A readyState above 1 means that a frame is there to show; the video element alone would
      // not prove that the stream runs.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1);
      expect(await page.locator(item('scanner_camera')).getAttribute('aria-label')).toBe(
        'Immagine della fotocamera',
      );
      // Looked up by role and label, so the accessible names are checked together with the
      // presence of the controls.
      expect(await page.getByRole('button', { name: 'Annulla' }).count()).toBe(1);
      expect(await page.getByLabel('Leggi il QR Code da una foto').count()).toBe(1);
      await snap(page, 'scanner');
      await page.locator(item('scanner_button_cancel')).click();
      await startShown(page);
      // The camera is off once the page has gone.
      expect(await page.locator('video').count()).toBe(0);
      await context.close();
    } finally {
      // Closed in finally because this browser belongs to the test alone; a failed check would
      // otherwise leave its process running.
      await camera.close();
    }
  });
});
