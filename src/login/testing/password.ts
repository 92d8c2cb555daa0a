// The change-password panel and the password recovery on the application the composition makes:
// its credentials, request layer, login lock, console data and status bar, over fake ports and
// real stores, with HTTP to the local console. The panel opens through the app's registry; the
// recovery is made from the app's services as its flow makes it, and driven from a plain form.
import type { RunningConsole } from '../../../server/console.ts';
import type { NetworkManagement } from '../../net/index.ts';
import type { StatusEvent } from '../../net/testing/upload.ts';
import { CONSOLE_CODE } from '../../net/testing/net.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import type { CredentialProtection } from '../../platform/protection/protection.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import { composedHarness, type ComposedHarness } from '../../shell/testing/composed.ts';
import { localConsole, type LocalConsole } from '../../shell/testing/local-console.ts';
import type { ManualScheduler } from '../../shell/testing/shell.ts';
import { recordingStatusBar } from '../../shell/testing/status-bar.ts';
import type { Credentials } from '../credentials/index.ts';
import type { LoginFlowScreen } from '../login-flow/ports.ts';
import type { LoginLock } from '../login-screen/login-lock.ts';
import type { ChangePasswordArgs } from '../password/change-password-panel.ts';
import { CHANGE_PASSWORD_PANEL_ID } from '../password/ids.ts';
import { createPasswordRecovery, type PasswordRecovery } from '../password/recovery.ts';
import { formPortOf, switchableHttp, type FormState } from './login-flow.ts';

export interface PasswordHarness
  extends Omit<ComposedHarness, 'screen'>, Pick<LocalConsole, 'sent' | 'admin' | 'received' | 'sentPaths'> {
  /** The screen the app draws on: boxes, mask, the panel. */
  readonly ui: FakeScreen;
  /** The login form the recovery reads, as the login screen would give it. */
  readonly form: FormState;
  readonly formPort: LoginFlowScreen;
  readonly lock: LoginLock;
  readonly credentials: Credentials;
  readonly net: NetworkManagement;
  /** The app's timers, moved on by hand. */
  readonly time: ManualScheduler;
  readonly recovery: PasswordRecovery;
  /** Texts the status bar showed, in order. */
  readonly statusTexts: string[];
  /** Resolves once no request is out and writes are done. */
  idle(): Promise<void>;
  /** Cuts the phone off its network: every request answers status 0 until set back. */
  setOffline(offline: boolean): void;
  openPanel(args?: ChangePasswordArgs): Promise<void>;
  panelShown(): boolean;
  /** Device-log lines without their time stamps, "level -- area -- text", of one area. */
  areaLines(area: string): string[];
}

export async function makePasswordHarness(options: {
  readonly service: DatabaseService;
  readonly http: HttpClient;
  readonly running: RunningConsole;
  /** The key store of the stored passwords. */
  readonly protection: CredentialProtection;
}): Promise<PasswordHarness> {
  const { running } = options;
  const switchable = switchableHttp(options.http);
  const http = switchable.http;
  const local = localConsole(running, http);
  const h = await composedHarness(options.service, {
    now: () => new Date(),
    ports: { ...local.ports, protection: options.protection },
  });
  const { app } = h;
  const { services, screens } = app;
  const ui = h.screen;
  const events: StatusEvent[] = [];
  // Drawn by the base layout in the application; the panel opens here without a launch.
  services.statusBar.attach(recordingStatusBar(ui.statusBar, events));
  const form: FormState = { console: CONSOLE_CODE, user: '', password: '', active: true, panelHidden: 0 };
  const formPort = formPortOf(form);
  const recovery = createPasswordRecovery({
    core: services.core,
    stores: services.stores,
    log: services.core.deviceLog.writeToLog,
    screen: services.screen,
    statusBar: services.statusBar,
    calls: services.net.calls,
    errors: services.net.errors,
    lock: services.loginLock,
  });
  return {
    ...h,
    sent: local.sent,
    admin: local.admin,
    received: local.received,
    sentPaths: local.sentPaths,
    ui,
    form,
    formPort,
    lock: services.loginLock,
    credentials: services.credentials,
    net: services.net,
    time: h.ports.platform.scheduler,
    recovery,
    get statusTexts() {
      return events.flatMap((e) => ('text' in e ? [e.text] : []));
    },
    async idle() {
      await switchable.untilQuiet();
      await screens.settled();
      await h.settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await h.settle();
    },
    setOffline(value) {
      switchable.setOffline(value);
      if (value) h.ports.network.goOffline();
      else h.ports.network.goOnline();
    },
    async openPanel(args?: ChangePasswordArgs) {
      await screens.show(CHANGE_PASSWORD_PANEL_ID, args);
    },
    panelShown: () => screens.isShown(CHANGE_PASSWORD_PANEL_ID),
    areaLines: (area: string) =>
      h
        .logLines()
        .map((line) => line.split(' -- ').slice(1).join(' -- '))
        .filter((line) => line.split(' -- ')[1] === area),
  };
}
