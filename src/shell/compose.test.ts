/*
 * Composes the whole application over fake ports and a Node database service, launches it, and
 * checks the wiring from outside. A test usually calls `start`, which opens a database, runs
 * `composeApp`, waits for the launch and lets the screens settle. It then acts through taps on the
 * fake screen or through `app.services`, settles again where the effect is asynchronous, and reads
 * the pages, panels, boxes or log records that result. The tests for a missing port, seam or
 * service stop at `composeApp` and never launch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import type { FakeImageLoader } from '../platform/image/fake.ts';
import type { FakeScreen } from '../platform/screen/fake.ts';
import { MissingServiceError } from '../platform/screen/registry.ts';
import { closingService } from '../store/testing/manager.ts';
import { loginScreenOf } from '../login/login-screen/login-controller.ts';
import { fakeAppPorts, type FakeAppPorts } from './testing/app.ts';
import { composeApp, type App } from './compose.ts';
import { createFlows, type AppFlows } from './flows.ts';
import { MissingPortError } from './ports.ts';
import { APP_SCREENS } from './screens.ts';
import type { AppPorts } from './services.ts';
import type { FakeShellPlatform } from './testing/shell.ts';

/**
 * One database service serves all the tests here; `closeAll` runs after each test, a failed one
 * included, so opened databases are not carried into the next.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

interface Started {
  readonly app: App;
  readonly screen: FakeScreen;
  readonly platform: FakeShellPlatform;
  readonly images: FakeImageLoader;
  settle(): Promise<void>;
}

/**
 * Each call makes a new set of fakes over a newly opened database, so a test may alter its ports
 * without touching another's.
 */
async function ports(): Promise<FakeAppPorts> {
  return fakeAppPorts(await databases.service.open('corvane'));
}

async function start(): Promise<Started> {
  const given = await ports();
  const app = composeApp(given);
  await app.start();
  // The zero-delay timer lets queued callbacks and promise continuations run. They may ask for
  // further screens, which is why the registry is awaited a second time.
  const settle = async (): Promise<void> => {
    await app.screens.settled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await app.screens.settled();
  };
  await settle();
  return { app, screen: given.screen, platform: given.platform, images: given.images, settle };
}

describe('the composition root', () => {
  it('launches to the login page, the layers writing the status bar the base layout drew', async () => {
    const { app, screen } = await start();
    // The privacy popup is a panel, not a page, so the login page stands alone on the stack while
    // the popup shows.
    expect(screen.stack.pages().map((p) => p.itemId)).toEqual(['login_layout']);
    // A first start: the settings record is made, and the application's notice waits for acceptance.
    expect(screen.shownPanels().map((p) => p.itemId)).toEqual(['privacy_popup']);
    const { services } = app;
    // No extra wait is needed for this record: `app.start()` resolves only after the upkeep that
    // makes it has ended.
    expect(services.stores.SettingsStore.getAllRecords()).toHaveLength(1);
    // The status bar the layers write is the one the base layout drew.
    services.statusBar.changeStatustextMessage('Prova', 'info');
    expect(screen.statusBar.getText()).toBe('Prova');
  });

  it('gives every registered screen what it takes', async () => {
    const { app } = await start();
    // `Object.keys` gives plain strings, hence the cast. The id passed as second argument to
    // `expect` labels a failure with the screen that caused it.
    for (const id of Object.keys(APP_SCREENS) as (keyof typeof APP_SCREENS)[]) {
      await expect(app.screens.check(id), id).resolves.toBeUndefined();
    }
  });

  it('stops a screen that takes a service the application lacks, naming it', async () => {
    const given = await ports();
    // Composing is enough here, without a launch. The registry copies `app.services` afresh at
    // each request, so a service set to `undefined` after composing still reaches the check.
    const app = composeApp(given);
    // A screen opened against an application that lost a service on the way.
    (app.services as unknown as Record<string, unknown>)['loginLock'] = undefined;
    // The rejection is turned into a value so that both its class and its fields can be examined.
    // Had the check passed, `failure` would be `undefined` and the next line would fail.
    const failure = await app.screens.check('login_layout').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MissingServiceError);
    expect(failure).toMatchObject({ screenId: 'login_layout', service: 'loginLock' });
  });

  it.each(['database', 'http', 'screen', 'readResource'] as const)(
    'does not start without the port %s, and says which',
    async (name) => {
      // The spread makes a copy, so `delete` leaves the original set whole. `requireAll` is the
      // first step of `composeApp`, which means both calls below throw before any service is made.
      const given: Partial<AppPorts> = { ...(await ports()) };
      delete given[name];
      expect(() => composeApp(given as AppPorts)).toThrow(MissingPortError);
      expect(() => composeApp(given as AppPorts)).toThrow(`"${name}"`);
    },
  );

  it.each(['login', 'openMainMenu', 'startReport'] as const)(
    'does not start with the seam %s left empty, and says which',
    async (name) => {
      const given = await ports();
      // Passed as the second argument of `composeApp`, this builds the real flows and drops one.
      // Unlike a missing port, the gap is found only after the services exist, because the flows
      // are made from them.
      const flows = (services: Parameters<typeof createFlows>[0]): AppFlows => {
        const made: Partial<AppFlows> = { ...createFlows(services) };
        delete made[name];
        return made as AppFlows;
      };
      expect(() => composeApp(given, flows)).toThrow(`"${name}"`);
    },
  );
});

describe('the flows filled', () => {
  it('"Accedi" runs the login: an empty console code is refused with its message', async () => {
    const started = await start();
    // After a first start the application's notice is still pending, so it is accepted before the
    // login button is tapped.
    started.app.services.privacyAcceptance.setAppNoticeAccepted(true);
    await started.settle();
    // Nothing is awaited between the tap and the expectation, so the refusal has to open its box
    // within the tap itself.
    started.screen.tap('login_button_login');
    expect(started.screen.openBox).toMatchObject({
      title: 'Attenzione',
      message: 'Inserisci il nome della console',
    });
    // A refused login must leave the lock free, or the operator could not try again after filling
    // in the code.
    expect(started.app.services.loginLock.isSet()).toBe(false);
  });

  it('the start and close screens of an activity open by id, each with its title', async () => {
    const { app, screen, settle } = await start();
    app.services.openActivityScreen('startoperation_layout', {
      title: 'Inizio pausa pranzo',
      projectType: -2,
    });
    await settle();
    expect(screen.stack.activePage()?.itemId).toBe('startoperation_layout');
    expect(screen.navigationBar.getTitle()).toBe('Inizio pausa pranzo');
    // Opened while the start screen is still on the stack: the active page and the title must both
    // move to the newer screen.
    app.services.openActivityScreen('closeoperation_layout', {
      title: 'Attività in corso',
      projectType: -2,
    });
    await settle();
    expect(screen.stack.activePage()?.itemId).toBe('closeoperation_layout');
    expect(screen.navigationBar.getTitle()).toBe('Attività in corso');
  });
});

describe('the services made once for the application', () => {
  // Cuts off whatever precedes "Tap: " in each record, then keeps the lines about one button.
  // Where "Tap: " is absent, `indexOf` gives -1 and `slice(-1)` leaves just the last character,
  // which the filter drops: "Avvio" becomes "o".
  const tapLines = (app: App, button: string): string[] =>
    app.services.stores.LogStore.getAllRecords()
      .map((record) => String(record.message))
      .map((line) => line.slice(line.indexOf('Tap: ')))
      .filter((line) => line.startsWith(`Tap: bottone di ${button}`));

  it('the close lock taken on one close screen is the one the next close screen holds', async () => {
    const { app, screen, settle } = await start();
    const openClose = async (): Promise<void> => {
      app.services.openActivityScreen('closeoperation_layout', {
        title: 'Attività in corso',
        projectType: -2,
      });
      await settle();
    };
    await openClose();
    expect(app.services.closeLock.isSet()).toBe(false);
    // No activity runs: the tap takes the lock and keeps it.
    screen.tap('closeoperation_button_closeoperation');
    expect(app.services.closeLock.isSet()).toBe(true);
    // A second close screen: its activation releases the lock the first one took.
    await openClose();
    // Two pages with the same id prove that a second screen was really opened; with a single page
    // the lock would be compared with itself.
    expect(screen.stack.pages().filter((p) => p.itemId === 'closeoperation_layout')).toHaveLength(2);
    expect(app.services.closeLock.isSet()).toBe(false);
    screen.tap('closeoperation_button_closeoperation');
    expect(app.services.closeLock.isSet()).toBe(true);
    await settle();
    // Neither tap found the lock taken: the second screen held the same lock, released.
    const noActivity = "Tap: bottone di fine attività, non è attivo il lock, ma non c'è un'attività iniziata";
    // Each tap writes two lines, so two accepted taps give four in this order. A tap that met a
    // held lock would break the pattern.
    expect(tapLines(app, 'fine attività')).toEqual([
      'Tap: bottone di fine attività',
      noActivity,
      'Tap: bottone di fine attività',
      noActivity,
    ]);
  });

  it('a tap on a start screen is refused while the start lock another screen took is held', async () => {
    const { app, screen, settle } = await start();
    app.services.openActivityScreen('startoperation_layout', {
      title: 'Inizio pausa pranzo',
      projectType: -2,
    });
    await settle();
    // Taken elsewhere (a tag read on the way), the lock holds on the start screen's button.
    app.services.startLock.set();
    screen.tap('startoperation_button_startoperation');
    await settle();
    // Exactly one line: the tap went no further than the refusal.
    expect(tapLines(app, 'inizio attività')).toEqual(['Tap: bottone di inizio attività, è attivo il lock']);
    // The refused tap must not release a lock that it did not take.
    expect(app.services.startLock.isSet()).toBe(true);
  });
});

describe('the console data', () => {
  it('a login picture that arrives for the active console shows on the login screen at once', async () => {
    const { app, screen, images, settle } = await start();
    const { stores } = app.services;
    // `consoleData` is made on demand, so it is asked for through `loadService` rather than read
    // from `app.services`.
    const consoleData = await app.services.loadService('consoleData');
    stores.ConsolesStore.add({ code: 'C1', isLastUsed: true });
    images.serve('https://c1.example/login.png', 4, 3);
    await consoleData.processStyleData({
      value: [{ nome: 'login_image', link: 'https://c1.example/login.png' }],
    });
    // Two separate waits: first for the pictures that the style data asked for, then for the
    // screens that show them.
    await consoleData.whenPicturesSettled();
    await settle();
    const login = loginScreenOf(screen.stack.pages()[0] as object);
    // The source is a data URL and not the link given above, so the page shows the fetched picture
    // itself.
    expect(login?.page.get('login_image_footer').getSource()).toMatch(/^data:image\/png;base64,/);
  });
});

describe('the password seams', () => {
  it('"Password dimenticata?" starts the recovery, loaded on its first tap: an empty user is refused', async () => {
    const started = await start();
    const login = loginScreenOf(started.screen.stack.pages()[0] as object);
    // With the console code filled in, the missing user name is what remains to be refused.
    login?.page.get('choose_console_textfield').setValue('coopsole');
    started.screen.tap('login_button_password_forgot');
    // The recovery code loads on this tap, so the box appears at no fixed moment and is polled
    // for.
    await expect
      .poll(() => started.screen.openBox)
      .toMatchObject({
        title: 'Attenzione',
        message: 'Inserire lo username',
      });
    expect(started.app.services.loginLock.isSet()).toBe(false);
  });

  it('a console answer that asks for a new password opens the panel with its text, without a box', async () => {
    const { app, screen, settle } = await start();
    // `composeApp` hands the password change flow to `net` as its opener; this call checks that
    // link from the error to the panel.
    app.services.net.errors.showNetworkErrorsByStatus(412, 4, 'Password scaduta');
    await settle();
    expect(screen.shownPanels().map((p) => p.itemId)).toContain('change-password');
    expect(screen.component('utils_label_newpassword').text).toBe('Password scaduta');
    expect(screen.openBox).toBeUndefined();
  });
});

describe('the main menu', () => {
  it("opens from the menu button, loaded on its first tap, with the login page's entries", async () => {
    const { screen, settle } = await start();
    screen.pressMenu();
    // Retried until the panel shows, since the menu's module is loaded only after the press.
    await vi.waitFor(() => expect(screen.shownPanels().map((p) => p.itemId)).toContain('pop_up_menu'));
    await settle();
    expect(screen.component('pop_up_menu_item_about')).toMatchObject({ visible: true, text: 'Informazioni' });
    // The settings entry exists as a component but stays hidden while the login page is the
    // current one.
    expect(screen.component('pop_up_menu_item_settings').visible).toBe(false);
    expect(screen.openBox).toBeUndefined();
  });
});
