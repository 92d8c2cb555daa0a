// The login screens under the fake screen, on the application the composition makes over fake
// ports and real stores, opened through its registry. The flows record what reached them.
import type { DatabaseService } from '../../platform/database/database.ts';
import { composedHarness, type ComposedHarness } from '../../shell/testing/composed.ts';
import { LOGIN_VIEW_ID } from '../login-screen/ids.ts';
import { loginScreenOf, type LoginFlows, type LoginScreen } from '../login-screen/login-controller.ts';

export const NOTICE_PAGE = '<html><body><h1>Informativa Corvane</h1></body></html>';

export interface LoginScreensOptions {
  readonly flows?: Partial<LoginFlows>;
  readonly readNotice?: () => Promise<string>;
  /** Runs on the stores once the application is made, before anything is shown. */
  readonly before?: (h: ComposedHarness) => unknown;
}

export async function makeLoginScreens(service: DatabaseService, options: LoginScreensOptions = {}) {
  const flowCalls: string[] = [];
  const h = await composedHarness(service, {
    ports: { readResource: options.readNotice ?? (async () => NOTICE_PAGE) },
    flows: () => ({
      login: (s) => void flowCalls.push(`login ${s.form().user}`),
      recoverPassword: () => void flowCalls.push('recovery'),
      ...options.flows,
    }),
  });
  await options.before?.(h);
  await h.settle();
  const { back, loginLock, privacyAcceptance } = h.app.services;
  const { screens } = h.app;

  /** Lets module loads, store loads and notice reads finish. */
  const settle = async (): Promise<void> => {
    await screens.settled();
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await h.settle();
    }
  };

  return {
    h,
    screen: h.screen,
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

export type LoginScreens = Awaited<ReturnType<typeof makeLoginScreens>>;
