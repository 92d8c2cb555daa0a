/*
 * Holds the behaviour a screen has to show, as named cases that run against a pair of screen and
 * driver. A case acts through the screen as the application does and through the driver as the
 * operator does, then compares what the models hold with what is displayed. Views used by several
 * cases are declared once at the top, and small helpers fill lists and expect errors. The cases
 * count pages, boxes and panels from nothing and leave their own behind, so each needs a fresh
 * subject. Driver calls are asynchronous and have to be awaited before the next check.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import type { ScreenDriver } from './driver.ts';
import { isScreenError, TOAST_DURATION, type ListHandle, type Page, type Screen } from './screen.ts';
import { trusted } from './text.ts';
import {
  button,
  checkbox,
  choice,
  filePicker,
  group,
  host,
  label,
  list,
  numberField,
  panel,
  passwordField,
  searchField,
  textArea,
  textField,
  view,
} from './view.ts';

/**
 * Both halves must belong to the same screen: what the driver types or taps has to arrive in the
 * models reached through `screen`.
 */
export interface ScreenSubject {
  readonly screen: Screen;
  readonly driver: ScreenDriver;
}

/**
 * A page with a single label, for cases where only the stack matters. The const type parameter
 * keeps the id literal, so 'second_layout' gives a page whose known item is 'second_layout_label'.
 */
const plain = <const Id extends string>(itemId: Id) =>
  view(itemId, [label(`${itemId}_label`, { text: itemId })]);

/**
 * Shared by the field cases, which push it anew each time. Handler names are made from these ids,
 * as form_check_history gives onForm_check_historyChange, so renaming an item silences the
 * handlers written for it. The option values are numbers so that a value turned into a string
 * would be noticed.
 */
const form = view('form_layout', [
  textField('form_textfield_user', { placeholder: 'Username' }),
  passwordField('form_pasword_field', { placeholder: 'Password', showLabel: trusted('Mostra password') }),
  checkbox('form_check_history', { label: trusted('Attiva Storico') }),
  choice('form_select_range', {
    label: 'Storicizzazione',
    options: [
      { text: '1 mese', value: 1 },
      { text: '2 mesi', value: 2 },
      { text: '3 mesi', value: 3 },
    ],
  }),
  textArea('form_textarea_notes', { placeholder: 'Note' }),
  searchField('form_input_search', { placeholder: 'Filtro ricerca' }),
  group('form_container_more', [label('form_label_more', { text: 'Altro' })]),
  button('form_button_save', { text: trusted('Salva'), dock: 'bottom' }),
]);

interface Console {
  readonly code: string;
  readonly active: boolean;
}
/**
 * Order and flags matter to the list cases: only the row at index 0 is active and therefore
 * disabled, and dropping it with slice(1) leaves no disabled row.
 */
const consoles: readonly Console[] = [
  { code: 'alfa', active: true },
  { code: 'beta', active: false },
  { code: 'gamma', active: false },
  { code: 'delta', active: false },
];
const consoleRow = (row: Console) => trusted(`<div class="line1">${row.code}</div>`);
/**
 * The same rows are shown by both lists, so the cases differ only in selection mode and in the
 * disclosure button, which the first list alone has.
 */
const lists = view('lists_layout', [
  list('lists_list_single', { template: consoleRow, selection: 'single', disclosure: true }),
  list('lists_list_multiple', { template: consoleRow, selection: 'multiple' }),
]);

/**
 * Fills both lists from outside, after the push; the single selection case does the same from a
 * controller's Initialize handler instead.
 */
function pushLists(screen: Screen): Page<typeof lists> {
  const page = screen.stack.push(lists, { title: 'Liste' });
  for (const id of ['lists_list_single', 'lists_list_multiple'] as const) {
    page.get(id).setRows(consoles);
    // Disabled rows are given as a test on the row and not as indexes, so the test can be applied
    // again when the rows change.
    page.get(id).setDisabledRows((row) => row.active);
  }
  return page;
}

/**
 * Passes only if the action fails with a screen error of the given code; the wording of the error
 * is not compared.
 */
async function checkThrows(code: string, action: () => unknown, message: string): Promise<void> {
  try {
    // Awaiting inside the try catches both a direct throw and a rejected promise, so callers may
    // pass either kind of action.
    await action();
  } catch (error) {
    check(isScreenError(error) && error.code === code, `${message}: threw ${String(error)}`);
    return;
  }
  // Placed after the try, so this error reaches the caller and is not mistaken for the one
  // expected.
  throw new Error(`${message}: nothing was thrown`);
}

/**
 * Steps within a case build on each other: moving one changes what the later checks see.
 */
export const screenContract: ContractSuite<ScreenSubject> = {
  facility: 'screen',
  cases: [
    {
      name: 'pushes and pops keep the page list, the active page and the back titles',
      async run({ screen, driver }) {
        screen.stack.push(plain('login_layout'), { title: 'Login' });
        screen.stack.push(plain('home_layout'), { title: trusted('Home') });
        const detail = screen.stack.push(plain('operationdetail_layout'), { title: 'Dettaglio intervento' });
        checkEqual(
          screen.stack.pages().map((p) => p.itemId),
          ['login_layout', 'home_layout', 'operationdetail_layout'],
          'pages',
        );
        checkEqual(screen.stack.activePage()?.itemId, 'operationdetail_layout', 'active page');
        check(detail.isActive(), 'the pushed page is active');
        // Back titles belong to the pages below the top, oldest first: three pages give two
        // titles. The title wrapped in trusted compares equal to a plain string here.
        checkEqual(screen.stack.backTitles(), ['Login', 'Home'], 'back titles');
        checkEqual(await driver.visiblePage(), 'operationdetail_layout', 'page shown');
        checkEqual(
          await driver.navigation(),
          { title: 'Dettaglio intervento', back: true, menu: true },
          'bar',
        );

        // Asking for more than there is stops at the first page: with three pages, pop(5) removes
        // 3 - 1 = 2 and returns that number.
        checkEqual(screen.stack.pop(5), 2, 'pages popped, the first one stays');
        check(detail.isDestroyed(), 'a popped page is destroyed');
        checkEqual(
          screen.stack.pages().map((p) => p.itemId),
          ['login_layout'],
          'pages after pop',
        );
        checkEqual(screen.stack.backTitles(), [], 'no back titles');
        checkEqual(
          await driver.navigation(),
          { title: 'Login', back: false, menu: true },
          'bar on the first page',
        );
        checkEqual(await driver.visiblePage(), 'login_layout', 'first page shown again');
        // With a single page there is nothing to pop, which is reported as 0 and not as an error.
        checkEqual(screen.stack.popToFirst(), 0, 'nothing above the first page');
        // Refusing to remove the last page is likewise a return value, so callers need no try
        // around it.
        checkEqual(screen.stack.remove(screen.stack.pages()[0]!), false, 'the only page stays');
      },
    },
    {
      name: 'page events reach the controller by handler name, in order',
      // Handlers are found by name: "on", the item id with its first letter in upper case, then
      // the event. The item first_button_go with the event Initialize gives
      // onFirst_button_goInitialize.
      async run({ screen }) {
        const events: string[] = [];
        const covered = view('first_layout', [button('first_button_go', { text: 'Vai' })]);
        screen.stack.push(covered, {
          title: 'Primo',
          controller: () => ({
            onFirst_button_goInitialize: () => events.push('button Initialize'),
            onFirst_layoutInitialize: () => events.push('first Initialize'),
            onFirst_layoutActivate: () => events.push('first Activate'),
            onFirst_layoutDeactivate: () => events.push('first Deactivate'),
            onFirst_layoutHide: () => events.push('first Hide'),
            onFirst_layoutDestroy: () => events.push('first Destroy'),
          }),
        });
        const second = screen.stack.push(plain('second_layout'), {
          title: 'Secondo',
          data: { id_project: 0 },
          controller: () => ({
            onSecond_layoutInitialize: () => events.push('second Initialize'),
            onSecond_layoutActivate: () => events.push('second Activate'),
            onSecond_layoutDatachange: (page) =>
              events.push(`second Datachange ${page.getData().id_project}`),
            onSecond_layoutDestroy: () => events.push('second Destroy'),
          }),
        });
        // The data given at the push raises no Datachange; only this later change does, so the
        // list of events holds 42 and no 0.
        second.setData({ id_project: 42 });
        screen.stack.pop();
        // The button is initialized before its page, so a page's handler can count on its items.
        // On the second push the new page is initialized before the old one is deactivated and
        // hidden, and activated after that. The pop activates the first page again without a
        // second Initialize, and since that page stays in the stack its Destroy handler is never
        // heard.
        checkEqual(
          events,
          [
            'button Initialize',
            'first Initialize',
            'first Activate',
            'second Initialize',
            'first Deactivate',
            'first Hide',
            'second Activate',
            'second Datachange 42',
            'second Destroy',
            'first Activate',
          ],
          'events',
        );
        // The pop above destroyed this page, yet the variable still holds its handle; using it
        // must fail with a code rather than reach items that are gone.
        await checkThrows('destroyed', () => second.get('second_layout_label'), 'a destroyed page');
        // The cast to a plain Page drops the literal ids, so that an id the view does not declare
        // gets past the type checker and is met at run time.
        await checkThrows(
          'unknown_item',
          () => screen.stack.activePage() && (screen.stack.activePage() as Page).get('nope'),
          'an unknown item',
        );
        // One label is at the top level and the other inside a group: ids must be unique over the
        // whole tree of a view, not just among neighbours.
        await checkThrows(
          'duplicate_item',
          () =>
            screen.stack.push(view('dup_layout', [label('x'), group('g', [label('x')])]), {
              title: 'Doppio',
            }),
          'a repeated item id',
        );
      },
    },
    {
      name: 'a page taken out of the middle leaves with its back title; the top one gives way',
      async run({ screen, driver }) {
        const changes: string[] = [];
        // Registered before the first push, so the first change reports no previous page and is
        // written as 'undefined>login_layout'.
        screen.stack.onActivePageChange((active, previous) =>
          changes.push(`${previous?.itemId}>${active?.itemId}`),
        );
        const depths: number[] = [];
        // The length is read inside the listener, so the check also requires that the stack has
        // already changed when listeners are called.
        screen.stack.onPagesChange(() => depths.push(screen.stack.pages().length));
        screen.stack.push(plain('login_layout'), { title: 'Login' });
        const settings = screen.stack.push(plain('settings'), { title: 'Impostazioni' });
        const profile = screen.stack.push(plain('operatorinfo_layout'), { title: 'Info operatore' });
        check(screen.stack.remove(settings), 'middle page removed');
        // Three pushes give 1, 2, 3 and the removal from the middle gives 2. The top page is
        // removed further down, after this check.
        checkEqual(depths, [1, 2, 3, 2], 'every change of the pages heard, the removal below the top too');
        check(settings.isDestroyed(), 'removed page is destroyed');
        checkEqual(screen.stack.backTitles(), ['Login'], 'back titles after removal');
        checkEqual(screen.stack.activePage()?.itemId, 'operatorinfo_layout', 'active page stays');
        // The same handle a second time: the page has already left, so the answer is false and
        // nothing is thrown.
        checkEqual(screen.stack.remove(settings), false, 'a page no longer in the stack');
        check(screen.stack.remove(profile), 'top page removed');
        checkEqual(await driver.visiblePage(), 'login_layout', 'page below shown');
        // Four entries for five changes of the stack: three pushes and the removal of the top
        // page. Taking out settings left the same page active, so it must not appear.
        checkEqual(
          changes,
          [
            'undefined>login_layout',
            'login_layout>settings',
            'settings>operatorinfo_layout',
            'operatorinfo_layout>login_layout',
          ],
          'active page changes',
        );
      },
    },
    {
      name: 'the back button pops one page unless someone listens; the menu button reaches its listeners',
      async run({ screen, driver }) {
        screen.stack.push(plain('login_layout'), { title: 'Login' });
        screen.stack.push(plain('home_layout'), { title: 'Home' });
        screen.stack.push(plain('settings'), { title: 'Impostazioni' });
        // Nobody listens yet, so the press takes the default path and brings the three pages down
        // to two.
        await driver.pressBack();
        checkEqual(screen.stack.activePage()?.itemId, 'home_layout', 'default back pops one page');
        let backs = 0;
        let menus = 0;
        // A listener replaces the default pop instead of adding to it. The function returned ends
        // the listening.
        const stopBack = screen.navigationBar.onBack(() => backs++);
        screen.navigationBar.onMenu(() => menus++);
        await driver.pressBack();
        await driver.pressMenu();
        // The press made before the listener was added is not counted, hence one back and not two.
        checkEqual([backs, menus], [1, 1], 'listeners called');
        checkEqual(screen.stack.activePage()?.itemId, 'home_layout', 'a listened back does not pop');
        stopBack();
        screen.navigationBar.setMenuButtonVisible(false);
        // The driver may be asked to press a button that is not there; the call must finish
        // without reaching the listener, so the count stays at 1.
        await driver.pressMenu();
        checkEqual(menus, 1, 'a hidden menu button takes no tap');
        checkEqual((await driver.navigation()).menu, false, 'menu button hidden');
      },
    },
    {
      name: 'fields marked for it take the style "notempty" while they hold a value, typed or set',
      async run({ screen, driver }) {
        const page = screen.stack.push(
          view('filled_layout', [
            textArea('filled_textarea_notes', { markFilled: true }),
            numberField('filled_numberfield_km', { markFilled: true }),
            textField('filled_textfield_plain'),
          ]),
          { title: 'Campi' },
        );
        // Fetches the component again at each call, because the state returned earlier is not
        // expected to follow later changes. The result has three values: true, false, and
        // undefined for a field not marked.
        const style = async (id: string) => (await driver.component(id)).filledStyle;
        checkEqual(await style('filled_textarea_notes'), false, 'empty at first');
        await driver.type('filled_textarea_notes', 'nota');
        // The number 0 is falsy in JavaScript, so a plain truth test on the value would wrongly
        // leave this field without the style.
        await driver.type('filled_numberfield_km', '0');
        await driver.type('filled_textfield_plain', 'testo');
        checkEqual(await style('filled_textarea_notes'), true, 'typed text');
        checkEqual(await style('filled_numberfield_km'), true, 'a typed 0 is a value');
        checkEqual(await style('filled_textfield_plain'), undefined, 'a field not marked has no such style');
        // Set by code where the earlier values were typed: both ways must update the style, and
        // three blanks count as empty.
        page.get('filled_textarea_notes').setValue('   ');
        checkEqual(await style('filled_textarea_notes'), false, 'blanks are no value');
      },
    },
    {
      name: 'a text area given the focus takes it with the caret after its text; a disabled one does not',
      async run({ screen, driver }) {
        const page = screen.stack.push(form, { title: 'Note' });
        const notes = page.get('form_textarea_notes');
        notes.setValue('Pranzo con la famiglia');
        // Focus asked for while disabled must not be kept for later; the case asks again after
        // enabling.
        notes.disable();
        notes.focus();
        checkEqual((await driver.component('form_textarea_notes')).caret, undefined, 'disabled: no focus');
        notes.enable();
        notes.focus();
        let caret: number | undefined;
        // The focus may arrive some time after the call, so the caret is polled: at most 50 tries
        // with 10 ms between them, about half a second, before the check below fails on undefined.
        for (let tries = 0; caret === undefined && tries < 50; tries++) {
          caret = (await driver.component('form_textarea_notes')).caret;
          if (caret === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
        }
        // The text has 22 characters, so the caret must stand at 22; a field focused with its
        // caret at the start would give 0.
        checkEqual(caret, 'Pranzo con la famiglia'.length, 'caret at the end');
      },
    },
    {
      name: 'fields: operator input reaches the handlers, set values show, disabled and hidden fields take none',
      async run({ screen, driver }) {
        const heard: string[] = [];
        const page = screen.stack.push(form, {
          title: 'Impostazioni',
          controller: () => ({
            onForm_textfield_userKeyup: (value: string) => heard.push(`keyup ${value}`),
            onForm_textfield_userChange: (value: string) => heard.push(`change ${value}`),
            onForm_check_historyChange: (checked: boolean) => heard.push(`history ${checked}`),
            onForm_select_rangeChange: (value: unknown) => heard.push(`range ${String(value)}`),
            onForm_textarea_notesChange: (value: string) => heard.push(`notes ${value}`),
            onForm_button_saveTap: () => heard.push('save'),
          }),
        });
        await driver.type('form_textfield_user', 'mrossi');
        await driver.tick('form_check_history', true);
        await driver.choose('form_select_range', 2);
        await driver.type('form_textarea_notes', 'riga uno\nriga due');
        await driver.tap('form_button_save');
        // How many keyups a driver produces is left open, since it may enter the text in one go or
        // key by key. Only the one with the full text is required, and keyups are left out of the
        // exact comparison below.
        check(
          heard.includes('keyup mrossi') && heard.includes('change mrossi'),
          `typing heard: ${heard.join(', ')}`,
        );
        // Typing a whole name must give one change with the final text, not one for each letter,
        // and the events must follow the order of the operator's actions.
        checkEqual(
          heard.filter((h) => !h.startsWith('keyup')),
          ['change mrossi', 'history true', 'range 2', 'notes riga uno\nriga due', 'save'],
          'events',
        );
        checkEqual(page.get('form_textfield_user').getValue(), 'mrossi', 'typed value');
        // The option was declared with the number 2, so a control that hands back the string '2'
        // fails here.
        checkEqual(page.get('form_select_range').getValue(), 2, 'chosen value keeps its type');
        checkEqual(page.get('form_textarea_notes').getValue(), 'riga uno\nriga due', 'text area value');

        page.get('form_textfield_user').setValue('bianchi');
        // The other direction: a value set by code has to reach the displayed input, not just the
        // model.
        checkEqual((await driver.component('form_textfield_user')).value, 'bianchi', 'set value shown');
        page.get('form_textfield_user').disable();
        page.get('form_button_save').disable();
        // Emptied in place because the handlers hold on to this same array; what follows then
        // starts from nothing heard.
        heard.length = 0;
        await driver.type('form_textfield_user', 'altro');
        await driver.tap('form_button_save');
        checkEqual(heard, [], 'disabled components take no input');
        // Silence from the handlers is not enough: the model must also still hold the value set
        // before the field was disabled.
        checkEqual(page.get('form_textfield_user').getValue(), 'bianchi', 'disabled field keeps its value');
        checkEqual((await driver.component('form_button_save')).enabled, false, 'button shown disabled');

        page.get('form_container_more').hide();
        // The label itself was never hidden, so its visibility has to take the group around it
        // into account.
        checkEqual(
          (await driver.component('form_label_more')).visible,
          false,
          'a hidden group hides its children',
        );
        page.get('form_container_more').show();
        checkEqual((await driver.component('form_label_more')).visible, true, 'shown again');
      },
    },
    {
      name: 'the password field masks until its box is ticked, and unticks on request',
      async run({ screen, driver }) {
        const page = screen.stack.push(form, { title: 'Login' });
        const password = page.get('form_pasword_field');
        // The field and its box are one component, so the driver reports both the masking and the
        // tick under the same id.
        checkEqual((await driver.component('form_pasword_field')).masked, true, 'masked at creation');
        checkEqual((await driver.component('form_pasword_field')).checked, false, 'box unticked at creation');
        await driver.type('form_pasword_field', ' segreta ');
        // Blanks at either end can be part of a password, so the value must come back with both of
        // them.
        checkEqual(password.getValue(), ' segreta ', 'value as typed, never trimmed');
        await driver.tick('form_pasword_field', true);
        check(password.isPasswordShown(), 'ticking shows the characters');
        checkEqual((await driver.component('form_pasword_field')).masked, false, 'input shows plain text');
        // Hiding by code must also untick the box; otherwise the tick would claim that the
        // characters are visible while they are masked.
        password.setPasswordShown(false);
        const after = await driver.component('form_pasword_field');
        checkEqual([after.masked, after.checked], [true, false], 'masked and unticked again');
      },
    },
    {
      name: 'check boxes wear "checked" while ticked; a choice can be read-only; the search clear icon empties',
      async run({ screen, driver }) {
        const cleared: string[] = [];
        const page = screen.stack.push(form, {
          title: 'Impostazioni',
          controller: () => ({ onForm_input_searchClearicontap: () => cleared.push('clear') }),
        });
        await driver.tick('form_check_history', true);
        checkEqual((await driver.component('form_check_history')).checkedStyle, true, 'style while ticked');
        // The style has to go when code clears the box, not only when the operator does; value and
        // style are read from one snapshot.
        page.get('form_check_history').setChecked(false);
        const unticked = await driver.component('form_check_history');
        checkEqual([unticked.checked, unticked.checkedStyle], [false, false], 'unticked, style gone');

        const range = page.get('form_select_range');
        range.setValue(3);
        // The value is set first and then locked, and the operator's choice of 1 must leave the 3
        // in place.
        range.setReadOnly(true);
        await driver.choose('form_select_range', 1);
        checkEqual(range.getValue(), 3, 'read-only choice keeps its value');
        checkEqual((await driver.component('form_select_range')).readOnly, true, 'shown read-only');
        range.setReadOnly(false);
        // The options are 1, 2 and 3. Setting 7 must leave no value at all, rather than keep the
        // earlier 3 or store something that no option can show.
        range.setValue(7);
        checkEqual(range.getValue(), undefined, 'a value outside the options clears');

        await driver.type('form_input_search', 'ro');
        // One tap on the icon has to do two things: empty the field and call the handler, exactly
        // once.
        await driver.clearSearch('form_input_search');
        checkEqual(page.get('form_input_search').getValue(), '', 'search emptied');
        checkEqual(cleared, ['clear'], 'clear icon heard');
      },
    },
    {
      name: 'an alert carries added check boxes whose changes reach the caller, and they go with it',
      async run({ screen, driver }) {
        const changes: boolean[] = [];
        check(!screen.boxes.isOpen(), 'no box at first');
        // Kept as a promise and awaited only after the button is pressed; awaiting it here would
        // wait for an answer that nobody could give.
        const answer = screen.boxes.alert({
          title: trusted('Dati acquisiti'),
          message: trusted("Puoi iniziare l'intervento.<br>Se vuoi puoi chiudere l'App"),
          checkboxes: [
            { id: 'remember', label: trusted('Non mostrare più'), onChange: (c) => changes.push(c) },
          ],
        });
        check(screen.boxes.isOpen(), 'a box is open');
        const shown = await driver.box();
        // No buttons were asked for, so the box supplies a single Ok. The break in the message
        // reads as a newline, and the value is an empty string because an alert has no input.
        checkEqual(
          shown,
          {
            kind: 'alert',
            title: 'Dati acquisiti',
            message: "Puoi iniziare l'intervento.\nSe vuoi puoi chiudere l'App",
            buttons: ['Ok'],
            checkboxes: [{ label: 'Non mostrare più', checked: false }],
            value: '',
          },
          'box shown',
        );
        await driver.tickBoxCheckbox('Non mostrare più', true);
        await driver.tickBoxCheckbox('Non mostrare più', false);
        await driver.tickBoxCheckbox('Non mostrare più', true);
        // Checked while the box is still open, so changes must be reported as they happen and not
        // gathered until the answer.
        checkEqual(changes, [true, false, true], 'every change heard at once');
        await driver.pressBoxButton('Ok');
        // The answer carries the button's id, and for each check box its last state: ticked,
        // unticked and ticked again ends as true.
        checkEqual(await answer, { button: 'ok', checked: { remember: true } }, 'answer');
        check(!screen.boxes.isOpen(), 'closed');
        checkEqual(await driver.box(), undefined, 'nothing shown');

        // Check boxes belong to the box that was opened with them; here the earlier one must have
        // left nothing behind.
        const next = screen.boxes.alert({ title: 'Info', message: 'Attività inviate con successo' });
        checkEqual((await driver.box())?.checkboxes, [], 'the next box starts without them');
        await driver.pressBoxButton('Ok');
        await next;
      },
    },
    {
      name: 'a confirmation answers with the button pressed; a second box waits for the first',
      async run({ screen, driver }) {
        const first = screen.boxes.confirm({
          title: 'Attenzione',
          message: trusted('Vuoi eliminare le console selezionate?'),
          buttons: [
            { id: 'yes', text: trusted('Si') },
            { id: 'no', text: trusted('No') },
          ],
        });
        // Asked for while the first is still open. It must wait its turn, so the next look at the
        // display still finds the Si and No buttons of the first.
        const second = screen.boxes.alert({ title: 'Info', message: 'Console eliminate' });
        checkEqual((await driver.box())?.buttons, ['Si', 'No'], 'buttons in order');
        await driver.pressBoxButton('No');
        // The id 'no' is returned, not the text 'No' on the button, so texts can change without
        // touching the code that reads the answer.
        checkEqual((await first).button, 'no', 'first answer');
        // Answering the first box must not leave a gap: the waiting one already counts as open
        // once the first answer has been received.
        check(screen.boxes.isOpen(), 'the waiting box opens next');
        checkEqual((await driver.box())?.message, 'Console eliminate', 'second box');
        await driver.pressBoxButton('Ok');
        checkEqual((await second).button, 'ok', 'second answer');
        check(!screen.boxes.isOpen(), 'all closed');
      },
    },
    {
      name: 'a prompt starts from its value and answers with the text typed',
      async run({ screen, driver }) {
        const answer = screen.boxes.prompt({
          title: trusted('Invia segnalazione'),
          message: trusted("Mario, aiutaci a capire cos'è successo.<br>Puoi scrivere una motivazione qui:"),
          value: 'test',
          buttons: [
            { id: 'send', text: trusted('Invia') },
            { id: 'cancel', text: trusted('Annulla') },
          ],
        });
        checkEqual((await driver.box())?.value, 'test', 'initial text');
        // The typed text takes the place of 'test' and is not added to it; the newline inside must
        // survive up to the answer.
        await driver.typeInBox('Il GPS non parte\ndopo il riavvio');
        await driver.pressBoxButton('Invia');
        // A prompt adds `value` to the answer, and `checked` is an empty object when the box has
        // no check boxes, so it can be read without a test for undefined.
        checkEqual(
          await answer,
          { button: 'send', checked: {}, value: 'Il GPS non parte\ndopo il riavvio' },
          'answer',
        );
      },
    },
    {
      name: 'the mask covers with its text, a second show replaces it, hide removes it; toasts last 2000 ms by default',
      async run({ screen, driver }) {
        checkEqual(await driver.mask(), { shown: false, text: '' }, 'no mask at first');
        screen.mask.show(trusted('Collegamento in corso...'));
        checkEqual(await driver.mask(), { shown: true, text: 'Collegamento in corso...' }, 'mask with text');
        screen.mask.show('Download dati in corso...');
        checkEqual(await driver.mask(), { shown: true, text: 'Download dati in corso...' }, 'text replaced');
        // Leaving the text out must clear the one before, not keep it.
        screen.mask.show();
        checkEqual(await driver.mask(), { shown: true, text: '' }, 'plain mask');
        screen.mask.hide();
        // Three shows are undone by fewer hides, so shows are not counted, and hiding a mask that
        // is already gone does no harm.
        screen.mask.hide();
        checkEqual(await driver.mask(), { shown: false, text: '' }, 'mask gone');

        screen.toast(trusted('Impostazioni salvate'));
        screen.toast('Nessun dato da salvare', { duration: 3500 });
        // The second toast does not replace the first: both are present, in the order they were
        // made, and the one without options has the default duration.
        checkEqual(
          await driver.toasts(),
          [
            { text: 'Impostazioni salvate', duration: TOAST_DURATION },
            { text: 'Nessun dato da salvare', duration: 3500 },
          ],
          'toasts',
        );
      },
    },
    {
      name: 'panels showing are in the floating registry; a tap outside or a back press hides the top one',
      async run({ screen, driver }) {
        screen.stack.push(plain('login_layout'), { title: 'Login' });
        const hidden: string[] = [];
        const about = screen.createPanel(
          panel('about_layout', [label('about_label_info', { text: trusted('Corvane') })], {
            width: 80,
            height: 75,
          }),
          { controller: () => ({ onAbout_layoutHide: () => hidden.push('about') }) },
        );
        const chooser = screen.createPanel(
          panel('choose_console_panel_select_console', [button('choose_button', { text: 'Scegli' })], {
            width: 80,
            height: 50,
          }),
        );
        // The option belongs to the panel and not to its view. The two panels above leave it out
        // and so can be hidden by a tap outside.
        const sticky = screen.createPanel(panel('privacy_popup', [], { width: 85, height: 90 }), {
          hideOnTapOutside: false,
        });
        // The order of showing decides which panel is on top: chooser comes last, so it is the
        // first to go.
        about.show();
        chooser.show();
        checkEqual(
          screen.floating.shown(),
          ['about_layout', 'choose_console_panel_select_console'],
          'registry',
        );
        checkEqual(
          await driver.panelsShown(),
          ['about_layout', 'choose_console_panel_select_console'],
          'shown',
        );
        // One tap hides one panel; the panel underneath must stay shown and stay in the registry.
        await driver.tapOutsidePanel();
        check(!chooser.isShown(), 'tap outside hides the top panel');
        checkEqual(screen.floating.shown(), ['about_layout'], 'registry after tap outside');
        // The result tells whether something was hidden, so a caller can go on to its own back
        // action once this returns false, as it does two lines below.
        check(screen.floating.hideTop(), 'back hides the next one');
        checkEqual(hidden, ['about'], 'Hide heard');
        checkEqual(screen.floating.hideTop(), false, 'nothing left to hide');

        sticky.show();
        // The panel that refuses the tap is the only one showing, so the tap must have no effect
        // at all.
        await driver.tapOutsidePanel();
        check(sticky.isShown(), 'a panel that asks to stay stays');
        let menuHidden = 0;
        // Things that are not panels can join the registry with an id and a way to hide them.
        // Registering does not list them yet; calling shown() on the handle does.
        const menu = screen.floating.register({ itemId: 'pop_up_menu', hide: () => menuHidden++ });
        menu.shown();
        about.show();
        checkEqual(
          screen.floating.shown(),
          ['privacy_popup', 'pop_up_menu', 'about_layout'],
          'mixed registry',
        );
        // Counts the sticky panel, the menu and about. Refusing taps outside does not exempt a
        // panel from hideAll, and the foreign item is hidden through its own function, once.
        checkEqual(screen.floating.hideAll(), 3, 'every one hidden');
        checkEqual([menuHidden, sticky.isShown(), about.isShown()], [1, false, false], 'hidden');
        checkEqual(await driver.panelsShown(), [], 'none shown');
        about.destroy();
        // Showing a panel after it was destroyed must fail with a code instead of quietly doing
        // nothing.
        await checkThrows('destroyed', () => about.show(), 'a destroyed panel');
      },
    },
    {
      name: 'single selection follows the tap; disabled rows take none; the disclosure button is not a tap',
      async run({ screen, driver }) {
        const heard: string[] = [];
        screen.stack.push(lists, {
          title: 'Liste',
          // The controller is built from the page, so its handlers can reach the lists. Filling
          // them in Initialize means the rows are set during the push, before the case goes on.
          controller: (page) => ({
            onLists_layoutInitialize: () => {
              page.get('lists_list_single').setRows(consoles);
              page.get('lists_list_single').setDisabledRows((row) => row.active);
            },
            onLists_list_singleItemtap: (row: Console, index: number) =>
              heard.push(`tap ${index} ${row.code}`),
            onLists_list_singleDisclose: (row: Console) => heard.push(`disclose ${row.code}`),
          }),
        });
        const page = screen.stack.activePage() as Page<typeof lists>;
        const single = page.get('lists_list_single');
        checkEqual(await driver.renderedRows('lists_list_single'), 4, 'rows rendered');
        checkEqual(await driver.disabledRowsShown('lists_list_single'), [0], 'disabled row shown');
        // Row 0 is disabled, so this tap must give neither an event nor a selection; the next two
        // show that the later tap wins.
        await driver.tapRow('lists_list_single', 0);
        await driver.tapRow('lists_list_single', 2);
        await driver.tapRow('lists_list_single', 1);
        await driver.disclose('lists_list_single', 3);
        // Three taps give two tap events, and the disclosure on row 3 gives its own event and no
        // tap. That is also why the selection below is still row 1 and not row 3.
        checkEqual(heard, ['tap 2 gamma', 'tap 1 beta', 'disclose delta'], 'events');
        checkEqual(single.getSelection(), [1], 'one row selected');
        checkEqual(await driver.selectedRowsShown('lists_list_single'), [1], 'selection shown');
        // The rule for disabled rows binds code as well as the operator; the refusal is a false
        // result.
        checkEqual(single.select(0), false, 'a disabled row cannot be selected');
        single.clearSelection();
        checkEqual(await driver.selectedRowsShown('lists_list_single'), [], 'selection cleared');
      },
    },
    {
      name: 'rows added after the last ones keep the selection; the end of the list is heard',
      async run({ screen, driver }) {
        const heard: number[] = [];
        screen.stack.push(lists, {
          title: 'Liste',
          controller: (page) => ({
            // Starts with two of the four rows, so the end of the list can be reached a second
            // time once the rest has been added.
            onLists_layoutInitialize: () => page.get('lists_list_single').setRows(consoles.slice(0, 2)),
            onLists_list_singleEndreached: (list: ListHandle<Console>) => heard.push(list.getRows().length),
          }),
        });
        const single = (screen.stack.activePage() as Page<typeof lists>).get('lists_list_single');
        // Waits one turn of the timer queue, to let a notice of the end that is sent after the
        // scroll arrive before the check.
        const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
        await driver.scrollToEnd('lists_list_single');
        await settled();
        // Asks only that the end was heard with two rows present; it may be reported more than
        // once, so the exact list is not compared.
        checkEqual(heard.includes(2), true, 'end heard');
        single.select(1);
        // appendRows and setRows differ in the selection: the first keeps it, as indexes of
        // existing rows do not move, while the second clears it.
        single.appendRows(consoles.slice(2));
        await driver.scrollToEnd('lists_list_single');
        await settled();
        checkEqual(heard.includes(4), true, 'end heard again after more rows');
        checkEqual(
          single.getRows().map((r) => r.code),
          consoles.map((c) => c.code),
          'rows in order',
        );
        checkEqual(single.getSelection(), [1], 'selection kept');
        checkEqual(await driver.renderedRows('lists_list_single'), 4, 'added rows rendered');
      },
    },
    {
      name: 'multiple selection keeps the order of selection; a second tap deselects; new rows clear it',
      async run({ screen, driver }) {
        const page = pushLists(screen);
        const multiple = page.get('lists_list_multiple');
        await driver.tapRow('lists_list_multiple', 3);
        await driver.tapRow('lists_list_multiple', 1);
        await driver.tapRow('lists_list_multiple', 2);
        await driver.tapRow('lists_list_multiple', 1);
        await driver.tapRow('lists_list_multiple', 0);
        // Taps on 3, 1 and 2 give [3, 1, 2]; the second tap on 1 leaves [3, 2]; the tap on row 0
        // is ignored because that row is disabled.
        checkEqual(multiple.getSelection(), [3, 2], 'selection order');
        checkEqual(
          multiple.getSelectedRows().map((r) => r.code),
          ['delta', 'gamma'],
          'selected rows',
        );
        // What is shown is read by position in the list, so the same two rows come back as [2, 3]
        // while the model keeps the order of the taps.
        checkEqual(await driver.selectedRowsShown('lists_list_multiple'), [2, 3], 'shown selected');
        // Removes alfa, the only active row. The test for disabled rows is applied to the new rows
        // and matches none; a remembered index 0 would now wrongly disable beta.
        multiple.setRows(consoles.slice(1));
        checkEqual(multiple.getSelection(), [], 'new rows, no selection');
        checkEqual(await driver.renderedRows('lists_list_multiple'), 3, 'new rows rendered');
        checkEqual(
          await driver.disabledRowsShown('lists_list_multiple'),
          [],
          'disabled rows follow the rows',
        );
      },
    },
    {
      name: 'the status bar starts hidden and synced; icons and texts replace each other',
      async run({ screen, driver }) {
        // The starting state is part of the contract: the bar is hidden but already has its sync
        // icon, while the position icon is neither set nor visible.
        checkEqual(
          await driver.statusBar(),
          {
            visible: false,
            syncIcon: 'icon-synced',
            positionIcon: undefined,
            positionIconVisible: false,
            text: '',
            kind: undefined,
            count: 0,
          },
          'at first',
        );
        const bar = screen.statusBar;
        bar.show();
        bar.setSyncIcon('icon-syncing');
        bar.setSyncIcon('icon-no-synced');
        bar.setPositionIcon('icon-gps');
        bar.showPositionIcon();
        // Changing the icon must not hide it again: whether it is visible is a setting apart from
        // which icon it is.
        bar.setPositionIcon('icon-nogps');
        bar.setText(trusted('Ci sono attività non inviate'), 'info');
        bar.setCount(3);
        checkEqual(
          await driver.statusBar(),
          {
            visible: true,
            syncIcon: 'icon-no-synced',
            positionIcon: 'icon-nogps',
            positionIconVisible: true,
            text: 'Ci sono attività non inviate',
            kind: 'info',
            count: 3,
          },
          'after changes',
        );
        bar.setText('Progetto in scadenza', 'warning');
        checkEqual([bar.getText(), bar.getTextKind()], ['Progetto in scadenza', 'warning'], 'text replaced');
        // Setting a text without a kind also drops the kind, so 'warning' does not colour the next
        // text.
        bar.setText('');
        // Undefined takes the icon away entirely; it does not bring back the icon of the starting
        // state.
        bar.setSyncIcon(undefined);
        bar.setCount(0);
        const cleared = await driver.statusBar();
        checkEqual(
          [cleared.text, cleared.kind, cleared.syncIcon, cleared.count],
          ['', undefined, undefined, 0],
          'cleared',
        );
      },
    },
    {
      name: 'a host area gives its element while its page lives; a file picker shows its text',
      async run({ screen, driver }) {
        const drawn = view('drawn_layout', [
          host('drawn_host_map', { label: 'Mappa' }),
          filePicker('drawn_file_photo', { text: trusted('Da una foto'), accept: 'image/*' }),
        ]);
        // A page is needed below, because the first page of a stack cannot be popped and this case
        // ends by popping the drawn one.
        screen.stack.push(plain('drawn_below'), { title: 'Home' });
        const page = screen.stack.push(drawn, { title: 'Mappa' });
        const area = page.get('drawn_host_map');
        const element = area.element();
        check(element !== undefined, 'an element to draw in');
        // The page's code draws into this element itself, so a new element at each call would lose
        // the drawing.
        checkEqual(area.element(), element, 'the same element each time');
        const picker = page.get('drawn_file_photo');
        checkEqual((await driver.component('drawn_file_photo')).text, 'Da una foto', 'picker text');
        picker.setText(trusted("Un'altra foto"));
        picker.disable();
        // The whole state is compared, so the new text and the disabling must both show and
        // neither may undo the other.
        checkEqual(
          await driver.component('drawn_file_photo'),
          { visible: true, enabled: false, text: "Un'altra foto" },
          'picker changed',
        );
        screen.stack.push(plain('drawn_cover'), { title: 'Sopra' });
        // A covered page is hidden but not rebuilt, so its drawing is still there when the page
        // comes back.
        checkEqual(area.element(), element, 'kept while covered');
        // Takes off the cover and the drawn page, leaving drawn_below. From then on the handle
        // answers undefined instead of giving out an element that is no longer in use.
        screen.stack.pop(2);
        checkEqual(area.element(), undefined, 'none once the page is gone');
      },
    },
    {
      name: 'a console text is shown without the markup that could run',
      // These texts are passed as plain strings, without the trusted wrapper that the fixed texts
      // in other cases use, and the checks compare what can be read on the display.
      async run({ screen, driver }) {
        const page = screen.stack.push(form, { title: 'Login' });
        page
          .get('form_label_more')
          .setText('<img src=x onerror="window.hacked=1">Password <b>scaduta</b><br>Riprova');
        // The image leaves no text behind, the bold tag leaves its word, and the break becomes a
        // newline.
        checkEqual(
          (await driver.component('form_label_more')).text,
          'Password scaduta\nRiprova',
          'readable text',
        );
        const answer = screen.boxes.alert({
          title: 'Attenzione',
          message: '<a href="javascript:alert(1)">Apri</a> il sito',
        });
        // The same holds in a box: the words of the link stay in the sentence while its tag and
        // address do not show.
        checkEqual((await driver.box())?.message, 'Apri il sito', 'message text');
        await driver.pressBoxButton('Ok');
        await answer;
      },
    },
  ],
};
