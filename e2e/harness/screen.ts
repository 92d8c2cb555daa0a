// A demo of the screen framework's components, driven by e2e/screen.e2e.ts and used for
// screenshots: a login-like form, a status bar, a long list, panels, boxes and toasts.
import { createBrowserScreen } from '../../src/platform/screen/browser.ts';
import { createDomDriver } from '../../src/platform/screen/browser/dom-driver.ts';
import { DEFAULT_LAYOUT_IDS } from '../../src/platform/screen/core/screen-core.ts';
import { sanitizeMarkup } from '../../src/platform/screen/sanitize.ts';
import type { ScreenDriver } from '../../src/platform/screen/driver.ts';
import type { BoxAnswer, Page, Screen } from '../../src/platform/screen/screen.ts';
import { escapeMarkup, trusted } from '../../src/platform/screen/text.ts';
import {
  button,
  checkbox,
  choice,
  group,
  label,
  list,
  numberField,
  panel,
  passwordField,
  searchField,
  textArea,
  textField,
  titleBar,
  view,
} from '../../src/platform/screen/view.ts';

/**
 * A made-up row of the long list. The id is its index, which the tap and disclose handlers write
 * to heard.
 */
interface Person {
  readonly id: number;
  readonly surname: string;
  readonly name: string;
  readonly town: string;
}

declare global {
  interface Window {
    screenReady: boolean;
    harness: {
      readonly screen: Screen;
      readonly driver: ScreenDriver;
      /**
       * What the controllers received, as short strings in order of arrival. Every page and panel
       * writes to this one array, and nothing here empties it.
       */
      readonly heard: string[];
      /** Puts an outside text where console texts go: a label, a box, a toast, the status bar. */
      showConsoleText(text: string): Promise<BoxAnswer<'ok'>>;
      pushPeople(count: number): void;
      /** A page with a text area and a number field that start disabled. */
      pushNotes(): void;
      setNotesEnabled(enabled: boolean): void;
      openPanel(): void;
      sanitize(text: string): string;
    };
  }
}

const host = document.getElementById('screen');
// Stops the module at once, so screenReady is never set and a waiting test ends there.
if (!host) throw new Error('no #screen element');
const screen = createBrowserScreen(host, DEFAULT_LAYOUT_IDS);
const heard: string[] = [];

const login = view('login_layout', [
  group(
    'login_container_console',
    [
      textField('choose_console_textfield', {
        label: trusted('Console'),
        placeholder: 'Nome console',
        flex: 3,
      }),
      button('choose_console_select_button', {
        text: trusted('Scegli'),
        look: 'secondary',
        icon: 'list',
        flex: 2,
      }),
    ],
    { layout: 'row' },
  ),
  textField('login_textfield_user', { label: trusted('Utente'), placeholder: 'Username' }),
  passwordField('login_pasword_field', {
    label: trusted('Password'),
    placeholder: 'Password',
    showLabel: trusted('Mostra password'),
  }),
  checkbox('login_check_remember', { label: trusted('Ricorda la password su questo telefono') }),
  choice('login_select_range', {
    label: trusted('Storicizzazione'),
    options: [
      { text: '1 mese', value: 1 },
      { text: '2 mesi', value: 2 },
      { text: '3 mesi', value: 3 },
    ],
    value: 2,
  }),
  label('login_label_console_text', { look: 'note' }),
  button('login_button_login', { text: trusted('Accedi'), dock: 'bottom' }),
  button('login_button_password_forgot', {
    text: trusted('Password dimenticata?'),
    look: 'plain',
    dock: 'bottom',
  }),
]);

/**
 * The page is kept because showConsoleText later writes to its label, even when another page lies
 * on top.
 */
const loginPage = screen.stack.push(login, {
  title: trusted('Login'),
  // A handler's name is "on", the item's id with a capital first letter, then the event:
  // login_button_login and a tap give onLogin_button_loginTap. Renaming an id in the view
  // therefore means renaming its handler.
  controller: (page) => ({
    onLogin_button_loginTap: () => heard.push(`login ${page.get('login_textfield_user').getValue()}`),
    onLogin_textfield_userChange: (value: string) => heard.push(`user ${value}`),
    onLogin_pasword_fieldShowpasswordchange: (shown: boolean) => heard.push(`show ${shown}`),
    onLogin_check_rememberChange: (checked: boolean) => heard.push(`remember ${checked}`),
    // The type is logged too, so that the number 3 of an option can be told from the text "3":
    // choosing "3 mesi" should be heard as "range 3 number".
    onLogin_select_rangeChange: (value: unknown) => heard.push(`range ${String(value)} ${typeof value}`),
    // window.harness is assigned further down. That works because it is looked up at the tap, not
    // while the page is being pushed.
    onChoose_console_select_buttonTap: () => window.harness.openPanel(),
  }),
});

screen.statusBar.show();
screen.statusBar.setSyncIcon('icon-no-synced');
screen.statusBar.setPositionIcon('icon-gps');
screen.statusBar.showPositionIcon();
screen.statusBar.setText(trusted('Ci sono attività non inviate'), 'info');

/**
 * Created once and shown again by each openPanel call. A tap on a row hides it.
 */
const chooser = screen.createPanel(
  panel(
    'choose_console_panel_select_console',
    [
      titleBar('choose_console_bar', { text: trusted('Seleziona console') }),
      list('choose_console_list_select_console', {
        // Only the value is escaped, before the div is put around it. Escaping the whole string
        // would show the tags as text, and leaving the value as it is would let a code containing
        // "<" change the markup.
        template: (code: string) => trusted(`<div class="line1">${escapeMarkup(code)}</div>`),
        selection: 'single',
      }),
    ],
    { width: 80, height: 50 },
  ),
  {
    // The rows are set from the panel's initialize event, through the panel object the controller
    // is given.
    controller: (p) => ({
      onChoose_console_panel_select_consoleInitialize: () =>
        p.get('choose_console_list_select_console').setRows(['demo', 'coop-sociale', 'assistenza-nord']),
      onChoose_console_list_select_consoleItemtap: (code: string) => {
        heard.push(`console ${code}`);
        p.hide();
      },
    }),
  },
);

const people = view('selectedassisteduser_layout', [
  searchField('selectassisteduser_input_search', { placeholder: 'Filtro ricerca', dock: 'top' }),
  list('selectassisteduser_list', {
    // Surname and name are joined and escaped as one text, the town as another, so neither can add
    // elements to the row.
    template: (p: Person) =>
      trusted(
        `<div class="line1">${escapeMarkup(`${p.surname} ${p.name}`)}</div><div class="line2">${escapeMarkup(p.town)}</div>`,
      ),
    selection: 'single',
    disclosure: true,
    rowHeight: 64,
    emptyText: trusted('Nessun obiettivo'),
  }),
  textArea('selectassisteduser_textarea_notes', { placeholder: 'Note', hidden: true }),
]);

/**
 * Both fields start disabled, which gives setNotesEnabled a real change to make on its first call
 * with true.
 */
const notes = view('notes_layout', [
  textArea('notes_textarea_notes', { placeholder: 'Note', disabled: true, autocapitalize: true }),
  numberField('notes_numberfield_km', { placeholder: 'Km percorsi', disabled: true }),
]);
/**
 * Empty until pushNotes runs, and then the page pushed last.
 */
let notesPage: Page<typeof notes> | undefined;

const towns = ['Torino', 'Milano', 'Bologna', 'Firenze', 'Napoli', 'Bari'];
const surnames = ['Rossi', 'Bianchi', 'Esposito', 'Romano', 'Colombo', 'Ricci', 'Marino', 'Greco'];
const names = ['Maria', 'Giuseppe', 'Anna', 'Luca', 'Giulia', 'Marco', 'Sara', 'Paolo'];

window.harness = {
  screen,
  driver: createDomDriver(screen.root, DEFAULT_LAYOUT_IDS),
  heard,
  // The text is passed as a plain string to all four places, without the trusted wrapper used for
  // fixed texts. The promise returned is the box's own, so a caller that awaits it waits until the
  // box has been answered.
  showConsoleText(text) {
    loginPage.get('login_label_console_text').setText(text);
    screen.statusBar.setText(text, 'error');
    screen.toast(text);
    return screen.boxes.alert({ title: trusted('Attenzione'), message: text });
  },
  // Rows depend on the index alone, so a test can work out any of them. Index 9 gives "Bianchi 9",
  // Luca, Firenze: 9 % 8 = 1, 27 % 8 = 3 and 9 % 6 = 3. The index in the surname keeps rows
  // distinct although the word lists repeat.
  pushPeople(count) {
    const rows: Person[] = Array.from({ length: count }, (_, i) => ({
      id: i,
      surname: `${surnames[i % surnames.length]} ${i}`,
      name: names[(i * 3) % names.length] ?? '',
      town: towns[i % towns.length] ?? '',
    }));
    screen.stack.push(people, {
      title: trusted('Elenco obiettivi'),
      // Each call builds a controller around its own rows, so pushing again with another count
      // shows the new list.
      controller: (page) => ({
        onSelectedassisteduser_layoutInitialize: () => page.get('selectassisteduser_list').setRows(rows),
        onSelectassisteduser_listItemtap: (row: Person) => heard.push(`person ${row.id}`),
        onSelectassisteduser_listDisclose: (row: Person) => heard.push(`info ${row.id}`),
      }),
    });
  },
  openPanel() {
    chooser.show();
  },
  pushNotes() {
    notesPage = screen.stack.push(notes, { title: trusted('Note') });
  },
  setNotesEnabled(enabled) {
    // "as const" keeps the ids as literal types, which get needs to know the kind of field. Before
    // pushNotes the optional calls do nothing and raise no error.
    for (const id of ['notes_textarea_notes', 'notes_numberfield_km'] as const) {
      if (enabled) notesPage?.get(id).enable();
      else notesPage?.get(id).disable();
    }
  },
  sanitize: sanitizeMarkup,
};
// Set last, once the harness object and the first page are in place.
window.screenReady = true;
