// What the files that drive the composed app share: the machine's Chromium, a local console of the
// file's own reset before each test, a phone whose directory call goes to that console, and the
// operator logged in. Each piece is a small function, so a file takes only the ones it needs.
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import { startPrivateConsole, typeLogin, type PrivateConsole } from './private-console.ts';
import { ACCEPTED, item, openApp, phoneContext, seed } from './shell-app.ts';
import type { Seed } from './shell-db.ts';

export const CONSOLE = 'coopsole';
export const USER = 'mrossi';
export const PASSWORD = 'sole2024';
export const HOME_ROWS = `${item('home_list')} .cv-row`;

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** The machine's Chromium for the whole file, closed after its last test. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Chromium is not running yet');
    return browser;
  };
}

export interface SessionOptions {
  /** The consoles whose notice is switched off, so that a login goes straight on; none for []. */
  readonly consoles?: readonly string[];
  /** More settings of the first console each test starts from. */
  readonly settings?: Readonly<Record<string, string>>;
}

export interface PhoneOptions {
  /** What the database holds before the app starts; the accepted notice unless told, nothing for null (a new phone). */
  readonly records?: Seed | null;
  /** Where the phone stands, its position granted; no permission when absent. */
  readonly at?: Place | undefined;
}

export interface AppSession {
  readonly appUrl: string;
  /** The file's own console; usable from the first test on. */
  readonly mine: PrivateConsole;
  readonly browser: () => Browser;
  /** A 360 x 740 phone that asks the file's console, its database holding the records given. */
  phone(options?: PhoneOptions): Promise<BrowserContext>;
  /** The same for a context made elsewhere, as by another browser. */
  prepare(context: BrowserContext, options?: PhoneOptions): Promise<BrowserContext>;
}

/** The file's browser and console, started once and reset before each test. */
export function appSession(options: SessionOptions = {}): AppSession {
  const consoles = options.consoles ?? [CONSOLE];
  const appUrl = inject('appUrl');
  const browser = useBrowser();
  let started: PrivateConsole | undefined;
  beforeAll(async () => {
    started = await startPrivateConsole(inject('consoleUrl'));
  });
  afterAll(async () => {
    await started?.stop();
  });
  const running = (): PrivateConsole => {
    if (!started) throw new Error('the private console is not running yet');
    return started;
  };
  const mine: PrivateConsole = {
    get console() {
      return running().console;
    },
    routeDirectory: (context) => running().routeDirectory(context),
    setOffline: (context, offline) => running().setOffline(context, offline),
    admin: (path, body) => running().admin(path, body),
    received: (kind) => running().received(kind),
    operator: (username) => running().operator(username),
    stop: () => running().stop(),
  };
  beforeEach(async () => {
    await mine.admin('reset', {});
    for (const console of consoles) await mine.admin('config', { console, name: 'app_privacy', value: '0' });
    for (const [name, value] of Object.entries(options.settings ?? {}))
      await mine.admin('config', { console: consoles[0], name, value });
  });
  const prepare = async (context: BrowserContext, { records = ACCEPTED, at }: PhoneOptions = {}) => {
    if (at) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(at);
    }
    await mine.routeDirectory(context);
    if (records) await seed(context, appUrl, records);
    return context;
  };
  // A phone left open would go on talking to the console (a report, an upload still due) after
  // the next test's reset, and bind the operator to its device there.
  const phones: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of phones.splice(0)) await context.close().catch(() => undefined);
  });
  return {
    appUrl,
    mine,
    browser,
    prepare,
    phone: async (options) => {
      const context = await phoneContext(browser());
      phones.push(context);
      return prepare(context, options);
    },
  };
}

/** Types mrossi's login at the file's console, or the one given. */
export function logIn(page: Page, user = USER, password = PASSWORD, console = CONSOLE): Promise<void> {
  return typeLogin(page, console, user, password);
}

/** Opens the app on that phone and logs mrossi in; resolves once the login is typed. */
export async function openLoggedIn(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await openApp(context, appUrl);
  await logIn(page);
  return page;
}
