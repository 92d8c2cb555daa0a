// Item ids of the console management screen, light enough for the menu to import without the screen.
export const CONSOLE_MANAGEMENT_VIEW_ID = 'listconsole_layout';
