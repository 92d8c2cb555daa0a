// Every screen of the application by id, as the registry loads them: each layer lists its own.
// A screen is loaded the first time it opens, so the build keeps it out of the start-up code.
import { ACTIVITY_SCREENS } from '../activities/screens.ts';
import { LOGIN_SCREENS } from '../login/screens.ts';
import type { ModulesOf } from '../platform/screen/registry.ts';
import { RECORD_SCREENS } from '../screens/screens.ts';
import { MENU_SCREENS } from './menu/screens.ts';

export const APP_SCREENS = {
  ...LOGIN_SCREENS,
  ...ACTIVITY_SCREENS,
  ...RECORD_SCREENS,
  ...MENU_SCREENS,
};

export type AppScreens = ModulesOf<typeof APP_SCREENS>;
export type AppScreenId = keyof AppScreens & string;
