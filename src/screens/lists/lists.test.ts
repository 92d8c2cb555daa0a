/*
 * Drives the unsent and history lists through a screens harness and checks what they show, send,
 * empty, mail and open. Tests add records with h.closed or h.activity, switch the history on with
 * keepHistory, then go through open(), which calls h.store(), pushes the page and waits until the
 * harness is idle. Results are read back from the list's rows, the status bar, the log, the open
 * box, the table h or the bodies the console received. The shared h is set again before each test.
 * Two functions of the history mail are also tested directly, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ListHandle } from '../../platform/screen/screen.ts';
import { readableText } from '../../platform/screen/text.ts';
import { createReceipts, type OperationRecord } from '../../store/index.ts';
import { HISTORY_LIST_VIEW_ID, UNSENT_LIST_VIEW_ID } from '../ids.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { screensHarnessPerTest, type ScreensHarness } from '../testing/screens.ts';
import { historyMailBody, mailDate } from './history-mail.ts';

const current = screensHarnessPerTest(closingService(createNodeDatabaseService()), createNodeHttpClient());
let h: ScreensHarness;
beforeEach(() => {
  h = current();
});

/**
 * The history needs both settings made here: the operator's own values and the configuration value
 * '1', which the settings page also tests before it shows its history group. Missing user settings
 * throw at once, so a test cannot go on with the history half set up.
 */
const keepHistory = (months = 1): void => {
  const settings = h.core.userSettings.getCurrentUserSettings();
  if (!settings) throw new Error('no user settings');
  settings.setValues({ history_enabled: true, history_length: months });
  h.setConfiguration('app_storico_interventi', '1');
};

/**
 * The wait at the end matters: a list first shows the rows in memory and reloads a moment later,
 * so what a test reads after open() is the result of the reload.
 */
async function open(id: typeof UNSENT_LIST_VIEW_ID | typeof HISTORY_LIST_VIEW_ID): Promise<void> {
  await h.store();
  await h.screens.push(id);
  await h.idle();
}

/**
 * Gives the records the list holds, not the text it draws, so order and membership can be tested
 * apart from the row layout.
 */
const rowsOf = (listId: string): readonly OperationRecord[] =>
  (h.ui.lookup(listId) as unknown as ListHandle<OperationRecord>).getRows();
const notes = (listId: string): string[] => rowsOf(listId).map((r) => String(r.h12));
/** What the status bar shows the operator. */
const barShows = () => {
  const bar = h.ui.statusBarShown;
  return { icon: bar.syncIcon, text: readableText(bar.text), count: bar.count };
};
const consoleNotes = async (): Promise<unknown[]> => (await h.bodies('interventi')).map((b) => b['note']);

describe('the unsent list', () => {
  it('lists the operator’s closed, unsent activities at the active console, latest end first', async () => {
    // The second argument of h.closed is how many hours ago the activity started, and it ends one
    // hour later. With 5 and 2 the ends lie four hours and one hour back, so 'newer' comes first.
    h.closed({ h12: 'older' }, 5);
    h.closed({ h12: 'newer' }, 2);
    h.closed({ h12: 'sent', h14: true }, 3);
    h.activity({ h3: new Date(h.now().getTime() - 3_600_000), h12: 'open' });
    h.closed({ h12: 'another operator', h1: 'lbianchi' }, 1);
    h.closed({ h12: 'another console', h11: 'altra' }, 1);
    await open(UNSENT_LIST_VIEW_ID);
    expect(notes('listoperations_list')).toEqual(['newer', 'older']);
    expect(h.ui.component('listoperations_list_button').text).toBe('Invia');
  });

  it('sends every activity once: the console has it, the list goes back, the status bar says so', async () => {
    h.closed({ h12: 'pranzo' }, 3);
    h.closed({ h2: -3, h12: 'trasferta', h16: 12 }, 5);
    await open(UNSENT_LIST_VIEW_ID);
    h.ui.tap('listoperations_list_button');
    // Tested before the wait, while the uploads are still out: the mask must be up from the tap
    // itself.
    expect(h.ui.mask.isShown()).toBe(true);
    await h.idle();
    // Sorted because the test asks which notes arrived, not in what order. An activity sent twice
    // would show as an extra entry.
    expect((await consoleNotes()).sort()).toEqual(['pranzo', 'trasferta']);
    expect(h.ui.mask.isShown()).toBe(false);
    expect(h.ui.openBox).toMatchObject({ title: 'Info', message: 'Attività inviate con successo' });
    expect(h.pageIds()).toEqual(['home_layout']);
    expect(barShows()).toEqual({ icon: 'icon-synced', text: 'Attività inviate', count: 0 });
    expect(h.logLines().some((line) => line.endsWith('I -- 7 -- Attività inviate'))).toBe(true);
    // Sent and not kept: nothing is left to send.
    expect(await h.sql('SELECT COUNT(*) AS n FROM h')).toEqual([{ n: 0 }]);
  });

  // The columns after the name are the target that fails, how many calls fail, the status expected
  // at the end of the log line and the activities left unsent. One refused call leaves one
  // activity behind, as the other two get through. When all three fail, three are left and no
  // single status can be named, hence the empty text.
  it.each([
    ['the console refuses the operations', 'rest/1.0/mHalvane/interventi/', 1, '500', 1],
    ['the console refuses all three uploads', '*', 3, '', 3],
  ] as const)(
    '%s: the records stay listed and unsent, and the operator is told',
    async (_case, target, count, status, left) => {
      h.closed({ h12: 'pranzo' }, 3);
      h.closed({ h2: -4, h12: 'sede', h22: 1, h23: 1 }, 4);
      h.closed({ h2: -5, h12: 'trasferta', h22: 1, h23: 1 }, 6);
      await h.fault(target, 'status', { status: 500, body: { error: { sub_code: 0, txt: '' } }, count });
      await open(UNSENT_LIST_VIEW_ID);
      h.ui.tap('listoperations_list_button');
      await h.idle();
      expect(h.ui.mask.isShown()).toBe(false);
      expect(h.ui.openBox).toMatchObject({
        title: 'Info',
        message: 'Attività non inviate.\nVerifica la connessione a Internet e riprova',
      });
      expect(h.pageIds()).toEqual(['home_layout', UNSENT_LIST_VIEW_ID]);
      // The list holds one row in the first case and three in the second; 'pranzo' is the one that
      // stays in both.
      expect(notes('listoperations_list')).toContain('pranzo');
      expect(barShows()).toEqual({ icon: 'icon-no-synced', text: 'Attività non inviate', count: left });
      expect(h.logLines()).toContainEqual(
        expect.stringMatching(
          new RegExp(`E -- 7 -- Attività non inviate, status della risposta:\\s*${status}$`),
        ),
      );
    },
  );
});

describe('the history list', () => {
  it('keeps what is listed in the history, closed, and started after the first day of the period', async () => {
    keepHistory(2);
    // Two months before 20 May 18:00 is 20 March 18:00, and a start must be later than that to be
    // listed. 'just inside' starts at 19:00 that day and stays, 'exactly two months' starts on the
    // limit and is left out. Months count from zero here, so 4 is May and 2 is March.
    h.setNow(new Date(2024, 4, 20, 18, 0, 0));
    const at = (month: number, day: number, hour = 9) => new Date(2024, month, day, hour);
    const add = (h12: string, h3: Date, values: Record<string, unknown> = {}) =>
      h.activity({ h12, h3, h4: new Date(h3.getTime() + 3_600_000), ...values });
    add('sent', at(4, 10), { h14: true });
    add('unsent', at(4, 12));
    add('just inside', at(2, 20, 19), { h14: true });
    add('exactly two months', new Date(2024, 2, 20, 18, 0, 0), { h14: true });
    // Falls well within the period and is closed, so h15 being false is the one reason it is not
    // listed.
    add('cleared', at(4, 11), { h14: true, h15: false });
    h.activity({ h12: 'open', h3: at(4, 20, 8) });
    await open(HISTORY_LIST_VIEW_ID);
    expect(notes('historyoperations_list')).toEqual(['unsent', 'sent', 'just inside']);
    // The menu's count takes the activity started on the very limit.
    expect(await h.core.operations.getOperationsHistoryCount()).toBe(4);
  });

  it.each<[string, number]>([
    ['none', 0],
    ['below none', -2],
  ])('with a stored length of %s, lists and counts one month alike', async (_case, months) => {
    keepHistory(months);
    // A length of 0 or -2 is read as one month, which puts the limit at 20 April 18:00. The
    // activity of 10 May is inside, the one of 10 April is already out, and the count must agree
    // with the list.
    h.setNow(new Date(2024, 4, 20, 18, 0, 0));
    const add = (h12: string, h3: Date) =>
      h.activity({ h12, h3, h4: new Date(h3.getTime() + 3_600_000), h14: true });
    add('this month', new Date(2024, 4, 10, 9));
    add('last month', new Date(2024, 3, 10, 9));
    add('two months ago', new Date(2024, 2, 10, 9));
    await open(HISTORY_LIST_VIEW_ID);
    expect(notes('historyoperations_list')).toEqual(['this month']);
    expect(await h.core.operations.getOperationsHistoryCount()).toBe(1);
  });

  it('"Svuota" then "Continua" takes every row out of the history, unsent ones still to be sent', async () => {
    keepHistory();
    h.closed({ h12: 'sent', h14: true }, 26);
    h.closed({ h12: 'unsent' }, 3);
    await open(HISTORY_LIST_VIEW_ID);
    h.ui.tap('historyoperations_trash_button');
    expect(h.ui.openBox).toMatchObject({
      title: 'Attenzione',
      message:
        'Mario, stai per svuotare questa lista.\nSolo le attività già inviate verranno cancellate dallo storico.\nVuoi continuare?',
      buttons: ['Continua', 'Annulla'],
    });
    h.ui.answerBox('Continua');
    await h.idle();
    expect(h.pageIds()).toEqual(['home_layout']);
    // Emptying the list deletes no row: it sets h15 to false on both and leaves h14 alone. That is
    // why 'unsent' can still be found in the unsent list afterwards.
    expect(await h.sql('SELECT h12, h14, h15 FROM h ORDER BY h12')).toEqual([
      { h12: 'sent', h14: 'true', h15: 'false' },
      { h12: 'unsent', h14: 'false', h15: 'false' },
    ]);
    expect(await h.core.operations.getOperationsHistoryCount()).toBe(0);
    await open(UNSENT_LIST_VIEW_ID);
    expect(notes('listoperations_list')).toEqual(['unsent']);
  });

  it('shows the rows in memory at once, then those of a reload that brings more', async () => {
    keepHistory();
    h.closed({ h12: 'in memory', h14: true }, 26);
    await h.store();
    const before = h.stores.OperationsStore.getAllRecords();
    // Written under the store, as another tab would: only the reload brings it.
    const start = new Date(h.now().getTime() - 5 * 3_600_000);
    // This row started five hours ago, against 26 for the one in memory, so it must come first
    // once the reload has brought it.
    await h.sql(
      `INSERT INTO h (id, h1, h11, h2, h3, h4, h12, h14, h15) VALUES ('under', 'mrossi', 'coopsole', -2, ` +
        `'${start.toISOString()}', '${new Date(start.getTime() + 3_600_000).toISOString()}', 'from the file', 'true', 'true')`,
    );
    // Pushed directly instead of through open(), whose wait would let the reload finish before the
    // first rows could be read.
    await h.screens.push(HISTORY_LIST_VIEW_ID);
    expect(notes('historyoperations_list')).toEqual(['in memory']);
    await h.idle();
    expect(notes('historyoperations_list')).toEqual(['from the file', 'in memory']);
    // What was shown before the read is found again by its id, as the store holds it now.
    const found = await h.stores.OperationsStore.findById(String(before[0]?.id));
    expect(found?.h12).toBe('in memory');
    // toContain compares objects by identity, so the record found must be the very one the store
    // holds and not an equal copy.
    expect(h.stores.OperationsStore.getAllRecords()).toContain(found);
  });

  it('reads the next page at the end of the list, each record once; "Svuota" and the mail take them all', async () => {
    keepHistory();
    // Each activity starts an hour before the previous one: n1 three hours ago, n120 122 hours
    // ago. Latest first is therefore simply n1 to n120, all inside the one month kept.
    for (let n = 1; n <= 120; n++) h.closed({ h12: `n${n}`, h14: true }, 2 + n);
    await h.store();
    // Only what is not sent stays in memory: the history comes from the table.
    await h.stores.OperationsStore.reload();
    await open(HISTORY_LIST_VIEW_ID);
    const expected = Array.from({ length: 120 }, (_, i) => `n${i + 1}`);
    expect(notes('historyoperations_list')).toEqual(expected.slice(0, 50));
    // Pages hold 50 rows, so scrolling takes the list from 50 to 100 and then to 120. The last
    // scroll finds nothing more and must neither add nor repeat a row.
    for (const shown of [100, 120, 120]) {
      h.ui.scrollToEnd('historyoperations_list');
      await h.idle();
      expect(notes('historyoperations_list')).toEqual(expected.slice(0, shown));
    }
    await h.screens.push(HISTORY_LIST_VIEW_ID);
    await h.idle();
    h.ui.tap('historyoperations_sendemail_button');
    await h.idle();
    // One heading line and 120 activities make 121. The empty piece after the last line break is
    // filtered out before counting.
    expect(h.mail.composed[0]?.mail.body.split('\r\n').filter((line) => line !== '')).toHaveLength(121);
    h.ui.tap('historyoperations_trash_button');
    h.ui.answerBox('Continua');
    await h.idle();
    expect(await h.sql('SELECT h15, count(*) AS n FROM h GROUP BY h15')).toEqual([{ h15: 'false', n: 120 }]);
  });

  it('"Annulla" leaves the history as it was', async () => {
    keepHistory();
    h.closed({ h12: 'sent', h14: true }, 26);
    await open(HISTORY_LIST_VIEW_ID);
    h.ui.tap('historyoperations_trash_button');
    h.ui.answerBox('Annulla');
    await h.idle();
    expect(h.pageIds()).toEqual(['home_layout', HISTORY_LIST_VIEW_ID]);
    expect(await h.sql('SELECT h15 FROM h')).toEqual([{ h15: 'true' }]);
  });

  it('"Invia e-mail" hands the rows in list order to the composer, with no recipient', async () => {
    keepHistory();
    h.closed({ h2: 7001, h20: 42, h10: ['IGP', 'BAG'] }, 3);
    h.closed({ h2: -2 }, 5);
    await open(HISTORY_LIST_VIEW_ID);
    h.ui.tap('historyoperations_sendemail_button');
    // There is no wait between the tap and this check: with the whole history already shown, the
    // mail is composed during the tap.
    expect(h.mail.composed).toHaveLength(1);
    const [mail] = h.mail.composed;
    expect(mail?.mail.to).toEqual([]);
    expect(mail?.mail.subject).toBe('Storico attività');
    // The subject is h20 for the first activity and the name of the kind for the break. Codes in
    // h10 are joined with commas, and an activity without them gets a fixed text. The last empty
    // entry comes from the line break that ends the body.
    expect(mail?.mail.body.split('\r\n')).toEqual([
      'ID Obiettivo/Attività - Inizio intervento - Fine intervento - Prestazioni',
      '42 - 20/05/2024 15:00:00 - 20/05/2024 16:00:00 - IGP,BAG',
      'Pausa pranzo - 20/05/2024 13:00:00 - 20/05/2024 14:00:00 - Nessuna prestazione',
      '',
    ]);
    expect(mail?.url).toContain('%0D%0A');
    expect(h.ui.openBox).toBeUndefined();
  });

  it.each([
    ['a history too long for one mail', 500, undefined, 'Lo storico è troppo lungo'],
    [
      'a composer that does not open',
      1,
      'no mail app',
      "Non è stato possibile aprire l'applicazione di posta.",
    ],
  ])('%s is told to the operator', async (_case, count, failWith, message) => {
    keepHistory();
    // Starts are a hundredth of an hour apart, so even 500 activities fit in about five hours and
    // stay inside the period. Seven-digit values of h20 and three codes each make the lines long
    // enough to pass the limit.
    for (let i = 0; i < count; i++)
      h.closed({ h2: 7001, h20: 1_000_000 + i, h10: ['IGP', 'BAG', 'XYZ'] }, 3 + i / 100);
    h.mail.failWith = failWith;
    await open(HISTORY_LIST_VIEW_ID);
    h.ui.tap('historyoperations_sendemail_button');
    // The pages not scrolled to are read before the mail is made.
    await h.idle();
    expect(h.ui.openBox?.title).toBe('Attenzione');
    expect(h.ui.openBox?.message).toContain(message);
  });
});

describe('the history mail', () => {
  it('writes the day without a leading zero and the time on 24 hours', () => {
    expect(mailDate(new Date(2015, 9, 7, 16, 54, 35))).toBe('7/10/2015 16:54:35');
    // A date may also arrive as stored text. The day and month are turned round for the mail, and
    // the hour keeps its leading zero.
    expect(mailDate('2015-01-17 08:05:09' as unknown as Date)).toBe('17/01/2015 08:05:09');
    expect(mailDate(null)).toBe('');
  });

  it.each([
    ['a lunch break', { h2: -2 }, 'Pausa pranzo'],
    ['a business trip', { h2: -3 }, 'Trasferta'],
    ['a business-trip punch', { h2: -5 }, 'Trasferta'],
    ['a head-office punch', { h2: -4 }, 'Timbratura'],
    ['an operation for the person 42', { h2: 3001, h20: 42 }, '42'],
  ])('begins the line of %s with its subject', (_case, values, subject) => {
    // The times are given as text and most fields are left out, so the cast is needed. Index 1
    // below is the first line after the heading.
    const record = {
      h3: '2015-10-07 12:30:00',
      h4: '2015-10-07 13:30:00',
      h10: '',
      ...values,
    } as unknown as OperationRecord;
    expect(historyMailBody([record]).split('\r\n')[1]).toBe(
      `${subject} - 7/10/2015 12:30:00 - 7/10/2015 13:30:00 - Nessuna prestazione`,
    );
  });
});

describe('a row tapped', () => {
  it('opens the detail of its record, once for a double tap, titled by its kind', async () => {
    h.closed({ h2: 7001, h17: 'Verdi, Anna' }, 2);
    h.closed({ h2: -2 }, 4);
    await open(UNSENT_LIST_VIEW_ID);
    // Two taps with no wait between them stand for a double tap, and only one detail page may end
    // up on the stack.
    h.ui.tapRow('listoperations_list', 0);
    h.ui.tapRow('listoperations_list', 0);
    await h.idle();
    expect(h.pageIds()).toEqual(['home_layout', UNSENT_LIST_VIEW_ID, 'operationdetail_layout']);
    expect(h.ui.navigationBar.getTitle()).toBe('Dettaglio intervento');
    h.ui.pressBack();
    await h.idle();
    // Coming back activates the list again, which lets the next tap open a detail. This second row
    // is of another kind, so the title changes too.
    h.ui.tapRow('listoperations_list', 1);
    await h.idle();
    expect(readableText(h.ui.navigationBar.getTitle())).toBe('Dettaglio attività');
  });
});

describe("the console's receipt", () => {
  // Draws the row through the list's own template, which is where the receipt's third line is
  // added; the record itself carries no such text.
  const rowText = (listId: string, index: number): string => {
    const list = h.ui.lookup(listId) as unknown as { render(i: number): Parameters<typeof readableText>[0] };
    return readableText(list.render(index) ?? '');
  };

  it('shows in the history and the detail once the console has the activity, and not before', async () => {
    keepHistory();
    h.closed({ h12: 'pranzo', h2: -2 }, 3);
    await open(UNSENT_LIST_VIEW_ID);
    expect(rowText('listoperations_list', 0)).not.toContain('Ricevuta');
    h.ui.tap('listoperations_list_button');
    await h.idle();
    h.ui.answerBox('Ok');
    await open(HISTORY_LIST_VIEW_ID);
    const received = (await h.bodies('interventi')).length;
    expect(received).toBe(1);
    // The pattern ends at the minutes because the receipt is the last line of a row. The console's
    // own time appears in the detail only.
    expect(rowText('historyoperations_list', 0)).toMatch(
      /Ricevuta dalla console il \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/,
    );
    h.ui.tapRow('historyoperations_list', 0);
    await h.idle();
    expect(h.ui.component('operationdetail_label_label_receipt')).toMatchObject({
      visible: true,
      text: 'Ricevuta dalla console',
    });
    expect(h.ui.component('operationdetail_label_text_receipt').text).toMatch(
      /^\d{2}-\d{2}-\d{4} \d{2}:\d{2} \(ora della console \d{2}-\d{2}-\d{4} \d{2}:\d{2}\)$/,
    );
  });

  it('is kept in a table of its own, read again at the next start, none for records gone', async () => {
    const [kept, gone] = [h.closed({ h12: 'resta' }, 3), h.closed({ h12: 'va via' }, 2)];
    await h.store();
    h.receipts.record(
      [String(kept.id), String(gone.id)],
      new Date(2024, 4, 20, 17, 0),
      '2024-05-20 17:00:01',
    );
    h.stores.OperationsStore.remove([gone]);
    await h.store();
    await h.receipts.whenWritten();
    // A second receipts object on the same database stands for the next start: it can only know
    // what was really written to the table. The wait before it makes sure that the write is done.
    const again = createReceipts(h.database);
    await again.load();
    expect(again.receiptOf(kept.id)).toEqual({
      receivedAt: new Date(2024, 4, 20, 17, 0),
      serverTime: '2024-05-20 17:00:01',
    });
    expect(again.receiptOf(gone.id)).toBeUndefined();
    // The activities' own table must not gain a column for receipts.
    expect(await h.sql('PRAGMA table_info(h)')).not.toContainEqual(
      expect.objectContaining({ name: expect.stringMatching(/receipt|ricevut/i) }),
    );
  });
});
