/*
 * Checks loading on first use at two levels. The first group drives `onFirstUse`, `onDemand` and
 * `makingServicesFirst` with in-memory makers that record each run, so the counts show what was
 * shared and what was made again. The second starts the composed app on fake ports over a Node
 * database and taps the login button, following the lock, the mask and the directory request while
 * the login flow's module arrives or fails. After each test the databases are closed and the
 * module mock is lifted, so a failing module does not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import type { AnyModule } from '../platform/screen/modules.ts';
import { closingService } from '../store/testing/manager.ts';
import { fakeAppPorts, type FakeAppPorts } from './testing/app.ts';
import { composeApp, type App } from './compose.ts';
import { makingServicesFirst, onDemand, onFirstUse } from './on-demand.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());
afterEach(() => vi.doUnmock('../login/login-flow/login-flow.ts'));

describe('code loaded on first use', () => {
  it('is made once for callers that overlap, and made again after a failure', async () => {
    let made = 0;
    let arrives = false;
    const get = onFirstUse(async () => {
      made++;
      if (!arrives) throw new Error('Failed to fetch dynamically imported module');
      return made;
    });
    // Both calls come before the first attempt settles, so they share its promise: two rejections,
    // `made` at 1. The rejection clears the held attempt, so the next `get()` makes a second one
    // and the last `get()` returns the same value: 2, 2 and a count of 2.
    const first = await Promise.allSettled([get(), get()]);
    expect([first.map((r) => r.status), made]).toEqual([['rejected', 'rejected'], 1]);
    arrives = true;
    expect([await get(), await get(), made]).toEqual([2, 2, 2]);
  });

  interface Services {
    readonly base: string;
    readonly derived: string;
  }
  const services = (failing: readonly (keyof Services)[] = []) => {
    const makes: string[] = [];
    // The name is recorded before the failure is thrown, so `makes` counts failed attempts too.
    const make = (name: keyof Services, value: () => Promise<string>) => async () => {
      makes.push(name);
      if (failing.includes(name)) throw new Error(`${name} did not arrive`);
      return value();
    };
    const demand = onDemand<Services>({
      base: make('base', async () => 'base'),
      // `base` is asked for through the `load` handed in, not made directly, so a `base` already
      // made or being made is shared.
      derived: async (load) => make('derived', async () => `${await load('base')}+derived`)(),
    });
    // The cast is enough because the wrapped loader reads nothing of the module but
    // `default.needs`.
    const screen = (needs: readonly string[]) => async () => ({ default: { needs } as unknown as AnyModule });
    const loaders = makingServicesFirst(
      { plain: screen(['core', 'screen']), taking: screen(['core', 'derived']) },
      demand.load,
      ['base', 'derived'],
    );
    return { demand, makes, loaders };
  };

  it('makes a service and the one it is made from once each, and nothing that was not asked for', async () => {
    const { demand, makes } = services();
    expect(await Promise.all([demand.load('derived'), demand.load('derived'), demand.load('base')])).toEqual([
      'base+derived',
      'base+derived',
      'base',
    ]);
    // Sorted because `derived` is recorded before the `base` it asks for; the test is about how
    // often, not in which order.
    expect(makes.sort()).toEqual(['base', 'derived']);
    expect(services().demand.made()).toEqual({});
  });

  it('makes what a screen takes before its module is handed on, and only that', async () => {
    const { demand, loaders } = services();
    await loaders.plain();
    expect(demand.made()).toEqual({});
    await loaders.taking();
    expect(demand.made()).toEqual({ base: 'base', derived: 'base+derived' });
  });

  it('fails the opening of a screen whose service could not be made, and makes it at the next opening', async () => {
    const failing = services(['base']);
    await expect(failing.loaders.taking()).rejects.toThrow('base did not arrive');
    await expect(failing.loaders.plain()).resolves.toBeDefined();
    // The second opening reaches `base` again only because the failed `derived` was let go as
    // well; a kept rejection would leave the count at 1.
    await expect(failing.loaders.taking()).rejects.toThrow('base did not arrive');
    expect(failing.makes.filter((m) => m === 'base')).toHaveLength(2);
  });
});

describe('"Accedi" with the rest of the login loaded on its first use', () => {
  // Leaves the login form filled in but not sent, so that each test does its own tapping.
  async function started(): Promise<{ app: App; ports: FakeAppPorts }> {
    const ports = fakeAppPorts(await databases.service.open('corvane'));
    const app = composeApp(ports);
    await app.start();
    app.services.privacyAcceptance.setAppNoticeAccepted(true);
    ports.screen.type('choose_console_textfield', 'coopsole');
    ports.screen.type('login_textfield_user', 'mrossi');
    ports.screen.type('login_pasword_field', 'sole2024');
    return { app, ports };
  }
  const directoryAsked = (ports: FakeAppPorts): boolean =>
    ports.http.requests.some((r) => r.url.endsWith('/console/coopsole'));

  it('takes the lock and shows the mask at once, then asks the console directory', async () => {
    const { app, ports } = await started();
    ports.screen.tap('login_button_login');
    // Read with no `await` after the tap: lock and mask are set in the tap itself, while the
    // request still waits for the login code.
    expect([app.services.loginLock.isSet(), ports.screen.mask.isShown(), directoryAsked(ports)]).toEqual([
      true,
      true,
      false,
    ]);
    // A second tap while the code arrives is refused by the lock, as during the login itself.
    ports.screen.tap('login_button_login');
    await vi.waitFor(() => expect(directoryAsked(ports)).toBe(true));
    // The wait above ends at the first request; the count shows that the second tap added none.
    expect(ports.http.requests.filter((r) => r.url.endsWith('/console/coopsole'))).toHaveLength(1);
  });

  it('ends on screen with the lock free when that code does not arrive, and the next tap loads it', async () => {
    // `doMock` is not hoisted and acts on imports made after it, so it has to be set before the
    // tap that loads the module.
    vi.doMock('../login/login-flow/login-flow.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { app, ports } = await started();
    ports.screen.tap('login_button_login');
    await vi.waitFor(() =>
      expect(ports.screen.openBox).toMatchObject({
        title: 'Errore',
        message: 'Impossibile caricare questa parte di Corvane. Controlla la connessione e riprova.',
      }),
    );
    expect([app.services.loginLock.isSet(), ports.screen.mask.isShown(), directoryAsked(ports)]).toEqual([
      false,
      false,
      false,
    ]);
    const lines = app.services.stores.LogStore.getAllRecords().map((r) => String(r.message));
    expect(lines.some((l) => l.includes('-- E -- 2 -- Impossibile caricare il codice richiesto'))).toBe(true);

    // Lifted before the second tap, whose fresh import then gets the real module.
    vi.doUnmock('../login/login-flow/login-flow.ts');
    ports.screen.answerBox('Ok');
    ports.screen.tap('login_button_login');
    await vi.waitFor(() => expect(directoryAsked(ports)).toBe(true));
  });
});
