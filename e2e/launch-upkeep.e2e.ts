// The launch's upkeep runs behind the login page: on a phone whose database holds duplicates the
// login screen takes input at once, and a login reads only what the duplicate removal left.
import { describe, expect, it } from 'vitest';
import { appSession, CONSOLE, HOME_ROWS, logIn, USER } from './support/app-session.ts';
import { query } from './support/private-console.ts';
import { receivedOnce, recordIdOf } from './support/received.ts';
import { ACCEPTED, item, openApp } from './support/shell-app.ts';

const { appUrl, mine, phone } = appSession();

const pad = (n: number): string => String(n).padStart(2, '0');
const serverDate = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
  `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

describe('the upkeep after the login page in Chromium', () => {
  it('a login on a database with duplicates sends the activity once, the copy inserted last', async () => {
    const started = new Date(Date.now() - 3 * 3_600_000);
    const lunch = (id: string) => ({
      id,
      h1: USER,
      h11: CONSOLE,
      h2: -2,
      h3: serverDate(started),
      h4: serverDate(new Date(started.getTime() + 3_600_000)),
      h10: '',
      h14: false,
    });
    // The same closed, unsent lunch break twice, and the operator's credentials twice.
    const context = await phone({
      records: {
        ...ACCEPTED,
        CredentialsStore: [
          { i1: USER, i4: CONSOLE, i3: false },
          { i1: USER, i4: CONSOLE, i3: false },
        ],
        OperationsStore: [lunch('copia-vecchia'), lunch('copia-nuova')],
      },
    });
    const page = await openApp(context, appUrl);
    // Taking input as soon as it shows.
    await expect
      .poll(() => page.locator(`${item('choose_console_textfield')} input`).isEditable())
      .toBe(true);
    await logIn(page);
    await page.locator(HOME_ROWS).first().waitFor();

    await expect.poll(async () => (await mine.received('interventi')).length, { timeout: 30_000 }).toBe(1);
    const [sent] = await receivedOnce(mine, 'interventi');
    expect(recordIdOf(sent)).toBe('copia-nuova');
    // The older copy went before the login read the activities; the sent one as the history says.
    expect(await query(page, "SELECT id FROM h WHERE id = 'copia-vecchia'")).toEqual([]);
    expect(await query(page, `SELECT count(*) AS n FROM i WHERE i1 = '${USER}'`)).toEqual([{ n: 1 }]);
    await context.close();
  });
});
