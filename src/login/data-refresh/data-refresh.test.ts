/*
 * Runs the age check and the download of console data against a local console, with real stores
 * and HTTP but a fake screen, fake images and a clock the tests set. Each test signs an operator
 * in with a chosen download time, calls `checkLastSync` or `syncData`, and then reads the outcome
 * from the boxes, the mask log, the device log, the sent paths and the database. The harness is
 * rebuilt for each test, while the console is shared and reset. A download leaves work running
 * after the call returns, so the cleanup waits for it before the databases are closed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { makeNetHarness, type NetHarness } from '../../net/testing/net.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { FakeImageLoader } from '../../platform/image/fake.ts';
import { createFakeScreen, type FakeScreen } from '../../platform/screen/fake.ts';
import { closingService } from '../../store/testing/manager.ts';
import { createConsoleData } from '../console-data/index.ts';
import { createPrivacyAcceptance } from '../privacy/acceptance.ts';
import { createConsoleNotice } from '../privacy/console-notice.ts';
import { createDataRefresh, type DataRefresh } from './data-refresh.ts';

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: NetHarness;
let screen: FakeScreen;
let refresh: DataRefresh;
/**
 * The clock handed to the code reads this variable at each call, so a test moves time by assigning
 * it, even between two checks.
 */
let now: Date;
let popups: unknown[];
let icons: unknown[];
let pictures: () => Promise<void>;

/**
 * Months count from 0, so 4 is May: `TODAY(10, 59)` is Monday 6 May 2024 at 10:59 local time.
 */
const TODAY = (hours: number, minutes = 0) => new Date(2024, 4, 6, hours, minutes);

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  h = makeNetHarness({ service: databases.service, http: createNodeHttpClient(), running: tc.running });
  await h.admin('reset', {});
  screen = createFakeScreen();
  now = TODAY(12);
  popups = [];
  icons = [];
  const clock = { now: () => now };
  // In this harness a stored password is the password itself.
  const consoleData = createConsoleData({
    core: h.core,
    stores: h.stores,
    credentials: { ep: async (password) => password },
    net: h.net.calls,
    images: new FakeImageLoader(),
    clock,
  });
  // Kept for the cleanup, which has to wait for the pictures a download may still be loading.
  pictures = consoleData.whenPicturesSettled;
  refresh = createDataRefresh({
    core: h.core,
    stores: h.stores,
    clock,
    credentials: { dp: async (stored) => stored ?? undefined },
    net: h.net,
    consoleData,
    consoleNotice: createConsoleNotice({
      core: h.core,
      acceptance: createPrivacyAcceptance(h.core, h.stores),
      // Popups are collected here, apart from the boxes of the fake screen, so a test can tell the
      // console's notice from a warning.
      showPopup: (data) => popups.push(data),
    }),
    screen,
    statusBar: { changeCssStatusSynIcon: (icon) => icons.push(icon) },
  });
  // The version tests set `lastAppVersion` on this record through `?.`; without it they would set
  // nothing and no warning could appear.
  h.stores.SettingsStore.add({});
});
// The order matters: requests, pictures and remaining work must end before the databases they
// write to are closed. The wait gives up after 100 turns of 10 ms, about a second, so a request
// that never gets its statistics line cannot hang the run.
afterEach(async () => {
  // The phone report of a download goes on by itself; its statistics line ends it.
  for (let i = 0; i < 100 && h.statsEntries.length < h.sent.length; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  await pictures();
  await h.settle();
  await databases.closeAll();
});

/**
 * `i5` is the download time from which `checkLastSync` works out the age; null stands for an
 * operator who has never downloaded.
 */
const signIn = (lastDownload: Date | null, user = 'mrossi', password = 'sole2024') => {
  const operator = h.signIn(user, password);
  operator.set('i5', lastDownload);
  return operator;
};
/**
 * A log line is split at ` -- `; the first field is dropped, which leaves level, area and message,
 * and the area is compared at index 1. For example `I -- 13 -- Prima data...` is kept for area 13.
 */
const lines = (area: string) =>
  h
    .logLines()
    .map((l) => l.split(' -- ').slice(1).join(' -- '))
    .filter((l) => l.split(' -- ')[1] === area);
/**
 * Counts only the configuration request, since a download also sends the phone report.
 */
const downloads = () => h.sentPaths().filter((p) => p === 'rest/2.0/mHalvane/generalconfig').length;
const boxes = () => screen.boxesShown.map((b) => `${b.title}: ${b.message}`);

describe('checkLastSync', () => {
  // The time stored is the clock's own, so the next check measures from this moment instead of
  // finding no date again.
  it('without a download time stores now, and nothing else', async () => {
    const operator = signIn(null);
    await refresh.checkLastSync('13');
    expect(operator.i5).toEqual(now);
    expect(lines('13')).toEqual(['I -- 13 -- Prima data sync memorizzata: lunedì 6 maggio 2024 12:00:00']);
    expect(downloads()).toBe(0);
  });

  // The two rows sit on either side of the limit: at 60 minutes the strict comparison fails and
  // nothing is downloaded, at 61 it holds.
  it.each([
    ['60 minutes', TODAY(11), 0],
    ['61 minutes', TODAY(10, 59), 1],
  ])('with data downloaded %s ago downloads them again %i times', async (_case, last, count) => {
    const operator = signIn(last);
    await refresh.checkLastSync('3');
    await h.settle();
    expect(downloads()).toBe(count);
    // The age is logged before any download starts, hence the first line of the area; `count` also
    // picks the hour expected in the text.
    expect(lines('3')[0]).toBe(
      `I -- 3 -- Ultima data registrata memorizzata: lunedì 6 maggio 2024 ${count ? '10:59' : '11:00'}:00 Data oggi: lunedì 6 maggio 2024 12:00:00 Differenza: 0 Giorni massimi per il sync: 1`,
    );
    if (count === 0) return;
    // Stored as the login stores them: the download time moved, the console's values there.
    expect(operator.i5).toEqual(now);
    // The row comes from the downloaded configuration, which shows that the data sets reached the
    // database and not just memory.
    expect(
      await h.sql("SELECT value FROM configurations WHERE name = 'app_minutes_limit_unsync_data'"),
    ).toEqual([{ value: '60' }]);
    // The second text replaces the first while the mask is up, so two shows are matched by a
    // single removal.
    expect(screen.log.filter((r) => r.kind === 'mask' || r.kind === 'unmask')).toEqual([
      { kind: 'mask', text: 'Download dati in corso...' },
      { kind: 'mask', text: 'Salvataggio dati in corso...' },
      { kind: 'unmask' },
    ]);
    expect(icons).toEqual(['icon-synced']);
    expect(lines('3')).toContain('I -- 3 -- Sto per effettuare il sync dei dati');
    // The console asks for its notice, not yet accepted.
    expect(popups).toHaveLength(1);
    expect(lines('3')).toContain(
      "I -- 3 -- C'è attiva la privacy della console e non è stata accettata, mostro il popup",
    );
  });

  // Two minutes have passed but the date has changed, which counts as one day and reaches the
  // limit of 1. A newer version is published on purpose: if the version check ran, a second box
  // would appear.
  it('with data of yesterday at 23:59 checked today at 00:01 warns, and neither downloads nor checks the version', async () => {
    now = new Date(2024, 4, 7, 0, 1);
    signIn(new Date(2024, 4, 6, 23, 59));
    h.stores.SettingsStore.getAllRecords()[0]?.set('lastAppVersion', '2.5');
    // Called without an area, so the lines are logged under 99.
    await refresh.checkLastSync();
    expect(boxes()).toEqual([
      'Attenzione: Mario, i dati dell\'App non vengono aggiornati da molto tempo.\nSeleziona "Aggiorna dati" dal menu per aggiornarli',
    ]);
    expect(lines('99')).toEqual([
      "W -- 99 -- Avvisato l'operatore di effettuare il sync. Ultima data registrata memorizzata: lunedì 6 maggio 2024 23:59:00 Data oggi: martedì 7 maggio 2024 00:01:00 Differenza: 1 Giorni massimi per il sync: 1",
    ]);
    expect(downloads()).toBe(0);
  });

  // The first check finds data 6 hours old, well past 60 minutes, and stays silent because -1
  // turns the download off. Two days later the days limit alone raises the warning.
  it('with the minutes limit at -1 never downloads, and still warns after the days limit', async () => {
    h.setConfiguration('app_minutes_limit_unsync_data', '-1');
    signIn(TODAY(6));
    await refresh.checkLastSync();
    expect([downloads(), boxes()]).toEqual([0, []]);
    now = new Date(2024, 4, 8, 12);
    await refresh.checkLastSync();
    expect(downloads()).toBe(0);
    expect(boxes()).toHaveLength(1);
  });

  // The running version is 2.3.1: an equal one or the older 2.3 gives no warning. The data are 30
  // minutes old, so neither age limit interferes.
  it.each([
    ['2.5', true],
    ['2.3.1', false],
    ['2.3', false],
    ['3.0.0', true],
  ])('with version %s published warns of an outdated app: %s', async (published, warned) => {
    signIn(TODAY(11, 30));
    h.stores.SettingsStore.getAllRecords()[0]?.set('lastAppVersion', published);
    await refresh.checkLastSync('13');
    expect(boxes()).toEqual(
      warned ? ["Attenzione: È online la nuova versione dell'app Corvane.\nEsegui l'aggiornamento"] : [],
    );
    expect(lines('13').filter((l) => l.startsWith('W'))).toEqual(
      warned
        ? [
            `W -- 13 -- È stata riscontrata una versione non aggiornata dell'app, versione corrente: ${published} versione utilizzata: 2.3.1`,
          ]
        : [],
    );
  });
});

describe('syncData', () => {
  // `syncData` is called directly and does not look at the age, so the download time given here
  // has no effect on the result.
  it('a phone registered but not yet enabled gets the message of 201', async () => {
    signIn(TODAY(9), 'gbianchi', 'luna2024');
    await refresh.syncData('gbianchi', 'luna2024', '13');
    // This message goes through the request layer's error display, not `screen.boxes`, so it shows
    // up among the harness events. The console's text is marked untrusted, the title from the text
    // table trusted.
    expect(h.screenEvents).toEqual([
      {
        alert: {
          title: { trusted: 'Attenzione' },
          message: {
            // The console's own text for 201.
            untrusted:
              "Il tuo dispositivo è stato riconosciuto.<br>Potrai usare l'App quando l'ufficio la attiverà",
          },
        },
      },
    ]);
    expect(lines('13')).toContain(
      'W -- 13 -- Chiamata generalconfig, device registrato ma obiettivo non ancora attivo: 201',
    );
    expect(screen.mask.isShown()).toBe(false);
  });

  // The fault replaces the body with text that is not JSON, so the answer fails in the reading
  // step, before any store is touched.
  it('an answer that cannot be read stores nothing and says so', async () => {
    signIn(TODAY(9));
    await h.admin('faults', {
      target: 'rest/2.0/mHalvane/generalconfig',
      kind: 'notJson',
      body: '<html>',
      console: 'coopsole',
    });
    await refresh.syncData('mrossi', 'sole2024', '13');
    expect(boxes()).toEqual([
      "Attenzione: Errore nel recupero dei dati della console.\nRiprova o contatta l'ufficio",
    ]);
    // Only the beginning is compared, because the parser's own message follows the colon.
    expect(
      lines('13').some((l) => l.startsWith('E -- 13 -- Errore nella ricezione delle configurazioni: ')),
    ).toBe(true);
    expect([screen.mask.isShown(), h.stores.ConfigurationsStore.getAllRecords()]).toEqual([false, []]);
  });

  // A dropped connection and a 401 end in the same silent branch, even though the refusal carries
  // a text of its own.
  it.each([
    ['no connection', { kind: 'drop' }],
    ['a refusal', { kind: 'status', status: 401, body: { error: { sub_code: 3, txt: 'Dati errati' } } }],
  ])('after %s removes the mask and shows nothing', async (_case, fault) => {
    signIn(TODAY(9));
    await h.admin('faults', { target: 'rest/2.0/mHalvane/generalconfig', console: 'coopsole', ...fault });
    await refresh.syncData('mrossi', 'sole2024', '13');
    expect([boxes(), screen.mask.isShown(), h.screenEvents]).toEqual([[], false, []]);
  });
});
