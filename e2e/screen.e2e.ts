/*
 * Drives the screen framework through a harness page, with real clicks, typing and scrolling in
 * Chromium. A test opens the page in a browser context of its own, calls into window.harness to
 * show something, then reads the result back from the DOM or from the harness's list of heard
 * events. That list keeps growing for the life of the page, so the order of the steps is part of
 * what is checked. Calls that open a box are left unawaited, because the test itself has to answer
 * the box. Each test closes its context at the end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/app-session.ts';

/**
 * The expected sizes rest on this too: the document may not grow wider than 360, and the toast's
 * distance is measured up from 740.
 */
const PHONE = { width: 360, height: 740 };
const ROWS = 3000;
/**
 * Each live part would raise or set window.hacked if it ran, so one value read at the end covers
 * them all. The b, the br and the link's text are meant to survive.
 */
const HOSTILE =
  '<img src=x onerror="window.hacked=(window.hacked||0)+1">Password <b>scaduta</b><br>Riprova' +
  '<script>window.hacked=(window.hacked||0)+1</script>' +
  '<a href="javascript:window.hacked=(window.hacked||0)+1">apri</a>' +
  '<svg onload="window.hacked=(window.hacked||0)+1"></svg><iframe src="javascript:parent.hacked=1"></iframe>';

describe('screen framework in Chromium at 360 x 740', () => {
  const browser = useBrowser();

  /** `laterMs` holds back the components defined after the first page (the modal among them). */
  async function harness(laterMs = 0): Promise<Page> {
    // A fresh context per call keeps storage and page state from passing between tests. The scale
    // factor makes the screenshots sharper, while positions and sizes stay in CSS pixels.
    const context = await browser().newContext({ viewport: PHONE, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // The route has to be in place before goto, or the script could be fetched without the delay.
    if (laterMs > 0)
      await page.route('**/ionic-later.ts*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, laterMs));
        await route.continue();
      });
    await page.goto(`${inject('appUrl')}/e2e/harness/screen.html`);
    // window.harness is used right after this, so the page must have reported itself ready first.
    await page.waitForFunction(() => window.screenReady === true);
    return page;
  }

  const heard = (page: Page): Promise<string[]> => page.evaluate(() => [...window.harness.heard]);

  it('keeps the simple formatting of console texts and drops the rest', async () => {
    const page = await harness();
    // Pairs of input and expected output. A div or span loses its tags and keeps its text, whereas
    // script and style go together with their content. A link with a javascript: or data: address
    // stays as a bare a, and an https one gains target and rel.
    const cases: [string, string][] = [
      [
        '<b>a</b><i>b</i><u>c</u><em>d</em><strong>e</strong><br><p>f</p>',
        '<b>a</b><i>b</i><u>c</u><em>d</em><strong>e</strong><br><p>f</p>',
      ],
      ['<ul><li>uno</li></ul><ol><li>due</li></ol>', '<ul><li>uno</li></ul><ol><li>due</li></ol>'],
      ['riga uno\nriga due', 'riga uno\nriga due'],
      ['<script>window.x=1</script>Ciao', 'Ciao'],
      ['<img src=x onerror="window.x=1">Ciao', 'Ciao'],
      ['<b onclick="window.x=1" style="color:red">Ciao</b>', '<b>Ciao</b>'],
      ['<div class="x"><span>Ciao</span></div>', 'Ciao'],
      ['<iframe src="https://x.org"></iframe><svg onload="x()"></svg><style>p{}</style>Ciao', 'Ciao'],
      ['<a href="javascript:window.x=1">apri</a>', '<a>apri</a>'],
      ['<a href="data:text/html,x">apri</a>', '<a>apri</a>'],
      [
        '<a href="https://www.example.org/privacy" onclick="x()">privacy</a>',
        '<a href="https://www.example.org/privacy" target="_blank" rel="noopener noreferrer">privacy</a>',
      ],
    ];
    // All inputs go over in one call and come back in the same order, so the two lists can be
    // compared position by position.
    const outputs = await page.evaluate(
      (inputs) => inputs.map((input) => window.harness.sanitize(input)),
      cases.map(([input]) => input),
    );
    expect(outputs).toEqual(cases.map(([, expected]) => expected));
    await page.context().close();
  });

  it('shows console texts with their simple formatting and runs none of their markup', async () => {
    const page = await harness();
    const dialogs: string[] = [];
    // Registered before the text is shown, so an early dialog is caught too. With a listener
    // present Playwright no longer dismisses dialogs by itself, and an open one would block the
    // page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // evaluate waits for a promise returned by the page; unawaited, the test can go on and answer
    // the box.
    void page.evaluate((text) => window.harness.showConsoleText(text), HOSTILE);
    await page.waitForSelector('ion-modal.cv-box[data-presented] .cv-box-message');
    await page.waitForSelector('ion-toast.cv-toast');

    // Where console texts went; Ionic's own icons in shadow roots are not looked at.
    const planted = await page.evaluate(() =>
      [
        ...document.querySelectorAll(
          '.cv-box-message, [data-item-id="login_label_console_text"], .cv-status-text',
        ),
      ].map((node) => node.querySelectorAll('img, script, svg, iframe, [onerror], [onload]').length),
    );
    // One count for each element found, so three zeros also prove that the text reached all three
    // places.
    expect(planted).toEqual([0, 0, 0]);
    expect(await page.locator('.cv-box-message b').textContent()).toBe('scaduta');
    expect(await page.locator('.cv-box-message a').getAttribute('href')).toBeNull();
    expect(await page.locator('[data-item-id="login_label_console_text"] br').count()).toBe(1);
    // The status line keeps text only. The br leaves no space behind, which is why "scaduta",
    // "Riprova" and "apri" run together.
    expect(await page.locator('.cv-status-text').textContent()).toBe('Password scadutaRiprovaapri');
    const toast = await page.evaluate(
      () => document.querySelector<HTMLIonToastElement>('ion-toast.cv-toast')?.message,
    );
    expect(String(toast)).not.toMatch(/onerror|<script|javascript:|<img|<svg|<iframe/i);

    // Clicked although it has no address, to show that the tap runs nothing either; window.hacked
    // is read only after it.
    await page.locator('.cv-box-message a').click();
    await page.screenshot({ path: 'test-results/screen-box.png' });
    await page.locator('[data-box-button="ok"]').click();
    await page.waitForSelector('ion-modal.cv-box', { state: 'detached' });
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('cuts a console text of one huge word at the limit and wraps it inside the screen', async () => {
    const page = await harness();
    // 1 << 20 is 1,048,576 characters without a single space, so there is no natural place to
    // break the line.
    void page.evaluate((text) => window.harness.showConsoleText(text), 'x'.repeat(1 << 20));
    await page.waitForSelector('ion-modal.cv-box[data-presented] .cv-box-message');
    const shown = await page.evaluate(() =>
      ['.cv-box-message', '[data-item-id="login_label_console_text"]'].map((selector) => {
        // A missing node yields an undefined length and overflows true, so it fails the comparison
        // below instead of slipping through.
        const node = document.querySelector<HTMLElement>(selector);
        return {
          length: node?.textContent?.length,
          overflows: node ? node.scrollWidth > node.clientWidth : true,
        };
      }),
    );
    expect(shown).toEqual([
      { length: 100_001, overflows: false },
      { length: 100_001, overflows: false },
    ]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await page.locator('[data-box-button="ok"]').click();
    await page.waitForSelector('ion-modal.cv-box', { state: 'detached' });
    await page.context().close();
  });

  it('renders a list of 3,000 rows a screenful at a time, and scrolls to the last one', async () => {
    const page = await harness();
    await page.evaluate((count) => window.harness.pushPeople(count), ROWS);
    const list = page.locator('[data-item-id="selectassisteduser_list"]');
    await list.locator('.cv-row').first().waitFor();
    const atTop = await list.locator('.cv-row').count();
    // At 64 px a row, a 740 px screen holds fewer than 12 rows. The bounds leave room for spare
    // rows off screen but not for the full 3,000.
    expect(atTop).toBeGreaterThan(5);
    expect(atTop).toBeLessThan(60);
    // The scroll height is that of the whole list, 3,000 x 64 = 192,000 px, although only a few
    // rows exist.
    expect(await list.evaluate((node) => node.scrollHeight)).toBe(ROWS * 64);
    // The page slides in first; the screenshot should show it at rest.
    await page.waitForFunction(() => !document.querySelector('.cv-page.cv-enter-forward'));
    await page.screenshot({ path: 'test-results/screen-list.png' });

    // Wheel events go to whatever is under the pointer. Six turns of 40,000 make 240,000 px, more
    // than the 192,000 of the list, so the end is reached.
    await list.hover();
    for (let step = 0; step < 6; step++) await page.mouse.wheel(0, 40_000);
    const last = list.locator(`.cv-row[data-index="${ROWS - 1}"]`);
    await last.waitFor();
    expect(await last.locator('.line1').textContent()).toBe(`Greco ${ROWS - 1} Marco`);
    expect(await list.locator('.cv-row').count()).toBeLessThan(60);
    // Rows scrolled out of sight are removed, not just hidden.
    expect(await list.locator('.cv-row[data-index="0"]').count()).toBe(0);

    await last.locator('.cv-row-content').click();
    await last.locator('.cv-disclosure').click();
    // Two taps, two entries: the disclosure button does not count as a tap on the row as well.
    expect(await heard(page)).toEqual([`person ${ROWS - 1}`, `info ${ROWS - 1}`]);
    expect(await last.getAttribute('aria-selected')).toBe('true');

    await page.locator('ion-button.cv-back').click();
    await page.waitForSelector('[data-item-id="selectedassisteduser_layout"]', { state: 'detached' });
    expect(await page.locator('.cv-page:not([hidden])').getAttribute('data-item-id')).toBe('login_layout');
    await page.context().close();
  });

  it('takes typing, ticks and taps through the Ionic components, and closes a panel tapped outside', async () => {
    const page = await harness();
    await page.screenshot({ path: 'test-results/screen-login.png' });
    const user = page.locator('[data-item-id="login_textfield_user"] input');
    await user.click();
    await page.keyboard.type('mrossi');
    await page.keyboard.press('Tab');
    const password = page.locator('[data-item-id="textfield_password"] input');
    await password.fill('segreta');
    expect(await password.getAttribute('type')).toBe('password');
    await page.locator('[data-item-id="showpassword"]').click();
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    await page.locator('[data-item-id="login_check_remember"]').click();
    expect(await page.locator('[data-item-id="login_check_remember"]').getAttribute('class')).toContain(
      'checked',
    );
    await page.locator('[data-item-id="login_select_range"] select').selectOption({ label: '3 mesi' });
    await page.locator('[data-item-id="login_button_login"]').click();
    // The exact list shows that six typed letters are heard as one user entry, and that filling
    // the password adds none.
    expect(await heard(page)).toEqual([
      'user mrossi',
      'show true',
      'remember true',
      'range 3 number',
      'login mrossi',
    ]);

    await page.locator('[data-item-id="choose_console_select_button"]').click();
    await page.waitForSelector('ion-modal.cv-panel[data-presented]');
    await page.screenshot({ path: 'test-results/screen-panel.png' });
    expect(await page.evaluate(() => window.harness.screen.floating.shown())).toEqual([
      'choose_console_panel_select_console',
    ]);
    // A point near the left edge, outside the panel.
    await page.mouse.click(12, 400);
    // The closed panel is waited for as attached, since the default wait asks for a visible
    // element.
    await page.waitForSelector('ion-modal.cv-panel:not([data-shown])', { state: 'attached' });
    expect(await page.evaluate(() => window.harness.screen.floating.shown())).toEqual([]);

    await page.locator('[data-item-id="choose_console_select_button"]').click();
    await page.waitForSelector('ion-modal.cv-panel[data-presented]');
    await page.locator('ion-modal.cv-panel .cv-row[data-index="1"] .cv-row-content').click();
    await page.waitForSelector('ion-modal.cv-panel:not([data-shown])', { state: 'attached' });
    // Only the last entry is read, because the five from the login are still in the list.
    expect((await heard(page)).at(-1)).toBe('console coop-sociale');
    await page.context().close();
  });

  it('tells assistive technology whether a field that started disabled takes typing, as it changes', async () => {
    const page = await harness();
    await page.evaluate(() => window.harness.pushNotes());
    const notes = page.locator('[data-item-id="notes_textarea_notes"] textarea');
    const km = page.locator('[data-item-id="notes_numberfield_km"] input');
    await notes.waitFor();
    // The native control, what a screen reader and Playwright read, for each field.
    const states = (): Promise<(string | null)[]> =>
      Promise.all([notes, km].map((field) => field.getAttribute('aria-disabled')));
    await expect.poll(states).toEqual(['true', 'true']);
    expect(await notes.isEnabled()).toBe(false);
    expect(await notes.getAttribute('autocapitalize')).toBe('sentences');

    await page.evaluate(() => window.harness.setNotesEnabled(true));
    // Enabled means the attribute is gone, not set to "false".
    await expect.poll(states).toEqual([null, null]);
    // No force: Playwright types only into a field that is enabled for assistive technology too.
    await notes.fill('Visita domiciliare', { timeout: 5000 });
    await km.fill('12', { timeout: 5000 });
    expect(await notes.inputValue()).toBe('Visita domiciliare');

    await page.evaluate(() => window.harness.setNotesEnabled(false));
    await expect.poll(states).toEqual(['true', 'true']);
    await expect.poll(() => notes.isEnabled()).toBe(false);
    await page.context().close();
  });

  it('a box made before the modal is defined keeps what it was told: no animation, no closing by the backdrop', async () => {
    // The delay leaves time to ask for the box while ion-modal is still undefined.
    const page = await harness(1500);
    await page.evaluate(() => {
      const { screen } = window.harness;
      screen.setAnimated(false);
      void screen.boxes.alert({ title: 'Dati acquisiti', message: 'Puoi chiudere la App' });
    });
    // Checks the premise: if the modal were already defined, the test would prove nothing about
    // early boxes.
    expect(await page.evaluate(() => customElements.get('ion-modal') === undefined)).toBe(true);
    await page.waitForSelector('ion-modal.cv-box[data-presented]');
    const modal = page.locator('ion-modal.cv-box');
    expect(
      await modal.evaluate((node) => [
        (node as HTMLIonModalElement).animated,
        (node as HTMLIonModalElement).backdropDismiss,
      ]),
    ).toEqual([false, false]);
    await page.mouse.click(10, 10);
    // That nothing closes cannot be waited for, so a close is given 300 ms to show itself.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-modal.cv-box[data-presented]').count()).toBe(1);
    await page.context().close();
  });

  it('a toast asked for before the toast is defined shows its text and goes after its time', async () => {
    const page = await harness(1500);
    await page.evaluate(() => window.harness.screen.toast('Impostazioni salvate'));
    const toast = page.locator('ion-toast.cv-toast');
    await toast.waitFor({ state: 'attached' });
    expect(
      await toast.evaluate((node) => [
        (node as HTMLIonToastElement).message,
        (node as HTMLIonToastElement).duration,
      ]),
    ).toEqual(['Impostazioni salvate', 2000]);
    // Leaves ample time for the delayed definition and the toast's own 2,000 ms.
    await toast.waitFor({ state: 'detached', timeout: 15_000 });
    await page.context().close();
  });

  it('opens boxes without animation once told, clears their check boxes on close, and shows toasts 45 px above the bottom', async () => {
    const page = await harness();
    const changes = await page.evaluate(async () => {
      const { screen } = window.harness;
      screen.setAnimated(false);
      const seen: boolean[] = [];
      const answer = screen.boxes.alert({
        title: 'Dati acquisiti',
        message: 'Puoi chiudere la App',
        checkboxes: [{ id: 'remember', label: 'Non mostrare più', onChange: (c) => seen.push(c) }],
      });
      // Parked on window so a later evaluate can await the answer; returning it here would wait
      // for a tap that has not happened yet.
      (window as { pending?: Promise<unknown> }).pending = answer;
      return seen;
    });
    expect(changes).toEqual([]);
    const modal = page.locator('ion-modal.cv-box');
    await page.waitForSelector('ion-modal.cv-box[data-presented]');
    expect(await modal.evaluate((node) => (node as HTMLIonModalElement).animated)).toBe(false);
    await page.locator('[data-box-checkbox="remember"]').click();
    expect(await page.locator('[data-box-checkbox="remember"]').getAttribute('class')).toContain('checked');
    await page.locator('[data-box-button="ok"]').click();
    expect(await page.evaluate(() => (window as { pending?: Promise<unknown> }).pending)).toEqual({
      button: 'ok',
      checked: { remember: true },
    });
    await page.waitForSelector('ion-modal.cv-box', { state: 'detached' });
    await page.evaluate(() => {
      window.harness.screen.mask.show('Invio in corso');
      void window.harness.screen.boxes.alert({ title: 'Info', message: 'Attività inviate con successo' });
    });
    await page.waitForSelector('ion-modal.cv-box[data-presented]');
    // The earlier box had a check box and this one asks for none, so a leftover would be counted.
    expect(await page.locator('ion-modal.cv-box [data-box-checkbox]').count()).toBe(0);
    // A box shown over the mask can still be answered.
    await page.locator('[data-box-button="ok"]').click();
    await page.waitForSelector('ion-modal.cv-box', { state: 'detached' });
    expect(await page.evaluate(() => window.harness.screen.boxes.isOpen())).toBe(false);

    await page.evaluate(() => window.harness.screen.toast('Impostazioni salvate'));
    const toast = page.locator('ion-toast.cv-toast');
    // Measured only once the toast is no longer hidden.
    await page.waitForFunction(
      () => document.querySelector('ion-toast.cv-toast:not(.overlay-hidden)') !== null,
    );
    const bottom = await toast.evaluate(
      (node) => node.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? 0,
    );
    // The wrapper's lower edge must lie at 695, since 740 - 695 = 45. Without a wrapper the
    // fallback 0 gives 740 and fails.
    expect(Math.round(PHONE.height - bottom)).toBe(45);
    expect(await toast.evaluate((node) => (node as HTMLIonToastElement).duration)).toBe(2000);
    await page.context().close();
  });
});
