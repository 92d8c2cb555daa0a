// Code loaded on first use, in Chromium: "Accedi" whose login code does not arrive ends on the
// login screen with a message, and the next tap loads it and logs in.
import { describe, expect, it } from 'vitest';
import { appSession, logIn } from './support/app-session.ts';
import { boxShown, closeBox } from './support/private-console.ts';
import { item, openApp } from './support/shell-app.ts';

const LOGIN_FLOW = '**/src/login/login-flow/login-flow.ts*';

const { appUrl, phone } = appSession();

describe('the login loaded on its first tap', () => {
  it('ends on the login screen when its code does not arrive, and logs in at the next tap', async () => {
    const context = await phone();
    const page = await openApp(context, appUrl);
    await context.route(LOGIN_FLOW, (route) => route.abort('internetdisconnected'));

    await logIn(page);
    expect(await boxShown(page)).toEqual({
      title: 'Errore',
      message: 'Impossibile caricare questa parte di Corvane. Controlla la connessione e riprova.',
    });
    await closeBox(page);
    await page.locator('.cv-mask').waitFor({ state: 'hidden' });

    await context.unroute(LOGIN_FLOW);
    await page.click(item('login_button_login'));
    await page
      .locator(`${item('home_list')} .cv-row`)
      .first()
      .waitFor();
    await context.close();
  });
});
