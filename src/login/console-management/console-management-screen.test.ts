// The console management page under the screen framework's fake, on the application the
// composition makes over fake ports and real SQLite, opened through its registry as the menu
// opens it, deleting with the app's own console-data processing.
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import type { PageInfo } from '../../platform/screen/screen.ts';
import { readableText } from '../../platform/screen/text.ts';
import { view } from '../../platform/screen/view.ts';
import { composedHarness, type ComposedHarness } from '../../shell/testing/composed.ts';
import type { ManualScheduler } from '../../shell/testing/shell.ts';
import { closingService } from '../../store/testing/manager.ts';
import { CONSOLE_MANAGEMENT_VIEW_ID } from './ids.ts';
import { OUTCOME_DELAY_MS } from './console-management-screen.ts';

/**
 * `open` builds each harness on this service, so the single `closeAll` after a test releases its
 * databases even when an assertion threw halfway.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

const LIST = 'listconsole_list';
const DELETE = 'listconsole_list_button';
/**
 * Months count from 0, so the 4 is May. Both times are local and one hour apart.
 */
const START = new Date(2024, 4, 2, 8, 0, 0);
const END = new Date(2024, 4, 2, 9, 0, 0);

/**
 * What a test holds after `open`. `rows` and `selected` read the list at the moment of the call,
 * so they can be called again after a deletion. `below` is kept to check by identity that the page
 * went back to the very page it covered.
 */
interface Opened {
  readonly h: ComposedHarness;
  readonly screen: FakeScreen;
  /** The app's timers, moved on by hand. */
  readonly time: ManualScheduler;
  readonly below: PageInfo;
  rows(): string[];
  selected(): Promise<readonly number[]>;
  settle(): Promise<void>;
}

/** Consoles by code (the first is the active one), then the page pushed over another page. */
async function open(codes: readonly string[], setUp: (h: ComposedHarness) => void = () => undefined) {
  const h = await composedHarness(databases.service);
  codes.forEach((code, i) =>
    h.stores.ConsolesStore.add({ code, name: `Cooperativa ${code}`, isLastUsed: i === 0 }),
  );
  // Runs once the consoles exist and before the stores are written, so whatever a test adds here
  // reaches SQLite together with them.
  setUp(h);
  // The tests read the tables by SQL as well as the stores, so the seeded records are written out
  // before the page opens.
  for (const store of Object.values(h.stores)) if (store.hasPendingChanges()) store.sync();
  await h.settle();
  const { screen } = h;
  const { screens } = h.app;
  // Gives the page something to return to: after a full deletion the controller pops one page, and
  // this one must become active.
  const below = screen.stack.push(view('home_layout', []), { title: 'Home' });
  await screens.push(CONSOLE_MANAGEMENT_VIEW_ID);
  const settle = async (): Promise<void> => {
    await screens.settled();
    await h.settle();
  };
  const opened: Opened = {
    h,
    screen,
    time: h.ports.platform.scheduler,
    below,
    // The cast reaches the fake list's `getRows`, which returns the controller's rows. The suffix
    // is therefore built here from `current`, not read from the drawn markup, which the first test
    // checks separately.
    rows: () =>
      (screen.lookup(LIST) as unknown as { getRows(): { name: string; code: string; current: boolean }[] })
        .getRows()
        .map((r) => (r.current ? `${r.code} (Corrente)` : r.code)),
    selected: () => screen.driver().selectedRowsShown(LIST),
    settle,
  };
  return opened;
}

/** Taps the rows, then "Elimina", and answers "Si". */
async function deleteRows(o: Opened, indexes: readonly number[]): Promise<void> {
  // Indexes are positions in the list, from 0: with C1 to C4 shown, 1 is C2. Index 0 is the active
  // console and would take no selection.
  for (const i of indexes) o.screen.tapRow(LIST, i);
  // The tap handler reaches its confirm box without waiting for anything, so the box can be
  // checked right after the tap.
  o.screen.tap(DELETE);
  expect(o.screen.openBox).toMatchObject({
    title: 'Attenzione',
    message: 'Vuoi eliminare le console selezionate?',
    buttons: ['Si', 'No'],
  });
  o.screen.answerBox('Si');
  // The handler awaits the answer, then deletes and schedules the outcome. Advancing the time
  // before this has settled would find no timer to fire.
  await o.settle();
}

/**
 * Adds one activity of mrossi at the given console. `end: false` leaves h4 null, and `sent` goes
 * straight into h14. Of the combinations used below, only ended and sent lets the console be
 * deleted.
 */
function activity(h: ComposedHarness, id: string, console: string, done: { end: boolean; sent: boolean }) {
  h.stores.OperationsStore.add({
    id,
    h1: 'mrossi',
    h11: console,
    h2: -2,
    h3: START,
    h4: done.end ? END : null,
    h14: done.sent,
  });
}

describe('the console list', () => {
  it('lists every saved console by name, marks the active one and will not select it', async () => {
    const o = await open(['C1', 'C2', 'C3']);
    expect(o.rows()).toEqual(['C1 (Corrente)', 'C2', 'C3']);
    const list = o.screen.lookup(LIST) as unknown as { render(i: number): { markup: string } | undefined };
    // The name and the mark share the first line and the code has the second, so "(Corrente)" must
    // come before the line break.
    expect(readableText(list.render(0)?.markup ?? '')).toBe('Cooperativa C1 (Corrente)\nC1');
    expect(readableText(list.render(1)?.markup ?? '')).toBe('Cooperativa C2\nC2');
    expect(o.screen.navigationBar.getTitle()).toBe('Console');
    expect(o.screen.component(DELETE).text).toBe('Elimina');
    // Row 0 is disabled through `setDisabledRows`, so of these two taps only the one on row 2
    // leaves a selection; the other produces the toast.
    o.screen.tapRow(LIST, 0);
    o.screen.tapRow(LIST, 2);
    expect(await o.selected()).toEqual([2]);
    // The refused tap on the active console says why.
    expect(o.screen.log.filter((r) => r.kind === 'toast').map((r) => r.text)).toEqual([
      "È la console in uso e non si può eliminare. Per eliminarla accedi prima a un'altra console.",
    ]);
    // A second tap deselects.
    o.screen.tapRow(LIST, 2);
    expect(await o.selected()).toEqual([]);
  });

  it('shows names and codes from the directory as text, never as markup', async () => {
    // `open` also puts the code into the name, so both lines of this row carry the tag and one
    // check covers the escaping of each.
    const o = await open(['C1', '<img src=x onerror=alert(1)>']);
    const list = o.screen.lookup(LIST) as unknown as { render(i: number): { markup: string } | undefined };
    const markup = list.render(1)?.markup ?? '';
    expect(markup).not.toContain('<img');
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('"Elimina"', () => {
  it('with nothing selected asks for a selection and deletes nothing', async () => {
    const o = await open(['C1', 'C2']);
    o.screen.tap(DELETE);
    // This alert comes from the branch that returns before any question is asked, so there is
    // nothing to answer.
    expect(o.screen.openBox).toMatchObject({ title: 'Attenzione', message: 'Seleziona almeno una console' });
    expect(o.h.stores.ConsolesStore.getCount()).toBe(2);
  });

  it('answered "No" deletes nothing', async () => {
    const o = await open(['C1', 'C2']);
    o.screen.tapRow(LIST, 1);
    o.screen.tap(DELETE);
    o.screen.answerBox('No');
    await o.settle();
    // Moves past the delay so that an outcome scheduled despite the "No" would have appeared by
    // now. The only box counted below is the question itself.
    o.time.advance(OUTCOME_DELAY_MS);
    expect(await o.h.sql('SELECT code FROM consoles ORDER BY code')).toEqual([
      { code: 'C1' },
      { code: 'C2' },
    ]);
    expect(o.screen.boxesShown).toHaveLength(1);
  });

  it('refuses the consoles with an open or unsent activity, names them and deletes the others', async () => {
    // C2 has an activity still open, C4 one ended but not sent, C3 only sent ones.
    const o = await open(['C1', 'C2', 'C3', 'C4'], (h) => {
      activity(h, 'a2', 'C2', { end: false, sent: false });
      activity(h, 'a3', 'C3', { end: true, sent: true });
      activity(h, 'a4', 'C4', { end: true, sent: false });
      // One project for a console that will go and one for a console that will be refused: the
      // first must vanish with C3, the second must survive with C4.
      h.stores.ProjectsStore.add({ p0: 7, p6: 'C3', p7: 'mrossi' });
      h.stores.ProjectsStore.add({ p0: 8, p6: 'C4', p7: 'mrossi' });
    });
    // Selects C2, C3 and C4. Each is judged alone: C2 and C4 are refused with -1, C3 in between is
    // still deleted, and the refused codes joined in selection order give "C2,C4".
    await deleteRows(o, [1, 2, 3]);
    // The outcome waits its delay.
    expect(o.screen.boxesShown).toHaveLength(1);
    o.time.advance(OUTCOME_DELAY_MS);
    expect(o.screen.openBox).toMatchObject({
      title: 'Attenzione',
      message:
        'Le seguenti console: "C2,C4" non sono state eliminate perchè presentano attività non inviate o non chiuse.\n' +
        'Accedi alle console che vuoi eliminare e invia e/o chiudi le attività pendenti',
    });
    // Lets the pending writes reach SQLite before the tables are read.
    await o.settle();
    expect(await o.h.sql('SELECT code FROM consoles ORDER BY code')).toEqual([
      { code: 'C1' },
      { code: 'C2' },
      { code: 'C4' },
    ]);
    // Only a3 went, with its console C3. A refused console keeps its activities untouched.
    expect(await o.h.sql('SELECT id FROM h ORDER BY id')).toEqual([{ id: 'a2' }, { id: 'a4' }]);
    expect(await o.h.sql('SELECT p6 FROM p')).toEqual([{ p6: 'C4' }]);
    // The page stays, listing what is left.
    expect(o.screen.stack.activePage()?.itemId).toBe(CONSOLE_MANAGEMENT_VIEW_ID);
    // With a refusal the outcome refreshes the rows instead of leaving the page, so C3 is gone
    // from the list too.
    expect(o.rows()).toEqual(['C1 (Corrente)', 'C2', 'C4']);
  });

  it("refuses a console whatever operator's activity is pending and however the stores are narrowed", async () => {
    const o = await open(['C1', 'C2'], (h) => {
      // Belongs to gbianchi, while the operator at work is mrossi: whose activity it is must not
      // matter.
      h.stores.OperationsStore.add({ id: 'x', h1: 'gbianchi', h11: 'C2', h2: -2, h3: START, h14: false });
    });
    // The activity store shows only mrossi at C1, as after a login there.
    await new Promise<void>((resolve) => o.h.stores.OperationsStore.filtra('C1', 'mrossi', () => resolve()));
    // Proves the precondition: the store now shows no activity at all, so a refusal cannot come
    // from its visible records.
    expect(o.h.stores.OperationsStore.getCount()).toBe(0);
    await deleteRows(o, [1]);
    o.time.advance(OUTCOME_DELAY_MS);
    expect(o.screen.openBox?.message).toContain('"C2"');
    expect(await o.h.sql('SELECT code FROM consoles ORDER BY code')).toEqual([
      { code: 'C1' },
      { code: 'C2' },
    ]);
  });

  it('deletes every console selected with all its data, says so and goes back', async () => {
    const o = await open(['C1', 'C2', 'C3'], (h) => {
      // Every console gets the same kinds of record. C1 is the control: its rows must still be
      // there when those of C2 and C3 are gone. The activities are all sent, so none causes a
      // refusal.
      for (const code of ['C1', 'C2', 'C3']) {
        activity(h, `sent-${code}`, code, { end: true, sent: true });
        h.stores.CredentialsStore.add({ i1: 'mrossi', i4: code, i3: code === 'C1' });
        h.stores.UserSettingsStore.add({ operator: 'mrossi', console: code });
        h.stores.ConfigurationsStore.add({ name: 'app_intervento', value: '1', console: code });
        h.stores.FilesStore.add({ name: 'login_image', console: code });
        h.stores.PerformancesStore.add({ q0: 1, q5: code });
        h.stores.SmartphoneStore.add({ console: code });
        h.stores.LabelsStore.add({ name: 'app_popup_500', value: 'Errore', console: code });
      }
    });
    // Tapped from the bottom up, C3 before C2, so the deletion does not depend on list order.
    await deleteRows(o, [2, 1]);
    o.time.advance(OUTCOME_DELAY_MS);
    expect(o.screen.openBox).toMatchObject({ title: 'Info', message: 'Console eliminate' });
    // With no refusal the page pops itself right after raising the box, without waiting for it to
    // be answered.
    expect(o.screen.stack.activePage()).toBe(o.below);
    await o.settle();
    // Reads one column of one table, sorted by that column, so that the results compare in a fixed
    // order.
    const left = async (table: string, column: string) =>
      (await o.h.sql(`SELECT ${column} AS c FROM ${table} ORDER BY 1`)).map((r) => r['c']);
    expect(await left('consoles', 'code')).toEqual(['C1']);
    // Each pair names a table and the column holding its console code. The table name is also
    // passed to `expect`, so a failure says which table kept or lost rows.
    for (const [table, column] of [
      ['h', 'h11'],
      ['i', 'i4'],
      ['usersettings', 'console'],
      ['configurations', 'console'],
      ['files', 'console'],
      ['q', 'q5'],
      ['smartphone', 'console'],
    ] as const)
      expect(await left(table, column), table).toEqual(['C1']);
    // Labels belong to no deletion.
    expect(await left('labels', 'console')).toEqual(['C1', 'C2', 'C3']);
  });

  it('a second tap while the first is being answered asks nothing more', async () => {
    const o = await open(['C1', 'C2']);
    o.screen.tapRow(LIST, 1);
    o.screen.tap(DELETE);
    // The first tap has set `busy` and its question is still open, so this one returns at once.
    o.screen.tap(DELETE);
    o.screen.answerBox('Si');
    await o.settle();
    // The question is answered and the outcome still waits for its timer, so no box is open in
    // between.
    expect(o.screen.openBox).toBeUndefined();
    o.time.advance(OUTCOME_DELAY_MS);
    // One question, one outcome: a second question would show up here as an extra entry.
    expect(o.screen.boxesShown.map((b) => b.message)).toEqual([
      'Vuoi eliminare le console selezionate?',
      'Console eliminate',
    ]);
  });
});
