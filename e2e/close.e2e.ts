// The close screen on the composed app at 360 x 740, reached by logging in with an activity in
// progress, against a local console of this file's own.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, logIn, openLoggedIn } from './support/app-session.ts';
import { boxShown, closeBox, query } from './support/private-console.ts';
import { ACCEPTED, item, openApp, PHONE } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';
import { receivedOnce, recordIdOf } from './support/received.ts';

const OPERATIONS = '**/rest/1.0/mHalvane/interventi/**';

const { appUrl, mine, phone } = appSession();

const startedAt = (minutesAgo: number): Date => new Date(Date.now() - minutesAgo * 60_000);

/** An activity of mrossi at the console, started a while ago and still running. */
const running = (id: string, values: Record<string, unknown>): Seed => ({
  ...ACCEPTED,
  OperationsStore: [{ id, h1: 'mrossi', h11: CONSOLE, h3: startedAt(40), ...values }],
});

/** A phone with the records given, logged in: the login leads to the close screen. */
async function atClose(records: Seed): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone({ records, at: { latitude: 44.4887, longitude: 11.3265, accuracy: 5 } });
  const page = await openLoggedIn(context, appUrl);
  await page.locator(`${item('closeoperation_button_closeoperation')}`).waitFor();
  return { context, page };
}

describe('the close screen', () => {
  it('shows the operation in progress, its start notice once, and is pictured', async () => {
    const { page } = await atClose(running('0b5d63aa-0000-4000-8000-000000000001', { h2: 2001, h7: 5001 }));
    expect(await boxShown(page)).toEqual({
      title: 'Dati acquisiti',
      message: "Puoi iniziare l'intervento.\nSe vuoi puoi chiudere l'App",
    });
    await closeBox(page);
    const text = (id: string) => page.locator(item(id)).innerText();
    expect(await text('closeoperation_label_user_name')).toBe('Marchetti, Giuseppe');
    expect(await text('closeoperation_label_user_address')).toBe('Via Saragozza 112, Bologna');
    expect(await text('closeoperation_label_select_performances')).toContain('Seleziona prestazioni');
    expect(await text('closeoperation_label_nomap')).toBe('Mappa non presente');
    expect(await query(page, 'SELECT h5 FROM h')).toEqual([{ h5: 'true' }]);
    const notes = page.locator(item('closeoperation_textarea_notes'));
    expect(await notes.evaluate((n) => n.classList.contains('notempty'))).toBe(false);
    await notes.locator('textarea').fill('Igiene fatta, tutto bene');
    // A filled field stands out.
    await expect.poll(() => notes.evaluate((n) => n.classList.contains('notempty'))).toBe(true);
    if (process.env['CORVANE_SCREENS']) {
      mkdirSync('docs/screens', { recursive: true });
      await page.screenshot({ path: 'docs/screens/close.png', clip: { x: 0, y: 0, ...PHONE } });
    }
  });

  it('closed right after the close was saved: on reopening the record is there, and goes once', async () => {
    const id = '0b5d63aa-0000-4000-8000-000000000002';
    const { context, page } = await atClose(running(id, { h2: -2 }));
    await closeBox(page);
    // The send never leaves this page: it is closed first.
    const held: Route[] = [];
    await context.route(OPERATIONS, (route) => void held.push(route));
    await page.click(item('closeoperation_button_closeoperation'));
    await expect.poll(() => held.length).toBe(1);
    const [saved] = await query(page, 'SELECT h4, h14 FROM h');
    expect(saved?.['h4']).not.toBeNull();
    expect(saved?.['h14']).toBe('false');
    await page.close();
    await context.unroute(OPERATIONS);
    expect(await mine.received('interventi')).toEqual([]);

    // The next login sends what waits, once.
    const again = await openApp(context, appUrl);
    await logIn(again);
    await again.locator(HOME_ROWS).first().waitFor();
    await expect.poll(async () => (await mine.received('interventi')).length, { timeout: 30_000 }).toBe(1);
    const [item0] = await receivedOnce(mine, 'interventi');
    expect(String(item0?.['uuid'])).toMatch(new RegExp(`^APP-PP---${id}---`));
    expect(await query(again, 'SELECT count(*) AS n FROM h')).toEqual([{ n: 0 }]);
  });

  it('without a connection ends with "not sent", and the record goes with the next close', async () => {
    const punch = '0b5d63aa-0000-4000-8000-000000000003';
    const lunch = '0b5d63aa-0000-4000-8000-000000000004';
    const { context, page } = await atClose({
      ...ACCEPTED,
      OperationsStore: [
        // A head-office punch whose start has not reached the console, at the office without a
        // geofence, then a lunch break.
        {
          id: punch,
          h1: 'mrossi',
          h11: CONSOLE,
          h2: -4,
          h3: startedAt(240),
          h5: true,
          h21: false,
          h22: 3,
          h23: 3,
        },
        { id: lunch, h1: 'mrossi', h11: CONSOLE, h2: -2, h3: startedAt(40) },
      ],
      UserSettingsStore: [
        { operator: 'mrossi', console: CONSOLE, show_initialize_close_operation_popup: false },
      ],
    });
    expect(await page.locator(item('closeoperation_label_user_name')).innerText()).toBe('Pausa pranzo');
    // The console cannot be reached (the app's own files still load, as from its cache); the
    // phone itself keeps its network.
    const consoleCalls = `${mine.console.running.restUrl(CONSOLE)}/**`;
    await context.route(consoleCalls, (route) => route.abort('internetdisconnected'));
    await page.click(item('closeoperation_button_closeoperation'));
    expect(await boxShown(page)).toEqual({
      title: 'Dati acquisiti',
      message: 'L\'attività "Pausa pranzo" è terminata, ma non inviata alla console',
    });
    expect(await page.locator(item('baselyout_label_status_text_icon')).innerText()).toContain(
      'Console non raggiungibile',
    );
    await closeBox(page);
    await page.locator(HOME_ROWS).first().waitFor();
    expect(await query(page, `SELECT h14 FROM h WHERE id = '${lunch}'`)).toEqual([{ h14: 'false' }]);

    // Back on line, the punch is ended from home: the lunch break goes with it, once.
    await context.unroute(consoleCalls);
    await page.locator(HOME_ROWS, { hasText: 'Uscita dalla sede' }).click();
    await page.locator(item('closeoperation_button_closeoperation')).filter({ visible: true }).click();
    expect((await boxShown(page)).message).toBe(
      'L\'attività "Timbratura" è terminata e inviata alla console',
    );
    expect((await receivedOnce(mine, 'interventi')).map(recordIdOf)).toEqual([lunch]);
    const punches = await receivedOnce(mine, 'timbrature_sede');
    expect(punches.map((p) => [recordIdOf(p), p['status']])).toEqual([
      [punch, 'START'],
      [punch, 'END'],
    ]);
  });
});
