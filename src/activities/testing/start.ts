// The start screen and the selection lists under the fake screen, on the application the
// composition makes: its services, start lock, outbox and status bar, over fake ports and real
// stores on SQLite, opened through its registry. The position watch is the geolocation fake; the
// console is a fake HTTP port that takes every request, recording the punch uploads; the app's
// timers are run by hand. The screens after the start and the assisted-person info are recorded.
import type { CoreHarness } from '../../core/testing/core.ts';
import { FakeBeacons } from '../../platform/beacons/fake.ts';
import type { DatabaseService } from '../../platform/database/database.ts';
import { FakeGeolocation } from '../../platform/geolocation/fake.ts';
import type { HttpClient } from '../../platform/http/index.ts';
import { FakeMaps } from '../../platform/maps/fake.ts';
import { FakeNfc } from '../../platform/nfc/fake.ts';
import { FakeScanner } from '../../platform/scanner/fake.ts';
import type { SignatureVerifier } from '../../platform/signature/index.ts';
import type { BackHandlers } from '../../platform/screen/back.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import { readableText } from '../../platform/screen/text.ts';
import { button, view } from '../../platform/screen/view.ts';
import { DEFAULT_SETTINGS } from '../../platform/settings/settings.ts';
import type { NewRecordValues, Fields } from '../../store/index.ts';
import { fakeTagPorts } from '../../shell/testing/app.ts';
import { composedHarness, type ComposedHarness } from '../../shell/testing/composed.ts';
import { fakeShellPlatform } from '../../shell/testing/shell.ts';
import { HandTimers } from '../../shell/testing/timers.ts';
import type { AssistedUserEntry } from '../lists/assisted-users.ts';
import type { BeaconRecording } from '../beacons/index.ts';
import type { PositionServices } from '../position/index.ts';
import { flush } from './position.ts';
import { START_VIEW_ID } from '../screen-ids.ts';
import type { StartPage } from '../start/start-controller.ts';
import type { StartLock } from '../start/start-lock.ts';

const BELOW = view('home_layout', [button('home_button', { text: 'Home' })]);

/** Via San Vitale 58: the only address of Franco Gualandi, with an advisory geofence of 100 m. */
export const GUALANDI = { lat: 44.494, lng: 11.3567 };

type ProjectValues = Partial<NewRecordValues<Fields['p']>>;
type OfficeValues = Partial<NewRecordValues<Fields['HeadOffice']>>;
/** The stores and helpers of the application the start screens run on. */
export type StartHarness = ComposedHarness;
type Seeded = Pick<CoreHarness, 'stores'>;

export function addProject(h: Seeded, values: ProjectValues): void {
  h.stores.ProjectsStore.add({ p6: 'C1', p7: 'anna', p14: 100, p15: 1, ...values });
}

export function addHeadOffice(h: Seeded, values: OfficeValues): void {
  h.stores.HeadofficesStore.add({ console: 'C1', geofence_metri: 0, geofence_stato: 0, ...values });
}
/** The operator's stores: two persons, one with two projects, and three head offices. */
export function seedDay(h: Seeded): void {
  addProject(h, {
    p0: 2004,
    p1: 'Pasti a domicilio',
    p3: 1003,
    p5: 10,
    p16: 'Franco',
    p17: 'Gualandi',
    p19: [{ id_indirizzo: 5003, indirizzo: 'Via San Vitale 58, Bologna', ...GUALANDI }],
  });
  for (const [p0, p1, p8] of [
    [2005, 'Assistenza domiciliare', 'Comune di Bologna'],
    [2006, 'Pasti a domicilio', 'Quartiere Santo Stefano'],
  ] as const) {
    addProject(h, {
      p0,
      p1,
      p3: 1004,
      p5: 10,
      p8,
      p16: 'Rosa',
      p17: 'Benassi',
      p15: 2,
      p14: 200,
      p19: [
        { id_indirizzo: 5004, indirizzo: 'Strada Maggiore 47, Bologna', lat: 44.4917, lng: 11.3547 },
        { id_indirizzo: 5005, indirizzo: 'Via Castiglione 32, Bologna', lat: 44.4891, lng: 11.3468 },
      ],
    });
  }
  addHeadOffice(h, {
    id_sede: 1,
    nome: 'Sede centrale',
    indirizzo: 'Via Ugo Bassi 7, Bologna',
    lat: 44.4944,
    lng: 11.3393,
    geofence_metri: 100,
    geofence_stato: 2,
  });
  addHeadOffice(h, { id_sede: 2, nome: 'Sede San Donato', indirizzo: 'Via San Donato 149, Bologna' });
  addHeadOffice(h, { id_sede: -1, nome: 'Reperibilità', indirizzo: '' });
}

/**
 * Anna signed in on the console "C1", with the day's projects and head offices stored; `arrange`
 * adds what a test needs before they are written.
 */
export async function annaSignedIn(
  h: Pick<CoreHarness, 'stores' | 'addConsole' | 'addOperator' | 'settle'>,
  operator: Omit<Parameters<CoreHarness['addOperator']>[0], 'i1' | 'i4'> = {},
  arrange: () => void = () => undefined,
): Promise<void> {
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1', ...operator });
  seedDay(h);
  arrange();
  h.stores.ProjectsStore.sync();
  await h.settle();
}

export interface StartScreensOptions {
  readonly maps?: FakeMaps;
  /** The beacon service; one that is present, with nothing in range, when not given. */
  readonly beacons?: FakeBeacons;
  /** The operator id of the demonstration account. */
  readonly beaconDemoOperator?: string;
  readonly nfc?: FakeNfc;
  readonly scanner?: FakeScanner;
  /** The tags' signature check; without one, every check answers that there is no cryptography. */
  readonly signature?: SignatureVerifier;
}

/** The position side: the geolocation fake, the app's timers and clock, its position services. */
export interface StartPosition {
  readonly geo: FakeGeolocation;
  readonly timers: HandTimers;
  readonly services: PositionServices;
  /** Milliseconds since the epoch, as both the app and the geolocation read it. */
  now(): number;
}

export interface StartScreens {
  readonly h: StartHarness;
  readonly app: ComposedHarness['app'];
  readonly p: StartPosition;
  /** The beacon check the start and the position services share, over `beaconService`. */
  readonly beacons: BeaconRecording;
  readonly beaconService: FakeBeacons;
  readonly nfc: FakeNfc;
  readonly scanner: FakeScanner;
  readonly screen: FakeScreen;
  readonly back: BackHandlers;
  readonly startLock: StartLock;
  readonly screens: ComposedHarness['app']['screens'];
  /** Punch uploads that reached the console, with the punch records the table held at that moment. */
  readonly uploads: { readonly kind: string; readonly inTable: number }[];
  /** Screens the start moved on to. */
  readonly opened: { readonly id: string; readonly title: string; readonly projectType: number }[];
  readonly infoOpened: AssistedUserEntry[];
  /** Lets module loads, store loads, fixes and writes finish. */
  settle(): Promise<void>;
  openStart(projectType: number, title?: string): Promise<StartPage>;
}

const PUNCH_PATHS = [
  ['timbratura_sede/', 'punches', -4],
  ['timbratura_trasferta/', 'businessTrips', -5],
] as const;

export async function makeStartScreens(
  service: DatabaseService,
  options: StartScreensOptions = {},
): Promise<StartScreens> {
  const beaconService = options.beacons ?? new FakeBeacons();
  const nfc = options.nfc ?? new FakeNfc();
  const scanner = options.scanner ?? new FakeScanner();
  const timers = new HandTimers();
  const uploads: StartScreens['uploads'] = [];
  const opened: StartScreens['opened'] = [];
  const infoOpened: AssistedUserEntry[] = [];
  // Both the app and the geolocation read the app's clock, once it is made.
  let now = (): number => 0;
  const geo = new FakeGeolocation({ now: () => now() });
  const punchesInTable = async (type: number): Promise<number> => {
    const rows = await h.sql(`SELECT count(*) AS n FROM h WHERE h2 = ${type}`);
    return Number(rows[0]?.['n'] ?? 0);
  };
  // The console takes every request; a punch upload is counted against the table as it leaves.
  const http: HttpClient = {
    async send(request) {
      const punch = PUNCH_PATHS.find(([path]) => request.url.endsWith(path));
      if (punch) uploads.push({ kind: punch[1], inTable: await punchesInTable(punch[2]) });
      return { status: 200, headers: {}, body: '{}', failure: undefined };
    },
  };
  const tags = fakeTagPorts();
  const h = await composedHarness(service, {
    ports: {
      http,
      geolocation: geo,
      maps: options.maps ?? new FakeMaps(),
      beacons: beaconService,
      settings: { ...DEFAULT_SETTINGS, beaconDemoOperator: options.beaconDemoOperator ?? 'demo' },
      platform: { ...fakeShellPlatform(), scheduler: timers },
      loadNfc: async () => nfc,
      scanner,
      signature: options.signature ?? tags.signature,
    },
    flows: () => ({
      openActivityScreen: (id, o) =>
        void opened.push({ id, title: readableText(o.title), projectType: o.projectType }),
      openAssistedUserInfo: async (entry) => void infoOpened.push(entry),
    }),
  });
  const { app } = h;
  const { screens } = app;
  const screen = h.screen;
  now = () => app.services.clock.now().getTime();
  // Drawn by the base layout in the application; the screens here open without a launch.
  app.services.statusBar.attach(screen.statusBar);
  const [position, beacons] = await Promise.all([
    app.services.loadService('position'),
    app.services.loadService('beacons'),
  ]);

  const settle = async (): Promise<void> => {
    for (let i = 0; i < 4; i++) {
      await screens.settled();
      await flush();
      await h.settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  return {
    h,
    app,
    p: { geo, timers, services: position, now: () => now() },
    beacons,
    beaconService,
    nfc,
    scanner,
    screen,
    back: app.services.back,
    startLock: app.services.startLock,
    screens,
    uploads,
    opened,
    infoOpened,
    settle,
    async openStart(projectType, title = 'Avvio') {
      // The start is opened from a page below it, as home is.
      if (screen.stack.pages().length === 0) screen.stack.push(BELOW, { title: 'Home' });
      const page = (await screens.push(START_VIEW_ID, { title, projectType })) as StartPage;
      await settle();
      return page;
    },
  };
}
