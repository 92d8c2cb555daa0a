/*
 * Runs the home controller on a core harness with a node database and a fake screen, and checks
 * what the operator gets: the entries and their pictures, the punch-first mode, taps and their
 * lock, the removal of a close screen left underneath, and the readiness card. `openHome` builds
 * the whole setting for a test, and the controller's outward calls land in arrays the test reads
 * back. Much of home's work is repeated when it becomes active again, so many tests change a
 * record or a source and then call `comeBack` before looking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeCoreHarness, type CoreHarness } from '../../core/testing/core.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createFakeScreen, type FakeScreen } from '../../platform/screen/fake.ts';
import type { ListHandle } from '../../platform/screen/screen.ts';
import { readableText } from '../../platform/screen/text.ts';
import { button, view } from '../../platform/screen/view.ts';
import { closingService } from '../../store/testing/manager.ts';
import {
  createHomeLock,
  HomeController,
  type HomeLock,
  type HomePage,
  type ReadinessSources,
} from './home-controller.ts';
import { homeView } from './home-view.ts';
import { homeRowTemplate, type HomeEntry } from './home-entries.ts';
import type { ClockSkew } from '../../net/index.ts';

/**
 * The wrapper lets the hook below close the databases after each test, so none stays open for the
 * next.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * The default set enables all five types. Its order differs from the one the list shows, where the
 * head-office punch comes first, so the order tested below can't come from here.
 */
const TYPES = [
  'app_intervento',
  'app_pausa_pranzo',
  'app_trasferta',
  'app_timbratura_sede',
  'app_timbratura_trasferta',
];
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * What a test gets back. `opened`, `checks` and `delayed` are the very arrays the controller's
 * callbacks write to, so they go on growing after `openHome` has returned.
 */
interface Home {
  readonly h: CoreHarness;
  readonly screen: FakeScreen;
  readonly page: HomePage;
  readonly lock: HomeLock;
  readonly opened: { id: string; title: string; projectType: number }[];
  readonly checks: string[];
  readonly delayed: { ms: number; work: () => void }[];
  /** How often the status bar was asked to count again. */
  readonly refreshes: () => number;
}

/**
 * Each part is optional. Left out, it means all types enabled, no mode configured, no punch open,
 * nothing below home and no readiness sources.
 */
interface Setup {
  readonly enabled?: readonly string[];
  readonly mode?: string;
  readonly punchOpen?: boolean;
  readonly below?: (screen: FakeScreen) => void;
  readonly arrange?: (h: CoreHarness) => void;
  readonly skew?: ClockSkew;
  readonly readiness?: ReadinessSources;
}

/**
 * Counted back from the present, so the records stay recent whenever the tests run.
 */
const startedAt = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);

/**
 * Adds a start without an end for the operator `openHome` sets up. It can also be called while
 * home is showing, but the entry is checked against it after the next `comeBack`.
 */
function openPunch(h: CoreHarness): void {
  h.stores.OperationsStore.add({ h1: 'anna', h11: 'C1', h2: -4, h3: startedAt(30) });
  h.stores.OperationsStore.sync();
}

/**
 * The order matters: configuration and records go in first and are left to settle, then the pages
 * below are pushed, then home, so its first display already sees all of them. `arrange` runs after
 * the configuration and the open punch, so it can override the one and change the other.
 */
async function openHome(setup: Setup = {}): Promise<Home> {
  const h = makeCoreHarness(databases.service);
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1' });
  for (const key of setup.enabled ?? TYPES) h.setConfiguration(key, '1');
  if (setup.mode) h.setConfiguration('app_comportamento', setup.mode);
  if (setup.punchOpen) openPunch(h);
  setup.arrange?.(h);
  await h.settle();
  const screen = createFakeScreen();
  setup.below?.(screen);
  const lock = createHomeLock();
  const opened: Home['opened'] = [];
  const checks: string[] = [];
  const delayed: Home['delayed'] = [];
  let refreshes = 0;
  const controller = new HomeController({
    core: h.core,
    screen,
    lock,
    openScreen: (id, o) => opened.push({ id, title: readableText(o.title), projectType: o.projectType }),
    checkLastSync: (area) => checks.push(area),
    // Waits are recorded, not run, so a test decides when the time is up by calling `work` itself.
    later: (ms, work) => delayed.push({ ms, work }),
    phoneClock: { skew: () => setup.skew },
    refreshUnsent: () => void refreshes++,
    ...(setup.readiness ? { readiness: setup.readiness } : {}),
  });
  const page = screen.stack.push(homeView, { title: 'Home', controller: () => controller });
  // Home's first display goes on after the push has returned; without this wait the rows could be
  // read too early.
  await h.settle();
  // The count is returned as a function because a plain number would be frozen at its value on
  // return.
  return { h, screen, page, lock, opened, checks, delayed, refreshes: () => refreshes };
}

const list = (t: Home): ListHandle<HomeEntry> => t.page.get('home_list');
const rows = (t: Home) => list(t).getRows();
const names = (t: Home) => rows(t).map((r) => r.nome);
/**
 * Asks the list itself, row by row, since being disabled is kept by the list and is not read from
 * the entry.
 */
const disabled = (t: Home) => rows(t).map((_, i) => list(t).isRowDisabled(i));

const other = view('startoperation_layout', [
  button('startoperation_button_startoperation', { text: 'Avvia' }),
]);

/** Another screen covers home and goes again: home becomes active once more. */
async function comeBack(t: Home): Promise<void> {
  // The pop makes home active again and starts its refresh, which ends later, hence the wait. The
  // title of the covering page plays no part.
  t.screen.stack.push(other, { title: 'Avvio' });
  t.screen.stack.pop(1);
  await t.h.settle();
}

describe('the home entries', () => {
  it('are the enabled types in their order, with the console labels', async () => {
    const t = await openHome({
      arrange: (h) =>
        h.stores.LabelsStore.add({
          name: 'app_intervento_testo',
          value: 'Intervento a domicilio',
          console: 'C1',
        }),
    });
    expect(t.screen.navigationBar.getTitle()).toBe('Home');
    // Ids and type numbers are compared together because names don't tell all entries apart: types
    // -3 and -5 are both called "Trasferta".
    expect(rows(t).map((r) => [r.id, r.typeId])).toEqual([
      ['timbratura_sede', -4],
      ['intervento', -1],
      ['pausa_pranzo', -2],
      ['trasferta', -3],
      ['timbratura_trasferta', -5],
    ]);
    expect(names(t)).toEqual([
      'Timbratura',
      'Intervento a domicilio',
      'Pausa pranzo',
      'Trasferta',
      'Trasferta',
    ]);
  });

  it.each<[string, readonly string[], readonly string[]]>([
    ['only "1" enables', ['app_pausa_pranzo', 'app_trasferta'], ['pausa_pranzo', 'trasferta']],
    ['none enabled leaves the list empty', [], []],
  ])('%s', async (_case, enabled, ids) => {
    const t = await openHome({
      enabled,
      // Neither "true" nor a "1" with a space before it enables a type: the value has to be
      // exactly "1". With both set here, neither entry may appear.
      arrange: (h) => {
        h.setConfiguration('app_intervento', 'true');
        h.setConfiguration('app_timbratura_sede', ' 1');
      },
    });
    expect(rows(t).map((r) => r.id)).toEqual(ids);
  });

  // Three situations are told apart: a file record with a PNG data address gives that picture, a
  // record with null data gives the built-in one, and no record at all gives none. Data of another
  // form is also treated as no picture, so its text never reaches the style.
  it.each<[string, string | null | undefined, string, boolean]>([
    ['the console picture', PNG, `url(${PNG})`, false],
    [
      'the built-in one while the picture has no data',
      null,
      'url(resources/images/home_images/operation.png)',
      false,
    ],
    ['no picture without a file record', undefined, 'none', true],
    [
      'no picture for data that is not a PNG address',
      'x) ; background: url(https://evil.example/',
      'none',
      true,
    ],
  ])('an icon: %s', async (_case, data, background, noImage) => {
    // With the head-office punch left disabled, the operation is the first row, which is the one
    // examined below.
    const t = await openHome({
      enabled: ['app_intervento', 'app_pausa_pranzo'],
      arrange: (h) => {
        // Undefined means that no record is added at all, while null adds one that has no data
        // yet.
        if (data !== undefined) h.stores.FilesStore.add({ name: 'app_intervento_logo', console: 'C1', data });
      },
    });
    const [entry] = rows(t);
    expect(entry).toMatchObject({ background, no_image: noImage });
    // The row is also rendered, since the `noimage` class comes from the template and not from the
    // entry's own fields.
    const markup = homeRowTemplate(entry as HomeEntry).markup;
    expect(markup.includes('class="cv-home-entry noimage"')).toBe(noImage);
    expect(markup).not.toContain('evil.example/"');
  });

  it('escape what the console names them', async () => {
    const t = await openHome({
      enabled: ['app_intervento', 'app_trasferta'],
      arrange: (h) =>
        h.stores.LabelsStore.add({
          name: 'app_intervento_testo',
          value: '<img src=x onerror=alert(1)>',
          console: 'C1',
        }),
    });
    // The label has to reach the markup as text: with its angle brackets escaped, the console's
    // wording can't become an element.
    expect(homeRowTemplate(rows(t)[0] as HomeEntry).markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  // Showing home a second time must not repeat the check, so one entry is expected after
  // `comeBack`.
  it('run the data-age check once, when the screen is made, in area 13', async () => {
    const t = await openHome();
    await comeBack(t);
    expect(t.checks).toEqual(['13']);
  });
});

describe('the head-office punch entry and punch-first mode', () => {
  // Mode "2" is the punch-first one; "1" and no mode at all behave alike. Without an open punch it
  // disables rows 1 to 4 and leaves row 0, the punch itself, as the way out.
  it.each<[string, string | undefined, boolean, readonly boolean[]]>([
    ['standard mode, no punch open: nothing disabled', undefined, false, [false, false, false, false, false]],
    ['standard mode, a punch open: nothing disabled', '1', true, [false, false, false, false, false]],
    ['punch-first, no punch open: only the punch answers', '2', false, [false, true, true, true, true]],
    ['punch-first, a punch open: everything answers', '2', true, [false, false, false, false, false]],
  ])('%s', async (_case, mode, punchOpen, expected) => {
    const t = await openHome({ ...(mode ? { mode } : {}), punchOpen });
    expect(disabled(t)).toEqual(expected);
    expect(rows(t)[0]).toMatchObject({ active: punchOpen, nome: 'Timbratura' });
  });

  it('follows the open punch each time home shows again, with its label and style', async () => {
    const t = await openHome({
      mode: '2',
      arrange: (h) => {
        h.stores.LabelsStore.add({
          name: 'app_timbratura_sede_testo_inizio',
          value: 'Entrata in sede',
          console: 'C1',
        });
        h.stores.LabelsStore.add({
          name: 'app_timbratura_sede_testo_fine',
          value: 'Uscita dalla sede',
          console: 'C1',
        });
      },
    });
    // Row 1 stands for the other entries: it is disabled exactly while the punch in row 0 is not
    // active.
    expect([rows(t)[0]?.nome, rows(t)[0]?.active, disabled(t)[1]]).toEqual(['Entrata in sede', false, true]);
    openPunch(t.h);
    await comeBack(t);
    expect([rows(t)[0]?.nome, rows(t)[0]?.active, disabled(t)[1]]).toEqual([
      'Uscita dalla sede',
      true,
      false,
    ]);
    expect(homeRowTemplate(rows(t)[0] as HomeEntry).markup).toContain('class="cv-home-entry noimage active"');
    const punch = t.h.stores.OperationsStore.getAllRecords()[0];
    // Setting `h4` is enough for the punch to stop counting as open, so the entry returns to its
    // first label and the others are disabled again.
    punch?.set('h4', new Date());
    t.h.stores.OperationsStore.sync();
    await comeBack(t);
    expect([rows(t)[0]?.nome, rows(t)[0]?.active, disabled(t)[1]]).toEqual(['Entrata in sede', false, true]);
  });

  it('masks the screen, saying what it does, while the stores are narrowed again', async () => {
    const t = await openHome();
    // Opening home leaves its own lines in the log, so only what follows this point is compared.
    const before = t.screen.log.length;
    t.screen.stack.push(other, { title: 'Avvio' });
    t.screen.stack.pop(1);
    // Checked before any wait: the mask must be up as soon as home shows, and come down once the
    // refresh has settled.
    expect(t.screen.mask.isShown()).toBe(true);
    await t.h.settle();
    expect(t.screen.mask.isShown()).toBe(false);
    expect(t.screen.log.slice(before).filter((r) => r.kind === 'mask' || r.kind === 'unmask')).toEqual([
      { kind: 'mask', text: 'Aggiornamento delle attività...' },
      { kind: 'unmask' },
    ]);
  });
});

describe('a tap on an entry', () => {
  // The number is the row tapped. Only the punch in row 0 depends on whether one is open: it leads
  // to the close screen then, and to the start screen otherwise. The lunch break is tapped with a
  // punch open and still leads to its start.
  it.each<[string, boolean, number, { id: string; title: string; projectType: number }]>([
    [
      'the punch with none open: its start',
      false,
      0,
      { id: 'startoperation_layout', title: 'Timbratura ingresso', projectType: -4 },
    ],
    [
      'the punch with one open: its close',
      true,
      0,
      { id: 'closeoperation_layout', title: 'Timbratura uscita', projectType: -4 },
    ],
    ['an operation', false, 1, { id: 'startoperation_layout', title: 'Nuovo intervento', projectType: -1 }],
    [
      'a lunch break',
      true,
      2,
      { id: 'startoperation_layout', title: 'Inizio pausa pranzo', projectType: -2 },
    ],
    [
      'a business trip',
      false,
      3,
      { id: 'startoperation_layout', title: 'Inizio trasferta', projectType: -3 },
    ],
    [
      'a business-trip punch',
      false,
      4,
      { id: 'startoperation_layout', title: 'Inizio trasferta', projectType: -5 },
    ],
  ])('on %s opens that screen', async (_case, punchOpen, index, target) => {
    const t = await openHome({ punchOpen });
    t.screen.tapRow('home_list', index);
    expect(t.opened).toEqual([target]);
    // The tap is logged under area 13, the same one the data-age check is given.
    expect(t.h.logLines().at(-1)).toMatch(/ -- I -- 13 -- Tap: selezione attività$/);
  });

  // The first tap takes the lock, so the second opens nothing and is logged with the lock as the
  // reason. Becoming active again releases it; if it did not, home would ignore taps for good
  // after the first screen it opened.
  it('two fast taps open one screen; home showing again frees the lock', async () => {
    const t = await openHome();
    t.screen.tapRow('home_list', 1);
    t.screen.tapRow('home_list', 2);
    expect(t.opened.map((o) => o.projectType)).toEqual([-1]);
    expect(t.h.logLines().at(-1)).toMatch(/ -- I -- 13 -- Tap: selezione attività, è attivo il lock$/);
    await comeBack(t);
    t.screen.tapRow('home_list', 2);
    expect(t.opened.map((o) => o.projectType)).toEqual([-1, -2]);
  });

  // The hint quotes the name shown in row 0, so it matches what the operator sees in the list even
  // when the console renames that entry.
  it("on a disabled entry says to punch first, with the punch entry's name", async () => {
    const t = await openHome({ mode: '2' });
    t.screen.tapRow('home_list', 2);
    expect(t.screen.log.filter((r) => r.kind === 'toast').map((r) => r.text)).toEqual([
      "Prima timbra l'ingresso con «Timbratura»: poi potrai avviare questa attività.",
    ]);
    expect(t.opened).toEqual([]);
  });

  // Had the refused tap taken the lock, the tap on the punch that follows would be refused as
  // well, and no screen would cover home to release it.
  it('on a disabled entry does nothing, not even take the lock', async () => {
    const t = await openHome({ mode: '2' });
    t.screen.tapRow('home_list', 1);
    expect([t.opened, t.lock.isSet()]).toEqual([[], false]);
    t.screen.tapRow('home_list', 0);
    expect(t.opened.map((o) => o.projectType)).toEqual([-4]);
  });
});

describe('a close screen left below home', () => {
  const loginView = view('login_layout', [button('login_button_login', { text: 'Accedi' })]);
  const closeView = view('closeoperation_layout', [
    button('closeoperation_button_close', { text: 'Chiudi' }),
  ]);

  // Home first stands on top of the close screen, and the removal is merely scheduled. Nothing
  // changes in the stack until the recorded work runs; then the middle page goes and home stays on
  // top.
  it('is taken out after 500 ms, with its back title', async () => {
    const t = await openHome({
      below: (screen) => {
        screen.stack.push(loginView, { title: 'Login' });
        screen.stack.push(closeView, { title: 'Intervento in corso' });
      },
    });
    expect(t.screen.stack.pages().map((p) => p.itemId)).toEqual([
      'login_layout',
      'closeoperation_layout',
      'home_layout',
    ]);
    expect(t.delayed.map((d) => d.ms)).toEqual([500]);
    t.delayed[0]?.work();
    expect(t.screen.stack.pages().map((p) => p.itemId)).toEqual(['login_layout', 'home_layout']);
    // The removed page's title has to go with it, so that going back names the login page, which
    // is now directly below home.
    expect(t.screen.stack.backTitles()).toEqual(['Login']);
  });

  // No wait is scheduled at all when there is no close screen to take out.
  it('is left alone when there is none', async () => {
    const t = await openHome();
    expect(t.delayed).toEqual([]);
  });
});

/** The open punch's start reached the console. */
function openPunchSent(h: CoreHarness): void {
  // Marks every record in the store, so the punch must already be there. It is when this runs as
  // `arrange`, because `openHome` adds the open punch before that.
  for (const r of h.stores.OperationsStore.getAllRecords()) r.set('h21', true);
  h.stores.OperationsStore.sync();
}

describe('the readiness card', () => {
  // Reads the card as five texts in a fixed order: position, connection, unsent, clock, data. Each
  // fact has two labels, and the "ok" one wins if visible. When neither is visible the text gets
  // the prefix "none ", so a line missing from the screen can't pass as one that is shown.
  const card = (t: Home) =>
    (['position', 'connection', 'unsent', 'clock', 'data'] as const).map((id) => {
      const ok = t.page.get(`home_label_ready_${id}`);
      const todo = t.page.get(`home_label_todo_${id}`);
      return ok.isVisible()
        ? readableText(ok.getText())
        : `${todo.isVisible() ? '' : 'none '}${readableText(todo.getText())}`;
    });

  // `openHome` leaves the `readiness` key out altogether when a test gives no sources, and the
  // card then stays out of sight.
  it('stays hidden without its sources', async () => {
    const t = await openHome();
    expect(t.page.get('home_cont_readiness').isVisible()).toBe(false);
  });

  // The sources are functions read anew at each display, so changing `online` is enough to alter
  // the answer after `comeBack`. The one finished activity added here accounts for the count of 1.
  it('tells each fact from the records and the sources, again each time home shows', async () => {
    let online = false;
    // Months count from 0 in a `Date`, so 4 is May and the text reads 06-05-2024. The phone is 2 h
    // 25 min ahead, and the message quotes the console's time.
    const t = await openHome({
      skew: { consoleTime: new Date(2024, 4, 6, 9, 5), phoneTime: new Date(2024, 4, 6, 11, 30) },
      arrange: (h) => {
        h.stores.OperationsStore.add({ h1: 'anna', h11: 'C1', h2: -2, h3: startedAt(90), h4: startedAt(60) });
        h.stores.OperationsStore.sync();
      },
      readiness: {
        positionSeen: { current: () => ({ kind: 'denied' }) },
        isOnline: () => online,
        now: () => new Date(),
      },
    });
    expect(t.page.get('home_cont_readiness').isVisible()).toBe(true);
    const first = card(t);
    expect(first.slice(0, 4)).toEqual([
      '! Posizione non consentita: permetti a Corvane di usarla nelle impostazioni',
      '! Nessuna connessione: le attività restano sul telefono e partono quando torna la rete',
      '! Attività da inviare: 1. Con la rete, inviale da «Attività non inviate» nel menu',
      "! L'ora del telefono è sbagliata (console: 06-05-2024 09:05): correggila nelle impostazioni",
    ]);
    expect(first[4]).toBe('! Dati della console mai aggiornati: accedi con la rete attiva');
    online = true;
    await comeBack(t);
    expect(card(t)[1]).toBe('✓ Connessione attiva');
  });

  it("counts what waits, punches whose start waits among them, and only the operator's", async () => {
    const t = await openHome({
      punchOpen: true,
      arrange: (h) => {
        // One finished activity for each of two operators, plus anna's open punch, makes three
        // records. Bruno's is left out, which gives the 2 expected below.
        for (const h1 of ['anna', 'bruno'])
          h.stores.OperationsStore.add({ h1, h11: 'C1', h2: -2, h3: startedAt(90), h4: startedAt(60) });
        h.stores.OperationsStore.sync();
      },
      readiness: {
        positionSeen: { current: () => ({ kind: 'none' }) },
        isOnline: () => true,
        now: () => new Date(),
      },
    });
    expect(card(t)[2]).toBe(
      '! Attività da inviare: 2. Con la rete, inviale da «Attività non inviate» nel menu',
    );
    // The status bar's count is put in line with the same records.
    expect(t.refreshes()).toBe(1);
  });

  // The set stands for the connection's listeners: its size shows whether home has subscribed, and
  // the function handed back removes the listener again. Unlike the tests above, the card has to
  // change here without home being shown again.
  it('follows the connection while home shows, and stops listening once home is left', async () => {
    let online = true;
    const listeners = new Set<() => void>();
    const t = await openHome({
      punchOpen: true,
      arrange: openPunchSent,
      readiness: {
        positionSeen: { current: () => ({ kind: 'none' }) },
        isOnline: () => online,
        onConnectionChange: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        now: () => new Date(),
      },
    });
    const change = (to: boolean) => {
      online = to;
      // Loops over a copy, so a listener that subscribes or unsubscribes while it runs does not
      // disturb the round.
      for (const listener of [...listeners]) listener();
    };
    change(false);
    expect(card(t)[1]).toBe(
      '! Nessuna connessione: le attività restano sul telefono e partono quando torna la rete',
    );
    change(true);
    expect(card(t)[1]).toBe('✓ Connessione attiva');
    // Coming back does not add a second listener; covered, home hears nothing.
    await comeBack(t);
    // Being covered removes the listener and showing again adds one, so the size is 1 here and 0
    // once another screen lies on top.
    expect(listeners.size).toBe(1);
    t.screen.stack.push(other, { title: 'Avvio' });
    expect(listeners.size).toBe(0);
  });
});
