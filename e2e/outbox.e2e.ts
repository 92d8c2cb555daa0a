// What the phone has recorded reaches the console on its own, once, under one uuid: on the
// composed app at 360 x 740, against a local console of this file's own.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, logIn, openLoggedIn, USER } from './support/app-session.ts';
import { boxShown, closeBox, query } from './support/private-console.ts';
import { ACCEPTED, item, openApp } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';
import { receivedOnce } from './support/received.ts';

const { appUrl, mine, phone } = appSession();

const DEVICE_ID_COPY = 'corvane:device:deviceId';

/** A lunch break of mrossi, started 40 minutes ago and still running. */
const lunchBreak = (id: string): Seed => ({
  ...ACCEPTED,
  OperationsStore: [{ id, h1: USER, h11: CONSOLE, h2: -2, h3: new Date(Date.now() - 40 * 60_000) }],
  UserSettingsStore: [{ operator: USER, console: CONSOLE, show_initialize_close_operation_popup: false }],
});

async function atClose(records: Seed): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone({ records, at: { latitude: 44.4887, longitude: 11.3265, accuracy: 5 } });
  const page = await openLoggedIn(context, appUrl);
  await page.locator(item('closeoperation_button_closeoperation')).waitFor();
  return { context, page };
}

/** Taps "Fine": the "not sent" notice shows. */
async function closeUnsent(page: Page): Promise<void> {
  await page.click(item('closeoperation_button_closeoperation'));
  expect(await boxShown(page)).toEqual({
    title: 'Dati acquisiti',
    message: 'L\'attività "Pausa pranzo" è terminata, ma non inviata alla console',
  });
}

async function backHome(page: Page): Promise<void> {
  await closeBox(page);
  await page.locator(HOME_ROWS).first().waitFor();
}

const uuids = async (): Promise<string[]> =>
  (await receivedOnce(mine, 'interventi')).map((body) => String(body['uuid']));

const deviceIdOf = async (page: Page): Promise<string> => {
  const [row] = await query(page, 'SELECT value FROM device_identity');
  return String(row?.['value']);
};

describe('the outbox', () => {
  it(
    'sends an unsent activity within a minute of the connection coming back, with no tap',
    { timeout: 120_000 },
    async () => {
      const id = '0b5d63aa-0000-4000-8000-00000000a001';
      const { context, page } = await atClose(lunchBreak(id));
      await mine.setOffline(context, true);
      await closeUnsent(page);
      expect(await uuids()).toEqual([]);

      // Back on line while the notice still shows: nothing is tapped from here on.
      await mine.setOffline(context, false);
      await expect.poll(uuids, { timeout: 60_000 }).toHaveLength(1);
      const [sent] = await uuids();
      expect(sent).toMatch(new RegExp(`^APP-PP---${id}---[0-9: -]+---${await deviceIdOf(page)}$`));
      await backHome(page);
      // Delivered: without a history kept the record is gone, and nothing goes twice.
      await expect.poll(() => query(page, 'SELECT count(*) AS n FROM h')).toEqual([{ n: 0 }]);
      expect(await uuids()).toHaveLength(1);
    },
  );

  it('sends again under the uuid first used when the device id changed, and the console keeps one item', async () => {
    const id = '0b5d63aa-0000-4000-8000-00000000a002';
    const { context, page } = await atClose(lunchBreak(id));
    const firstId = await deviceIdOf(page);
    // The console stores the close, but its answer is lost on the way back.
    await mine.admin('faults', {
      target: 'rest/1.0/mHalvane/interventi/',
      kind: 'dropAfterStore',
      console: CONSOLE,
      // The browser sends a request again, a few times, when a kept-alive connection closes unanswered.
      count: 20,
    });
    await closeUnsent(page);
    await fetch(`${mine.console.running.url}/admin/faults`, { method: 'DELETE' });
    await backHome(page);
    const [stored] = await uuids();
    expect(stored).toMatch(new RegExp(`^APP-PP---${id}---.*---${firstId}$`));

    // The phone comes back with another id (its data kept), and the office binds the new one.
    await query(page, "UPDATE device_identity SET value = 'a-new-device-id'");
    await page.close();
    await mine.admin('operator', { console: CONSOLE, username: USER, unbindDevice: true });
    const again = await openApp(context, appUrl);
    expect(await again.evaluate((key) => localStorage.getItem(key), DEVICE_ID_COPY)).toBe('a-new-device-id');
    await logIn(again);
    await again.locator(HOME_ROWS).first().waitFor();
    await expect.poll(() => query(again, 'SELECT count(*) AS n FROM h')).toEqual([{ n: 0 }]);
    expect(await uuids()).toEqual([stored]);
    expect((await mine.operator(USER))?.['deviceId']).toBe('a-new-device-id');
  });

  it('keeps the device id of the first launch when the phone is killed right after it', async () => {
    const context = await phone();
    const first = await openApp(context, appUrl);
    const made = await deviceIdOf(first);
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    // Killed at once: the key-value storage had not written its copy yet.
    await first.close({ runBeforeUnload: false });
    const blank = await context.newPage();
    await blank.goto(`${appUrl}/e2e/support/shell-db.html`);
    await blank.evaluate(() => localStorage.clear());
    await blank.close();

    const again = await openApp(context, appUrl);
    expect(await deviceIdOf(again)).toBe(made);
    expect(await again.evaluate((key) => localStorage.getItem(key), DEVICE_ID_COPY)).toBe(made);
    await logIn(again);
    await expect.poll(async () => (await mine.operator(USER))?.['deviceId']).toBe(made);
  });
});
