// Code loaded on first use, in Chromium: "Accedi" whose login code does not arrive ends on the
// login screen with a message, and the next tap loads it and logs in.
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import {
  boxShown,
  closeBox,
  startPrivateConsole,
  typeLogin,
  type PrivateConsole,
} from './support/private-console.ts';
import { ACCEPTED, item, openApp, phoneContext, seed } from './support/shell-app.ts';

const CONSOLE = 'coopsole';
const LOGIN_FLOW = '**/src/login/login-flow/login-flow.ts*';

let browser: Browser;
let mine: PrivateConsole;
const appUrl = inject('appUrl');

beforeAll(async () => {
  browser = await launchChromium();
  mine = await startPrivateConsole(inject('consoleUrl'));
});
afterAll(async () => {
  await browser?.close();
  await mine?.stop();
});
beforeEach(async () => {
  await mine.admin('reset', {});
  await mine.admin('config', { console: CONSOLE, name: 'app_privacy', value: '0' });
});

describe('the login loaded on its first tap', () => {
  it('ends on the login screen when its code does not arrive, and logs in at the next tap', async () => {
    const context = await phoneContext(browser);
    await mine.routeDirectory(context);
    await seed(context, appUrl, ACCEPTED);
    const page = await openApp(context, appUrl);
    await context.route(LOGIN_FLOW, (route) => route.abort('internetdisconnected'));

    await typeLogin(page, CONSOLE, 'mrossi', 'sole2024');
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
