// The start screen and the selection lists under the fake screen, opened through a registry as
// the application opens them, over the core services on real stores and the position services
// with the geolocation fake. The uploads and the screens after the start are recorded.
import type { CoreHarness } from '../../core/testing/core.ts';
import { FakeBeacons } from '../../platform/beacons/fake.ts';
import type { FakeMaps } from '../../platform/maps/fake.ts';
import { FakeNfc } from '../../platform/nfc/fake.ts';
import { FakeScanner } from '../../platform/scanner/fake.ts';
import type { SignatureVerifier } from '../../platform/signature/index.ts';
import { createStrictXmlParser } from '../../platform/xml/strict.ts';
import { createBackHandlers, type BackHandlers } from '../../platform/screen/back.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import { createScreenRegistry } from '../../platform/screen/registry.ts';
import { readableText } from '../../platform/screen/text.ts';
import { button, view } from '../../platform/screen/view.ts';
import type { NewRecordValues, Fields } from '../../store/index.ts';
import {
  ASSISTED_USERS_VIEW_ID,
  HEADOFFICES_VIEW_ID,
  PERFORMANCE_INFO_PANEL_ID,
  PERFORMANCES_VIEW_ID,
  PROJECT_CHOICE_PANEL_ID,
} from '../lists/ids.ts';
import type { AssistedUserEntry } from '../lists/assisted-users.ts';
import { createBeaconRecording, type BeaconRecording } from '../beacons/index.ts';
import { SCANNER_VIEW_ID } from '../scanner-page/ids.ts';
import { flush, makePositionHarness, type PositionHarness } from './position.ts';
import { START_VIEW_ID } from '../screen-ids.ts';
import type { StartPage } from '../start/start-controller.ts';
import { createStartLock } from '../start/start-lock.ts';

/** The screens the start opens and those they open, loaded as the application loads them. */
export const SCREENS = {
  [START_VIEW_ID]: () => import('../start/start-screen.ts'),
  [ASSISTED_USERS_VIEW_ID]: () => import('../lists/assisted-users-screen.ts'),
  [PROJECT_CHOICE_PANEL_ID]: () => import('../lists/project-panel.ts'),
  [HEADOFFICES_VIEW_ID]: () => import('../lists/headoffices-screen.ts'),
  [PERFORMANCES_VIEW_ID]: () => import('../lists/performances-screen.ts'),
  [PERFORMANCE_INFO_PANEL_ID]: () => import('../lists/performance-info-panel.ts'),
  [SCANNER_VIEW_ID]: () => import('../scanner-page/scanner-screen.ts'),
};

const BELOW = view('home_layout', [button('home_button', { text: 'Home' })]);

/** Via San Vitale 58: the only address of Franco Gualandi, with an advisory geofence of 100 m. */
export const GUALANDI = { lat: 44.494, lng: 11.3567 };

type ProjectValues = Partial<NewRecordValues<Fields['p']>>;
type OfficeValues = Partial<NewRecordValues<Fields['HeadOffice']>>;

export function addProject(h: CoreHarness, values: ProjectValues): void {
  h.stores.ProjectsStore.add({ p6: 'C1', p7: 'anna', p14: 100, p15: 1, ...values });
}

export function addHeadOffice(h: CoreHarness, values: OfficeValues): void {
  h.stores.HeadofficesStore.add({ console: 'C1', geofence_metri: 0, geofence_stato: 0, ...values });
}

/** The operator's stores: two persons, one with two projects, and three head offices. */
export function seedDay(h: CoreHarness): void {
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
  h: CoreHarness,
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

const NO_CRYPTOGRAPHY: SignatureVerifier = {
  verifyRsaSha1: async () => ({ ok: false, error: { code: 'unavailable', message: 'no WebCrypto here' } }),
};

export interface StartScreens {
  readonly p: PositionHarness;
  /** The beacon check the start and the position services share, over `beaconService`. */
  readonly beacons: BeaconRecording;
  readonly beaconService: FakeBeacons;
  readonly nfc: FakeNfc;
  readonly scanner: FakeScanner;
  readonly screen: FakeScreen;
  readonly back: BackHandlers;
  readonly screens: ReturnType<typeof createScreenRegistry<object, typeof SCREENS>>;
  /** Uploads asked for, with the punch records the table held at that moment. */
  readonly uploads: { readonly kind: string; readonly inTable: number }[];
  /** Screens the start moved on to. */
  readonly opened: { readonly id: string; readonly title: string; readonly projectType: number }[];
  readonly infoOpened: AssistedUserEntry[];
  readonly lastSyncAreas: string[];
  /** Lets module loads, store loads, fixes and writes finish. */
  settle(): Promise<void>;
  openStart(projectType: number, title?: string): Promise<StartPage>;
}

export function makeStartScreens(h: CoreHarness, options: StartScreensOptions = {}): StartScreens {
  const beaconService = options.beacons ?? new FakeBeacons();
  const nfc = options.nfc ?? new FakeNfc();
  const scanner = options.scanner ?? new FakeScanner();
  let ids = 0;
  const beacons = createBeaconRecording({
    beacons: beaconService,
    context: h.core.context,
    settings: { beaconDemoOperator: options.beaconDemoOperator ?? 'demo' },
    statusBar: { changeStatustextMessage: (text, kind) => p.screen.statusBar.setText(text, kind) },
    log: h.core.deviceLog.writeToLog,
    clock: { now: () => new Date(p.now()) },
    newId: () => `beacon-${++ids}`,
  });
  const p = makePositionHarness(h, { beacon: beacons, ...(options.maps ? { maps: options.maps } : {}) });
  const { screen } = p;
  const back = createBackHandlers();
  const uploads: { kind: string; inTable: number }[] = [];
  const opened: StartScreens['opened'] = [];
  const infoOpened: AssistedUserEntry[] = [];
  const lastSyncAreas: string[] = [];
  const punchesInTable = async (type: number): Promise<number> => {
    const rows = await h.sql(`SELECT count(*) AS n FROM h WHERE h2 = ${type}`);
    return Number(rows[0]?.['n'] ?? 0);
  };
  const services = {
    core: h.core,
    stores: h.stores,
    screen,
    position: p.services,
    uploads: {
      postPunches: async () => void uploads.push({ kind: 'punches', inTable: await punchesInTable(-4) }),
      postBusinessTrips: async () =>
        void uploads.push({ kind: 'businessTrips', inTable: await punchesInTable(-5) }),
    },
    statusBar: {
      changeStatustextMessage: (text: Parameters<FakeScreen['statusBar']['setText']>[0], kind?: string) =>
        screen.statusBar.setText(text, kind),
      getStatusText: () => screen.statusBar.getText(),
    },
    openActivityScreen: (
      id: 'startoperation_layout' | 'closeoperation_layout',
      options: { readonly title: Parameters<typeof readableText>[0]; readonly projectType: number },
    ) => void opened.push({ id, title: readableText(options.title), projectType: options.projectType }),
    openAssistedUserInfo: (entry: AssistedUserEntry) => void infoOpened.push(entry),
    dataRefresh: { checkLastSync: (area = '') => void lastSyncAreas.push(area) },
    platform: { scheduler: { later: p.timers.later } },
    clock: { now: () => new Date(p.now()) },
    nfc,
    xml: createStrictXmlParser(),
    signature: options.signature ?? NO_CRYPTOGRAPHY,
    scanner,
    beacons,
    startLock: createStartLock(),
    // Filled right below: the screens open each other through it.
    screens: undefined as unknown as ReturnType<typeof createScreenRegistry<object, typeof SCREENS>>,
  };
  const screens = createScreenRegistry({ screen, back, services: () => services, loaders: SCREENS });
  services.screens = screens;

  const settle = async (): Promise<void> => {
    for (let i = 0; i < 4; i++) {
      await screens.settled();
      await flush();
      await h.settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  return {
    p,
    beacons,
    beaconService,
    nfc,
    scanner,
    screen,
    back,
    screens,
    uploads,
    opened,
    infoOpened,
    lastSyncAreas,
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
