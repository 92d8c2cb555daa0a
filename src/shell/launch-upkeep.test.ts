import { afterEach, describe, expect, it } from 'vitest';
import type { Database, OpenedDatabase } from '../platform/database/database.ts';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { closingService } from '../store/testing/manager.ts';
import { composeApp, type App } from './compose.ts';
import { fakeAppPorts, type FakeAppPorts } from './testing/app.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/** The integrity check's first search, which the upkeep runs after the login page shows. */
const UPKEEP_STATEMENT = /^SELECT COUNT\(\*\) AS gruppi FROM/;

/** A database whose upkeep ends only when the test lets it: that transaction's end is held. */
function holdingUpkeep(opened: OpenedDatabase): {
  opened: OpenedDatabase;
  /** Settles once the upkeep is held. */
  held: Promise<void>;
  release(): void;
} {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let hold: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (hold = resolve));
  const db: Database = {
    name: opened.db.name,
    persistent: opened.db.persistent,
    transaction(work, onError, onSuccess) {
      let upkeep = false;
      opened.db.transaction(
        (tx) =>
          work({
            executeSql(sql, params, ok, fail) {
              if (UPKEEP_STATEMENT.test(sql)) upkeep = true;
              tx.executeSql(sql, params, ok, fail);
            },
          }),
        onError,
        () => {
          if (!upkeep) return onSuccess?.();
          hold();
          void released.then(() => onSuccess?.());
        },
      );
    },
  };
  return { opened: { ...opened, db }, held, release };
}

interface Launched {
  readonly app: App;
  readonly given: FakeAppPorts;
  readonly started: Promise<unknown>;
  readonly held: Promise<void>;
  readonly release: () => void;
}

async function launchHeld(): Promise<Launched> {
  const held = holdingUpkeep(await databases.service.open('corvane'));
  const given = fakeAppPorts(held.opened);
  const app = composeApp(given);
  let shown: () => void = () => undefined;
  const onShown = new Promise<void>((resolve) => (shown = resolve));
  const started = app.start({ shown });
  await onShown;
  return { app, given, started, held: held.held, release: held.release };
}

const lines = (app: App): string[] =>
  app.services.stores.LogStore.getAllRecords().map((r) =>
    String(r.message).split(' -- ').slice(1).join(' -- '),
  );

describe('the upkeep behind the login page', () => {
  it('shows the login page before the upkeep ends; the start settles once it has', async () => {
    const { app, given, started, held, release } = await launchHeld();
    expect(given.screen.stack.pages().map((p) => p.itemId)).toEqual(['login_layout']);
    let settled = false;
    void started.then(() => (settled = true));
    await held;
    expect(app.services.upkeep.hasEnded()).toBe(false);
    expect(settled).toBe(false);
    release();
    await started;
    expect(app.services.upkeep.hasEnded()).toBe(true);
    expect(lines(app)).toContain('I -- 0 -- App lanciata e inizializzata');
  });

  it('takes a login tapped before the upkeep ends once it has, with what the upkeep left', async () => {
    const { app, given, started, held, release } = await launchHeld();
    await held;
    given.screen.tap('login_button_login');
    // Nothing of the tap yet: no line, no lock, no box.
    expect(lines(app).filter((l) => l.includes('Tap: bottone di login'))).toEqual([]);
    expect(app.services.loginLock.isSet()).toBe(false);
    expect(given.screen.openBox).toBeUndefined();
    release();
    await started;
    await app.screens.settled();
    // A first start: the settings record the upkeep made asks for the application's notice, so the
    // waiting login shows it rather than going on.
    expect(lines(app)).toEqual(
      expect.arrayContaining([
        'I -- 2 -- Tap: bottone di login',
        'I -- 2 -- Non è stata accettata la privacy, mostro il popup della privacy',
      ]),
    );
    const launchedAt = lines(app).indexOf('I -- 0 -- App lanciata e inizializzata');
    expect(launchedAt).toBeGreaterThanOrEqual(0);
    expect(lines(app).indexOf('I -- 2 -- Tap: bottone di login')).toBeGreaterThan(launchedAt);
    expect(given.screen.shownPanels().map((p) => p.itemId)).toEqual(['privacy_popup']);
    expect(app.services.loginLock.isSet()).toBe(false);
  });
});
