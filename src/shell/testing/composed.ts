// The application as the composition root makes it, over the fake ports and a fresh Node
// database, not launched: what the screen tests of every layer take their services from, so
// they hold the same locks, queue and status bar as the application. The stores are empty in
// memory until a test adds to them, as a core harness's are.
import type { CoreHarness } from '../../core/testing/core.ts';
import { storeHelpers } from '../../core/testing/core.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import { sqlOn } from '../../store/testing/manager.ts';
import { composeApp, type App } from '../compose.ts';
import { createFlows, type AppFlows, type FlowServices } from '../flows.ts';
import type { AppPorts } from '../services.ts';
import { fakeAppPorts, type FakeAppPorts } from './app.ts';
import { DEFAULT_NOW } from '../../core/testing/core.ts';
import { FakeNetwork } from '../../platform/network/fake.ts';

export interface ComposedHarness extends Omit<CoreHarness, 'screen' | 'lines'> {
  readonly app: App;
  readonly ports: FakeAppPorts & { readonly network: FakeNetwork };
  /** The screen the application draws on (the core's toasts among what it shows). */
  readonly screen: FakeAppPorts['screen'];
}

export interface ComposedOptions {
  /** Ports in place of the fakes. */
  readonly ports?: Partial<Omit<AppPorts, 'network' | 'clock'>>;
  /** Flows in place of the application's own, for a test that records what reaches them. */
  readonly flows?: (made: AppFlows) => Partial<AppFlows>;
  /** The phone's clock, for tests over a live console; a fixed time that `setNow` moves when not given. */
  readonly now?: () => Date;
}

export async function composedHarness(
  service: DatabaseService,
  options: ComposedOptions = {},
): Promise<ComposedHarness> {
  let now: Date | undefined = options.now ? undefined : DEFAULT_NOW;
  const clockNow = options.now ?? (() => DEFAULT_NOW);
  const network = new FakeNetwork();
  const ports = {
    ...fakeAppPorts(await service.open('corvane')),
    network,
    clock: { now: () => now ?? clockNow() },
    ...options.ports,
  } as ComposedHarness['ports'];
  const makeFlows = (services: FlowServices): AppFlows => {
    const made = createFlows(services);
    return { ...made, ...options.flows?.(made) };
  };
  const app = composeApp(ports, makeFlows);
  const { stores, database, core } = app.services;
  const sql = sqlOn(database);
  return {
    app,
    ports,
    stores,
    database,
    sql,
    core,
    screen: ports.screen,
    setNow: (date) => {
      now = date;
    },
    setConnected: (connected) => (connected ? network.goOnline() : network.goOffline()),
    ...storeHelpers({ stores, sql }),
  };
}
