// Item ids of the main menu's sheets, the About panel and the pages the menu opens, light enough
// for the menu to import without the screens.
export const MENU_SHEET_ID = 'pop_up_menu';
/** The Windows platforms reveal the menu from the right edge instead of a sheet. */
export const SIDE_MENU_ID = 'side_menu';
export const ABOUT_PANEL_ID = 'about_layout';
