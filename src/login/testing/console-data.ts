// Console-data processing on real stores over a fresh SQLite database, with a scriptable
// image loader, a stand-in for the password's stored form and a record of phone reports.
import { DEFAULT_NOW, makeCoreHarness, type CoreHarness } from '../../core/testing/core.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import { FakeImageLoader } from '../../platform/image/fake.ts';
import type { CredentialsRecord } from '../../store/index.ts';
import { createConsoleData, type ConsoleData } from '../console-data/console-data.ts';

export const CONSOLE = 'C1';
export const USER = 'mrossi';

export interface ConsoleDataHarness extends CoreHarness {
  readonly data: ConsoleData;
  readonly images: FakeImageLoader;
  /** Operators whose phone data were sent, in order. */
  readonly phoneReports: CredentialsRecord[];
  now(): Date;
  /** Makes the password's protection fail, as a key store that refuses. */
  failProtection(fail: boolean): void;
  /** Makes the phone-data report reject. */
  failPhoneReport(error: unknown): void;
  /** Narrows the console-scoped stores to the active console and operator, as the login does first. */
  narrow(): Promise<void>;
  /** A data set as the console sends it. */
  fresh(value: unknown, md5?: string): Record<string, unknown>;
  /** Console C1 active beside an inactive C2, operator mrossi active there with user settings, stores narrowed. */
  prepare(): Promise<void>;
}

export function makeConsoleDataHarness(service: DatabaseService): ConsoleDataHarness {
  const h = makeCoreHarness(service);
  const images = new FakeImageLoader();
  const phoneReports: CredentialsRecord[] = [];
  let now = DEFAULT_NOW;
  let protectionFails = false;
  let phoneFailure: unknown;
  const data = createConsoleData({
    core: h.core,
    stores: h.stores,
    credentials: { ep: async (password) => (protectionFails ? false : `p1:${password}`) },
    net: {
      postSmartphoneData: async (operator) => {
        phoneReports.push(operator);
        if (phoneFailure !== undefined) throw phoneFailure;
      },
    },
    images,
    clock: { now: () => now },
  });
  return {
    ...h,
    data,
    images,
    phoneReports,
    now: () => now,
    setNow(date) {
      now = date;
      h.setNow(date);
    },
    failProtection: (fail) => {
      protectionFails = fail;
    },
    failPhoneReport: (error) => {
      phoneFailure = error;
    },
    narrow: async () => {
      // Every table exists from here on, as after the launch's loads.
      await new Promise<void>((resolve) => h.core.storesController.loadStores([], () => resolve()));
      await new Promise<void>((resolve) =>
        h.core.storesController.filterStoreByConsoleAndUser(CONSOLE, USER, () => resolve()),
      );
    },
    fresh: (value, md5) => (md5 === undefined ? { value } : { value, md5 }),
    async prepare() {
      h.addConsole(CONSOLE);
      h.addConsole('C2', false);
      h.addOperator({ i1: USER, i4: CONSOLE });
      h.core.userSettings.getCurrentUserSettings();
      await this.narrow();
    },
  };
}
