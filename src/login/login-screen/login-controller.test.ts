/*
 * Drives the login screen through the fake screen on a database-backed harness and checks what its
 * controller shows, reads and hands on. Every test starts from `openLogin`, fills the stores in
 * its `setUp` callback where it needs records, and then types, taps or moves the page stack. The
 * records must be there before the screen opens, because the controller reads the active operator
 * and the picture file while the page is being built and shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ComposedHarness } from '../../shell/testing/composed.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import { button, view } from '../../platform/screen/view.ts';
import { closingService } from '../../store/testing/manager.ts';
import { makeLoginScreens } from '../testing/screens.ts';
import type { LoginFlows, LoginScreen } from './login-controller.ts';
import type { LoginLock } from './login-lock.ts';
import { DEFAULT_LOGIN_PICTURE } from './login-view.ts';

/**
 * One service serves the whole file, and the hook closes the open databases after each test so
 * that none is carried into the next one.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * The controller looks only at the data URL's prefix, here `data:image/png;base64,`, so the
 * payload need not be a complete picture.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

interface Login {
  readonly h: ComposedHarness;
  readonly screen: FakeScreen;
  readonly login: LoginScreen;
  readonly lock: LoginLock;
}

/**
 * `flows` is left out of the options when it is not given, rather than passed as undefined, so
 * most tests need no flows of their own.
 */
async function openLogin(
  setUp: (h: ComposedHarness) => unknown = () => undefined,
  flows?: LoginFlows,
): Promise<Login> {
  const screens = await makeLoginScreens(databases.service, {
    before: setUp,
    ...(flows ? { flows } : {}),
  });
  const login = await screens.openLogin();
  return { h: screens.h, screen: screens.screen, login, lock: screens.loginLock };
}

const other = view('home_layout', [button('home_button', { text: 'Home' })]);

/**
 * Pushing another view hides the login page and popping one view shows it again, so the
 * controller's hide and activate handlers run on the same page. The wait at the end is there
 * because activation may start an asynchronous password read.
 */
async function leaveAndComeBack(t: Login): Promise<void> {
  t.screen.stack.push(other, { title: 'Home' });
  t.screen.stack.pop(1);
  await t.h.settle();
}

describe('the login screen', () => {
  it('shows its texts, the placeholders and the active console code', async () => {
    const t = await openLogin((h) => {
      h.addConsole('OLD', false);
      h.addConsole('coopsole');
    });
    expect(t.screen.navigationBar.getTitle()).toBe('Login');
    expect(t.screen.component('login_button_login').text).toBe('Accedi');
    expect(t.screen.component('login_button_password_forgot').text).toBe('Password dimenticata?');
    expect(t.screen.component('choose_console_textfield').value).toBe('coopsole');
    expect(t.screen.component('login_pasword_field')).toMatchObject({
      value: '',
      masked: true,
      checked: false,
    });
  });

  it('leaves the console code empty when no console is active', async () => {
    const t = await openLogin((h) => h.addConsole('OLD', false));
    expect(t.screen.component('choose_console_textfield').value).toBe('');
  });

  // The columns are the case, the value of the setting and the password expected in the field. The
  // user is filled in all three cases, but only the exact string '1' lets the password through.
  it.each<[string, string | undefined, string]>([
    ['fills the user and, with "salva_password", the stored password, masked', '1', 'segreta 1'],
    ['fills the user only without "salva_password"', undefined, ''],
    ['fills the user only with another value', '0', ''],
  ])('%s', async (_case, savePassword, password) => {
    const t = await openLogin(async (h) => {
      h.addConsole('C1');
      // Stored protected, as a login leaves it.
      const anna = h.addOperator({ i1: 'anna', i4: 'C1' });
      await h.app.services.credentials.storePassword(anna, 'segreta 1');
      // With undefined no setting is written at all, which is a different case from a stored '0'.
      if (savePassword !== undefined) h.setConfiguration('salva_password', savePassword);
    });
    expect(t.screen.component('login_textfield_user').value).toBe('anna');
    expect(t.screen.component('login_pasword_field')).toMatchObject({ value: password, masked: true });
  });

  it('clears the login lock each time it shows', async () => {
    const t = await openLogin();
    // Set after opening, because the first activation already clears the lock; only the second
    // showing can clear this one.
    t.lock.set();
    await leaveAndComeBack(t);
    expect(t.lock.isSet()).toBe(false);
  });

  it('masks the password again when it is hidden', async () => {
    const t = await openLogin();
    t.screen.type('login_pasword_field', 'abc');
    t.screen.tick('login_pasword_field', true);
    expect(t.screen.component('login_pasword_field').masked).toBe(false);
    // Hiding resets the box and the mask but not the value, so 'abc' is still there on return.
    await leaveAndComeBack(t);
    expect(t.screen.component('login_pasword_field')).toMatchObject({
      masked: true,
      checked: false,
      value: 'abc',
    });
  });

  it('gives the flows the form: the console code trimmed, the password as typed', async () => {
    const t = await openLogin();
    t.screen.type('choose_console_textfield', '  coopsole ');
    t.screen.type('login_textfield_user', ' mrossi ');
    t.screen.type('login_pasword_field', '  pw  ');
    // Only the console code loses its blanks; the user keeps them just as the password does.
    expect(t.login.form()).toEqual({ console: 'coopsole', user: ' mrossi ', password: '  pw  ' });
    t.login.emptyPasswordField();
    expect(t.login.form().password).toBe('');
  });

  it('hands the two taps to the flows installed', async () => {
    const calls: string[] = [];
    const t = await openLogin(undefined, {
      // The form is read at the tap, so it holds the user typed after the screen opened.
      login: (screen) => calls.push(`login ${screen.form().user}`),
      recoverPassword: () => calls.push('recovery'),
    });
    t.screen.type('login_textfield_user', 'anna');
    t.screen.tap('login_button_login');
    t.screen.tap('login_button_password_forgot');
    expect(calls).toEqual(['login anna', 'recovery']);
  });

  it('tells the flows whether the login screen is in front, and empties its fields for them', async () => {
    const t = await openLogin();
    t.screen.type('choose_console_textfield', 'coopsole');
    t.login.emptyConsoleField();
    expect(t.login.form().console).toBe('');
    expect(t.login.isActive()).toBe(true);
    t.screen.stack.push(other, { title: 'Home' });
    expect(t.login.isActive()).toBe(false);
  });
});

describe('the login picture', () => {
  const pictureOf = (t: Login): string => t.login.page.get('login_image_footer').getSource();

  it('is the application one while the console has none', async () => {
    const t = await openLogin((h) => h.addConsole('C1'));
    expect(pictureOf(t)).toBe(DEFAULT_LOGIN_PICTURE);
  });

  it('is the active console one when the application holds it', async () => {
    const t = await openLogin((h) => {
      h.addConsole('C1');
      h.stores.FilesStore.add({ name: 'login_image', console: 'C1', data: PICTURE });
    });
    expect(pictureOf(t)).toBe(PICTURE);
  });

  // Null turns into undefined on its way to `showLoginPicture`, while the second value is a string
  // that fails the prefix test; both end at the default picture.
  it.each([
    ['no data yet', null],
    ['data that is no picture', 'javascript:alert(1)'],
  ])('falls back to the application one with %s', async (_case, data) => {
    const t = await openLogin((h) => {
      h.addConsole('C1');
      h.stores.FilesStore.add({ name: 'login_image', console: 'C1', data });
    });
    expect(pictureOf(t)).toBe(DEFAULT_LOGIN_PICTURE);
  });

  it('follows a picture that arrives later', async () => {
    const t = await openLogin((h) => h.addConsole('C1'));
    t.login.showLoginPicture(PICTURE);
    expect(pictureOf(t)).toBe(PICTURE);
    // Undefined is how a caller goes back to the default picture after a console's own one.
    t.login.showLoginPicture(undefined);
    expect(pictureOf(t)).toBe(DEFAULT_LOGIN_PICTURE);
  });
});
