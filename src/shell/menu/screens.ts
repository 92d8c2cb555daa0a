// The shell's own panels by id: the main menu's sheet and side menu, and the About panel, each
// loaded the first time it opens.
import { ABOUT_PANEL_ID, MENU_SHEET_ID, SIDE_MENU_ID } from './ids.ts';

export const MENU_SCREENS = {
  [MENU_SHEET_ID]: () => import('./menu-sheet.ts').then(({ menuSheet }) => ({ default: menuSheet })),
  [SIDE_MENU_ID]: () => import('./menu-sheet.ts').then(({ sideMenu }) => ({ default: sideMenu })),
  [ABOUT_PANEL_ID]: () => import('./about-panel.ts'),
};
