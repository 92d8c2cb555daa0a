// A local console of one test file's own, so that its faults, blocks and configuration changes
// never reach the other files running at the same time. The app asks the shared console's
// directory; in a context given to `routeDirectory`, that question goes to this console, whose
// answer names its own REST address, so every later call of the app goes straight to it.
import type { BrowserContext, Page } from 'playwright-core';
import type { SqlRow } from '../../src/platform/database/database.ts';
import { admin, startTestConsole, type TestConsole } from '../../server/testing.ts';
import { item, settle } from './shell-app.ts';

export const DIRECTORY_PATH = '/rest/1.0/mCorvaneBroker/';

export interface PrivateConsole {
  readonly console: TestConsole;
  /** Sends the app's directory calls of that context to this console. */
  routeDirectory(context: BrowserContext): Promise<void>;
  /** Cuts the context off, the routed directory included, or puts it back on line. */
  setOffline(context: BrowserContext, offline: boolean): Promise<void>;
  admin(path: string, body?: unknown): Promise<unknown>;
  /** What the console received of one kind, for the demo console. */
  received(kind: string): Promise<Record<string, unknown>[]>;
  /** The operator as the office sees it. */
  operator(username: string): Promise<Record<string, unknown> | undefined>;
  stop(): Promise<void>;
}

export async function startPrivateConsole(sharedUrl: string): Promise<PrivateConsole> {
  const tc = await startTestConsole({ reset: true });
  const running = tc.running;
  // A routed request is fetched from here, which the context's off-line switch does not reach.
  const offline = new WeakSet<BrowserContext>();
  const call = async (path: string, body?: unknown): Promise<unknown> =>
    (await admin(running, path, body)).json;
  return {
    console: tc,
    async routeDirectory(context) {
      await context.route(`${sharedUrl}${DIRECTORY_PATH}**`, async (route) => {
        if (offline.has(context)) return route.abort('internetdisconnected');
        const url = route.request().url().replace(sharedUrl, running.url);
        const response = await route.fetch({ url });
        await route.fulfill({ response });
      });
    },
    async setOffline(context, off) {
      if (off) offline.add(context);
      else offline.delete(context);
      await context.setOffline(off);
    },
    admin: call,
    async received(kind) {
      const all = (await call('received?console=coopsole')) as Record<string, Record<string, unknown>[]>;
      return all[kind] ?? [];
    },
    async operator(username) {
      const state = (await call('state')) as { operators: Record<string, unknown>[] };
      return state.operators.find((o) => o['username'] === username && o['console'] === 'coopsole');
    },
    stop: () => tc.stop(),
  };
}

/** Rows of the app's database read through its development hook, after its writes so far. */
export async function query(page: Page, sql: string): Promise<SqlRow[]> {
  await settle(page);
  return page.evaluate(async (statement) => {
    if (!window.corvaneDev) throw new Error('not a development build');
    return [...(await window.corvaneDev.query(statement))];
  }, sql);
}

/** Types the three fields of the login screen and taps "Accedi". */
export async function typeLogin(page: Page, code: string, user: string, password: string): Promise<void> {
  const field = (id: string) => page.locator(`${item(id)} input`);
  await page.locator(`${item('login_button_login')}.hydrated`).waitFor();
  await field('choose_console_textfield').fill(code);
  await field('login_textfield_user').fill(user);
  await field('textfield_password').fill(password);
  await page.click(item('login_button_login'));
}

/** The message box showing: its title and its text as the operator reads it. */
export async function boxShown(page: Page): Promise<{ title: string; message: string }> {
  const box = page.locator('.cv-box');
  await box.waitFor();
  return {
    title: (await box.locator('.cv-box-title').textContent()) ?? '',
    message: (await box.locator('.cv-box-message').innerText()) ?? '',
  };
}

/** Presses the box's only button and waits for it to go. */
export async function closeBox(page: Page): Promise<void> {
  const box = page.locator('.cv-box');
  await box.locator('.cv-box-button').first().click();
  await box.waitFor({ state: 'hidden' });
}
