/*
 * Plays taps, keys and disclosures on the selection lists and checks the rows shown and the
 * choices handed back. `phone` comes first in a test: it builds the screens and seeds and syncs
 * the stores. `openList` then pushes a list over an opener page and gives back the array in which
 * returned choices collect, while small readers such as `personNames` and `codes` turn the rows on
 * top into comparable text. Where a result arrives asynchronously, the test awaits `settle` before
 * it looks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { BACK_PRIORITY } from '../../platform/screen/back.ts';
import type { ListHandle } from '../../platform/screen/screen.ts';
import { button, view } from '../../platform/screen/view.ts';
import type { PerformanceRecord } from '../../store/index.ts';
import { closingService } from '../../store/testing/manager.ts';
import {
  addHeadOffice,
  addProject,
  makeStartScreens,
  seedDay,
  type StartHarness,
  type StartScreens,
} from '../testing/start.ts';
import type { AssistedUserEntry } from './assisted-users.ts';
import { groupByPerson } from './assisted-users.ts';
import type { HeadOfficeChosen } from './headoffices-screen.ts';
import {
  ASSISTED_USERS_VIEW_ID,
  HEADOFFICES_VIEW_ID,
  PERFORMANCES_VIEW_ID,
  PROJECT_CHOICE_PANEL_ID,
} from './ids.ts';
import type { PerformanceChoice } from './performances-screen.ts';

const databases = closingService(createNodeDatabaseService());
// The service is shared by the whole file, so the databases opened through it are closed after
// each test and do not pile up into the next.
afterEach(() => databases.closeAll());

/**
 * Months count from 0, so month 4 is May: an offset of -1 gives the 1st and +1 the 3rd, at local
 * midnight. The cases use them as yesterday and tomorrow.
 */
const DAY = (offset: number) => new Date(2024, 4, 2 + offset);

async function phone(arrange?: (h: StartHarness) => void): Promise<{ h: StartHarness; t: StartScreens }> {
  const t = await makeStartScreens(databases.service);
  const { h } = t;
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1' });
  // Runs after the console and operator are added, so a test's own records can refer to C1 and
  // anna, and before the sync below, so they are included in it.
  arrange?.(h);
  // The sync passes the seeded records on to the database, which a list's reload reads; the settle
  // after it waits for that work to finish.
  for (const store of [
    h.stores.ProjectsStore,
    h.stores.HeadofficesStore,
    h.stores.PerformancesStore,
    h.stores.OperationsStore,
  ])
    store.sync();
  await h.settle();
  return { h, t };
}

/**
 * Carries the close screen's item id, so a test can tell from `activePage()` that a list has gone
 * and its opener is in front again.
 */
const BELOW = view('closeoperation_layout', [
  button('closeoperation_button_closeoperation', { text: 'Fine' }),
]);

/** Opens a list over a page standing for its opener, which records what comes back. */
async function openList<C>(t: StartScreens, id: string, data: Record<string, unknown> = {}): Promise<C[]> {
  // The test gets this same array before a choice is made, so later picks show up in it without
  // another call.
  const returned: C[] = [];
  t.screen.stack.push(BELOW, { title: 'Opener' });
  // The casts let one helper push different lists: here the id is a plain string and the data a
  // loose record, which the typed `push` would not accept.
  await t.screens.push(
    id as typeof ASSISTED_USERS_VIEW_ID,
    {
      returnTo: (choice: C) => void returned.push(choice),
      ...data,
    } as never,
  );
  await t.settle();
  return returned;
}

/**
 * Looks the list up on the page that is on top at the moment of the call, so rows have to be read
 * before a pick takes the list's page away.
 */
function list<R>(t: StartScreens, id: string): ListHandle<R> {
  return t.screen.stack.top()?.get(id as never) as unknown as ListHandle<R>;
}

const personNames = (t: StartScreens) =>
  list<AssistedUserEntry>(t, 'selectassisteduser_list')
    .getRows()
    .map((e) => `${String(e.a3)} ${String(e.a2)}`);

describe('the assisted-person entries', () => {
  it('group the projects by person in order of first appearance, each with its own projects', async () => {
    const { h } = await phone((h) => {
      addProject(h, { p0: 1, p3: 20, p16: 'Rosa', p17: 'Benassi' });
      addProject(h, { p0: 2, p3: 10, p16: 'Franco', p17: 'Gualandi' });
      addProject(h, { p0: 3, p3: 20, p16: 'Rosa', p17: 'Benassi' });
      // Another operator's project of the same person is not the operator's.
      addProject(h, { p0: 4, p3: 20, p7: 'luca' });
    });
    // The operator is filtered here because `groupByPerson` itself leaves no project out; without
    // this, project 4 would join the group of person 20.
    const entries = groupByPerson(h.stores.ProjectsStore.getAllRecords().filter((p) => p.p7 === 'anna'));
    // Project 1 opens the group of person 20, project 2 that of person 10, and project 3 joins the
    // first. Person 20 stays ahead although its id is higher, since grouping does not sort.
    expect(entries.map((e) => [e.a0, e.a3, e.projects.map((p) => p.p0)])).toEqual([
      [20, 'Benassi', [1, 3]],
      [10, 'Gualandi', [2]],
    ]);
  });

  it("show the operator's current persons by surname, then first name", async () => {
    const { t } = await phone((h) => {
      addProject(h, { p0: 1, p3: 1, p16: 'Zeno', p17: 'Rossi' });
      addProject(h, { p0: 2, p3: 2, p16: 'Anna', p17: 'rossi' });
      addProject(h, { p0: 3, p3: 3, p16: 'Maria', p17: 'Benassi' });
      // This project and the next two each miss one condition: one ended the day before, one
      // starts the day after, one belongs to console C2. The surnames Aaa and Aab would sort to
      // the top if they were let in.
      addProject(h, { p0: 4, p3: 4, p16: 'Ended', p17: 'Aaa', p11: DAY(-1) });
      addProject(h, { p0: 5, p3: 5, p16: 'Later', p17: 'Aab', p10: DAY(1) });
      addProject(h, { p0: 6, p3: 6, p16: 'Other', p17: 'Console', p6: 'C2' });
    });
    await openList(t, ASSISTED_USERS_VIEW_ID);
    // "rossi" and "Rossi" count as the same surname once case is ignored, so the first name
    // decides and Anna comes before Zeno.
    expect(personNames(t)).toEqual(['Benassi Maria', 'rossi Anna', 'Rossi Zeno']);
    expect(t.screen.navigationBar.getTitle()).toBe('Elenco obiettivi');
  });

  it('are searched at each key, and the clear icon shows them all again', async () => {
    const { t } = await phone((h) => seedDay(h));
    await openList(t, ASSISTED_USERS_VIEW_ID);
    // Each word has to be found: "gua" fits Gualandi but "ro" is in neither of his names, and Rosa
    // has "ro" but no "gua". The next search, "fr gua", finds one word in the first name and the
    // other in the surname.
    t.screen.type('selectassisteduser_input_search', 'ro gua');
    expect(personNames(t)).toEqual([]);
    t.screen.type('selectassisteduser_input_search', 'fr gua');
    expect(personNames(t)).toEqual(['Gualandi Franco']);
    t.screen.clearSearch('selectassisteduser_input_search');
    expect(personNames(t)).toEqual(['Benassi Rosa', 'Gualandi Franco']);
  });

  it('show the projects held at once; a reload that finds others shows them, the search kept', async () => {
    const { h, t } = await phone((h) => {
      seedDay(h);
      addProject(h, { p0: 3001, p3: 1007, p16: 'Franca', p17: 'Rossi' });
    });
    await openList(t, ASSISTED_USERS_VIEW_ID);
    // No timer has run yet, so these rows come from the projects the store already held.
    expect(personNames(t)).toEqual(['Benassi Rosa', 'Gualandi Franco', 'Rossi Franca']);
    t.screen.type('selectassisteduser_input_search', 'fra');
    expect(personNames(t)).toEqual(['Gualandi Franco', 'Rossi Franca']);
    // Changed behind the store's back: only the reload can see it.
    await h.sql('DELETE FROM p WHERE p0 = 3001');
    // The reload waits on a timer: running the timers lets it start, and the settle lets its
    // result reach the list.
    t.p.timers.runAll();
    await t.settle();
    expect(personNames(t)).toEqual(['Gualandi Franco']);
    t.screen.clearSearch('selectassisteduser_input_search');
    // Clearing the search after the reload must not bring Rossi back, which shows that the reload
    // replaced the full set of entries and not just the rows found by the search.
    expect(personNames(t)).toEqual(['Benassi Rosa', 'Gualandi Franco']);
  });
});

describe('choosing an assisted person', () => {
  it('with one current project returns it at once, also when another of its projects ended yesterday', async () => {
    const { h, t } = await phone((h) => {
      // Both projects belong to person 1, but this one ended the day before. One current project
      // is left, so the tap returns 8 without opening the chooser.
      addProject(h, { p0: 7, p1: 'Finito', p3: 1, p16: 'Franco', p17: 'Gualandi', p11: DAY(-1) });
      addProject(h, { p0: 8, p1: 'In corso', p3: 1, p16: 'Franco', p17: 'Gualandi' });
    });
    const returned = await openList<{ id_project: unknown }>(t, ASSISTED_USERS_VIEW_ID);
    t.screen.tapRow('selectassisteduser_list', 0);
    await t.settle();
    expect(returned).toEqual([{ id_project: 8 }]);
    expect(t.screen.stack.activePage()?.itemId).toBe('closeoperation_layout');
    expect(h.logLines().some((l) => l.includes('Single project. Selezionato il progetto: In corso'))).toBe(
      true,
    );
  });

  it('with several opens the project chooser, and a pick there returns that project', async () => {
    const { h, t } = await phone((h) => seedDay(h));
    const returned = await openList<{ id_project: unknown }>(t, ASSISTED_USERS_VIEW_ID);
    // Row 0 is Benassi Rosa, who has the two current projects 2005 and 2006, so the tap cannot
    // settle on one by itself.
    t.screen.tapRow('selectassisteduser_list', 0);
    await t.settle();
    expect(t.screen.shownPanels().map((p) => p.itemId)).toEqual([PROJECT_CHOICE_PANEL_ID]);
    const chooser = t.screens.panelOf(PROJECT_CHOICE_PANEL_ID);
    expect(chooser?.get('selectassisteduser_bar_select_project').getText()).toBe('Seleziona progetto');
    expect(
      chooser
        ?.get('selectassisteduser_list_select_project')
        .getRows()
        .map((p) => p.p0),
    ).toEqual([2005, 2006]);
    // The temporary store holds the chooser's two projects while it is open and has to be empty
    // again after the pick, so that nothing is left for the next chooser.
    expect(h.stores.ProjectsStoreTemp.getCount()).toBe(2);
    t.screen.tapRow('selectassisteduser_list_select_project', 1);
    await t.settle();
    expect(returned).toEqual([{ id_project: 2006 }]);
    expect(t.screen.shownPanels()).toEqual([]);
    expect(h.stores.ProjectsStoreTemp.getCount()).toBe(0);
    expect(h.logLines().filter((l) => l.includes('Multi projects'))).toHaveLength(2);
  });

  it('a disclosure opens the info once, not the choice; it answers again once the list shows again', async () => {
    const { t } = await phone((h) => seedDay(h));
    const returned = await openList(t, ASSISTED_USERS_VIEW_ID);
    // Two disclosures follow each other with no settle between them, as in a double tap; only the
    // first may open the info.
    t.screen.disclose('selectassisteduser_list', 1);
    t.screen.disclose('selectassisteduser_list', 1);
    await t.settle();
    expect(t.infoOpened.map((e) => e.a3)).toEqual(['Gualandi']);
    expect(returned).toEqual([]);
    // The info opened nothing here: the list stayed in front and takes the next one.
    t.screen.disclose('selectassisteduser_list', 0);
    await t.settle();
    expect(t.infoOpened.map((e) => e.a3)).toEqual(['Gualandi', 'Benassi']);
  });
});

describe('the back key over the lists', () => {
  it('hides the project chooser first and leaves the list; then the list goes, the opener keeping its choice', async () => {
    const { t } = await phone((h) => seedDay(h));
    const returned = await openList(t, ASSISTED_USERS_VIEW_ID);
    t.screen.tapRow('selectassisteduser_list', 0);
    // The chooser has to be on screen before the back key is asked, since its answer is counted
    // only while it shows.
    await t.settle();
    // The base layout asks the panels first: the chooser answers, and hides itself.
    expect(t.back.count(BACK_PRIORITY.panel)).toBe(1);
    // True means that the key was answered. One press hides the chooser and nothing more: the list
    // stays the active page.
    expect(t.back.ask(BACK_PRIORITY.panel, () => undefined)).toBe(true);
    expect(t.screen.shownPanels()).toEqual([]);
    expect(t.screen.stack.activePage()?.itemId).toBe(ASSISTED_USERS_VIEW_ID);
    // The list holds no answer of its own: the base layout pops that one page.
    expect(t.back.count(BACK_PRIORITY.panel)).toBe(0);
    expect(t.back.count(BACK_PRIORITY.page)).toBe(0);
    // The result is the number of pages popped. Going back is not a choice, so `returned` stays
    // empty.
    expect(t.screen.stack.pop(1)).toBe(1);
    expect(t.screen.stack.activePage()?.itemId).toBe('closeoperation_layout');
    expect(returned).toEqual([]);
  });
});

describe('the head-office list', () => {
  const arrange = (h: StartHarness): void => {
    seedDay(h);
    // An office of another console, expected in none of the results below.
    addHeadOffice(h, { id_sede: 9, nome: 'Sede di Imola', indirizzo: 'Via Emilia 1, Imola', console: 'C2' });
  };
  const names = (t: StartScreens) =>
    list<{ nome: string }>(t, 'selectheadoffice_list')
      .getRows()
      .map((o) => o.nome);

  // Both rows run the same steps; only the flag and the expected names differ.
  it.each<[string, boolean, readonly string[]]>([
    [
      'for a head-office punch holds the on-call availability',
      false,
      ['Sede centrale', 'Sede San Donato', 'Reperibilità'],
    ],
    ['for a business-trip punch leaves it out', true, ['Sede centrale', 'Sede San Donato']],
  ])('%s, in stored order, of the active console only', async (_case, withoutOnCall, shown) => {
    const { t } = await phone(arrange);
    // Shown beforehand, as the opener does at its tap, so that the check after opening proves that
    // the list's load hides it.
    t.screen.mask.show();
    await openList(t, HEADOFFICES_VIEW_ID, { withoutOnCall });
    expect(t.screen.mask.isShown()).toBe(false);
    expect(names(t)).toEqual(shown);
    // The letter "e" occurs in each name shown, so this search has to leave the rows and their
    // order unchanged.
    t.screen.type('selectheadoffice_input_search', 'e');
    expect(names(t)).toEqual(shown);
    // "via" comes from the address and "sede" from the name, so the words may match in different
    // fields. The on-call entry has neither and drops out.
    t.screen.type('selectheadoffice_input_search', 'via sede');
    expect(names(t)).toEqual(['Sede centrale', 'Sede San Donato']);
    t.screen.type('selectheadoffice_input_search', 'rep');
    // With the entry left out even its own name finds nothing, because the search covers the
    // filtered rows and not the whole store.
    expect(names(t)).toEqual(withoutOnCall ? [] : ['Reperibilità']);
    t.screen.clearSearch('selectheadoffice_input_search');
    expect(names(t)).toEqual(shown);
  });

  it('returns the id, address and name of the tapped head office', async () => {
    const { t } = await phone(arrange);
    const returned = await openList<HeadOfficeChosen>(t, HEADOFFICES_VIEW_ID, { withoutOnCall: false });
    // Row 1 is the second office in stored order, the one with id 2.
    t.screen.tapRow('selectheadoffice_list', 1);
    await t.settle();
    expect(returned).toEqual([
      { id_sede: 2, indirizzo: 'Via San Donato 149, Bologna', nome: 'Sede San Donato' },
    ]);
  });
});

describe('the performances list', () => {
  const arrange = (h: StartHarness): void => {
    seedDay(h);
    // Office ids come both as numbers and as text, and `['10']` has to count as office 10. Code
    // EDU falls out for its office 30 and SOC for its console C2. PAS is added before APA, under
    // the same name, to test the order by code.
    for (const [q0, q1, q3, q4, q5] of [
      [101, 'igiene personale', 'IGP', [10, 20], 'C1'],
      [102, 'Aiuto nei pasti', 'PAS', ['10'], 'C1'],
      [103, 'Aiuto nei pasti', 'APA', [10], 'C1'],
      [108, 'Sostegno educativo', 'EDU', [30], 'C1'],
      [109, 'Compagnia', 'SOC', [10], 'C2'],
    ] as const) {
      h.stores.PerformancesStore.add({ q0, q1, q2: `Descrizione di ${q1}`, q3, q4: [...q4], q5 });
    }
    // The activity in progress: an operation on a project of office 10.
    h.stores.OperationsStore.add({ h1: 'anna', h11: 'C1', h2: 2004, h3: new Date(2024, 4, 2, 9) });
  };
  const codes = (t: StartScreens) =>
    list<PerformanceRecord>(t, 'selectperformances_list')
      .getRows()
      .map((q) => q.q3);
  const selected = (t: StartScreens) =>
    list<PerformanceRecord>(t, 'selectperformances_list')
      .getSelectedRows()
      .map((q) => q.q3);

  it("holds the performances of the project's office at the active console, by name then code", async () => {
    const { t } = await phone(arrange);
    await openList(t, PERFORMANCES_VIEW_ID, { choice: { performace_codes: [], performace_names: [] } });
    // Two performances share the name "Aiuto nei pasti", so their codes decide: APA comes before
    // PAS although it was added later.
    expect(codes(t)).toEqual(['APA', 'PAS', 'IGP']);
    expect(t.screen.navigationBar.getTitle()).toBe('Prestazioni');
  });

  it('shows the earlier choice selected, and "Fatto" returns codes and names in list order', async () => {
    const { t } = await phone(arrange);
    const returned = await openList<PerformanceChoice>(t, PERFORMANCES_VIEW_ID, {
      choice: { performace_codes: ['IGP'], performace_names: ['igiene personale'] },
    });
    expect(selected(t)).toEqual(['IGP']);
    // The rows are APA, PAS, IGP, with IGP already selected. Row 1 is tapped on, row 0 on, then
    // row 1 off and on again, so PAS is selected last and yet has to come back second.
    t.screen.tapRow('selectperformances_list', 1);
    t.screen.tapRow('selectperformances_list', 0);
    t.screen.tapRow('selectperformances_list', 1);
    t.screen.tapRow('selectperformances_list', 1);
    t.screen.tap('selectperformances_list_button');
    await t.settle();
    expect(returned).toEqual([
      {
        performace_codes: ['APA', 'PAS', 'IGP'],
        performace_names: ['Aiuto nei pasti', 'Aiuto nei pasti', 'igiene personale'],
      },
    ]);
    expect(t.screen.stack.activePage()?.itemId).toBe('closeoperation_layout');
  });

  it('"Fatto" with nothing selected returns empty lists', async () => {
    const { t } = await phone(arrange);
    const returned = await openList<PerformanceChoice>(t, PERFORMANCES_VIEW_ID, {
      choice: { performace_codes: ['IGP'], performace_names: ['igiene personale'] },
    });
    // Row 2 is IGP, the one selected from the earlier choice, so this tap takes it off and leaves
    // nothing selected.
    t.screen.tapRow('selectperformances_list', 2);
    t.screen.tap('selectperformances_list_button');
    expect(returned).toEqual([{ performace_codes: [], performace_names: [] }]);
  });

  it('a disclosure shows the code and description, and changes no selection', async () => {
    const { t } = await phone(arrange);
    await openList(t, PERFORMANCES_VIEW_ID, { choice: { performace_codes: [], performace_names: [] } });
    // Row 2 is IGP. The panel has to open without the row being selected, as a disclosure is not a
    // tap on the row.
    t.screen.disclose('selectperformances_list', 2);
    await t.settle();
    expect(t.screen.component('selectperformance_titlebar_info_performance').text).toBe('igiene personale');
    expect(t.screen.component('selectperformance_label_info_performance').text).toBe(
      '( IGP ) Descrizione di igiene personale',
    );
    expect(selected(t)).toEqual([]);
    t.screen.tap('selectperformance_button_info_performance');
    expect(t.screen.shownPanels()).toEqual([]);
  });

  it("without an office for the activity's project leaves the filter as the opener set it", async () => {
    const { h, t } = await phone((h) => {
      arrange(h);
      // Without its office id the project leads to no office, though the activity and the project
      // are both found.
      h.stores.ProjectsStore.getAllRecords()
        .find((p) => p.p0 === 2004)
        ?.set('p5', null);
    });
    // EDU belongs to office 30, which a filter on the activity's office 10 would hide. Seeing it
    // afterwards proves that the opener's filter was left alone.
    h.stores.PerformancesStore.filter('q3', 'EDU');
    await openList(t, PERFORMANCES_VIEW_ID, { choice: { performace_codes: [], performace_names: [] } });
    expect(codes(t)).toEqual(['EDU']);
    expect(h.logLines().some((l) => l.includes("Non c'è la id dell'ufficio nell'attività"))).toBe(true);
  });
});
