/*
 * Checks the main menu at three levels. The entry list is first computed straight from a state
 * object, with no screen involved. Page replacement then runs on a fake screen whose timers are
 * queued and run by hand, so the stack can be read before and after the delay. Last, startMenuApp
 * composes the app, and the tests sign in, open the menu, choose by value and read pages, panels,
 * log lines and requests. Delays there pass only when a test advances the scheduler, and browser
 * history steps are flushed before the result is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOGIN_VIEW_ID } from '../../login/login-screen/ids.ts';
import { markOpenedAtLogin, PRIVACY_PANEL_ID } from '../../login/privacy/ids.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createFakeScreen } from '../../platform/screen/fake.ts';
import type { PageInfo } from '../../platform/screen/screen.ts';
import { button, view } from '../../platform/screen/view.ts';
import {
  HISTORY_LIST_VIEW_ID,
  OPERATION_DETAIL_VIEW_ID,
  OPERATOR_INFO_VIEW_ID,
  SETTINGS_VIEW_ID,
  UNSENT_LIST_VIEW_ID,
} from '../../screens/ids.ts';
import { closingService } from '../../store/testing/manager.ts';
import { APP_SCREENS, MENU_SCREEN_IDS, MENU_SLOTS } from '../screens.ts';
import type { MenuHandlers } from './main-menu.ts';
import { isAfterLogin, menuEntries, type MenuState, type MenuValue } from './entries.ts';
import { MENU_SHEET_ID } from './ids.ts';
import { replaceOpener, REPLACEMENT_DELAY_MS } from './replace.ts';
import { startMenuApp, type MenuApp } from '../testing/menu.ts';

/**
 * One service serves the whole file: each composed app opens its databases through it, and the
 * hook below closes them after every test, so none stays open into the next one.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * Compared with toEqual, so the order of the texts counts as well as their presence.
 */
const LOGIN_ENTRIES = ['Informazioni', 'Privacy', 'Esci'];
/** Where the app cannot close itself, "Esci" on the login page would lead where it is. */
const LOGIN_ENTRIES_KEPT_OPEN = ['Informazioni', 'Privacy'];

describe('the menu entries', () => {
  // The base state after login. The cases spread it and change only what they are about.
  const after: MenuState = {
    afterLogin: true,
    unsentCount: 0,
    consoleCount: 1,
    historyEnabled: false,
    exitCloses: false,
  };
  // The counts and the history flag are set high on purpose: each would add an entry or a number
  // after login, so their absence from the expected lists shows that afterLogin alone holds them
  // back.
  const login: MenuState = {
    ...after,
    afterLogin: false,
    unsentCount: 3,
    consoleCount: 2,
    historyEnabled: true,
  };
  // Two limits show in the cases after login: an unsent count of 0 leaves the label bare instead
  // of adding "(0)", and a single console is not enough for "Gestione console", which appears with
  // two. "Esci" is offered there even with exitCloses false, because it can still lead back to the
  // login page.
  it.each<[string, MenuState, string[]]>([
    ['the login page, where "Esci" closes the app', { ...login, exitCloses: true }, LOGIN_ENTRIES],
    ['the login page of an app that cannot close itself', login, LOGIN_ENTRIES_KEPT_OPEN],
    [
      'a page after login, one console, nothing to send, no history',
      after,
      [
        'Informazioni',
        'Attività non inviate',
        'Profilo',
        'Invia segnalazione',
        'Impostazioni',
        'Aggiorna dati',
        'Privacy',
        'Esci',
      ],
    ],
    [
      'a page after login, two consoles, three to send, the history on',
      { ...after, unsentCount: 3, consoleCount: 2, historyEnabled: true },
      [
        'Informazioni',
        'Attività non inviate (3)',
        'Gestione console',
        'Profilo',
        'Invia segnalazione',
        'Storico attività',
        'Impostazioni',
        'Aggiorna dati',
        'Privacy',
        'Esci',
      ],
    ],
  ])('on %s', (_case, state, texts) => {
    expect(menuEntries(state).map((e) => e.text)).toEqual(texts);
  });

  it('takes its entries from the screen table and its own actions, each with a value and a place of its own', () => {
    // A duplicate makes the set smaller than the list. Values must differ because a tap is matched
    // to its entry by value and the button ids are built from it; two slots sharing one would
    // collide. The key is passed as the message, so a failure names which of the two repeats.
    for (const key of ['place', 'value'] as const) {
      const taken = MENU_SLOTS.map((slot) => slot[key]);
      expect(new Set(taken).size, key).toBe(taken.length);
    }
    // Every entry that opens a screen names a screen of the table.
    for (const id of Object.values(MENU_SCREEN_IDS)) expect(APP_SCREENS).toHaveProperty(id);
  });

  it('does not compile a menu whose entries lack a handler', () => {
    // The real check happens in the type checker: the directive below is itself an error if the
    // incomplete object ever becomes assignable to MenuHandlers. At run time the types are gone,
    // and the last expectation merely uses the object.
    const nothing = (): void => undefined;
    // @ts-expect-error -- "settings" and the others have no handler
    const partial: MenuHandlers = { about: nothing, exit: nothing };
    expect(Object.keys(partial)).toEqual(['about', 'exit']);
  });

  it('counts as after login every page but the login page and the privacy page opened from it', () => {
    const screen = createFakeScreen();
    // The same privacy id is pushed twice below, once marked and once not. The id therefore can't
    // decide the answer; the mark on the page does, giving false for the first and true for the
    // second.
    const page = (id: string): PageInfo => screen.stack.push(view(id, []), { title: id });
    const fromLogin = page(PRIVACY_PANEL_ID);
    markOpenedAtLogin(fromLogin);
    expect(
      [page(LOGIN_VIEW_ID), fromLogin, page(PRIVACY_PANEL_ID), page('home_layout')].map(isAfterLogin),
    ).toEqual([false, false, true, true]);
  });
});

describe('menu pages replacing one another', () => {
  // Pushes the ids from the bottom up, so the last one plays the page just opened. The opener is
  // looked up by id and the first match wins, so an opener's id must occur once in the stack.
  function stack(...ids: string[]) {
    const screen = createFakeScreen();
    const pages = ids.map((id) =>
      screen.stack.push(view(id, [button(`${id}_b`, { text: '' })]), { title: id }),
    );
    const timers: (() => void)[] = [];
    const replace = (opener: string, opened: PageInfo) =>
      replaceOpener(
        screen.stack,
        pages.find((p) => p.itemId === opener),
        opened,
        (ms, work) => {
          // The delay asked for is checked here, while the work is only queued: nothing scheduled
          // happens until runTimers is called.
          expect(ms).toBe(REPLACEMENT_DELAY_MS);
          timers.push(work);
        },
      );
    return {
      screen,
      pages,
      replace,
      ids: () => screen.stack.pages().map((p) => p.itemId),
      // splice(0) empties the queue before the work runs, so anything scheduled during a run waits
      // for the next call.
      runTimers: () => timers.splice(0).forEach((work) => work()),
    };
  }

  // Each case gives the stack from the bottom up with the new page last, the opener's id, and the
  // stack expected after the delay.
  it.each([
    [
      'a menu page replaces the menu page it was opened from',
      ['login_layout', 'home_layout', SETTINGS_VIEW_ID, OPERATOR_INFO_VIEW_ID],
      SETTINGS_VIEW_ID,
      ['login_layout', 'home_layout', OPERATOR_INFO_VIEW_ID],
    ],
    [
      'a page opened from home leaves home in place',
      ['login_layout', 'home_layout', SETTINGS_VIEW_ID],
      'home_layout',
      ['login_layout', 'home_layout', SETTINGS_VIEW_ID],
    ],
    [
      'a page opened from the detail takes the detail and the unsent list',
      ['login_layout', 'home_layout', UNSENT_LIST_VIEW_ID, OPERATION_DETAIL_VIEW_ID, SETTINGS_VIEW_ID],
      OPERATION_DETAIL_VIEW_ID,
      ['login_layout', 'home_layout', SETTINGS_VIEW_ID],
    ],
  ])('%s, once the push has settled', (_case, ids, opener, left) => {
    const t = stack(...ids);
    const opened = t.pages.at(-1) as PageInfo;
    t.replace(opener, opened);
    // Still the full stack: for these pages the opener may only go once the delay has passed.
    expect(t.ids()).toEqual(ids);
    t.runTimers();
    expect(t.ids()).toEqual(left);
    // Back from the new page leads to what was below its opener.
    t.screen.pressBack();
    // For the first case, login, home and the profile become login and home: one press, and the
    // replaced settings page does not come back.
    expect(t.ids()).toEqual(left.slice(0, -1));
  });

  // These two lists don't wait for the delay, so the timers are never run here. With the unsent
  // list, login, home, unsent, detail, unsent becomes login, home, unsent. With the history, only
  // the detail goes and the unsent list stays beneath.
  it.each([
    ['the unsent list', UNSENT_LIST_VIEW_ID, ['login_layout', 'home_layout', UNSENT_LIST_VIEW_ID]],
    [
      'the history',
      HISTORY_LIST_VIEW_ID,
      ['login_layout', 'home_layout', UNSENT_LIST_VIEW_ID, HISTORY_LIST_VIEW_ID],
    ],
  ])('%s opened from the detail takes the detail at once, and an older copy of itself', (_case, id, left) => {
    const t = stack('login_layout', 'home_layout', UNSENT_LIST_VIEW_ID, OPERATION_DETAIL_VIEW_ID, id);
    t.replace(OPERATION_DETAIL_VIEW_ID, t.pages.at(-1) as PageInfo);
    expect(t.ids()).toEqual(left);
    // Ids can't tell the two copies of the unsent list apart, so identity is compared: the page
    // that survives must be the one just pushed, not the older one.
    expect(t.screen.stack.activePage()).toBe(t.pages.at(-1));
  });

  // The removal is already queued when the back press takes the new page away. If the queued work
  // removed the opener regardless, the operator would drop to the login page.
  it('leaves the opener when the new page is gone before the delay ends', () => {
    const t = stack('login_layout', SETTINGS_VIEW_ID, OPERATOR_INFO_VIEW_ID);
    t.replace(SETTINGS_VIEW_ID, t.pages[2] as PageInfo);
    t.screen.pressBack();
    t.runTimers();
    expect(t.ids()).toEqual(['login_layout', SETTINGS_VIEW_ID]);
  });
});

describe('the main menu on the composed app', () => {
  // Signing in pushes no page by itself, so tests using this start from a stack of two: the login
  // page and the profile.
  async function signedIn(options?: Parameters<typeof startMenuApp>[1]): Promise<MenuApp> {
    const m = await startMenuApp(databases, options);
    m.signIn();
    await m.app.screens.push(OPERATOR_INFO_VIEW_ID);
    await m.settle();
    return m;
  }

  // The iOS row passes canClose as true and still gets no "Esci": the platform is considered
  // before the ability to close.
  it.each([
    ['in a browser', 'Android', false, LOGIN_ENTRIES_KEPT_OPEN],
    ['on iOS, where "Esci" goes back to the login page', 'iOS', true, LOGIN_ENTRIES_KEPT_OPEN],
    ['where the app can close itself', 'Android', true, LOGIN_ENTRIES],
  ] as const)('offers on the login page %s its own entries', async (_case, platform, canClose, texts) => {
    const m = await startMenuApp(databases, { platform, canClose });
    await m.openMenu();
    expect(m.entries()).toEqual(texts);
  });

  it('offers the login page’s entries there, and the rest once logged in, counting what waits', async () => {
    const m = await startMenuApp(databases);
    await m.openMenu();
    expect(m.entries()).toEqual(LOGIN_ENTRIES_KEPT_OPEN);
    m.screen.tapOutsidePanel();
    m.signIn();
    m.activity();
    // Two activities exist but the label below says 1, since the one with h4 null is not among the
    // ended operations that are counted.
    m.activity({ h3: new Date(2024, 4, 20, 14), h4: null });
    await m.app.screens.push(OPERATOR_INFO_VIEW_ID);
    await m.settle();
    await m.openMenu();
    expect(m.entries()).toContain('Attività non inviate (1)');
    expect(m.entries()).not.toContain('Gestione console');
    expect(m.entries()).not.toContain('Storico attività');
  });

  it('carries out the first entry chosen and ignores a second until the menu opens again', async () => {
    const m = await signedIn();
    await m.openMenu();
    // This choice hides the sheet and sets the lock.
    await m.choose('settings');
    // A second tap that lands before the sheet has gone.
    m.app.screens.panelOf(MENU_SHEET_ID)?.show();
    await m.choose('about');
    // The profile is still in the stack because the scheduler has not been advanced, so the
    // delayed replacement has not run.
    expect(m.pageIds()).toEqual(['login_layout', OPERATOR_INFO_VIEW_ID, SETTINGS_VIEW_ID]);
    expect(m.screen.shownPanels().map((p) => p.itemId)).not.toContain('about_layout');
    expect(
      m.logLines().some((l) => l.endsWith('I -- 15 -- Tap: selezionato il menu: about, è attivo il lock')),
    ).toBe(true);
    // Opening through the button clears the lock, which showing the panel directly above did not,
    // so "about" now goes through.
    await m.openMenu();
    await m.choose('about');
    expect(m.screen.shownPanels().map((p) => p.itemId)).toContain('about_layout');
    expect(m.screen.component('about_label_version').text).toBe('Versione: 2.3.1');
    // The menu button hides the About panel.
    await m.openMenu();
    expect(m.screen.shownPanels().map((p) => p.itemId)).not.toContain('about_layout');
  });

  it('a menu page opened from another replaces it: back leads below both', async () => {
    const m = await signedIn();
    await m.openMenu();
    await m.choose('settings');
    m.platform.scheduler.advance(REPLACEMENT_DELAY_MS);
    expect(m.pageIds()).toEqual(['login_layout', SETTINGS_VIEW_ID]);
    // The page showing is not opened again.
    await m.openMenu();
    // The handler returns early when the active page already has the id asked for; otherwise a
    // second settings page would be pushed.
    await m.choose('settings');
    expect(m.pageIds()).toEqual(['login_layout', SETTINGS_VIEW_ID]);
  });

  // Both cases end with three pages by different routes: the profile replaces the settings after
  // the delay, while the unsent list removes the detail and its own older copy at once, so
  // advancing the scheduler matters only to the first.
  it.each<[string, MenuValue, (m: MenuApp) => Promise<void>]>([
    [
      'the profile over the settings',
      'operatorinfo',
      async (m) => {
        await m.openMenu();
        await m.choose('settings');
      },
    ],
    [
      'the unsent list over a detail',
      'listoperations',
      async (m) => {
        // Without an ended activity the count would be 0, and the choice would show a message box
        // instead of opening the list.
        const record = m.activity();
        await m.openMenu();
        await m.choose('listoperations');
        await m.app.screens.push(OPERATION_DETAIL_VIEW_ID, { record });
        await m.settle();
      },
    ],
  ])(
    '%s: the history follows the replacement, and one back press leads below the opener',
    async (_case, value, open) => {
      const m = await startMenuApp(databases);
      m.signIn();
      m.screen.stack.push(view('below_layout', [button('below_b', { text: '' })]), { title: 'Sotto' });
      await open(m);
      await m.openMenu();
      await m.choose(value);
      m.platform.scheduler.advance(REPLACEMENT_DELAY_MS);
      m.platform.history.flush();
      await m.settle();
      expect(m.pageIds().length).toBe(3);
      // The browser history must shrink along with the stack: four pages were pushed, three
      // remain, and the depth has to be 3 as well.
      expect(m.platform.history.currentDepth()).toBe(3);
      m.platform.history.back();
      m.platform.history.flush();
      await m.settle();
      expect(m.pageIds()).toEqual(['login_layout', 'below_layout']);
    },
  );

  it.each([
    ['listoperations', 'Non ci sono attività da inviare'],
    ['listhistoryoperations', 'Non ci sono attività storicizzate'],
  ] as const)('%s with nothing to list says so instead of opening', async (value, message) => {
    const m = await signedIn();
    const settings = m.app.services.core.userSettings.getCurrentUserSettings();
    // The history entry is offered only with this setting on, and the entries are computed when
    // the menu opens, so it has to be set before that.
    if (settings) settings.set('history_enabled', true);
    await m.openMenu();
    await m.choose(value);
    expect(m.screen.openBox).toMatchObject({ title: 'Info', message });
    expect(m.pageIds()).toEqual(['login_layout', OPERATOR_INFO_VIEW_ID]);
  });

  it('opens the unsent list, titled, when something waits', async () => {
    const m = await signedIn();
    m.activity();
    await m.openMenu();
    await m.choose('listoperations');
    expect(m.pageIds().at(-1)).toBe(UNSENT_LIST_VIEW_ID);
    expect(m.screen.navigationBar.getTitle()).toBe('Attività non inviate');
  });

  // Four of the fingerprints are given values first, so that finding null afterwards proves they
  // were cleared rather than never set.
  it('"Aggiorna dati" then "Continua" clears the seven fingerprints and returns to the login page', async () => {
    const m = await signedIn();
    await m.app.screens.push(SETTINGS_VIEW_ID);
    await m.settle();
    const settings = m.app.services.core.userSettings.getCurrentUserSettings();
    if (!settings) throw new Error('no user settings');
    settings.setValues({ style_md5: 'a', config_md5: 'b', projects_md5: 'c', headoffices_md5: 'd' });
    await m.openMenu();
    await m.choose('update_data');
    expect(m.screen.openBox).toMatchObject({
      title: 'Aggiorna dati',
      message:
        'Anna, stai per aggiornare i dati e ritornare alla schermata di Login.\nAssicurati che ci sia la connessione a Internet prima di continuare',
      buttons: ['Continua', 'Annulla'],
    });
    // Taken with the box already open, so the slice below holds only what the answer sets off.
    const before = m.screen.log.length;
    m.screen.answerBox('Continua');
    await m.settle();
    expect(m.pageIds()).toEqual(['login_layout']);
    // What is going on shows while it runs, and the operator is told the next step.
    expect(m.screen.log.slice(before)).toEqual(
      expect.arrayContaining([
        { kind: 'mask', text: 'Preparazione dei dati da aggiornare...' },
        { kind: 'unmask' },
        { kind: 'toast', text: 'Accedi di nuovo per scaricare i dati aggiornati.', duration: 2000 },
      ]),
    );
    // arrayContaining ignores order, so this separately confirms that the mask does not stay up at
    // the end.
    expect(m.screen.mask.isShown()).toBe(false);
    expect([
      settings.style_md5,
      settings.config_md5,
      settings.projects_md5,
      settings.headoffices_md5,
    ]).toEqual([null, null, null, null]);
  });

  it('"Invia segnalazione" asks why, starting from "test", and sends the device log with it', async () => {
    const m = await signedIn();
    await m.openMenu();
    await m.choose('send_report');
    expect(m.screen.openBox).toMatchObject({
      kind: 'prompt',
      title: 'Invia segnalazione',
      message: "Anna, aiutaci a capire cos'è successo.\nPuoi scrivere una motivazione qui:",
      value: 'test',
      buttons: ['Invia', 'Annulla'],
    });
    m.screen.typeInBox('Il GPS non risponde');
    m.screen.answerBox('Invia');
    // The upload is started without being awaited, so the test polls in real time, every 10 ms for
    // up to about two seconds, and stops once the request appears. If it never does, report is
    // undefined and the expectation below fails.
    for (
      let waited = 0;
      waited < 2_000 && !m.http.requests.some((r) => r.url.includes('segnalazione'));
      waited += 10
    ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const report = m.http.requests.find((r) => r.url.includes('segnalazione'));
    expect(report?.body).toContain('Il GPS non risponde');
  });

  // The last column is the expected number of closeApp calls and also picks the expected stack:
  // with 1 the pages stay as they were, with 0 they are popped back to the login page.
  it.each([
    ['in a browser, which cannot close itself, returns to the login page', 'Android', false, 0],
    ['on iOS returns to the login page', 'iOS', true, 0],
    ['where the app can close itself, closes it', 'Android', true, 1],
  ] as const)('"Esci" %s', async (_case, platform, canClose, closed) => {
    const m = await signedIn({ platform, canClose });
    await m.app.screens.push(SETTINGS_VIEW_ID);
    await m.settle();
    await m.openMenu();
    await m.choose('exit');
    expect(m.platform.closed.count).toBe(closed);
    expect(m.pageIds()).toEqual(
      closed ? ['login_layout', OPERATOR_INFO_VIEW_ID, SETTINGS_VIEW_ID] : ['login_layout'],
    );
  });

  it('on Windows reveals the side menu, and the button hides it again without a new one', async () => {
    const m = await signedIn({ platform: 'Windows' });
    await m.openMenu();
    expect(m.screen.shownPanels().map((p) => p.itemId)).toEqual(['side_menu']);
    expect(m.entries()).toContain('Profilo');
    m.screen.pressMenu();
    await m.settle();
    // No panel at all is expected: on the second press open() hides the side menu and returns
    // before it reaches show.
    expect(m.screen.shownPanels()).toEqual([]);
  });

  it('the back key closes the menu and the page stays', async () => {
    const m = await signedIn();
    await m.openMenu();
    // The press goes through the browser history rather than the screen, so the open menu must
    // take up a step of its own; otherwise the profile page would be the one to go.
    m.platform.history.back();
    m.platform.history.flush();
    await m.settle();
    expect(m.screen.shownPanels()).toEqual([]);
    expect(m.pageIds()).toEqual(['login_layout', OPERATOR_INFO_VIEW_ID]);
  });
});
