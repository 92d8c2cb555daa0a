// What an older version left in the page's key-value storage, copied at launch on the composed
// app and sent to a console of this file's own by the next login.
import { describe, expect, it } from 'vitest';
import { appSession, CONSOLE, HOME_ROWS, logIn, openLoggedIn } from './support/app-session.ts';
import { query } from './support/private-console.ts';
import { openApp } from './support/shell-app.ts';
import { receivedOnce, recordIdOf } from './support/received.ts';

const { appUrl, mine, phone } = appSession();

const hoursAgo = (hours: number): string => {
  const d = new Date(Date.now() - hours * 3_600_000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/** A closed, unsent lunch break of mrossi whose id the list of activities lost. */
const LEGACY = {
  'Corvane.model.h': '',
  'Corvane.model.h-41': JSON.stringify({
    h1: 'mrossi',
    h2: -2,
    h3: hoursAgo(3),
    h4: hoursAgo(2),
    h11: CONSOLE,
    h14: false,
  }),
};

describe('the legacy copy in Chromium', () => {
  it('copies an activity its list does not name, and the login sends it once', async () => {
    const context = await phone();
    const before = await context.newPage();
    await before.goto(`${appUrl}/e2e/support/shell-db.html`);
    await before.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, LEGACY);
    await before.close();

    const page = await openLoggedIn(context, appUrl);
    await page.locator(HOME_ROWS).first().waitFor();
    await expect.poll(async () => (await mine.received('interventi')).length, { timeout: 30_000 }).toBe(1);
    const [sent] = await receivedOnce(mine, 'interventi');
    expect(recordIdOf(sent)).toBe('41');
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('Corvane.'))),
    ).toEqual([]);

    // A later launch and login send nothing again.
    const again = await openApp(context, appUrl, page);
    await logIn(again);
    await again.locator(HOME_ROWS).first().waitFor();
    expect(await query(again, "SELECT id FROM h WHERE id = '41'")).toEqual([]);
    expect(await receivedOnce(mine, 'interventi')).toHaveLength(1);
  });
});
