// The login layer's screens by id, each loaded the first time it opens. The shell's registry
// takes them with every other layer's.
import { SAVED_CONSOLE_PANEL_ID } from './console-choice/ids.ts';
import { CONSOLE_MANAGEMENT_VIEW_ID } from './console-management/ids.ts';
import { LOGIN_VIEW_ID } from './login-screen/ids.ts';
import { CHANGE_PASSWORD_PANEL_ID } from './password/ids.ts';
import { PRIVACY_PANEL_ID, PRIVACY_POPUP_ID } from './privacy/ids.ts';

export const LOGIN_SCREENS = {
  [LOGIN_VIEW_ID]: () => import('./login-screen/login-controller.ts'),
  [SAVED_CONSOLE_PANEL_ID]: () => import('./console-choice/saved-console-panel.ts'),
  [PRIVACY_POPUP_ID]: () => import('./privacy/privacy-popup.ts'),
  [PRIVACY_PANEL_ID]: () => import('./privacy/privacy-panel.ts'),
  [CONSOLE_MANAGEMENT_VIEW_ID]: () => import('./console-management/console-management-screen.ts'),
  [CHANGE_PASSWORD_PANEL_ID]: () => import('./password/change-password-panel.ts'),
};
