// Core services on real stores over a fresh database, with a settable clock, a recording
// screen and a network switch. The test gives the database service.
import type { DatabaseService } from '../../platform/database/database.ts';
import type { ConsoleRecord, CredentialsRecord, NewRecordValues, Fields } from '../../store/index.ts';
import { makeTestStores, type TestStores } from '../../store/testing/manager.ts';
import { createCore, type Core } from '../core.ts';
import type { ScreenPort, Toast } from '../environment.ts';
import { createStoreLogSink } from '../store-log-sink.ts';

export class RecordingScreen implements ScreenPort {
  views = 1;
  loginShown = true;
  readonly toasts: Toast[] = [];
  pops = 0;
  viewCount(): number {
    return this.views;
  }
  isLoginViewShown(): boolean {
    return this.loginShown;
  }
  popToFirstView(): void {
    this.pops++;
    this.views = 1;
    this.loginShown = true;
  }
  showToast(toast: Toast): void {
    this.toasts.push(toast);
  }
}

export interface CoreHarness extends TestStores {
  readonly core: Core;
  readonly screen: RecordingScreen;
  /** Moves the clock. */
  setNow(date: Date): void;
  setConnected(connected: boolean): void;
  /** Resolves once every write asked for so far has ended. */
  settle(): Promise<void>;
  /** Device log lines in memory, oldest first. */
  logLines(): string[];
  addConsole(code: string, active?: boolean): ConsoleRecord;
  addOperator(values: Partial<NewRecordValues<Fields['i']>> & { i1: string; i4: string }): CredentialsRecord;
  setConfiguration(name: string, value: string, consoleCode?: string): void;
}

export const DEFAULT_NOW = new Date(2024, 4, 2, 10, 0, 0);

export function makeCoreHarness(service: DatabaseService): CoreHarness {
  const sink = createStoreLogSink();
  const test = makeTestStores(service, sink.log);
  const screen = new RecordingScreen();
  let now = DEFAULT_NOW;
  let connected = true;
  const core = createCore({
    stores: test.stores,
    clock: { now: () => now },
    device: { deviceId: 'device-1' },
    screen,
    isConnected: () => connected,
    storeLog: sink,
  });
  return {
    ...test,
    core,
    screen,
    setNow: (date) => {
      now = date;
    },
    setConnected: (value) => {
      connected = value;
    },
    ...storeHelpers(test),
  };
}

/** What a core harness does on the stores alone, whoever made them. */
export function storeHelpers(
  test: Pick<TestStores, 'stores' | 'sql'>,
): Pick<CoreHarness, 'settle' | 'logLines' | 'addConsole' | 'addOperator' | 'setConfiguration'> {
  const { stores } = test;
  return {
    settle: async () => {
      await test.sql('SELECT 1');
      await test.sql('SELECT 1');
    },
    logLines: () => stores.LogStore.getAllRecords().map((r) => String(r.message)),
    addConsole: (code, active = true) =>
      stores.ConsolesStore.add({ code, isLastUsed: active, restUrl: `https://${code}.example/` }),
    addOperator: (values) => stores.CredentialsStore.add({ i3: true, i6: 'Mario', i9: 'Rossi', ...values }),
    setConfiguration: (name, value, consoleCode = 'C1') => {
      stores.ConfigurationsStore.add({ name, value, console: consoleCode });
    },
  };
}
