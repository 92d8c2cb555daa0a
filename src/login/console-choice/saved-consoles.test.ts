/*
 * Drives the login screen on a fake screen, over a Node database, to check the saved-console
 * button and what a pick from its panel does. Each test gives openLogin a set-up that fills the
 * stores before the login opens, then acts through taps. Checks read what the screen shows:
 * panels, message boxes, rendered rows, the code field and the login picture. The active console
 * is also read, to tell a pick from a login.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ComposedHarness } from '../../shell/testing/composed.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import { closingService } from '../../store/testing/manager.ts';
import type { LoginScreen } from '../login-screen/login-controller.ts';
import { DEFAULT_LOGIN_PICTURE } from '../login-screen/login-view.ts';
import { makeLoginScreens } from '../testing/screens.ts';
import { SAVED_CONSOLE_LIST, SAVED_CONSOLE_PANEL_ID as SAVED_CONSOLE_PANEL } from './ids.ts';

/**
 * Tracks the databases the tests open, so that the hook below can close them after each test.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * Has to differ from DEFAULT_LOGIN_PICTURE, or the picture checks could not tell a change from no
 * change.
 */
const PICTURE_C2 = 'data:image/png;base64,QzI=';

async function openLogin(setUp: (h: ComposedHarness) => void): Promise<{
  h: ComposedHarness;
  screen: FakeScreen;
  login: LoginScreen;
  tap(itemId: string): Promise<void>;
}> {
  const screens = await makeLoginScreens(databases.service, { before: setUp });
  const { h } = screens;
  const login = await screens.openLogin();
  const { screen } = screens;
  // The panel's module is loaded on its first opening.
  const tap = async (itemId: string): Promise<void> => {
    // The button's handler does not wait for the panel to open, so without settling a check could
    // run before the panel is there.
    screen.tap(itemId);
    await screens.settle();
  };
  return { h, screen, login, tap };
}

const panelShown = (screen: FakeScreen): boolean =>
  screen.shownPanels().some((p) => p.itemId === SAVED_CONSOLE_PANEL);

describe('the saved-console button', () => {
  it('with no console saved, says so', async () => {
    const { screen, tap } = await openLogin(() => undefined);
    // With zero records and no panel shown, the handler falls through to its last branch, the
    // alert.
    await tap('choose_console_select_button');
    expect(panelShown(screen)).toBe(false);
    expect(screen.openBox).toMatchObject({ title: 'Attenzione', message: 'Non ci sono console salvate' });
  });

  it('opens the panel with every saved console, and a second tap closes it', async () => {
    const { screen, tap } = await openLogin((h) => {
      h.addConsole('C1');
      // The second argument false saves the console without making it the active one, so C1 stays
      // active here.
      h.addConsole('C2', false);
    });
    await tap('choose_console_select_button');
    expect(panelShown(screen)).toBe(true);
    expect(await screen.driver().renderedRows(SAVED_CONSOLE_LIST)).toBe(2);
    // The handler tests for an open panel after the show branch, so this tap hides it and raises
    // no box.
    await tap('choose_console_select_button');
    expect(panelShown(screen)).toBe(false);
    expect(screen.boxesShown).toEqual([]);
  });

  it('marks the active console, and still that one after another was picked', async () => {
    const { screen, tap } = await openLogin((h) => {
      h.addConsole('C1', false);
      h.addConsole('C2');
    });
    // The mark exists only as a class in the row's markup, so each row is rendered and searched
    // for it.
    const marked = (): boolean[] => {
      const list = screen.lookup(SAVED_CONSOLE_LIST) as unknown as {
        getRows(): unknown[];
        render(index: number): { markup: string } | undefined;
      };
      return list.getRows().map((_, i) => (list.render(i)?.markup ?? '').includes('cv-console-current'));
    };
    await tap('choose_console_select_button');
    expect(marked()).toEqual([false, true]);
    // Row 0 is C1. The pick hides the panel, so the next tap opens it again, with the mark worked
    // out from isLastUsed and not from the code in the field.
    screen.tapRow(SAVED_CONSOLE_LIST, 0);
    await tap('choose_console_select_button');
    expect(marked()).toEqual([false, true]);
  });

  it('lists consoles saved after the screen was made', async () => {
    const { h, screen, tap } = await openLogin((h) => h.addConsole('C1'));
    // The handler reads the store at each tap, so C3 joins C1 and two rows appear.
    h.addConsole('C3', false);
    await tap('choose_console_select_button');
    expect(await screen.driver().renderedRows(SAVED_CONSOLE_LIST)).toBe(2);
  });
});

describe('picking a saved console', () => {
  it('puts its code in the field and shows its picture, without making it active', async () => {
    const { h, screen, login, tap } = await openLogin((h) => {
      h.addConsole('C1');
      h.addConsole('C2', false);
      // The picture belongs to C2 through its console value; C1 gets none, so the default shows
      // first.
      h.stores.FilesStore.add({ name: 'login_image', console: 'C2', data: PICTURE_C2 });
    });
    expect(login.page.get('login_image_footer').getSource()).toBe(DEFAULT_LOGIN_PICTURE);
    await tap('choose_console_select_button');
    // Rows follow the order of the saved records: index 1 is C2.
    screen.tapRow(SAVED_CONSOLE_LIST, 1);
    expect(panelShown(screen)).toBe(false);
    expect(screen.component('choose_console_textfield').value).toBe('C2');
    expect(login.page.get('login_image_footer').getSource()).toBe(PICTURE_C2);
    expect(h.core.context.activeConsoleCode()).toBe('C1');
    // The selection does not stay for the next opening.
    await tap('choose_console_select_button');
    expect(await screen.driver().selectedRowsShown(SAVED_CONSOLE_LIST)).toEqual([]);
  });

  it('keeps the picture when the console picked has none', async () => {
    const { screen, login, tap } = await openLogin((h) => {
      h.addConsole('C1');
      h.addConsole('C2', false);
    });
    await tap('choose_console_select_button');
    screen.tapRow(SAVED_CONSOLE_LIST, 1);
    expect(login.page.get('login_image_footer').getSource()).toBe(DEFAULT_LOGIN_PICTURE);
  });

  it('shows a console code as text, never as markup', async () => {
    // The same code must be escaped in the list row, which is markup, and stay unchanged in the
    // text field, which takes a plain value.
    const code = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const { screen, tap } = await openLogin((h) => h.addConsole(code));
    await tap('choose_console_select_button');
    const list = screen.lookup(SAVED_CONSOLE_LIST) as unknown as {
      render(index: number): { markup: string } | undefined;
    };
    const markup = list.render(0)?.markup ?? '';
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<script');
    expect(markup).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    // No row was tapped: the field got this code when it was initialized, from the active console.
    expect(screen.component('choose_console_textfield').value).toBe(code);
  });
});
