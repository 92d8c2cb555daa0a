// Item ids of the console choice, light enough for the shell to import without the screens.
export const SAVED_CONSOLE_PANEL_ID = 'choose_console_panel_select_console';
export const SAVED_CONSOLE_LIST = 'choose_console_list_select_console';
/** The console choice page, on which the status bar stays hidden. */
export const CONSOLE_CHOICE_VIEW_ID = 'choose_console_layout';
