// What the operator meets beyond the flows themselves, on the composed app at 360 x 740: the
// readiness card and the dead-tap answers of home, its back, the no-map line, the elapsed time
// of the activity in progress and what "Aggiorna dati" shows while it runs.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, openLoggedIn, type Place } from './support/app-session.ts';
import { audit, clean } from './support/audit.ts';
import { chooseEntry, openMenu } from './support/main-menu.ts';
import { ACCEPTED, item, openApp, pressBack, toastText } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';

const { appUrl, mine, phone } = appSession();

const BOLOGNA: Place = { latitude: 44.4949, longitude: 11.3426, accuracy: 15 };
const BOX = 'ion-modal.cv-box[data-presented]';

async function home(records: Seed = ACCEPTED, at?: Place): Promise<Page> {
  const context = await phone({ records, at });
  const page = await openLoggedIn(context, appUrl);
  await page.locator(HOME_ROWS).first().waitFor();
  // Home's mask keeps taps away until its entries follow the narrowed stores.
  await page.locator('.cv-mask').waitFor({ state: 'hidden' });
  return page;
}

const visibleTexts = (page: Page, selector: string): Promise<string[]> =>
  page
    .locator(selector)
    .filter({ visible: true })
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.trim()));

/** From now on, every text the mask shows is kept, however briefly it shows. */
async function keepMaskTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { maskTexts: string[] }).maskTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.cv-mask-text')?.textContent?.trim();
      if (text && !seen.includes(text)) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { maskTexts: string[] }).maskTexts);
}

const readiness = (page: Page) => visibleTexts(page, `${item('home_cont_readiness')} .cv-ready-line`);

/** A head-office punch of the operator, started that many minutes ago and still open. */
function openPunch(minutesAgo: number): Seed {
  const started = new Date(Date.now() - minutesAgo * 60_000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  const h3 =
    `${started.getFullYear()}-${pad(started.getMonth() + 1)}-${pad(started.getDate())} ` +
    `${pad(started.getHours())}:${pad(started.getMinutes())}:${pad(started.getSeconds())}`;
  return {
    ...ACCEPTED,
    OperationsStore: [{ id: 'sede-1', h1: 'mrossi', h11: CONSOLE, h2: -4, h3, h14: false, h21: true }],
  };
}

describe("the operator's experience in Chromium", () => {
  it('home shows a readiness card, clean for axe, with the entries in reach', async () => {
    const page = await home(ACCEPTED);
    // The card's lines are read after home shows; the data-age line is the last to come.
    await expect.poll(async () => (await readiness(page))[4] ?? '').toMatch(/^✓ Dati aggiornati il /);
    const first = await readiness(page);
    expect(first).toHaveLength(5);
    expect(first[0]).toMatch(/^! Posizione non ancora rilevata/);
    expect(first.slice(1, 4)).toEqual([
      '✓ Connessione attiva',
      '✓ Attività tutte inviate',
      '✓ Ora del telefono in linea con la console',
    ]);
    expect(first[4]).toMatch(/^✓ Dati aggiornati il \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    expect(await audit(page, 'home-readiness')).toEqual(clean('home-readiness'));
    // The card keeps the entries in reach: the last one starts within the screen.
    const last = await page.locator(HOME_ROWS).last().boundingBox();
    expect(last?.y ?? 999).toBeLessThan(740 - 44);

    await page.context().close();
  });

  it('the connection line follows the phone going off line and back while home shows', async () => {
    const page = await home();
    const connection = async () => (await readiness(page))[1];
    await expect.poll(connection).toBe('✓ Connessione attiva');
    await mine.setOffline(page.context(), true);
    await expect
      .poll(connection)
      .toBe('! Nessuna connessione: le attività restano sul telefono e partono quando torna la rete');
    // The fact shows once on home: in the card, not again above the entries.
    expect(await visibleTexts(page, '[data-item-id^="home_label"]')).toHaveLength(5);
    await mine.setOffline(page.context(), false);
    await expect.poll(connection).toBe('✓ Connessione attiva');
    await page.context().close();
  });

  it('a position fix heard on the start screen shows on home with its accuracy', async () => {
    const page = await home(ACCEPTED, BOLOGNA);
    await page.locator(HOME_ROWS).nth(1).click();
    await page.locator(`${item('startoperation_button_startoperation')}:visible`).waitFor();
    // The watch reports the fix (the position icon turns on); back home the card tells it.
    await page.locator('.cv-status-position.icon-gps').waitFor();
    await pressBack(page);
    await page.locator(`${HOME_ROWS}:visible`).first().waitFor();
    await expect.poll(async () => (await readiness(page))[0]).toBe('✓ Posizione rilevata, precisione 15 m');
    await page.context().close();
  });

  it('a disabled entry says why when tapped, and back from home asks before the login page', async () => {
    await mine.admin('config', { console: CONSOLE, name: 'app_comportamento', value: '2' });
    const page = await home();
    await page.locator(HOME_ROWS).nth(2).click({ force: true });
    expect(await toastText(page)).toBe(
      "Prima timbra l'ingresso con «Entrata in sede»: poi potrai avviare questa attività.",
    );
    expect(await page.locator(item('startoperation_button_startoperation')).count()).toBe(0);

    await pressBack(page);
    const box = page.locator(BOX);
    await box.waitFor();
    expect(await box.innerText()).toContain('Tornare al login?');
    expect(await audit(page, 'home-back')).toEqual(clean('home-back'));
    await box.locator('ion-button', { hasText: 'Resta qui' }).click();
    await box.waitFor({ state: 'detached' });
    expect(await page.locator(`${HOME_ROWS}:visible`).count()).toBe(5);

    await pressBack(page);
    await page.locator(BOX).locator('ion-button', { hasText: 'Vai al login' }).click();
    await page.locator(`${item('login_button_login')}:visible`).waitFor();
    await page.context().close();
  });

  it('the close screen shows one line for the missing map and the time since the start', async () => {
    // The login goes straight to the running activity's close screen.
    const page = await openLoggedIn(await phone({ records: openPunch(75) }), appUrl);
    await page.locator(`${item('closeoperation_button_closeoperation')}:visible`).waitFor();
    expect((await page.locator(item('closeoperation_label_elapsed')).innerText()).trim()).toBe(
      'In corso da 1 h 15 min',
    );
    expect((await page.locator(item('closeoperation_label_nomap')).innerText()).trim()).toBe(
      'Mappa non presente',
    );
    const box = await page.locator(item('closeoperation_cont_map')).boundingBox();
    expect(box?.height ?? 999).toBeLessThan(80);
    // No map picture that reads as a button; the start-fix flag says what it shows.
    expect(await page.locator(`${item('closeoperation_cont_nomap')} img`).count()).toBe(0);
    expect((await page.locator(item('closeoperation_label_gpsflag')).innerText()).trim()).toBe(
      'Senza posizione',
    );
    expect(await audit(page, 'close-elapsed')).toEqual(clean('close-elapsed'));
    await page.context().close();
  });

  it('the start screen without a map shows one short line', async () => {
    const page = await home();
    await page.locator(HOME_ROWS).nth(1).click();
    await page.locator(`${item('startoperation_button_startoperation')}:visible`).waitFor();
    expect((await page.locator(item('startoperation_label_nomap')).innerText()).trim()).toBe(
      'Mappa non presente',
    );
    const box = await page.locator(item('startoperation_cont_map')).boundingBox();
    expect(box?.height ?? 999).toBeLessThan(80);
    expect(await page.locator(`${item('startoperation_cont_nomap')} img`).count()).toBe(0);
    await page.context().close();
  });

  it('"Aggiorna dati" covers the screen with what it does, then says to log in again', async () => {
    const page = await home();
    await openMenu(page);
    await chooseEntry(page, 'Aggiorna dati');
    const box = page.locator(BOX);
    await box.waitFor();
    const maskTexts = await keepMaskTexts(page);
    await box.locator('ion-button', { hasText: 'Continua' }).click();
    await page.locator(`${item('login_button_login')}:visible`).waitFor();
    expect(await maskTexts()).toContain('Preparazione dei dati da aggiornare...');
    expect(await toastText(page)).toBe('Accedi di nuovo per scaricare i dati aggiornati.');
    await page.context().close();
  });

  it('the waits of home and of opening a list say what they do', async () => {
    const page = await home();
    // Home masks itself at every showing; the list of assisted persons while it opens.
    const maskTexts = await keepMaskTexts(page);
    await page.locator(HOME_ROWS).nth(1).click();
    await page.locator(`${item('startoperation_select_user')}:visible`).click();
    await page
      .locator(`${item('selectassisteduser_list')} .cv-row`)
      .first()
      .waitFor();
    await pressBack(page);
    await pressBack(page);
    await page.locator(`${HOME_ROWS}:visible`).first().waitFor();
    expect(await maskTexts()).toEqual(
      expect.arrayContaining(['Apertura elenco obiettivi...', 'Aggiornamento delle attività...']),
    );
    await page.context().close();
  });
});

describe('no dead taps in Chromium', () => {
  // The login page's menu without "Esci" is the menu's own test.
  it('the privacy page opened from the login page shows no lone tab', async () => {
    const page = await openApp(await phone(), appUrl);
    await page.locator(`${item('login_button_login')}.hydrated`).waitFor();
    await openMenu(page);
    await chooseEntry(page, 'Privacy');
    await page.locator(`${item('testo_privacy_corvane')}:visible`).waitFor();
    expect(await page.locator(`${item('privacypanel_tab_corvane')}:visible`).count()).toBe(0);
    expect(await page.locator(`${item('privacypanel_tabbar')}:visible`).count()).toBe(0);
    await page.context().close();
  });
});
