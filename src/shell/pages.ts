// Item ids of the pages and floating panels the base layout treats apart.
export const LOGIN_PAGE = 'login_layout';
export const CONSOLE_CHOICE_PAGE = 'choose_console_layout';
export const PRIVACY_PAGE = 'privacypanel';
export const HOME_PAGE = 'home_layout';
export const START_PAGE = 'startoperation_layout';
export const CLOSE_PAGE = 'closeoperation_layout';

/** Pages opened from the main menu; the activity detail counts with them. */
export const MENU_PAGES = [
  'listconsole_layout',
  'listoperations_layout',
  'operatorinfo_layout',
  'listhistoryoperations_layout',
  'settings',
  PRIVACY_PAGE,
  'operationdetail_layout',
] as const;

export const MAIN_MENU_SHEET = 'pop_up_menu';
export const PROJECT_CHOOSER = 'selectassisteduser_panel_select_project';
export const ABOUT_PANEL = 'about_layout';
export const PRIVACY_POPUP = 'privacy_popup';
export const CHANGE_PASSWORD_PANEL = 'changepassword_panel';
