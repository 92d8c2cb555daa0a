// Item ids of the login screen, light enough for the shell to import without the screen.
export const LOGIN_VIEW_ID = 'login_layout';
