// The activity layer's screens by id, each loaded the first time it opens. The shell's registry
// takes them with every other layer's.
import {
  ASSISTED_USERS_VIEW_ID,
  HEADOFFICES_VIEW_ID,
  PERFORMANCE_INFO_PANEL_ID,
  PERFORMANCES_VIEW_ID,
  PROJECT_CHOICE_PANEL_ID,
} from './lists/ids.ts';
import { SCANNER_VIEW_ID } from './scanner-page/ids.ts';
import { CLOSE_VIEW_ID, HOME_VIEW_ID, START_VIEW_ID } from './screen-ids.ts';

export const ACTIVITY_SCREENS = {
  [HOME_VIEW_ID]: () => import('./home/home-screen.ts'),
  [START_VIEW_ID]: () => import('./start/start-screen.ts'),
  [CLOSE_VIEW_ID]: () => import('./close/close-screen.ts'),
  [ASSISTED_USERS_VIEW_ID]: () => import('./lists/assisted-users-screen.ts'),
  [PROJECT_CHOICE_PANEL_ID]: () => import('./lists/project-panel.ts'),
  [HEADOFFICES_VIEW_ID]: () => import('./lists/headoffices-screen.ts'),
  [PERFORMANCES_VIEW_ID]: () => import('./lists/performances-screen.ts'),
  [PERFORMANCE_INFO_PANEL_ID]: () => import('./lists/performance-info-panel.ts'),
  [SCANNER_VIEW_ID]: () => import('./scanner-page/scanner-screen.ts'),
};
