// The position services over real core services (stores on SQLite), with the geolocation and
// maps fakes, the screen framework's fake for boxes and the status bar, a timer the test runs
// by hand and the map container's cards recorded.
import type { CoreHarness } from '../../core/testing/core.ts';
import type { NetworkManagement } from '../../net/index.ts';
import type { PlatformName } from '../../platform/device/index.ts';
import { FakeGeolocation } from '../../platform/geolocation/fake.ts';
import { FakeMaps } from '../../platform/maps/fake.ts';
import { createFakeScreen, type FakeScreen } from '../../platform/screen/fake.ts';
import { readableText } from '../../platform/screen/text.ts';
import { createPositionServices, type PositionServices, type ScreenPosition } from '../position/position.ts';
import type {
  BeaconGate,
  Later,
  MapCardView,
  PositionIconPort,
  PositionScreen,
  TapLock,
} from '../position/ports.ts';

export interface Timer {
  readonly ms: number;
  readonly work: () => void;
}

export class ManualTimers {
  readonly pending: Timer[] = [];
  readonly later: Later = (ms, work) => {
    this.pending.push({ ms, work });
  };
  /** Runs every timer due, and those they set, in the order set. */
  runAll(): void {
    for (let timer = this.pending.shift(); timer; timer = this.pending.shift()) timer.work();
  }
}

export class RecordingLock implements TapLock {
  held = true;
  readonly changes: ('set' | 'clear')[] = [];
  isSet(): boolean {
    return this.held;
  }
  set(): void {
    this.held = true;
    this.changes.push('set');
  }
  clear(): void {
    this.held = false;
    this.changes.push('clear');
  }
}

export interface RecordedView extends MapCardView {
  /** "map" or the no-map card's text, each time a card was shown. */
  readonly cards: string[];
  readonly host: object;
}

export function recordingView(): RecordedView {
  const cards: string[] = [];
  const host = {};
  return {
    cards,
    host,
    showMap: () => {
      cards.push('map');
      return host;
    },
    showNoMap: (text) => cards.push(readableText(text)),
  };
}

export interface OpenedScreen {
  readonly position: ScreenPosition;
  readonly view: RecordedView;
  readonly lock: RecordingLock;
  /** The page goes: fixes and errors that still come stop the watch. */
  gone(): void;
}

export interface PositionHarness {
  readonly h: CoreHarness;
  readonly services: PositionServices;
  readonly geo: FakeGeolocation;
  readonly maps: FakeMaps;
  readonly screen: FakeScreen;
  readonly timers: ManualTimers;
  /** Position reports handed to the console call, when the test gives no calls of its own. */
  readonly reports: unknown[];
  /** Milliseconds since the epoch, as both the core and the geolocation read it. */
  now(): number;
  advance(ms: number): void;
  setOnline(online: boolean): void;
  open(screen: PositionScreen): OpenedScreen;
}

export interface PositionHarnessOptions {
  readonly calls?: Pick<NetworkManagement['calls'], 'postSegnalazioneCoordinate'>;
  readonly beacon?: BeaconGate;
  readonly platform?: PlatformName;
  readonly maps?: FakeMaps;
}

export function makePositionHarness(h: CoreHarness, options: PositionHarnessOptions = {}): PositionHarness {
  let now = new Date(2024, 4, 2, 10, 0, 0).getTime();
  h.setNow(new Date(now));
  let online = true;
  let ids = 0;
  const geo = new FakeGeolocation({ now: () => now });
  const maps = options.maps ?? new FakeMaps();
  const screen = createFakeScreen();
  const timers = new ManualTimers();
  const reports: unknown[] = [];
  const statusBar: PositionIconPort = {
    showStatusBarGPSIcon: () => screen.statusBar.showPositionIcon(),
    hideStatusBarGPSIcon: () => screen.statusBar.hidePositionIcon(),
    changeCssStatusGPSIcon: (state) => screen.statusBar.setPositionIcon(state),
  };
  const services = createPositionServices({
    core: h.core,
    calls: options.calls ?? {
      postSegnalazioneCoordinate: async (body) => {
        reports.push(body);
      },
    },
    geolocation: geo,
    maps,
    boxes: screen.boxes,
    statusBar,
    clock: { now: () => new Date(now) },
    newId: () => `fix-${++ids}`,
    later: timers.later,
    isOnline: () => online,
    platform: options.platform ?? 'Android',
    ...(options.beacon ? { beacon: options.beacon } : {}),
  });
  return {
    h,
    services,
    geo,
    maps,
    screen,
    timers,
    reports,
    now: () => now,
    advance(ms) {
      now += ms;
      h.setNow(new Date(now));
    },
    setOnline(value) {
      online = value;
    },
    open(kind) {
      const view = recordingView();
      const lock = new RecordingLock();
      let alive = true;
      const position = services.forScreen(kind, { view, lock, isAlive: () => alive });
      return {
        position,
        view,
        lock,
        gone: () => {
          alive = false;
        },
      };
    },
  };
}

/** Lets the fakes' first answers (queued microtasks) and the maps load arrive. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
