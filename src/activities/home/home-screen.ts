// The home screen as a screen module: the registry loads it the first time the login or the
// close of an activity leads here, and gives it the services named below.
import { definePage } from '../../platform/screen/modules.ts';
import { tableText } from '../../core/table-text.ts';
import { HomeController, type HomeDeps, type HomeLock, type OpenActivityScreen } from './home-controller.ts';
import { homeView } from './home-view.ts';

export interface HomeScreenDeps {
  readonly core: HomeDeps['core'];
  readonly screen: HomeDeps['screen'];
  readonly homeLock: HomeLock;
  /** The start and close screens of an activity. */
  readonly openActivityScreen: OpenActivityScreen;
  readonly dataRefresh: { checkLastSync(area?: string): unknown };
  readonly platform: { readonly scheduler: { later(ms: number, work: () => void): unknown } };
  readonly net: { readonly phoneClock: HomeDeps['phoneClock'] };
  readonly statusBar: { refreshUnsent(): void };
}

export default definePage({
  view: homeView,
  needs: ['core', 'screen', 'homeLock', 'openActivityScreen', 'dataRefresh', 'platform', 'net', 'statusBar'],
  title: () => tableText('HOME_TITLE'),
  controller: (deps: HomeScreenDeps) =>
    new HomeController({
      core: deps.core,
      screen: deps.screen,
      lock: deps.homeLock,
      openScreen: deps.openActivityScreen,
      checkLastSync: (area) => void deps.dataRefresh.checkLastSync(area),
      later: (ms, work) => void deps.platform.scheduler.later(ms, work),
      phoneClock: deps.net.phoneClock,
      refreshUnsent: () => deps.statusBar.refreshUnsent(),
    }),
});
