/*
 * Drives the settings page on a fake screen and checks what a tap on save does to the operator's
 * history row, to the password at the local console, and to the toasts, boxes and log lines. The
 * configuration and the stored values go in first, then the page is opened, and from there a test
 * types, ticks and taps. Requests and writes are let through with `idle()` before the results are
 * read. The harness behind `h` is made anew for each test, so no stored value carries over from
 * one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS_VIEW_ID } from '../ids.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { screensHarnessPerTest, type ScreensHarness } from '../testing/screens.ts';

/**
 * Called at module level because it registers the hooks that start the console and build the
 * harness.
 */
const current = screensHarnessPerTest(closingService(createNodeDatabaseService()), createNodeHttpClient());
let h: ScreensHarness;
// Has to come after the harness's own hook, registered by the call above: `current()` throws while
// there is no harness.
beforeEach(() => {
  h = current();
});

/**
 * Opens the page only once the configuration and the stored values are in place. The default '1'
 * shows the history group.
 */
async function settings(stored: { history_enabled?: boolean; history_length?: number } = {}, config = '1') {
  h.setConfiguration('app_storico_interventi', config);
  const record = h.core.userSettings.getCurrentUserSettings();
  if (!record) throw new Error('no user settings');
  record.setValues(stored);
  // The starting values are in the database before the page opens, so a later difference in the
  // row comes from saving.
  h.stores.UserSettingsStore.sync();
  await h.settle();
  await h.screens.push(SETTINGS_VIEW_ID);
  await h.idle();
}

/**
 * Reads the table rather than the store, so a value counts only once the save has reached SQLite.
 */
const historyRow = async () =>
  h.sql("SELECT history_enabled, history_length FROM usersettings WHERE operator = 'mrossi'");
const areaLines = (area: string): string[] =>
  h.logLines().flatMap((line) => {
    // The first field is dropped: "… -- I -- 10 -- Testo" gives "I Testo" for area '10', and a
    // line of another area gives an empty array that `flatMap` removes.
    const [, level, lineArea, text] = line.split(' -- ');
    return lineArea === area ? [`${level} ${text}`] : [];
  });

describe('the settings page', () => {
  it.each([
    ['shows the history with "app_storico_interventi" at "1"', '1', true],
    ['hides it otherwise', '0', false],
  ])('%s', async (_case, config, shown) => {
    // The stored values reach the tick and the select in both cases; the configuration decides
    // only whether their container is visible.
    await settings({ history_enabled: true, history_length: 2 }, config);
    expect(h.ui.navigationBar.getTitle()).toBe('Impostazioni');
    expect(h.ui.component('settings_container_historyoperations').visible).toBe(shown);
    expect(h.ui.component('settings_check_enable_historyoperation').checked).toBe(true);
    expect(h.ui.component('settings_select_range_historyoperation').value).toBe('2');
  });

  it.each([
    ['switched on for three months', true, 3, 'Impostazioni salvate'],
    ['switched off', false, 1, 'Nessun dato da salvare'],
  ])('saves the history %s, and says so', async (_case, on, months, toast) => {
    // Starts from the opposite tick and from a length of 2, which neither case ends with, so both
    // columns have to change for the test to pass.
    await settings({ history_enabled: !on, history_length: 2 });
    h.ui.tick('settings_check_enable_historyoperation', on);
    h.ui.choose('settings_select_range_historyoperation', months);
    h.ui.tap('settings_button_save');
    await h.idle();
    // The row is written in both cases: switching off stores 'false' and 1, and only the toast
    // differs.
    expect(await historyRow()).toEqual([{ history_enabled: String(on), history_length: months }]);
    expect(h.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(areaLines('10')).toEqual([
      "I L'operatore ha premuto il bottone di salvataggio",
      'I Salvo le impostazioni dello storico',
    ]);
  });

  it('writes the history values shown even while the group is hidden', async () => {
    await settings({ history_enabled: true, history_length: 3 }, '0');
    // Nothing is touched before the tap, so the row must come out of the save as it went in, true
    // and 3.
    h.ui.tap('settings_button_save');
    await h.idle();
    expect(await historyRow()).toEqual([{ history_enabled: 'true', history_length: 3 }]);
  });

  it('takes only the confirmation typed as no new password', async () => {
    await settings();
    // The new password field stays empty, and that field alone decides whether a change is wanted.
    h.ui.type('settings_field_confirm_newpassword', 'nuova2024');
    h.ui.tap('settings_button_save');
    await h.idle();
    expect(h.sentPaths().filter((p) => p.includes('password'))).toEqual([]);
    expect(h.ui.toasts.map((t) => t.text)).toEqual(['Nessun dato da salvare']);
  });

  it.each([
    ['a different confirmation', 'nuova2024', 'nuova2025'],
    ['an empty confirmation', 'nuova2024', ''],
  ])('refuses %s with its warning, sending nothing', async (_case, typed, confirmation) => {
    await settings();
    // An empty confirmation gets the same warning as a different one; it does not count as left
    // out.
    h.ui.type('settings_field_newpassword', typed);
    h.ui.type('settings_field_confirm_newpassword', confirmation);
    h.ui.tap('settings_button_save');
    await h.idle();
    expect(h.ui.openBox).toMatchObject({
      title: 'Attenzione',
      message: 'Le password non sono uguali.\nVerifica e riprova',
    });
    expect(h.sentPaths().filter((p) => p.includes('password'))).toEqual([]);
    expect(areaLines('10')).toContain('W La password non coincide con quella di conferma');
  });

  it('changes the password at the console, trimmed, and keeps it protected on the phone', async () => {
    await settings();
    // The spaces differ from the confirmation on purpose: both are equal once trimmed, and the
    // console must receive the trimmed text.
    h.ui.type('settings_field_newpassword', '  nuova2024 ');
    h.ui.type('settings_field_confirm_newpassword', 'nuova2024');
    h.ui.tap('settings_button_save');
    // Checked before `idle()`, which waits for the mask to go away.
    expect(h.ui.mask.isShown()).toBe(true);
    await h.idle();
    expect(h.ui.openBox).toMatchObject({
      title: 'Info',
      message: 'La nuova password è stata salvata con successo',
    });
    expect(h.ui.component('settings_field_newpassword').value).toBe('');
    expect(h.ui.component('settings_field_confirm_newpassword').value).toBe('');
    const sent = h.sent.find((r) => r.url.includes('password'));
    expect(JSON.parse(String(sent?.body))).toEqual({ new_pwd: 'nuova2024' });
    // The password stored on the phone follows the console: the new one passes the offline check
    // and the old one no longer does.
    expect(await h.credentials.checkOfflinePassword('mrossi', 'nuova2024')).toBe(true);
    expect(await h.credentials.checkOfflinePassword('mrossi', 'sole2024')).toBe(false);
    const [stored] = await h.sql("SELECT i2, i5 FROM i WHERE i1 = 'mrossi'");
    expect(String(stored?.['i2'])).not.toContain('nuova2024');
    // The harness clock starts at 18:00:00 on 20 May 2024 (month index 4), and the pattern leaves
    // open what follows the seconds.
    expect(String(stored?.['i5'])).toMatch(/^2024-05-20 18:00:00/);
    expect(areaLines('10')).toContain('I Password modificata con successo');
  });

  it('without a connection leaves the stored password as it was and says why', async () => {
    await settings();
    // Set before the tap, so the request is dropped on its way; the mask must still come down.
    await h.fault('rest/2.0/mHalvane/password-modifica/', 'drop');
    h.ui.type('settings_field_newpassword', 'nuova2024');
    h.ui.type('settings_field_confirm_newpassword', 'nuova2024');
    h.ui.tap('settings_button_save');
    await h.idle();
    expect(h.ui.mask.isShown()).toBe(false);
    expect(h.ui.openBox).toMatchObject({
      title: 'Attenzione',
      message: 'Password non modificata.\nVerifica la connessione a Internet e riprova',
    });
    expect(await h.credentials.checkOfflinePassword('mrossi', 'sole2024')).toBe(true);
    expect(areaLines('10')).toContain('W Tentativo di cambio password, siamo offline');
  });

  it('shows the console’s refusal of a short password and keeps the stored one', async () => {
    await settings();
    // Both fields match, so the page's own comparison lets the request go and the refusal is the
    // console's.
    h.ui.type('settings_field_newpassword', 'x');
    h.ui.type('settings_field_confirm_newpassword', 'x');
    h.ui.tap('settings_button_save');
    await h.idle();
    expect(h.ui.mask.isShown()).toBe(false);
    // Comparing the whole list also proves that no second box was shown.
    expect(h.ui.boxesShown.map((box) => box.message)).toEqual([
      'La password inserita è troppo corta. Deve essere lunga almeno 8 caratteri',
    ]);
    expect(await h.credentials.checkOfflinePassword('mrossi', 'sole2024')).toBe(true);
  });
});
