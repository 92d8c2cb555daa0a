import { describe, expect, expectTypeOf, it } from 'vitest';
import { createFakeScreen } from './fake.ts';
import { isScreenError, type Page, type PageHandlers, type Screen } from './screen.ts';
import { trusted } from './text.ts';
import { button, filePicker, group, label, list, panel, passwordField, textField, view } from './view.ts';

// A controller as screens write them: handlers named after item ids, work through the screen.
const loginView = view('login_layout', [
  textField('login_textfield_user', { placeholder: 'Username' }),
  passwordField('login_pasword_field', { placeholder: 'Password', showLabel: trusted('Mostra password') }),
  group('login_container_buttons', [button('login_button_login', { text: trusted('Accedi') })]),
]);

/**
 * The handler names follow from the view: "on", the item id with a capital first letter, then the
 * event. The lock keeps a second tap from starting the work again.
 */
class LoginController implements PageHandlers<typeof loginView> {
  locked = false;

  constructor(
    private readonly screen: Screen,
    private readonly page: Page<typeof loginView>,
  ) {}

  onLogin_layoutHide(): void {
    // The password test below relies on this: covering the page must leave the field masked.
    this.page.get('login_pasword_field').setPasswordShown(false);
  }

  async onLogin_button_loginTap(): Promise<void> {
    if (this.locked) return;
    // Set before the first await. A second tap arriving while the alert is open then returns at
    // the check above instead of queuing another box.
    this.locked = true;
    // Trimmed, so a username made only of spaces counts as missing.
    if (this.page.get('login_textfield_user').getValue().trim() === '') {
      await this.screen.boxes.alert({
        title: trusted('Attenzione'),
        message: trusted('Inserire lo username'),
      });
      // Reached only once the alert is answered. With a username given, the lock stays on and the
      // mask goes up instead.
      this.locked = false;
      return;
    }
    this.screen.mask.show(trusted('Collegamento in corso...'));
  }
}

function pushLogin(screen: Screen): { page: Page<typeof loginView>; controller: LoginController } {
  let controller: LoginController | undefined;
  const page = screen.stack.push(loginView, {
    title: trusted('Login'),
    // The assignment both keeps the controller for the test and returns it to push, which calls
    // this before it returns.
    controller: (p) => (controller = new LoginController(screen, p)),
  });
  // Rules out undefined for the compiler, which cannot tell that the callback has run.
  if (!controller) throw new Error('controller not made');
  return { page, controller };
}

describe('the fake screen', () => {
  it('lets a test drive a controller and read what was shown', async () => {
    const screen = createFakeScreen();
    const { controller } = pushLogin(screen);
    screen.tap('login_button_login');
    screen.tap('login_button_login');
    expect(screen.openBox).toMatchObject({
      kind: 'alert',
      title: 'Attenzione',
      message: 'Inserire lo username',
    });
    expect(screen.boxesShown).toHaveLength(1);
    screen.answerBox('Ok');
    await Promise.resolve();
    expect(controller.locked).toBe(false);

    screen.type('login_textfield_user', 'mrossi');
    screen.tap('login_button_login');
    expect(screen.mask.getText()).toBe('Collegamento in corso...');
    expect(screen.log.map((r) => r.kind)).toEqual(['push', 'box', 'mask']);
    expect(screen.pushes).toEqual(['login_layout']);
  });

  it('unticks the show-password box when the login page is covered', () => {
    const screen = createFakeScreen();
    pushLogin(screen);
    screen.tick('login_pasword_field', true);
    expect(screen.component('login_pasword_field').masked).toBe(false);
    // Covering the login page deactivates it, which runs the controller's hide handler. The pop is
    // needed before reading the field again, as a lookup reaches only the active page and the
    // panels showing.
    screen.stack.push(view('home_layout', []), { title: 'Home' });
    screen.stack.pop();
    expect(screen.component('login_pasword_field')).toMatchObject({ masked: true, checked: false });
  });

  it('finds items in the panel on top before the page, and says plainly what it cannot find', () => {
    const screen = createFakeScreen();
    pushLogin(screen);
    const taps: string[] = [];
    const chooser = screen.createPanel(
      panel('choose_console_panel_select_console', [button('login_button_login', { text: 'Nel pannello' })], {
        width: 80,
        height: 50,
      }),
      { controller: () => ({ onLogin_button_loginTap: () => taps.push('panel') }) },
    );
    chooser.show();
    screen.tap('login_button_login');
    expect(taps).toEqual(['panel']);
    expect(screen.log.at(-1)).toEqual({
      kind: 'panel',
      itemId: 'choose_console_panel_select_console',
      shown: true,
    });

    const failures = [
      () => screen.tap('nope'),
      () => screen.type('login_button_login', 'x'),
      () => screen.answerBox('Ok'),
      () => screen.tapRow('login_button_login', 0),
    ].map((action) => {
      try {
        action();
        return 'nothing thrown';
      } catch (error) {
        return isScreenError(error) ? error.code : String(error);
      }
    });
    expect(failures).toEqual(['unknown_item', 'unknown_item', 'unknown_item', 'unknown_item']);
  });

  it('answers boxes by button id or text and check boxes by id or label', async () => {
    const screen = createFakeScreen();
    // Not awaited here: the promise settles only when the box is answered further down.
    const answer = screen.boxes.confirm({
      title: 'Attenzione',
      message: 'Vuoi continuare?',
      buttons: [
        { id: 'go', text: trusted('Continua') },
        { id: 'stop', text: trusted('Annulla') },
      ],
      checkboxes: [
        { id: 'coords', label: trusted('Invia le coordinate') },
        { id: 'remember', label: trusted('Ricorda la scelta') },
      ],
    });
    // One box is ticked by id and the other by label, yet the answer names both by id.
    screen.tickBoxCheckbox('coords', true);
    screen.tickBoxCheckbox('Ricorda la scelta', true);
    screen.answerBox('stop');
    expect(await answer).toEqual({ button: 'stop', checked: { coords: true, remember: true } });
    expect(screen.boxes.isOpen()).toBe(false);
  });

  it('records toasts with their durations and never dismisses them', () => {
    const screen = createFakeScreen();
    screen.toast(trusted('Dati inviati'));
    // A duration of 0 does not mean "stay": it falls back to the default, so both records say
    // 2000.
    screen.toast('Segnalazione inviata', { duration: 0 });
    expect(screen.toasts).toEqual([
      { text: 'Dati inviati', duration: 2000 },
      { text: 'Segnalazione inviata', duration: 2000 },
    ]);
  });

  it('types handler names and lookups from the view', () => {
    const rows = view('lists_layout', [
      list('lists_list', { template: (row: { code: string }) => trusted(row.code) }),
    ]);
    type Handlers = PageHandlers<typeof rows>;
    // Built from lists_list and Itemtap: "on", then Lists_list, then Itemtap.
    expectTypeOf<Handlers>().toHaveProperty('onLists_listItemtap');
    expectTypeOf<Handlers>().toHaveProperty('onLists_layoutActivate');
    // The row type comes from the template's parameter and must reach the handler's first
    // argument.
    expectTypeOf<NonNullable<Handlers['onLists_listItemtap']>>()
      .parameter(0)
      .toEqualTypeOf<{ code: string }>();
    expectTypeOf<Handlers>().not.toHaveProperty('onLists_listTap');
    const screen = createFakeScreen();
    const page = screen.stack.push(rows, { title: 'Liste' });
    expectTypeOf(page.get('lists_list').getRows()).toEqualTypeOf<readonly { code: string }[]>();
    // @ts-expect-error an item the view does not have
    expect(() => page.get('lists_button')).toThrow();
    const labelled = view('a_layout', [label('a_label')]);
    expect(labelled.components).toHaveLength(1);
    // @ts-expect-error a handler for an event the item does not fire
    const wrong: PageHandlers<typeof labelled> = { onA_labelTap: () => {} };
    // The real check is the compile error expected above; this line only uses the value.
    expect(wrong).toBeDefined();
  });
});

describe('file pickers', () => {
  const photoView = view('photo_layout', [
    group('photo_group', [
      filePicker('photo_file_pick', { text: trusted('Da una foto'), accept: 'image/*' }),
    ]),
  ]);

  it('hand the file picked to the handler, and take none while disabled or hidden', () => {
    const screen = createFakeScreen();
    const picked: object[] = [];
    const page = screen.stack.push(photoView, {
      title: 'Foto',
      controller: () => ({ onPhoto_file_pickChoose: (file: object) => void picked.push(file) }),
    });
    const first = { name: 'qr.png' };
    screen.chooseFile('photo_file_pick', first);
    page.get('photo_file_pick').disable();
    screen.chooseFile('photo_file_pick', { name: 'disabled.png' });
    // Enabled again first, so that in the next step only the hidden group can stop the pick.
    page.get('photo_file_pick').enable();
    // Hides the group and not the picker, to check that a component counts as hidden with its
    // container.
    page.get('photo_group').hide();
    screen.chooseFile('photo_file_pick', { name: 'hidden.png' });
    expect(picked).toEqual([first]);
  });
});
