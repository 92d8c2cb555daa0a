import { afterEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { ChoiceModel } from '../../platform/screen/core/field-models.ts';
import { button, view } from '../../platform/screen/view.ts';
import { closingService } from '../../store/testing/manager.ts';
import { ASSISTED_USERS_VIEW_ID, HEADOFFICES_VIEW_ID } from '../lists/ids.ts';
import { emptyStartScreen } from './live-start.ts';
import type { StartPage } from './start-controller.ts';
import {
  addHeadOffice,
  GUALANDI,
  makeStartScreens,
  seedDay,
  type StartHarness,
  type StartScreens,
} from '../testing/start.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

interface Setup {
  readonly mode?: string;
  readonly enabled?: readonly string[];
  readonly arrange?: (h: StartHarness) => void;
}

async function phone(setup: Setup = {}): Promise<{ h: StartHarness; t: StartScreens }> {
  const t = await makeStartScreens(databases.service);
  const { h } = t;
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1' });
  for (const key of setup.enabled ?? ['app_intervento', 'app_pausa_pranzo', 'app_timbratura_sede'])
    h.setConfiguration(key, '1');
  if (setup.mode) h.setConfiguration('app_comportamento', setup.mode);
  seedDay(h);
  setup.arrange?.(h);
  for (const store of [h.stores.ProjectsStore, h.stores.HeadofficesStore, h.stores.OperationsStore])
    store.sync();
  await h.settle();
  return { h, t };
}

/** Stands at the address, with an accurate fix. */
function standAt(t: StartScreens, at = GUALANDI): void {
  t.p.geo.moveTo({ latitude: at.lat, longitude: at.lng, accuracy: 5 });
}

/**
 * Two rounds are needed: the first settle lets the asynchronous checks finish and set their
 * timers, and the second lets whatever those timers recorded reach the database.
 */
async function tapStart(t: StartScreens): Promise<void> {
  t.screen.tap('startoperation_button_startoperation');
  await t.settle();
  // "Continua" of a geofence confirmation records after a delay.
  t.p.timers.runAll();
  await t.settle();
}

/** The operation records in the table, by start; the table is made at the first write. */
async function rows(h: StartHarness): Promise<Record<string, unknown>[]> {
  await h.settle();
  const table = await h.sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'h'");
  return table.length === 0 ? [] : h.sql('SELECT * FROM h ORDER BY h3');
}

/** What a field not written at the start reads back as: its default, the empty text. */
const UNWRITTEN = '';

/** Picks the project through the assisted-person list, as the operator does. */
async function pickPerson(t: StartScreens, index: number): Promise<void> {
  // The list is loaded when it opens, so its rows can be tapped only after the first settle. In
  // the seeded day row 0 is Rosa Benassi and row 1 Franco Gualandi.
  t.screen.tap('startoperation_select_user');
  await t.settle();
  t.screen.tapRow('selectassisteduser_list', index);
  await t.settle();
}

const field = (t: StartScreens, id: string) => t.screen.component(id);

describe('the controls of each activity type', () => {
  it.each<[string, number, { user: boolean; address: boolean; text: string; hint?: string }]>([
    [
      'an operation',
      -1,
      { user: true, address: true, text: 'Seleziona obiettivo', hint: 'Seleziona indirizzo' },
    ],
    [
      'a head-office punch',
      -4,
      { user: true, address: true, text: 'Seleziona sede o reperibilità', hint: 'Indirizzo' },
    ],
    ['a business-trip punch', -5, { user: true, address: true, text: 'Seleziona sede', hint: 'Indirizzo' }],
    ['a lunch break', -2, { user: false, address: false, text: '' }],
    ['a business trip', -3, { user: false, address: false, text: '' }],
  ])('%s', async (_case, type, shown) => {
    const { h, t } = await phone();
    const page = await t.openStart(type);
    if (shown.hint) {
      const address = page.get('startoperation_select_user_address') as unknown as ChoiceModel;
      expect(address.getPlaceholder()).toBe(shown.hint);
    }
    expect(field(t, 'startoperation_cont_select').visible).toBe(shown.user);
    expect(field(t, 'startoperation_select_user_address').visible).toBe(shown.address);
    // The QR button is offered on an operation's start only.
    expect(field(t, 'startoperation_button_qrcode').visible).toBe(type === -1);
    if (shown.user) expect(field(t, 'startoperation_select_user').text).toBe(shown.text);
    expect(field(t, 'startoperation_button_startoperation').text).toBe('Inizio');
    // The data-age check ran once, from the start screen's area: its first run keeps the date.
    const firstSync = h.logLines().filter((line) => line.includes('Prima data sync memorizzata'));
    expect(firstSync.map((line) => line.split(' -- ')[2])).toEqual(['3']);
  });

  it('preselects the only head office of the console for a head-office punch, and keeps the list closed', async () => {
    const { h, t } = await phone({
      arrange: (h) => {
        // The seeded offices go first, so that one remains for C1. The office of C2 is there to
        // show that offices of other consoles are not counted; if they were, there would be two
        // and nothing would be preselected.
        h.stores.HeadofficesStore.removeAll();
        addHeadOffice(h, { id_sede: 7, nome: 'Sede unica', indirizzo: 'Via Indipendenza 1' });
        addHeadOffice(h, { id_sede: 8, nome: 'Altra console', console: 'C2' });
      },
    });
    await t.openStart(-4);
    expect(field(t, 'startoperation_select_user').text).toBe('Sede unica');
    expect(field(t, 'startoperation_select_user_address')).toMatchObject({ value: '7', readOnly: true });
    t.screen.tap('startoperation_select_user');
    await t.settle();
    expect(t.screen.pushes).not.toContain(HEADOFFICES_VIEW_ID);
    await tapStart(t);
    expect(await rows(h)).toMatchObject([{ h2: -4, h22: 7, h19: 'Via Indipendenza 1' }]);
  });

  // The columns are the mode, the head office of the open punch (`h22`), the text then shown and
  // whether the list still opens. It opens in the first case too: an office taken from the open
  // punch is a proposal the operator may change, unlike the only office of a console.
  it.each<[string, string | undefined, number | undefined, string, boolean]>([
    ["the open activity's head office, punch-first", '2', 2, 'Sede San Donato', true],
    ['nothing outside punch-first', undefined, 2, 'Seleziona sede', true],
    ['nothing when the open punch is on call', '2', -1, 'Seleziona sede', true],
  ])('a business-trip punch preselects %s', async (_case, mode, openOffice, shown, listOpens) => {
    const { t } = await phone({
      ...(mode ? { mode } : {}),
      arrange: (h) =>
        h.stores.OperationsStore.add({
          h1: 'anna',
          h11: 'C1',
          h2: -4,
          h3: new Date(2024, 4, 2, 8),
          h22: openOffice,
        }),
    });
    await t.openStart(-5);
    expect(field(t, 'startoperation_select_user').text).toBe(shown);
    t.screen.tap('startoperation_select_user');
    await t.settle();
    expect(t.screen.pushes.includes(HEADOFFICES_VIEW_ID)).toBe(listOpens);
  });
});

describe('the choice', () => {
  it('shows a person with one address fixed, and one with several left to choose', async () => {
    const { t } = await phone();
    await t.openStart(-1);
    // Franco Gualandi has one address, so it is selected and fixed. The project picked for Rosa
    // Benassi further down has several, so the field is left empty and open to the operator.
    await pickPerson(t, 1);
    expect(field(t, 'startoperation_select_user').text).toBe('Gualandi, Franco');
    expect(field(t, 'startoperation_select_user_address')).toMatchObject({ value: '5003', readOnly: true });

    await pickPerson(t, 0);
    // Rosa Benassi has two projects: the chooser opens.
    expect(t.screen.shownPanels().map((p) => p.itemId)).toEqual(['selectassisteduser_panel_select_project']);
    t.screen.tapRow('selectassisteduser_list_select_project', 1);
    await t.settle();
    expect(field(t, 'startoperation_select_user').text).toBe('Benassi, Rosa');
    expect(field(t, 'startoperation_select_user_address')).toMatchObject({ value: '', readOnly: false });
    // The list and its project chooser are both gone once the choice has been handed back.
    expect(t.screen.stack.activePage()?.itemId).toBe('startoperation_layout');
  });

  it('writes out the project, then the address and its position check once one is chosen', async () => {
    const { t } = await phone();
    const page = await t.openStart(-1);
    const summary = () => field(t, 'startoperation_label_choice');
    expect(summary().visible).toBe(false);
    await pickPerson(t, 1);
    // Franco Gualandi's only address is fixed at once; it has an advisory geofence of 100 m.
    expect(summary()).toMatchObject({
      visible: true,
      text: "Pasti a domicilio\nVia San Vitale 58, Bologna\nConsigliato iniziare entro 100 m dall'indirizzo",
    });
    page.setData({ ...page.getData(), choice: { id_project: 2005 } });
    expect(summary().text).toBe('Assistenza domiciliare');
    t.screen.choose('startoperation_select_user_address', 5005);
    expect(summary().text).toBe(
      "Assistenza domiciliare\nVia Castiglione 32, Bologna\nSi può iniziare solo entro 200 m dall'indirizzo",
    );
    page.setData({ ...page.getData(), choice: undefined });
    expect(summary().visible).toBe(false);
  });

  it.each<[string, number | null, string]>([
    ['a project ending before the configured days shows the deadline', 3, 'Progetto in scadenza'],
    ['a later end leaves the status text alone', 30, ''],
    ['a project without an end clears it', null, ''],
  ])('%s', async (_case, daysLeft, status) => {
    const { t } = await phone({
      arrange: (h) => {
        h.setConfiguration('app_avviso_giorni_scadenza_progetto', '10');
        const project = h.stores.ProjectsStore.getAllRecords().find((p) => p.p0 === 2004);
        // The harness day is 2 May 2024. Three days left gives 5 May, inside the limit of 10.
        // Thirty gives day 32 of May, which `Date` rolls over to 1 June, outside it.
        project?.set('p11', daysLeft === null ? null : new Date(2024, 4, 2 + daysLeft));
      },
    });
    const page = await t.openStart(-1);
    // The notice is put up beforehand so that its removal can be seen: a project that ends later,
    // or has no end, must take away the notice left by the one chosen before.
    t.screen.statusBar.setText('Progetto in scadenza', 'warning');
    page.setData({ ...page.getData(), choice: { id_project: 2004 } });
    expect(t.screen.statusBar.getText()).toBe(status);
  });

  it('empties again from the end of a close and sets the controls up anew', async () => {
    const { t } = await phone();
    const page = await t.openStart(-1);
    page.setData({ ...page.getData(), choice: { id_project: 2004 } });
    // The first call finds the page in the stack and empties it. Once the page has been popped,
    // the same call finds nothing and answers false.
    expect(emptyStartScreen(t.screen.stack)).toBe(true);
    expect(page.getData().choice).toBeUndefined();
    expect(field(t, 'startoperation_select_user').text).toBe('Seleziona obiettivo');
    expect(field(t, 'startoperation_select_user_address').value).toBe('');
    t.screen.stack.pop(1);
    expect(emptyStartScreen(t.screen.stack)).toBe(false);
  });
});

describe('the record of the start', () => {
  it('of an operation: project, address, subject, person and the held fix', async () => {
    const { h, t } = await phone();
    await t.openStart(-1);
    standAt(t);
    await pickPerson(t, 1);
    await tapStart(t);
    const [row] = await rows(h);
    // `h2` holds the project's id, 2004, and not the -1 the page was opened with. `h7` is the id
    // of the address and `h19` its text.
    expect(row).toMatchObject({
      h1: 'anna',
      h2: 2004,
      h3: expect.stringContaining('2024-05-02'),
      h4: null,
      h5: null,
      h7: 5003,
      h11: 'C1',
      h14: 'false',
      h15: 'true',
      h17: 'Gualandi, Franco',
      h19: 'Via San Vitale 58, Bologna',
      h20: 1003,
      h21: 'false',
      h25: null,
    });
    const fix = JSON.parse(String(row?.['h8'])) as { data: Record<string, unknown> };
    expect(fix.data).toMatchObject({ lat: String(GUALANDI.lat), lng: String(GUALANDI.lng), accuracy: 5 });
    // Nothing is sent at the start of an operation; the close screen comes next.
    expect(t.uploads).toEqual([]);
    // The close screen is opened with the project's id too, so it gets the same value as `h2` of
    // the record.
    expect(t.opened).toEqual([
      { id: 'closeoperation_layout', title: 'Intervento in corso', projectType: 2004 },
    ]);
  });

  it.each<[string, number, string, Record<string, unknown>]>([
    [
      'a head-office punch: start notice shown, head office twice, geofence flag',
      -4,
      'Sede San Donato',
      {
        h2: -4,
        h5: 'true',
        h17: 'Sede San Donato',
        h19: 'Via San Donato 149, Bologna',
        // The upload that follows at once writes the record back, its unset person id as null.
        h20: null,
        h22: 2,
        h23: 2,
        h25: UNWRITTEN,
        h26: 'Via San Donato 149, Bologna',
        h27: 1,
        h29: 'Sede San Donato',
      },
    ],
    [
      'a head-office punch on call: the address is not known',
      -4,
      'Reperibilità',
      { h2: -4, h19: 'Dato non rilevato', h22: -1, h26: 'Dato non rilevato', h29: 'Reperibilità' },
    ],
    [
      'a business-trip punch: no start notice',
      -5,
      'Sede San Donato',
      { h2: -5, h5: null, h22: 2, h23: 2, h27: 1, h29: 'Sede San Donato' },
    ],
  ])('of %s', async (_case, type, office, fields) => {
    const { h, t } = await phone();
    await t.openStart(type);
    t.screen.tap('startoperation_select_user');
    await t.settle();
    const names = t.screen.stack.top()?.get('selectheadoffice_list' as never) as unknown as {
      getRows(): readonly { nome: string }[];
    };
    t.screen.tapRow(
      'selectheadoffice_list',
      names.getRows().findIndex((r) => r.nome === office),
    );
    await t.settle();
    await tapStart(t);
    // Sent at once, once the record is in the table; a trip punch alone, with no head-office
    // punch waiting before it, is the only one that goes.
    await expect
      .poll(() => t.uploads)
      .toEqual([{ kind: type === -4 ? 'punches' : 'businessTrips', inTable: 1 }]);
    // The console's answer marks the opening delivered, on the record written back.
    await expect.poll(async () => (await rows(h))[0]?.['h21']).toBe('true');
    expect(await rows(h)).toMatchObject([
      { h1: 'anna', h3: expect.any(String), h4: null, h7: null, h8: null, h11: 'C1', ...fields },
    ]);
  });

  it.each<[string, number]>([
    ['a lunch break', -2],
    ['a business trip', -3],
  ])('of %s: one tap, no choice, no fix, nothing sent', async (_case, type) => {
    const { h, t } = await phone();
    await t.openStart(type);
    await tapStart(t);
    // Null and the empty text differ here: `h25` was written as null because there is no parent,
    // while `h17`, `h19` and `h22` were left out of the record and read back as their default.
    expect(await rows(h)).toMatchObject([
      {
        h2: type,
        h4: null,
        h5: null,
        h7: null,
        h8: null,
        h17: UNWRITTEN,
        h19: UNWRITTEN,
        h22: UNWRITTEN,
        h25: null,
      },
    ]);
    expect(t.uploads).toEqual([]);
    expect(t.opened).toEqual([
      { id: 'closeoperation_layout', title: 'Attività in corso', projectType: type },
    ]);
  });
});

describe('the parent link', () => {
  const OPEN_START = new Date(2024, 4, 2, 8, 30, 5);

  // The expected link is a function because it contains the id of the open punch, which is known
  // only after the store has added it. The seconds of the start are part of the link: 08:30:05.
  it.each<[string, string | undefined, boolean, (id: string) => string | null]>([
    ['punch-first with an open punch', '2', true, (id) => `T---${id}---2024-05-02 08:30:05---device-1`],
    ['the standard mode', '1', true, () => null],
    ['punch-first without an open activity', '2', false, () => null],
  ])('%s', async (_case, mode, open, link) => {
    // Filled in by `arrange`, which runs inside `phone`, so it may be read only after that call
    // has finished.
    let punchId = '';
    const { h, t } = await phone({
      ...(mode ? { mode } : {}),
      arrange: (h) => {
        if (open)
          punchId = String(
            h.stores.OperationsStore.add({ h1: 'anna', h11: 'C1', h2: -4, h3: OPEN_START, h22: 1 }).id,
          );
      },
    });
    await t.openStart(-2);
    await tapStart(t);
    // With an open punch the table holds two rows, so the lunch break is picked out by its type.
    const lunch = (await rows(h)).find((r) => r['h2'] === -2);
    expect(lunch?.['h25']).toBe(link(punchId));
  });

  it('is never put on a head-office punch', async () => {
    const { h, t } = await phone({
      mode: '2',
      arrange: (h) =>
        void h.stores.OperationsStore.add({ h1: 'anna', h11: 'C1', h2: -4, h3: OPEN_START, h22: 1 }),
    });
    const page = await t.openStart(-4);
    // Hands the choice straight to the page, as the list's callback does, so the test need not go
    // through the list.
    page.setData({
      ...page.getData(),
      choice: { id_sede: 2, indirizzo: 'Via San Donato 149, Bologna', nome: 'Sede San Donato' },
    });
    await tapStart(t);
    // Two rows are expected, the seeded punch and the new one, and neither carries a link although
    // mode and open punch would both allow it.
    expect((await rows(h)).map((r) => r['h25'])).toEqual([UNWRITTEN, UNWRITTEN]);
  });
});

describe('the start lock', () => {
  // The second tap comes before anything is settled, while the first start still waits for its
  // geofence check. It leaves a single log line and no record.
  it('two fast taps on start make one record and one close screen', async () => {
    const { h, t } = await phone();
    await t.openStart(-1);
    standAt(t);
    await pickPerson(t, 1);
    t.screen.tap('startoperation_button_startoperation');
    t.screen.tap('startoperation_button_startoperation');
    await t.settle();
    expect(await rows(h)).toHaveLength(1);
    expect(t.opened).toHaveLength(1);
    expect(h.logLines().filter((l) => l.includes('è attivo il lock'))).toHaveLength(1);
  });

  it.each<[string, number, string]>([
    ['the assisted persons', -1, 'Apertura elenco obiettivi...'],
    ['the head offices', -4, 'Apertura elenco sedi...'],
  ])('opening the list of %s masks the screen with what it does', async (_case, type, text) => {
    const { t } = await phone({
      arrange: (h) => h.stores.HeadofficesStore.add({ id_sede: 9, nome: 'Altra' }),
    });
    await t.openStart(type);
    t.screen.tap('startoperation_select_user');
    expect(t.screen.log.filter((r) => r.kind === 'mask')).toEqual([{ kind: 'mask', text }]);
    await t.settle();
    expect(t.screen.mask.isShown()).toBe(false);
  });

  it('a tap on the choice while a start is under way opens no list', async () => {
    const { t } = await phone();
    await t.openStart(-1);
    standAt(t);
    await pickPerson(t, 1);
    t.screen.tap('startoperation_button_startoperation');
    t.screen.tap('startoperation_select_user');
    await t.settle();
    // The one push is the list that `pickPerson` opened; the tap made during the start adds none.
    expect(t.screen.pushes.filter((id) => id === ASSISTED_USERS_VIEW_ID)).toHaveLength(1);
  });

  // Project 2005 leaves the address field without a value, so that case gets past the project
  // check and stops at the address.
  it.each<[string, (t: StartScreens, page: StartPage) => Promise<void>, string]>([
    ['no project chosen', async () => undefined, 'Mario, seleziona un obiettivo'],
    [
      'a project and no address',
      async (_t, page) => page.setData({ ...page.getData(), choice: { id_project: 2005 } }),
      'Mario, seleziona un indirizzo',
    ],
  ])('a refusal for %s releases it, and a later tap is answered', async (_case, arrange, message) => {
    const { h, t } = await phone();
    const page = await t.openStart(-1);
    await arrange(t, page);
    await tapStart(t);
    expect(t.screen.openBox?.message).toBe(message);
    t.screen.answerBox('ok');
    await tapStart(t);
    // The second box is the proof of the release: with the lock still set, the second tap would
    // only have been logged.
    expect(t.screen.boxesShown).toHaveLength(2);
    expect(await rows(h)).toEqual([]);
  });

  it('outside a mandatory geofence nothing is recorded, and the choice stays', async () => {
    const { h, t } = await phone();
    const page = await t.openStart(-1);
    standAt(t, { lat: 44.5, lng: 11.4 });
    page.setData({ ...page.getData(), choice: { id_project: 2005 } });
    t.screen.choose('startoperation_select_user_address', 5004);
    await tapStart(t);
    expect(t.screen.openBox?.message).toBe("Mario, sei troppo distante dall'obiettivo");
    expect(await rows(h)).toEqual([]);
    // The value was chosen as a number and reads back as text.
    expect(field(t, 'startoperation_select_user_address').value).toBe('5004');
  });

  it('a tap arriving once the screen is covered is ignored, and the lock waits for its return', async () => {
    const { h, t } = await phone();
    const page = await t.openStart(-2);
    t.screen.stack.push(view('cover_layout', [button('cover_button', { text: 'ok' })]), { title: 'Altro' });
    // The tap was on its way when the screen was covered.
    (page.get('startoperation_button_startoperation') as unknown as { userTap(): void }).userTap();
    await t.settle();
    expect(await rows(h)).toEqual([]);
    t.screen.stack.pop(1);
    // Popping the cover activates the start screen again, and that activation clears the lock the
    // ignored tap had set. Without it this tap would be turned away and no record made.
    await tapStart(t);
    expect(await rows(h)).toHaveLength(1);
  });
});
