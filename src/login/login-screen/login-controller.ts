// `LoginController`: the login screen's texts, its pre-fill each time it shows, its picture,
// and the two taps, which the login flow and the password recovery take over.
import type { Core } from '../../core/index.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { ImageHandle, Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import type { Stores } from '../../store/index.ts';
import { ChooseConsoleController, type ConsoleChoiceScreens } from '../console-choice/saved-consoles.ts';
import type { StoredPasswords } from '../credentials/stored-password.ts';
import type { LoginLock } from './login-lock.ts';
import { definePage } from '../../platform/screen/modules.ts';
import { DEFAULT_LOGIN_PICTURE, loginView, type LoginView } from './login-view.ts';
import { maskPassword } from './password-field.ts';
import { tableText } from '../../core/table-text.ts';

export type LoginPage = Page<LoginView>;

/** The form as the flows read it: the password is never trimmed, the console code always is. */
export interface LoginForm {
  readonly user: string;
  readonly password: string;
  readonly console: string;
}

/** The flows the two taps start; the composition root fills both. */
export interface LoginFlows {
  /** "Accedi". */
  login(screen: LoginScreen): void;
  /** "Password dimenticata?". */
  recoverPassword(screen: LoginScreen): void;
}

/** The login screen as the flows read and change it. */
export interface LoginScreen {
  readonly page: LoginPage;
  form(): LoginForm;
  /** Whether the login screen is the active page. */
  isActive(): boolean;
  /** Shows this picture (a PNG data URL), or the default one without it. */
  showLoginPicture(data: string | undefined): void;
  hideSavedConsolePanel(): void;
  emptyPasswordField(): void;
  emptyConsoleField(): void;
}

export interface LoginScreenDeps {
  readonly screen: Pick<Screen, 'boxes'>;
  readonly screens: Pick<ScreenOpener<ConsoleChoiceScreens>, 'show' | 'hide' | 'isShown'>;
  readonly core: Pick<Core, 'context' | 'configuration' | 'pictures'>;
  readonly stores: Pick<Stores, 'ConsolesStore'>;
  readonly credentials: Pick<StoredPasswords, 'dp'>;
  readonly loginLock: LoginLock;
  readonly loginFlows: LoginFlows;
}

const LOGIN_PICTURE_FILE = 'login_image';

const screens = new WeakMap<object, LoginScreen>();

/** The login screen of that page, as the flows get it on a tap. */
export function loginScreenOf(page: object): LoginScreen | undefined {
  return screens.get(page);
}

/** Console pictures arrive as PNG data URLs; anything else is not shown. */
function isPictureData(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/(png|jpeg|gif|webp);base64,/i.test(value);
}

export class LoginController implements PageHandlers<LoginView> {
  private readonly chooseConsole: ChooseConsoleController;
  private picture: ImageHandle | undefined;
  private page: LoginPage | undefined;
  /** Counts the activations, so a late password read never lands on a later showing. */
  private showing = 0;

  constructor(private readonly deps: LoginScreenDeps) {
    this.chooseConsole = new ChooseConsoleController({
      screen: deps.screen,
      screens: deps.screens,
      stores: deps.stores,
      onConsolePicked: (code) => this.showConsolePicture(code),
    });
    const page = (): LoginPage => this.requirePage();
    this.screen = {
      get page() {
        return page();
      },
      form: () => ({
        user: page().get('login_textfield_user').getValue(),
        password: page().get('login_pasword_field').getValue(),
        console: page().get('choose_console_textfield').getValue().trim(),
      }),
      isActive: () => page().isActive(),
      showLoginPicture: (data) => this.picture?.setSource(isPictureData(data) ? data : DEFAULT_LOGIN_PICTURE),
      hideSavedConsolePanel: () => this.chooseConsole.hidePanel(),
      emptyPasswordField: () => page().get('login_pasword_field').setValue(''),
      emptyConsoleField: () => page().get('choose_console_textfield').setValue(''),
    };
  }

  /** What the flows are given. */
  readonly screen: LoginScreen;

  onLogin_layoutInitialize(page: LoginPage): void {
    this.page = page;
    screens.set(page, this.screen);
    page.get('login_button_login').setText(tableText('LOGIN_BUTTON_LOGIN'));
    page.get('login_button_password_forgot').setText(tableText('LOGIN_BUTTON_PASSWORD_FORGOT'));
    page.get('choose_console_select_button').setText(tableText('CHOOSECONSOLE_TITLE_CHOOSECONSOLE'));
  }

  onLogin_layoutActivate(page: LoginPage): void {
    const showing = ++this.showing;
    const { context, configuration } = this.deps.core;
    const operator = context.getActiveOperator();
    if (operator) {
      page
        .get('login_textfield_user')
        .setValue(operator.i1 === null || operator.i1 === undefined ? '' : String(operator.i1));
      if (configuration.getConfiguration('salva_password') === '1') {
        const stored = operator.i2;
        void this.deps.credentials.dp(typeof stored === 'string' ? stored : undefined).then((password) => {
          if (password !== undefined && showing === this.showing && page.isActive()) {
            page.get('login_pasword_field').setValue(password);
          }
        });
      }
    }
    this.deps.loginLock.clear();
  }

  onLogin_layoutHide(page: LoginPage): void {
    maskPassword(page.get('login_pasword_field'));
  }

  onLogin_image_footerInitialize(picture: ImageHandle): void {
    this.picture = picture;
    const file = this.deps.core.pictures.getFileByName(LOGIN_PICTURE_FILE);
    this.screen.showLoginPicture(file ? (file.data ?? undefined) : undefined);
  }

  onLogin_button_loginTap(): void {
    this.deps.loginFlows.login(this.screen);
  }

  onLogin_button_password_forgotTap(): void {
    this.deps.loginFlows.recoverPassword(this.screen);
  }

  onChoose_console_textfieldInitialize: ChooseConsoleController['onChoose_console_textfieldInitialize'] = (
    field,
  ) => this.chooseConsole.onChoose_console_textfieldInitialize(field);

  onChoose_console_select_buttonTap(): void {
    this.chooseConsole.onChoose_console_select_buttonTap();
  }

  private showConsolePicture(code: string): void {
    const file = this.deps.core.pictures.getFileByName(LOGIN_PICTURE_FILE, code);
    if (file && isPictureData(file.data)) this.picture?.setSource(file.data);
  }

  private requirePage(): LoginPage {
    if (!this.page) throw new Error('the login screen is not built yet');
    return this.page;
  }
}

/** The login screen, the first page of the stack. */
export default definePage({
  view: loginView,
  needs: ['screen', 'screens', 'core', 'stores', 'credentials', 'loginLock', 'loginFlows'],
  title: () => tableText('LOGIN_TITLE'),
  controller: (deps: LoginScreenDeps) => new LoginController(deps),
});
