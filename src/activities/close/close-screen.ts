// The close screen as a screen module: loaded the first time a start, the home screen or the
// login leads to an activity in progress, and given the services named below.
import type { Clock } from '../../core/index.ts';
import type { OpenActivityScreen } from '../home/home-controller.ts';
import type homeScreen from '../home/home-screen.ts';
import { tableText } from '../../core/table-text.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { ScreenOpener } from '../../platform/screen/registry.ts';
import type { Screen } from '../../platform/screen/screen.ts';
import { closeScreenBack } from '../close-operation/close-back.ts';
import { PERFORMANCES_VIEW_ID } from '../lists/ids.ts';
import type performancesScreen from '../lists/performances-screen.ts';
import type { PositionServices } from '../position/index.ts';
import { emptyStartScreen } from '../start/live-start.ts';
import { HOME_VIEW_ID, START_VIEW_ID } from '../screen-ids.ts';
import { CloseController, type CloseData, type CloseDeps, type ClosePage } from './close-controller.ts';
import { closeMapCard } from './close-map.ts';
import { closeView } from './close-view.ts';
import type { CloseLock } from './ports.ts';
import './close.css';

/** The screens the close opens. */
export interface CloseScreens {
  /**
   * Both screens come in through `import type`, which is erased, so naming them here does not load
   * their modules along with the close screen.
   */
  readonly [HOME_VIEW_ID]: typeof homeScreen;
  readonly [PERFORMANCES_VIEW_ID]: typeof performancesScreen;
}

/**
 * The property names here appear again as strings in the `needs` list of the page definition
 * below, so a service added to one has to be added to the other.
 */
export interface CloseScreenDeps {
  readonly core: CloseDeps['core'];
  readonly stores: CloseDeps['stores'];
  readonly screen: Pick<Screen, 'stack' | 'mask' | 'boxes'>;
  readonly screens: Pick<ScreenOpener<CloseScreens>, 'push'>;
  readonly statusBar: CloseDeps['statusBar'];
  readonly uploads: CloseDeps['uploads'];
  readonly net: { readonly errors: CloseDeps['errors']; checkConnection(): boolean };
  readonly position: Pick<PositionServices, 'forScreen'>;
  readonly beacons: NonNullable<CloseDeps['beacons']>;
  /** The start screen of a type, when only one type is enabled. */
  readonly openActivityScreen: OpenActivityScreen;
  readonly platform: { readonly scheduler: { later(ms: number, work: () => void): unknown } };
  readonly clock: Clock;
  /** `closeOperationLocked`: one for the application, held across its close screens. */
  readonly closeLock: CloseLock;
  /** The application's minute wake-up, for the elapsed time. */
  readonly minuteTimer: NonNullable<CloseDeps['minuteTimer']>;
}

/**
 * Narrows the screen's services to what the controller takes. The connection check, the clock, the
 * scheduler and the exits are wrapped in functions that go through the service when called, so the
 * controller gets the answer of that moment and the service methods keep their `this`.
 */
export function closeControllerOf(deps: CloseScreenDeps): CloseController {
  // The same lock object goes to the controller and to the position service made below, so both
  // work on one state. With two locks, neither side would see what the other holds.
  const lock = deps.closeLock;
  return new CloseController({
    core: deps.core,
    stores: deps.stores,
    screen: deps.screen,
    statusBar: deps.statusBar,
    uploads: deps.uploads,
    errors: deps.net.errors,
    isConnected: () => deps.net.checkConnection(),
    lock,
    // A factory and not a ready service: the map card and the liveness check both need a page, and
    // none is at hand here.
    position: (page: ClosePage) =>
      deps.position.forScreen('close', {
        view: closeMapCard(page, (shown, itemId) => shown.get(itemId).element()),
        lock,
        // Read at the time of the question, so work that ends after the page was destroyed can be
        // told apart.
        isAlive: () => !page.isDestroyed(),
      }),
    beacons: deps.beacons,
    exits: {
      pushHome: () => void deps.screens.push(HOME_VIEW_ID),
      pushStart: ({ title, projectType }) => deps.openActivityScreen(START_VIEW_ID, { title, projectType }),
      emptyStartScreen: () => emptyStartScreen(deps.screen.stack),
    },
    openPerformances: ({ title, choice, whoPushed }) =>
      void deps.screens.push(PERFORMANCES_VIEW_ID, {
        title,
        choice,
        // The choice comes back through `setData` on `whoPushed`, not as a result of the push,
        // whose return value is dropped.
        returnTo: (chosen) => whoPushed.setData(chosen),
      }),
    later: (ms, work) => void deps.platform.scheduler.later(ms, work),
    minuteTimer: deps.minuteTimer,
    now: () => deps.clock.now(),
  });
}

export default definePage({
  view: closeView,
  needs: [
    'core',
    'stores',
    'screen',
    'screens',
    'statusBar',
    'uploads',
    'net',
    'position',
    'beacons',
    'openActivityScreen',
    'platform',
    'clock',
    'closeLock',
    'minuteTimer',
  ],
  // `data` is tested first because `in` throws on null and undefined. `??` falls back to the
  // table's text only for a null or undefined title, so an empty string given as title is kept.
  title: (_deps: CloseScreenDeps, data: CloseData) =>
    (data && 'title' in data ? data.title : undefined) ?? tableText('CLOSEOPERATION_TITLE'),
  controller: (deps: CloseScreenDeps) => closeControllerOf(deps),
  back: (deps: CloseScreenDeps) => closeScreenBack(deps),
});
