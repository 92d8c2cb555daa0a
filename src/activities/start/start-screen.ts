// The start screen as a screen module: the registry loads it the first time home, the login or
// the end of a close opens a start, and gives it the services named below.
import type { Clock } from '../../core/index.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { OpenActivityScreen } from '../home/home-controller.ts';
import { StartController, type StartData, type StartDeps, type StartPage } from './start-controller.ts';
import type { StartLock } from './start-lock.ts';
import { startTags, type StartTagsDeps } from './start-tags.ts';
import { startView } from './start-view.ts';

export interface StartScreenDeps {
  readonly core: StartDeps['core'];
  readonly stores: StartDeps['stores'];
  readonly screen: StartDeps['screen'];
  readonly screens: StartDeps['screens'];
  readonly position: StartDeps['position'];
  readonly uploads: StartDeps['uploads'];
  readonly statusBar: StartDeps['statusBar'];
  /** The close screen the start moves on to. */
  readonly openActivityScreen: OpenActivityScreen;
  readonly dataRefresh: { checkLastSync(area?: string): unknown };
  readonly platform: { readonly scheduler: { later(ms: number, work: () => void): unknown } };
  readonly clock: Clock;
  readonly nfc: StartTagsDeps['nfc'];
  readonly xml: StartTagsDeps['xml'];
  readonly signature: StartTagsDeps['signature'];
  readonly beacons: NonNullable<StartDeps['beacons']>;
  /** `startOperationLocked`: one for the application, held across its start screens and tag reads. */
  readonly startLock: StartLock;
}

export default definePage({
  view: startView,
  needs: [
    'core',
    'stores',
    'screen',
    'screens',
    'position',
    'uploads',
    'statusBar',
    'openActivityScreen',
    'dataRefresh',
    'platform',
    'clock',
    'nfc',
    'xml',
    'signature',
    'beacons',
    'startLock',
  ],
  title: (_deps: StartScreenDeps, data: StartData) => data.title,
  controller: (deps: StartScreenDeps, page: StartPage) =>
    new StartController(
      {
        core: deps.core,
        stores: deps.stores,
        screen: deps.screen,
        screens: deps.screens,
        position: deps.position,
        uploads: deps.uploads,
        statusBar: deps.statusBar,
        openScreen: deps.openActivityScreen,
        lock: deps.startLock,
        checkLastSync: (area) => void deps.dataRefresh.checkLastSync(area),
        later: (ms, work) => void deps.platform.scheduler.later(ms, work),
        now: () => deps.clock.now(),
        tags: startTags(deps, deps.startLock),
        beacons: deps.beacons,
      },
      page,
    ),
});
