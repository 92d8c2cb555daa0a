// Item ids of the password screens, light enough for the shell and the settings screen to import
// without the screens.
/** The change-password panel: `screens.show(CHANGE_PASSWORD_PANEL_ID, { message })`. */
export const CHANGE_PASSWORD_PANEL_ID = 'change-password';
