// The login screen, from top to bottom, with its picture docked at the bottom.
import { button, group, image, textField, view } from '../../platform/screen/view.ts';
import { LOGIN_VIEW_ID } from './ids.ts';
import { DEFAULT_LOGIN_PICTURE, LOGIN_PICTURE_SIZES, LOGIN_PICTURE_SOURCES } from './login-picture.ts';
import { passwordFieldComponent } from './password-field.ts';

export { DEFAULT_LOGIN_PICTURE };

/**
 * The button texts are empty because the controller sets them when the page initializes. The ids
 * are also part of its handler names, as `login_button_login` is in `onLogin_button_loginTap`, so
 * the two must be renamed together. The copies are keyed by the default picture's path, so a
 * console's data URL has no entry among them.
 */
export const loginView = view(LOGIN_VIEW_ID, [
  group(
    'login_container_console',
    [
      textField('choose_console_textfield', {
        autocapitalize: false,
        clearIcon: false,
        flex: 1,
        cls: 'cv-login-console',
      }),
      button('choose_console_select_button', {
        text: '',
        icon: 'list',
        look: 'secondary',
        cls: 'cv-login-console-button',
      }),
    ],
    { layout: 'row', cls: 'cv-login-console-row' },
  ),
  textField('login_textfield_user', { placeholder: 'Username', autocapitalize: false, clearIcon: false }),
  passwordFieldComponent('login_pasword_field'),
  button('login_button_login', { text: '', look: 'primary' }),
  button('login_button_password_forgot', { text: '', look: 'plain' }),
  image('login_image_footer', {
    dock: 'bottom',
    alt: '',
    cls: 'cv-login-picture',
    sources: { [DEFAULT_LOGIN_PICTURE]: LOGIN_PICTURE_SOURCES },
    sizes: LOGIN_PICTURE_SIZES,
  }),
]);

/**
 * Derived from the view, so the controller's page and handler types follow its ids.
 */
export type LoginView = typeof loginView;
