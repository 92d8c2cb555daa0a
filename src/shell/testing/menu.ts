// The composed application on the screen framework's fake and a given database, for the main
// menu's tests: launched to the login page with the notice accepted, an operator signed in on
// demand, pages opened by id, the menu's taps by entry.
import type { DatabaseService } from '../../platform/database/database.ts';
import type { PlatformName } from '../../platform/device/index.ts';
import type { FakeHttpClient } from '../../platform/http/fake.ts';
import { FakeNetwork } from '../../platform/network/fake.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import type { OperationRecord } from '../../store/index.ts';
import { fakeAppPorts, type FakeAppPorts } from './app.ts';
import { composeApp, type App } from '../compose.ts';
import { fakeShellPlatform, type FakeShellPlatform } from './shell.ts';
import type { MenuValue } from '../menu/entries.ts';
import { MENU_SHEET_ID, SIDE_MENU_ID } from '../menu/ids.ts';

export const NOW = new Date(2024, 4, 20, 18, 0, 0);

export interface MenuApp {
  readonly app: App;
  readonly screen: FakeScreen;
  readonly platform: FakeShellPlatform;
  readonly http: FakeHttpClient;
  /** The console "C1" active and "anna" its operator. */
  signIn(): void;
  /** Lets the loads, writes and openings asked for so far finish. */
  settle(): Promise<void>;
  /** The menu button, and the menu on screen once it shows. */
  openMenu(): Promise<void>;
  /** The texts of the entries the menu shows. */
  entries(): string[];
  /** Taps an entry of the menu showing. */
  choose(value: MenuValue): Promise<void>;
  pageIds(): string[];
  /** A closed activity of the operator, with the values given. */
  activity(values?: Partial<Record<keyof OperationRecord & string, unknown>>): OperationRecord;
  logLines(): string[];
}

export async function startMenuApp(
  databases: { readonly service: DatabaseService },
  options: { readonly platform?: PlatformName; readonly canClose?: boolean } = {},
): Promise<MenuApp> {
  const platform = fakeShellPlatform(options);
  const ports: FakeAppPorts = {
    ...fakeAppPorts(await databases.service.open('corvane')),
    network: new FakeNetwork({ connectionType: 'wifi' }),
    platform,
    readResource: async () => '<p>Informativa</p>',
    clock: { now: () => NOW },
  };
  const { screen, http } = ports;
  const app = composeApp(ports);
  await app.start();
  const { stores } = app.services;
  stores.SettingsStore.getAllRecords()[0]?.set('privacyAppAccettata', true);
  stores.SettingsStore.sync();
  screen.floating.hideAll();
  for (const panel of screen.shownPanels()) panel.hide();
  const settle = async (): Promise<void> => {
    for (let round = 0; round < 3; round++) {
      await app.screens.settled();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  await settle();
  const sheet = (): string => (options.platform === 'Windows' ? SIDE_MENU_ID : MENU_SHEET_ID);
  const shown = (): boolean => screen.shownPanels().some((p) => p.itemId === sheet());
  return {
    app,
    screen,
    platform,
    http,
    signIn() {
      stores.ConsolesStore.add({
        code: 'C1',
        name: 'Cooperativa Sole',
        isLastUsed: true,
        restUrl: 'https://c1.example/',
      });
      stores.CredentialsStore.add({ i1: 'anna', i4: 'C1', i3: true, i6: 'Anna', i9: 'Verdi' });
      stores.ConsolesStore.sync();
      stores.CredentialsStore.sync();
    },
    settle,
    async openMenu() {
      screen.pressMenu();
      for (let waited = 0; !shown() && waited < 2_000; waited += 5) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await settle();
    },
    entries: () =>
      screen
        .shownPanels()
        .filter((p) => p.itemId === sheet())
        .flatMap((p) => p.itemIds())
        .filter((id) => screen.component(id).visible)
        .map((id) => screen.component(id).text ?? ''),
    async choose(value) {
      screen.tap(`${sheet()}_item_${value}`);
      await settle();
    },
    pageIds: () => screen.stack.pages().map((p) => p.itemId),
    activity: (values = {}) =>
      stores.OperationsStore.add({
        h1: 'anna',
        h11: 'C1',
        h2: -2,
        h3: new Date(2024, 4, 20, 12),
        h4: new Date(2024, 4, 20, 13),
        ...values,
      } as Parameters<typeof stores.OperationsStore.add>[0]),
    logLines: () => stores.LogStore.getAllRecords().map((r) => String(r.message)),
  };
}
