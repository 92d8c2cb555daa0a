/*
 * Puts the base layout on top of the login screens, with stores on SQLite and a fake platform,
 * network and screen, and checks the status bar, pause and resume, the back key and what is shown
 * at creation. `makeShell` fills the stores first, then makes the layout and hands back everything
 * it was given, so a test can act on one side and read the other. Database answers and history
 * moves land in `flush()`, while delayed work runs when the scheduler is advanced by hand. A back
 * press is therefore tested as a move in the history, a flush, and a look at the active page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeScreenBack } from '../activities/close-operation/close-back.ts';
import { CLOSE_VIEW_ID } from '../activities/screen-ids.ts';
import type { ComposedHarness } from './testing/composed.ts';
import { PRIVACY_POPUP_ID } from '../login/privacy/ids.ts';
import { makeLoginScreens, type LoginScreens } from '../login/testing/screens.ts';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import type { PlatformName } from '../platform/device/index.ts';
import { FakeNetwork } from '../platform/network/fake.ts';
import type { FakeScreen } from '../platform/screen/fake.ts';
import { definePage } from '../platform/screen/modules.ts';
import { createScreenRegistry } from '../platform/screen/registry.ts';
import { button, panel, view } from '../platform/screen/view.ts';
import { closingService } from '../store/testing/manager.ts';
import {
  BaseLayout,
  navigationBarVariant,
  STATUS_BAR_DELAY_MS,
  statusBarShownOn,
  type HeldFix,
} from './base-layout.ts';
import { createStatusBarPort, type StatusBarPort } from './status-bar.ts';
import { fakeShellPlatform, type FakeShellPlatform } from './testing/shell.ts';

/**
 * One service for the whole file; what a test opened is closed after it, including when it made
 * two shells.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * The layout's clock stands still here, so the age of a fix is exactly what the test subtracts.
 */
const NOW = new Date(2024, 4, 2, 10, 0, 0).getTime();

interface Shell {
  readonly h: ComposedHarness;
  readonly screen: FakeScreen;
  readonly screens: LoginScreens['screens'];
  readonly back: LoginScreens['back'];
  /** Taps on the main-menu button that reached its flow. */
  readonly menuTaps: { count: number };
  readonly platform: FakeShellPlatform;
  readonly network: FakeNetwork;
  readonly layout: BaseLayout;
  /** Every text the status bar was given, in order. */
  readonly statusTexts: string[];
  /**
   * A test adds fixes here, and the layout's drops show up as `dropped` on the same objects.
   */
  readonly fixes: { takenAt: number; dropped: boolean }[];
  /** Lets the database answer and the history move. */
  flush(): Promise<void>;
}

interface ShellOptions {
  readonly platform?: PlatformName;
  readonly canClose?: boolean;
  readonly version?: string;
  /** Runs on the stores before the base layout is made. */
  readonly before?: (h: ComposedHarness) => void;
}

/**
 * Keeps the texts given to the port, repeats included; the bar itself shows just the last one and
 * could not tell one write from two.
 */
function countingPort(texts: string[]): StatusBarPort {
  const port = createStatusBarPort();
  return {
    ...port,
    changeStatustextMessage(text, kind) {
      texts.push(String(text));
      // Passed on as well, so the bar still changes and can be checked next to the list.
      port.changeStatustextMessage(text, kind);
    },
  };
}

async function makeShell(options: ShellOptions = {}): Promise<Shell> {
  const screens = await makeLoginScreens(databases.service, {
    // The console and the operator come first, so a test's own `before` can add records for 'anna'
    // at 'C1'. All of it is stored before the layout exists, because the layout decides at
    // creation what to show.
    before: (h) => {
      h.addConsole('C1');
      h.addOperator({ i1: 'anna', i4: 'C1' });
      options.before?.(h);
    },
  });
  const { h } = screens;
  const { screen } = screens;
  const menuTaps = { count: 0 };
  const platform = fakeShellPlatform(options);
  const network = new FakeNetwork();
  const statusTexts: string[] = [];
  const fixes: { takenAt: number; dropped: boolean }[] = [];
  const held: HeldFix[] = [];
  const layout = new BaseLayout({
    screen,
    screens: screens.screens,
    back: screens.back,
    platform,
    network,
    core: h.core,
    statusBar: countingPort(statusTexts),
    privacyAcceptance: screens.privacyAcceptance,
    openMainMenu: () => void menuTaps.count++,
    heldFixes: {
      held: () => {
        // Refills the same array on every call from the fixes not yet dropped. `drop` marks the
        // object in `fixes`, not the copy handed out, so the test sees it and the next call leaves
        // that fix out.
        held.splice(
          0,
          held.length,
          ...fixes
            .filter((f) => !f.dropped)
            .map((f) => ({ takenAt: f.takenAt, drop: () => void (f.dropped = true) })),
        );
        return held;
      },
    },
    now: () => NOW,
  });
  const flush = async (): Promise<void> => {
    // One step can set off the next: a history move reports a press, its answer may wait for a
    // load, and lining up the entries may move the history again. Three rounds carry such a chain
    // to its end.
    for (let i = 0; i < 3; i++) {
      await screens.settle();
      platform.history.flush();
    }
  };
  // Creation has to be finished before the flush, or a test could look before the privacy popup
  // has been decided on.
  await layout.ready;
  await flush();
  return {
    h,
    screen,
    screens: screens.screens,
    back: screens.back,
    menuTaps,
    platform,
    network,
    layout,
    statusTexts,
    fixes,
    flush,
  };
}

const page = (id: string) => view(id, [button(`${id}_button`, { text: 'ok' })]);

/**
 * Pushes straight on the stack in the order given, so the last id becomes the active page. These
 * pages do not go through the registry and bring no back answer of their own, so a press simply
 * pops them.
 */
function push(shell: Shell, ...ids: string[]): void {
  for (const id of ids) shell.screen.stack.push(page(id), { title: id });
}

const activePage = (shell: Shell): string | undefined => shell.screen.stack.activePage()?.itemId;

describe('the status bar', () => {
  it('starts synced and tells of ended activities not yet sent', async () => {
    const shell = await makeShell({
      before: (h) => {
        for (const id of ['a', 'b']) {
          // Two ended activities of the signed-up operator give one text. The next test stores the
          // same kind of record with `h14` true, and the text is gone.
          h.stores.OperationsStore.add({
            id,
            h1: 'anna',
            h2: -2,
            h3: new Date(2024, 4, 1, 8),
            h4: new Date(2024, 4, 1, 9),
            h11: 'C1',
            h14: false,
          });
        }
      },
    });
    expect(shell.screen.statusBarShown.syncIcon).toBe('icon-synced');
    expect(shell.screen.statusBar.getText()).toBe('Ci sono attività non inviate');
    expect(shell.screen.statusBar.getTextKind()).toBe('info');
  });

  it('has no text when every ended activity was sent', async () => {
    const shell = await makeShell({
      before: (h) => {
        h.stores.OperationsStore.add({
          h1: 'anna',
          h2: -2,
          h3: new Date(2024, 4, 1, 8),
          h4: new Date(2024, 4, 1, 9),
          h11: 'C1',
          h14: true,
        });
      },
    });
    expect(shell.screen.statusBar.getText()).toBe('');
  });

  it('shows on a new page 100 ms after it became active, and hides again on the login page', async () => {
    const shell = await makeShell();
    push(shell, 'home_layout');
    // One millisecond short of the delay the bar is still hidden; the next `advance` completes it.
    shell.platform.scheduler.advance(STATUS_BAR_DELAY_MS - 1);
    expect(shell.screen.statusBar.isVisible()).toBe(false);
    shell.platform.scheduler.advance(1);
    expect(shell.screen.statusBar.isVisible()).toBe(true);
    shell.screen.stack.popToFirst();
    // The whole delay passes again, so a bar that came back late on the login page would be
    // noticed.
    shell.platform.scheduler.advance(STATUS_BAR_DELAY_MS);
    expect(shell.screen.statusBar.isVisible()).toBe(false);
  });

  it('stays hidden on the privacy page opened from the login page, and shows on it after login', async () => {
    const shell = await makeShell();
    // The argument tells whether the page was opened from the login page. The same page is opened
    // with false further down, and there the bar does appear.
    await shell.layout.openPrivacyPanel(true);
    shell.platform.scheduler.advance(STATUS_BAR_DELAY_MS);
    expect(shell.screen.statusBar.isVisible()).toBe(false);
    shell.screen.stack.popToFirst();
    push(shell, 'home_layout');
    await shell.layout.openPrivacyPanel(false);
    shell.platform.scheduler.advance(STATUS_BAR_DELAY_MS);
    expect(shell.screen.statusBar.isVisible()).toBe(true);
  });

  it('is hidden on the console choice page', () => {
    // A bare object is enough, as the function needs just a page's description; with no page at
    // all the answer is false too.
    expect(
      statusBarShownOn({
        itemId: 'choose_console_layout',
        getTitle: () => '',
        isActive: () => true,
        isDestroyed: () => false,
      }),
    ).toBe(false);
    expect(statusBarShownOn(undefined)).toBe(false);
  });
});

describe('network changes', () => {
  it('going off line twice writes "Non connesso" once; coming back clears it', async () => {
    const shell = await makeShell();
    shell.network.goOffline();
    shell.network.goOffline();
    // Read from the list and before going back on line: the bar would look the same after one
    // write or two.
    expect(shell.statusTexts).toEqual(['Non connesso']);
    expect(shell.screen.statusBar.getTextKind()).toBe('info');
    shell.network.goOnline();
    expect(shell.screen.statusBar.getText()).toBe('');
  });

  it('coming back on line leaves another text alone', async () => {
    const shell = await makeShell();
    shell.network.goOffline();
    // Written to the bar directly, as another part of the application would do while off line.
    // Coming back must remove only "Non connesso".
    shell.screen.statusBar.setText('Progetto in scadenza', 'warning');
    shell.network.goOnline();
    expect(shell.screen.statusBar.getText()).toBe('Progetto in scadenza');
  });
});

describe('pause and resume', () => {
  it('logs both and drops held fixes older than the maximum age', async () => {
    const shell = await makeShell();
    // Ages of 60,001 and 30,000 ms: with no age set at the console the first is too old and the
    // second is kept.
    shell.fixes.push({ takenAt: NOW - 60_001, dropped: false }, { takenAt: NOW - 30_000, dropped: false });
    shell.platform.lifecycle.paused();
    shell.platform.lifecycle.resumed();
    // Just the last two lines count, since creation may log as well, and the first field of each
    // is cut off before comparing.
    expect(
      shell.h
        .logLines()
        .slice(-2)
        .map((l) => l.split(' -- ').slice(1).join(' -- ')),
    ).toEqual(["I -- 15 -- L'app sta andando in pausa", "I -- 15 -- Resume dell'app"]);
    expect(shell.fixes.map((f) => f.dropped)).toEqual([true, false]);
    // Dropping a fix also changes the position icon; when nothing is dropped, as in the last test
    // of this group, the icon stays unset.
    expect(shell.screen.statusBarShown.positionIcon).toBe('icon-nogps');
  });

  it('takes the console maximum age when it has one', async () => {
    // The limit is a text in milliseconds. A fix 30,000 ms old, kept in the test above, is over
    // 20,000 and goes.
    const shell = await makeShell({ before: (h) => h.setConfiguration('app_maximum_age', '20000') });
    shell.fixes.push({ takenAt: NOW - 30_000, dropped: false });
    shell.platform.lifecycle.resumed();
    expect(shell.fixes[0]?.dropped).toBe(true);
  });

  it('leaves the position icon alone when every fix is fresh', async () => {
    const shell = await makeShell();
    shell.fixes.push({ takenAt: NOW - 1000, dropped: false });
    shell.platform.lifecycle.resumed();
    expect(shell.screen.statusBarShown.positionIcon).toBeUndefined();
  });
});

describe('the back key', () => {
  it('does nothing while a message box is open', async () => {
    const shell = await makeShell({
      // With the acceptance stored no privacy popup is up, so the second press meets the page and
      // nothing else.
      before: (h) => h.stores.SettingsStore.add({ privacyAppAccettata: true }),
    });
    push(shell, 'settings');
    // Not awaited, because the box is answered only further down.
    void shell.screen.boxes.alert({ title: 'Info', message: 'Messaggio' });
    shell.platform.history.back();
    await shell.flush();
    expect(activePage(shell)).toBe('settings');
    expect(shell.screen.openBox?.message).toBe('Messaggio');
    // The entry the press used is back: the next press counts again.
    shell.screen.answerBox('ok');
    shell.platform.history.back();
    await shell.flush();
    expect(activePage(shell)).toBe('login_layout');
  });

  it('hides a floating panel and keeps the page', async () => {
    const shell = await makeShell({
      before: (h) => h.stores.SettingsStore.add({ privacyAppAccettata: true }),
    });
    push(shell, 'settings');
    // A shown panel comes before the page, so two presses are needed: the first hides the panel,
    // the second pops 'settings'.
    const sheet = shell.screen.createPanel(
      panel('pop_up_menu', [button('pop_up_menu_about', { text: 'Informazioni' })], {
        width: 50,
        height: 'auto',
      }),
    );
    sheet.show();
    shell.platform.history.back();
    await shell.flush();
    expect(sheet.isShown()).toBe(false);
    expect(activePage(shell)).toBe('settings');
    shell.platform.history.back();
    await shell.flush();
    expect(activePage(shell)).toBe('login_layout');
  });

  it('hides the privacy popup without recording an answer', async () => {
    // A settings record without acceptance is what brings the popup up.
    const shell = await makeShell({ before: (h) => h.stores.SettingsStore.add({}) });
    expect(shell.screens.isShown(PRIVACY_POPUP_ID)).toBe(true);
    shell.platform.history.back();
    await shell.flush();
    expect(shell.screens.isShown(PRIVACY_POPUP_ID)).toBe(false);
    // The popup is over the login page, where a press would otherwise leave the application; the
    // panel rule comes first.
    expect(shell.platform.history.left).toBe(false);
    // Hiding is not accepting: the field may be missing or false, but not true.
    expect(shell.h.stores.SettingsStore.getAllRecords()[0]?.privacyAppAccettata).not.toBe(true);
  });

  it('leaves the application from the login page', async () => {
    const shell = await makeShell();
    // The login page is the only one and no panel is up, so the decision is to leave, through the
    // history.
    shell.platform.history.back();
    await shell.flush();
    expect(shell.platform.history.left).toBe(true);
  });

  it('pops one page elsewhere; the navigation bar back button does the same', async () => {
    const shell = await makeShell();
    push(shell, 'home_layout', 'settings');
    shell.platform.history.back();
    await shell.flush();
    expect(activePage(shell)).toBe('home_layout');
    // The button on the navigation bar also ends up as a move in the history, hence the flush
    // before looking.
    shell.screen.pressBack();
    await shell.flush();
    expect(activePage(shell)).toBe('login_layout');
    // Arriving on the login page by a press does not leave yet; that would take one more.
    expect(shell.platform.history.left).toBe(false);
  });

  it('with the exit flag leaves from any page, panels or not', async () => {
    const shell = await makeShell();
    push(shell, 'home_layout', 'settings');
    // The flag switches off both the panel rule and the page rule, so three pages are left in one
    // go instead of one by one.
    shell.layout.setExitFlag();
    shell.layout.goBack();
    await shell.flush();
    expect(shell.platform.history.left).toBe(true);
  });

  it('closes the application where it can, once the exit flag is set', async () => {
    // Being able to close is not enough: without the flag the application is still left through
    // the history.
    const shell = await makeShell({ canClose: true });
    shell.platform.history.back();
    await shell.flush();
    expect(shell.platform.closed.count).toBe(0);
    expect(shell.platform.history.left).toBe(true);

    // A second shell, since the first has already left; with the flag set the platform's own close
    // is called, once.
    const other = await makeShell({ canClose: true });
    push(other, 'home_layout');
    other.layout.setExitFlag();
    other.platform.history.back();
    await other.flush();
    expect(other.platform.closed.count).toBe(1);
  });

  it('on iOS goes back to the login page instead of leaving', async () => {
    const shell = await makeShell({ platform: 'iOS' });
    push(shell, 'home_layout', 'settings');
    // The flag turns the press into leaving, and on iOS leaving means going back to the first
    // page: both pages go at once and the history stays inside the application.
    shell.layout.setExitFlag();
    shell.platform.history.back();
    await shell.flush();
    expect(activePage(shell)).toBe('login_layout');
    expect(shell.platform.history.left).toBe(false);
  });

  it('hides the Windows side menu first, and a tap anywhere hides it too', async () => {
    const shell = await makeShell({ platform: 'WinPhone' });
    push(shell, 'home_layout');
    // The layout needs no more of the side menu than these two methods, so a plain object will do.
    const menu = { shown: true, isShown: () => menu.shown, hide: () => void (menu.shown = false) };
    shell.layout.setSideMenu(menu);
    shell.platform.history.back();
    await shell.flush();
    expect(menu.shown).toBe(false);
    expect(activePage(shell)).toBe('home_layout');
    menu.shown = true;
    // No flush here: a tap hides the menu directly, without going through the history.
    shell.platform.tap();
    expect(menu.shown).toBe(false);
  });
});

/** The close screen as its module opens it: with its own answer to the back key. */
async function pushCloseScreen(shell: Shell): Promise<void> {
  const closeScreen = definePage({
    view: view(CLOSE_VIEW_ID, [button('closeoperation_button_close', { text: 'Chiudi' })]),
    needs: ['core', 'stores', 'screen'],
    title: () => 'Chiusura',
    controller: () => ({}),
    // With an answer of its own the page is asked instead of popped, and may take pages below it
    // along.
    back: (deps: Parameters<typeof closeScreenBack>[0]) => closeScreenBack(deps),
  });
  // A separate registry, but over the shell's own screen and back handlers; with others the layout
  // would not find the close screen's answer.
  const screens = createScreenRegistry({
    screen: shell.screen,
    back: shell.back,
    // The answer reads the configuration and the running activity, so it must get the shell's core
    // and stores.
    services: () => ({ core: shell.h.core, stores: shell.h.stores, screen: shell.screen }),
    loaders: { [CLOSE_VIEW_ID]: async () => ({ default: closeScreen }) },
  });
  // The flush lets the history gain the entry for this page before a test goes back from it.
  await screens.push(CLOSE_VIEW_ID);
  await shell.flush();
}

describe('the back key on the close screen', () => {
  // The order matters, as the tests enable a number of types from the front: 2 sets
  // 'app_intervento' and 'app_pausa_pranzo'.
  const ALL_TYPES = [
    'app_intervento',
    'app_pausa_pranzo',
    'app_trasferta',
    'app_timbratura_sede',
    'app_timbratura_trasferta',
  ];

  async function closeScreen(
    types: number,
    stack: string[],
    running: number | undefined,
    behaviour?: string,
  ): Promise<Shell> {
    return makeShell({
      before: (h) => {
        for (const key of ALL_TYPES.slice(0, types)) h.setConfiguration(key, '1');
        if (behaviour) h.setConfiguration('app_comportamento', behaviour);
        // The running activity began at 8:00 and has no end. With `running` undefined none is
        // stored, and an undefined `behaviour` leaves that configuration unset.
        if (running !== undefined)
          h.stores.OperationsStore.add({ h1: 'anna', h2: running, h3: new Date(2024, 4, 2, 8), h11: 'C1' });
        h.stores.SettingsStore.add({ privacyAppAccettata: true });
      },
    });
  }

  // The columns are the title, the number of types enabled, the pages under the close screen from
  // the bottom up, `h2` of the running activity, the behaviour, and the page active after one
  // press. The login page lies below them all. With one type over settings, home and start, the
  // close and start pages go and home is left. The last two rows differ only in the behaviour: at
  // '2' just the close screen goes, at '1' home and start go with it.
  it.each<[string, number, string[], number | undefined, string | undefined, string]>([
    [
      'two types, from home and start: all three go',
      2,
      ['home_layout', 'startoperation_layout'],
      -1,
      undefined,
      'login_layout',
    ],
    ['two types, from home only: two go', 2, ['settings', 'home_layout'], -1, undefined, 'settings'],
    [
      'two types, no home: close and start go',
      2,
      ['settings', 'startoperation_layout'],
      -1,
      undefined,
      'settings',
    ],
    [
      'one type, with start: close and start go',
      1,
      ['settings', 'home_layout', 'startoperation_layout'],
      -1,
      undefined,
      'home_layout',
    ],
    ['one type, no start: the close screen alone', 1, ['settings'], -1, undefined, 'settings'],
    [
      'no running activity: the close screen alone',
      2,
      ['home_layout', 'startoperation_layout'],
      undefined,
      undefined,
      'startoperation_layout',
    ],
    [
      'behaviour "2": a running head-office punch does not count',
      3,
      ['home_layout', 'startoperation_layout'],
      -4,
      '2',
      'startoperation_layout',
    ],
    [
      'otherwise a running head-office punch counts',
      3,
      ['home_layout', 'startoperation_layout'],
      -4,
      '1',
      'login_layout',
    ],
  ])('%s', async (_case, types, below, running, behaviour, expected) => {
    const shell = await closeScreen(types, below, running, behaviour);
    // The pages below have to be there first, because the answer depends on what lies under the
    // close screen.
    push(shell, ...below);
    await pushCloseScreen(shell);
    shell.platform.history.back();
    await shell.flush();
    expect(activePage(shell)).toBe(expected);
    // The entries follow: one more press goes on from there.
    expect(shell.platform.history.currentDepth()).toBe(shell.screen.stack.pages().length);
  });
});

describe('creation', () => {
  it('shows the privacy popup while the settings record holds no acceptance', async () => {
    // An empty record counts as not accepted, whereas no record at all, in the next test, brings
    // no popup.
    const shell = await makeShell({ before: (h) => h.stores.SettingsStore.add({}) });
    expect(shell.screen.shownPanels().map((p) => p.itemId)).toEqual(['privacy_popup']);
    expect(activePage(shell)).toBe('login_layout');
    expect(shell.screen.navigationBar.getTitle()).toBe('Login');
  });

  it.each([
    ['accepted', { privacyAppAccettata: true }],
    ['no settings record', undefined],
  ])('shows no popup with %s', async (_case, settings) => {
    // `settings &&` adds nothing in the second case, so the store stays without a record.
    const shell = await makeShell({ before: (h) => settings && h.stores.SettingsStore.add(settings) });
    expect(shell.screens.isShown(PRIVACY_POPUP_ID)).toBe(false);
  });

  it('hides the About panel when the page changes', async () => {
    const shell = await makeShell();
    const about = { shown: true, isShown: () => about.shown, hide: () => void (about.shown = false) };
    shell.layout.setAboutPanel(about);
    push(shell, 'home_layout');
    // Holds right after the push, without a flush: the panel goes as part of the page change.
    expect(about.shown).toBe(false);
  });

  // The widths 320 and 321 mark the edge of 'narrow', and the versions 11.4 and 12.0 lie either
  // side of the iOS one. iOS 11 at 320 px gives 'ios-legacy', so the version goes before the
  // width, and a version without a minor part is accepted.
  it.each([
    ['iOS', '11.4', 390, 'ios-legacy'],
    ['iOS', '12.0', 390, undefined],
    ['iOS', '11', 320, 'ios-legacy'],
    ['Android', '14', 320, 'narrow'],
    ['Android', '14', 321, undefined],
  ])('marks the navigation bar of %s %s at %i px as %s', (platform, version, width, expected) => {
    expect(navigationBarVariant(platform, version, width)).toBe(expected);
  });
});
