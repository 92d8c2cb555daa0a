// The login screens under the fake screen, opened through a registry as the application opens
// them, over the core services on real stores. The flows record what reached them.
import type { CoreHarness } from '../../core/testing/core.ts';
import { createBackHandlers, type BackHandlers } from '../../platform/screen/back.ts';
import { createFakeScreen, type FakeScreen } from '../../platform/screen/fake.ts';
import { createScreenRegistry } from '../../platform/screen/registry.ts';
import { SAVED_CONSOLE_PANEL_ID } from '../console-choice/ids.ts';
import { LOGIN_VIEW_ID } from '../login-screen/ids.ts';
import { loginScreenOf, type LoginFlows, type LoginScreen } from '../login-screen/login-controller.ts';
import { createLoginLock, type LoginLock } from '../login-screen/login-lock.ts';
import { createPrivacyAcceptance, type PrivacyAcceptance } from '../privacy/acceptance.ts';
import { createAppNotice } from '../privacy/app-notice.ts';
import { PRIVACY_PANEL_ID, PRIVACY_POPUP_ID } from '../privacy/ids.ts';

// The login page and what it opens; the layer's other screens take services not made here.
const LOGIN_PAGE_SCREENS = {
  [LOGIN_VIEW_ID]: () => import('../login-screen/login-controller.ts'),
  [SAVED_CONSOLE_PANEL_ID]: () => import('../console-choice/saved-console-panel.ts'),
  [PRIVACY_POPUP_ID]: () => import('../privacy/privacy-popup.ts'),
  [PRIVACY_PANEL_ID]: () => import('../privacy/privacy-panel.ts'),
};

export const NOTICE_PAGE = '<html><body><h1>Informativa Corvane</h1></body></html>';

export interface LoginScreensOptions {
  readonly flows?: Partial<LoginFlows>;
  /** Stored form to password; none by default. */
  readonly dp?: (stored: string | undefined) => Promise<string | undefined>;
  readonly readNotice?: () => Promise<string>;
}

export function makeLoginScreens(h: CoreHarness, options: LoginScreensOptions = {}) {
  const screen: FakeScreen = createFakeScreen();
  const back: BackHandlers = createBackHandlers();
  const loginLock: LoginLock = createLoginLock();
  const privacyAcceptance: PrivacyAcceptance = createPrivacyAcceptance(h.core, h.stores);
  const flowCalls: string[] = [];
  const loginFlows: LoginFlows = {
    login: (s) => void flowCalls.push(`login ${s.form().user}`),
    recoverPassword: () => void flowCalls.push('recovery'),
    ...options.flows,
  };
  const services = {
    screen,
    core: h.core,
    stores: h.stores,
    credentials: { dp: options.dp ?? (async () => undefined) },
    loginLock,
    loginFlows,
    privacyAcceptance,
    appNotice: createAppNotice(
      options.readNotice ?? (async () => NOTICE_PAGE),
      'https://www.corvane.it/privacy',
    ),
    // Filled right below: the screens open each other through it.
    screens: undefined as unknown as ReturnType<
      typeof createScreenRegistry<object, typeof LOGIN_PAGE_SCREENS>
    >,
  };
  const screens = createScreenRegistry({
    screen,
    back,
    services: () => services,
    loaders: LOGIN_PAGE_SCREENS,
  });
  services.screens = screens;

  /** Lets module loads, store loads and notice reads finish. */
  const settle = async (): Promise<void> => {
    await screens.settled();
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await h.settle();
    }
  };

  return {
    screen,
    screens,
    back,
    loginLock,
    privacyAcceptance,
    flowCalls,
    settle,
    /** Pushes the login screen and waits for its first showing. */
    async openLogin(): Promise<LoginScreen> {
      const page = await screens.push(LOGIN_VIEW_ID);
      await settle();
      const login = loginScreenOf(page);
      if (!login) throw new Error('the login screen has no controller');
      return login;
    },
  };
}

export type LoginScreens = ReturnType<typeof makeLoginScreens>;
