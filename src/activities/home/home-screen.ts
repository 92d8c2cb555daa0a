// The home screen as a screen module: the registry loads it the first time the login or the
// close of an activity leads here, and gives it the services named below.
import { definePage } from '../../platform/screen/modules.ts';
import { tableText } from '../../core/table-text.ts';
import { checkConnection } from '../../net/index.ts';
import type { Screen } from '../../platform/screen/screen.ts';
import { homeBack } from './home-back.ts';
import type { NetworkStatus } from '../../platform/network/index.ts';
import {
  HomeController,
  type HomeDeps,
  type HomeLock,
  type OpenActivityScreen,
  type ReadinessSources,
} from './home-controller.ts';
import { homeView } from './home-view.ts';

/**
 * Each service declared here must also stand in `needs` below: this type is gone at run time, and
 * the registry goes by that list.
 */
export interface HomeScreenDeps {
  readonly core: HomeDeps['core'];
  /**
   * `HomeController` does without `boxes`; the page's back action receives this same object.
   */
  readonly screen: HomeDeps['screen'] & Pick<Screen, 'boxes'>;
  readonly homeLock: HomeLock;
  /** The start and close screens of an activity. */
  readonly openActivityScreen: OpenActivityScreen;
  readonly dataRefresh: { checkLastSync(area?: string): unknown };
  readonly platform: { readonly scheduler: { later(ms: number, work: () => void): unknown } };
  readonly net: { readonly phoneClock: HomeDeps['phoneClock'] };
  readonly statusBar: { refreshUnsent(): void };
  readonly positionSeen: ReadinessSources['positionSeen'];
  readonly network: NetworkStatus;
  readonly clock: { now(): Date };
}

export default definePage({
  view: homeView,
  needs: [
    'core',
    'screen',
    'homeLock',
    'openActivityScreen',
    'dataRefresh',
    'platform',
    'net',
    'statusBar',
    'positionSeen',
    'network',
    'clock',
  ],
  title: () => tableText('HOME_TITLE'),
  back: (deps: HomeScreenDeps) => homeBack(deps.screen),
  controller: (deps: HomeScreenDeps) =>
    new HomeController({
      core: deps.core,
      screen: deps.screen,
      lock: deps.homeLock,
      openScreen: deps.openActivityScreen,
      checkLastSync: (area) => void deps.dataRefresh.checkLastSync(area),
      // The scheduler's return value is dropped, so the controller cannot cancel a delayed job;
      // its removal of the close screen checks `isDestroyed` when it runs instead.
      later: (ms, work) => void deps.platform.scheduler.later(ms, work),
      phoneClock: deps.net.phoneClock,
      // Called through the object, so that `refreshUnsent` keeps its `this`.
      refreshUnsent: () => deps.statusBar.refreshUnsent(),
      readiness: {
        positionSeen: deps.positionSeen,
        isOnline: () => checkConnection(deps.network),
        // What the network passes to a subscriber is dropped, as the card asks `isOnline` again
        // when it redraws. The function returned is the one the controller calls when home is
        // deactivated or destroyed.
        onConnectionChange: (listener) => deps.network.subscribe(() => listener()),
        // Read at each draw, because a fix's age is measured against it; a single date taken here
        // would keep an old fix looking fresh.
        now: () => deps.clock.now(),
      },
    }),
});
