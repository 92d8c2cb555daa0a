// The change-password panel and the password recovery over the login's harness: real stores,
// the real request layer, the real credentials and the local console over HTTP. The panel is
// opened through a registry on the screen framework's fake, as the application opens it.
import type { RunningConsole } from '../../../server/console.ts';
import { CONSOLE_CODE } from '../../net/testing/net.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import { FakeImageLoader } from '../../platform/image/fake.ts';
import type { CredentialProtection } from '../../platform/protection/protection.ts';
import { createBackHandlers } from '../../platform/screen/back.ts';
import { createScreenRegistry } from '../../platform/screen/registry.ts';
import { readableText, type DisplayText } from '../../platform/screen/text.ts';
import { createConsoleData } from '../console-data/index.ts';
import { makeFlowHarness, type FlowHarness } from './login-flow.ts';
import { createValidator } from '../password-rule/index.ts';
import type { ChangePasswordArgs } from '../password/change-password-panel.ts';
import { CHANGE_PASSWORD_PANEL_ID } from '../password/ids.ts';
import { createPasswordRecovery, type PasswordRecovery } from '../password/recovery.ts';

/** Runs delayed work only when the test moves time on. */
export function manualLater() {
  const waiting: { at: number; work: () => void }[] = [];
  let now = 0;
  return {
    later: (ms: number, work: () => void): void => void waiting.push({ at: now + ms, work }),
    advance(ms: number): void {
      now += ms;
      for (const due of waiting.filter((w) => w.at <= now)) {
        waiting.splice(waiting.indexOf(due), 1);
        due.work();
      }
    },
  };
}

export interface PasswordHarness extends FlowHarness {
  readonly time: ReturnType<typeof manualLater>;
  readonly recovery: PasswordRecovery;
  readonly statusTexts: string[];
  openPanel(args?: ChangePasswordArgs): Promise<void>;
  panelShown(): boolean;
  /** What the request layer showed, readable: alerts by message, panels as "panel: …". */
  netMessages(): string[];
  /** Device-log lines without their time stamps, "level -- area -- text", of one area. */
  areaLines(area: string): string[];
}

/** The login's harness (its screen, lock, form, credentials and off-line switch) with the panel and the recovery. */
export function makePasswordHarness(options: {
  readonly service: DatabaseService;
  readonly http: HttpClient;
  readonly running: RunningConsole;
  /** The key store of the stored passwords. */
  readonly protection: CredentialProtection;
}): PasswordHarness {
  const h = makeFlowHarness({ ...options, protection: () => options.protection });
  const consoleData = createConsoleData({
    core: h.core,
    stores: h.stores,
    credentials: h.credentials,
    net: h.net.calls,
    images: new FakeImageLoader(),
    clock: { now: () => new Date() },
  });
  const time = manualLater();
  const services = {
    screen: h.ui,
    core: h.core,
    net: h.net,
    consoleData,
    validator: createValidator(h.core.deviceLog.writeToLog),
    platform: { scheduler: { later: time.later } },
  };
  const registry = createScreenRegistry({
    screen: h.ui,
    back: createBackHandlers(),
    services: () => services,
    loaders: { [CHANGE_PASSWORD_PANEL_ID]: () => import('../password/change-password-panel.ts') },
  });
  const statusTexts: string[] = [];
  const recovery = createPasswordRecovery({
    core: h.core,
    stores: h.stores,
    log: h.core.deviceLog.writeToLog,
    screen: h.ui,
    statusBar: { changeStatustextMessage: (text: DisplayText) => void statusTexts.push(readableText(text)) },
    calls: h.net.calls,
    errors: h.net.errors,
    lock: h.lock,
  });
  h.form.console = CONSOLE_CODE;
  const textOf = (t: { trusted: string } | { untrusted: string }): string =>
    readableText('trusted' in t ? t.trusted : t.untrusted);
  return Object.assign(h, {
    time,
    recovery,
    statusTexts,
    async openPanel(args?: ChangePasswordArgs) {
      await registry.show(CHANGE_PASSWORD_PANEL_ID, args);
    },
    panelShown: () => registry.isShown(CHANGE_PASSWORD_PANEL_ID),
    netMessages: () =>
      h.screenEvents.flatMap((e) => {
        if ('alert' in e) return [textOf(e.alert.message)];
        if ('panel' in e) return [`panel: ${textOf(e.panel)}`];
        return [];
      }),
    areaLines: (area: string) =>
      h
        .logLines()
        .map((line) => line.split(' -- ').slice(1).join(' -- '))
        .filter((line) => line.split(' -- ')[1] === area),
  });
}
