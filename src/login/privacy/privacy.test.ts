/*
 * Exercises the privacy popup, the decision whether a console's notice must be shown, and the
 * privacy page, on screens composed over a Node database service with a fake screen. Each test
 * seeds the stores through `setUp`, opens a screen, acts on it with ticks and taps, and then
 * checks what is displayed or stored. What a tap does to the screen can be checked at once, but
 * the application's notice and the stored rows need `settle` first. Notice reads are held back
 * until then, so the text before and after a read can both be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ComposedHarness } from '../../shell/testing/composed.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import { isTrusted, type DisplayText } from '../../platform/screen/text.ts';
import { closingService } from '../../store/testing/manager.ts';
import { makeLoginScreens, type LoginScreens } from '../testing/screens.ts';
import type { PrivacyAcceptance } from './acceptance.ts';
import { createConsoleNotice, type ConsoleNoticeOutcome } from './console-notice.ts';
import { PRIVACY_PANEL_ID, PRIVACY_POPUP_ID } from './ids.ts';
import type { ConsoleNoticeData, PrivacyPopupPanel } from './privacy-popup.ts';

/**
 * One service for the whole file: each `setUp` opens its data through it, and the hook below
 * closes everything between tests so that no test leaves a database open for the next.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

const PAGE = '<html><body><h1>Informativa Corvane</h1></body></html>';

interface Privacy {
  readonly h: ComposedHarness;
  readonly screen: FakeScreen;
  readonly screens: LoginScreens['screens'];
  readonly acceptance: PrivacyAcceptance;
  readonly popup: {
    show(data?: ConsoleNoticeData): Promise<void>;
    isShown(): boolean;
    readonly panel: PrivacyPopupPanel;
  };
  /** Lets pending reads and writes finish. */
  settle(): Promise<void>;
}

/**
 * Builds the screens with console C1 and operator anna already in place. `prepare` adds the rows
 * that a test is about, and `read` supplies the application's notice or rejects to stand for one
 * that cannot be read.
 */
async function setUp(
  prepare: (h: ComposedHarness) => void,
  read: () => Promise<string> = async () => PAGE,
): Promise<Privacy> {
  // The notice is read when the test lets pending work finish, so what shows before can be seen.
  const reads: (() => void)[] = [];
  const screens = await makeLoginScreens(databases.service, {
    // `prepare` runs after the console and the operator are added, so its rows can refer to 'C1'
    // and 'anna'.
    before: (h) => {
      h.addConsole('C1');
      h.addOperator({ i1: 'anna', i4: 'C1' });
      prepare(h);
    },
    // Each request parks its resolver in `reads`, and `read` is called only after the release. A
    // rejecting `read` therefore fails during `settle`, not while the popup is opening.
    readNotice: () => new Promise<void>((resolve) => reads.push(resolve)).then(read),
  });
  const settle = async (): Promise<void> => {
    // `splice(0)` empties the list as it hands the resolvers over, so a later `settle` releases
    // only the reads requested since. The release has to come before the wait, or the notice would
    // still be parked when the wait ends.
    for (const release of reads.splice(0)) release();
    await screens.settle();
  };
  const popup = {
    show: (data?: ConsoleNoticeData) => screens.screens.show(PRIVACY_POPUP_ID, data),
    isShown: () => screens.screens.isShown(PRIVACY_POPUP_ID),
    // A getter, because the panel exists only once the popup has been shown: it is looked up at
    // each use, and using it before `show` throws.
    get panel(): PrivacyPopupPanel {
      const made = screens.screens.panelOf(PRIVACY_POPUP_ID);
      if (!made) throw new Error('the popup has not been shown');
      return made;
    },
  };
  return {
    h: screens.h,
    screen: screens.screen,
    screens: screens.screens,
    acceptance: screens.privacyAcceptance,
    popup,
    settle,
  };
}

/** What a label was given to show, as it was given. */
const displayed = (screen: FakeScreen, itemId: string): DisplayText =>
  (screen.lookup(itemId) as unknown as { displayText(): DisplayText }).displayText();

/**
 * Both helpers go through `popup.panel`, so they work only after the first `show`.
 */
const noticeText = (t: Privacy): string => t.popup.panel.get('privacy_label_info').getText();
const ticked = (t: Privacy): boolean => t.popup.panel.get('accept_privacy_popup').isChecked();

describe("the privacy popup with the application's notice", () => {
  it('shows its texts and the notice once read, unticked until accepted', async () => {
    // The settings record has no acceptance field, which must read as not accepted: the box starts
    // unticked.
    const t = await setUp((h) => h.stores.SettingsStore.add({}));
    await t.popup.show();
    expect(t.popup.panel.get('privacy_titlebar').getText()).toBe('Privacy');
    expect(t.popup.panel.get('privacy_button_save').getText()).toBe('Continua');
    expect(t.screen.component('accept_privacy_popup').checked).toBe(false);
    // The read is still parked here, so the label holds the text it was built with.
    expect(noticeText(t)).toBe('Caricamento informativa...');
    await t.settle();
    // Only the heading's words remain of `PAGE`: its tags do not reach the readable text.
    expect(noticeText(t)).toBe('Informativa Corvane');
  });

  it('without the tick, keeps the popup, records the refusal and says acceptance is needed', async () => {
    // Starts from a stored acceptance, so the 'false' found at the end can only come from the tap.
    // Starting from an empty record would not show that a refusal overwrites an earlier yes.
    const t = await setUp((h) => h.stores.SettingsStore.add({ privacyAppAccettata: true }));
    await t.popup.show();
    expect(ticked(t)).toBe(true);
    t.screen.tick('accept_privacy_popup', false);
    t.screen.tap('privacy_button_save');
    expect(t.popup.isShown()).toBe(true);
    expect(t.screen.openBox).toMatchObject({
      title: 'Attenzione',
      message: 'Per continuare è neccessario leggere e accettare le condizioni',
    });
    await t.settle();
    // The flag is stored as text, so the row holds 'false' and not a boolean.
    expect(await t.h.sql('SELECT privacyAppAccettata FROM settings')).toEqual([
      { privacyAppAccettata: 'false' },
    ]);
  });

  it('with the tick, closes and records the acceptance on the settings record', async () => {
    const t = await setUp((h) => h.stores.SettingsStore.add({}));
    await t.popup.show();
    t.screen.tick('accept_privacy_popup', true);
    t.screen.tap('privacy_button_save');
    expect(t.popup.isShown()).toBe(false);
    // An accepting tap returns before the warning is built, so no box may have been opened at all,
    // not even one closed since.
    expect(t.screen.boxesShown).toEqual([]);
    await t.settle();
    expect(await t.h.sql('SELECT privacyAppAccettata FROM settings')).toEqual([
      { privacyAppAccettata: 'true' },
    ]);
    expect(t.acceptance.isAppNoticePending()).toBe(false);
  });

  it('keeps the text it had when the notice cannot be read', async () => {
    const t = await setUp(
      (h) => h.stores.SettingsStore.add({}),
      () => Promise.reject(new Error('offline')),
    );
    await t.popup.show();
    // The release lets the read reject. The popup handles that in the second callback of `then`,
    // which leaves the label alone, so the loading text stays.
    await t.settle();
    expect(noticeText(t)).toBe('Caricamento informativa...');
  });
});

describe("the privacy popup with the console's notice", () => {
  const testo = 'Informativa della cooperativa <b>Il Sole</b><script>window.hacked = 1</script>';

  it('shows the text as outside input, ticked as the operator left it, and records on the user settings', async () => {
    const t = await setUp((h) =>
      h.stores.UserSettingsStore.add({ operator: 'anna', console: 'C1', privacy_console_accettata: false }),
    );
    await t.popup.show({ testo });
    expect(ticked(t)).toBe(false);
    // Handed over as it came: the screen sanitizes plain strings, never the app's own markup.
    const shown = displayed(t.screen, 'privacy_label_info');
    expect(isTrusted(shown)).toBe(false);
    expect(shown).toBe(testo);
    // With notice data set, the same button records on the operator's user settings instead of the
    // settings record, which is why the query below reads `usersettings`.
    t.screen.tick('accept_privacy_popup', true);
    t.screen.tap('privacy_button_save');
    await t.settle();
    expect(
      await t.h.sql("SELECT privacy_console_accettata FROM usersettings WHERE operator = 'anna'"),
    ).toEqual([{ privacy_console_accettata: 'true' }]);
  });

  it('with a login waiting, a refusal says how it goes on and an acceptance resumes it', async () => {
    const t = await setUp((h) => h.stores.UserSettingsStore.add({ operator: 'anna', console: 'C1' }));
    const resumed: string[] = [];
    await t.popup.show({ testo, onAccepted: () => resumed.push('login') });
    // Nothing is ticked yet, so this first tap is a refusal: the popup stays open and `onAccepted`
    // is not called.
    t.screen.tap('privacy_button_save');
    expect([t.popup.isShown(), resumed]).toEqual([true, []]);
    // The second line is there because `onAccepted` was given. The popup joins the two with a
    // `<br>`, which the box reports as a line break.
    expect(t.screen.openBox).toMatchObject({
      title: 'Attenzione',
      message:
        "Per continuare è neccessario leggere e accettare le condizioni\nL'accesso è in attesa: spunta la casella e premi Continua per entrare.",
    });
    t.screen.tick('accept_privacy_popup', true);
    t.screen.tap('privacy_button_save');
    // The popup keeps its data after a refusal, so the second tap can still call `onAccepted`. It
    // does so within the tap, which is why no `settle` is needed.
    expect([t.popup.isShown(), resumed]).toEqual([false, ['login']]);
  });

  it('replaces the application notice when shown over it', async () => {
    const t = await setUp((h) => h.stores.SettingsStore.add({}));
    await t.popup.show();
    // The popup is already open, so `show` fills it again directly. The count of showings goes
    // from 1 to 2, and when `settle` lets the first showing's read finish, 1 no longer matches 2
    // and the application's notice is dropped.
    await t.popup.show({ testo: 'Testo della console' });
    await t.settle();
    expect(noticeText(t)).toBe('Testo della console');
  });
});

describe("the console's notice after a download", () => {
  // In order: test name, value of `app_privacy`, stored acceptance, text remembered from before
  // the download, text stored now, expected outcome, acceptance afterwards. An undefined demand or
  // acceptance is left unset, and a text of `false` means there is no label.
  type Case = [
    string,
    string | undefined,
    boolean | undefined,
    string | false,
    string | false,
    ConsoleNoticeOutcome,
    boolean,
  ];
  it.each<Case>([
    ['demanded and never accepted', '1', undefined, 'Testo A', 'Testo A', 'shown', false],
    ['demanded, accepted, same text', '1', true, 'Testo A', 'Testo A', 'accepted', true],
    ['demanded, accepted, text changed', '1', true, 'Testo A', 'Testo B', 'shown', false],
    ['demanded, refused before', '1', false, 'Testo A', 'Testo A', 'shown', false],
    ['not demanded: acceptance cleared for later', '0', true, 'Testo A', 'Testo A', 'not-demanded', false],
    ['no configuration: not demanded', undefined, true, 'Testo A', 'Testo A', 'not-demanded', false],
    [
      'demanded without a text: not shown, asked for once one comes',
      '1',
      true,
      false,
      false,
      'no-text',
      false,
    ],
    ['demanded with a text of blanks', '1', undefined, '', ' ', 'no-text', false],
  ])('%s', async (_case, demand, accepted, remembered, current, outcome, acceptedAfter) => {
    const t = await setUp((h) => {
      if (demand !== undefined) h.setConfiguration('app_privacy', demand);
      // Compares with `false` and not for truthiness, so that a blank text is still stored as a
      // label.
      if (current !== false)
        h.stores.LabelsStore.add({ name: 'app_privacy_testo', value: current, console: 'C1' });
      h.stores.UserSettingsStore.add({
        operator: 'anna',
        console: 'C1',
        ...(accepted === undefined ? {} : { privacy_console_accettata: accepted }),
      });
    });
    const shown: ConsoleNoticeData[] = [];
    const notice = createConsoleNotice({
      core: t.h.core,
      acceptance: t.acceptance,
      showPopup: (data) => shown.push(data),
    });
    expect(notice.currentText()).toBe(current);
    // Takes the text from before the download and compares it with the stored one. With acceptance
    // true, 'Testo A' against 'Testo A' gives 'accepted', while 'Testo A' against 'Testo B' gives
    // 'shown' and clears the acceptance.
    expect(notice.applyAfterDownload(remembered)).toBe(outcome);
    expect(shown).toEqual(outcome === 'shown' ? [{ testo: current }] : []);
    await t.settle();
    expect(t.acceptance.isConsoleNoticeAccepted()).toBe(acceptedAfter);
    // A demand without a usable text must leave exactly one line in the device log, and the other
    // outcomes none.
    expect(t.h.logLines().filter((l) => l.includes('non ne ha mandato il testo')).length).toBe(
      outcome === 'no-text' ? 1 : 0,
    );
  });

  it('the offline login compares the text with itself: only a missing acceptance asks', async () => {
    const t = await setUp((h) => {
      h.setConfiguration('app_privacy', '1');
      h.stores.LabelsStore.add({ name: 'app_privacy_testo', value: 'Testo A', console: 'C1' });
      h.stores.UserSettingsStore.add({ operator: 'anna', console: 'C1', privacy_console_accettata: true });
    });
    const notice = createConsoleNotice({
      core: t.h.core,
      acceptance: t.acceptance,
      showPopup: () => undefined,
    });
    expect(notice.applyAfterDownload(notice.currentText())).toBe('accepted');
  });
});

describe('the privacy page', () => {
  // Opens the page as the operator anna would find it. The final `settle` releases the parked
  // notice read, so the application's text is in place when the checks run.
  async function open(fromLogin: boolean, demand: string, accepted: boolean) {
    const t = await setUp((h) => {
      h.setConfiguration('app_privacy', demand);
      h.stores.LabelsStore.add({
        name: 'app_privacy_testo',
        value: 'Informativa <i>console</i><img src=x onerror=alert(1)>',
        console: 'C1',
      });
      h.stores.UserSettingsStore.add({
        operator: 'anna',
        console: 'C1',
        privacy_console_accettata: accepted,
      });
    });
    const page = await t.screens.push(PRIVACY_PANEL_ID, { siamoAlLogin: fromLogin });
    await t.settle();
    return { t, page };
  }

  // The console tab needs all three conditions: not from the login, demanded, accepted. The first
  // row meets them, and each other row breaks just one.
  it.each([
    ['after login, demanded and accepted: both tabs', false, '1', true, true],
    ['from the login screen: no console tab, so no tab bar', true, '1', true, false],
    ['not accepted: no console tab, so no tab bar', false, '1', false, false],
    ['not demanded: no console tab, so no tab bar', false, '0', true, false],
  ])('%s', async (_case, fromLogin, demand, accepted, consoleTab) => {
    const { t, page } = await open(fromLogin, demand, accepted);
    expect(t.screen.navigationBar.getTitle()).toBe('Privacy');
    expect(page.getData()).toEqual({ siamoAlLogin: fromLogin });
    expect(t.screen.component('testo_privacy_corvane').text).toBe('Informativa Corvane');
    // A lone "Corvane" tab would do nothing: the bar shows only with both.
    expect(t.screen.component('privacypanel_tabbar').visible).toBe(consoleTab);
    // The page opens on the application's notice in every case, even when the console tab is
    // offered.
    expect(t.screen.component('privacy_corvane').visible).toBe(true);
    expect(t.screen.component('privacy_console').visible).toBe(false);
  });

  it('switches between the two notices; the console one stays outside input', async () => {
    const { t, page } = await open(false, '1', true);
    t.screen.tap('privacypanel_tab_console');
    expect(t.screen.component('privacy_console').visible).toBe(true);
    expect(t.screen.component('privacy_corvane').visible).toBe(false);
    const shown = displayed(t.screen, 'testo_privacy_console');
    expect(isTrusted(shown)).toBe(false);
    // The markup arrives unchanged and as a plain string, so sanitizing is left to the screen, as
    // in the popup.
    expect(shown).toBe('Informativa <i>console</i><img src=x onerror=alert(1)>');
    expect(page.getData().siamoAlLogin).toBe(false);
    t.screen.tap('privacypanel_tab_corvane');
    expect(t.screen.component('privacy_corvane').visible).toBe(true);
  });
});
