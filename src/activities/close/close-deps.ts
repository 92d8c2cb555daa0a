// What the close screen's controller and its steps take: the opener's data and the services.
import type { Core } from '../../core/index.ts';
import type { NetworkManagement } from '../../net/index.ts';
import type { ActivityUploads } from '../../net/upload/index.ts';
import type { Page, Screen } from '../../platform/screen/screen.ts';
import type { DisplayText } from '../../platform/screen/text.ts';
import type { Stores } from '../../store/index.ts';
import type { PerformanceChoice } from '../lists/performances-screen.ts';
import type { Later } from '../position/index.ts';
import type { CloseView } from './close-view.ts';
import type {
  CloseBeacons,
  CloseExits,
  CloseLock,
  ClosePosition,
  CloseStatusBar,
  OpenPerformances,
} from './ports.ts';

/** What the opener gives: the title, and the type the screen was opened for (it selects nothing). */
export interface CloseScreenData {
  readonly title?: DisplayText;
  readonly project_type?: number;
}

/** The opener's data, or the choice the performances list handed back. */
export type CloseData = CloseScreenData | PerformanceChoice | undefined;

export type ClosePage = Page<CloseView, CloseData>;

export interface CloseDeps {
  readonly core: Pick<
    Core,
    | 'context'
    | 'configuration'
    | 'labels'
    | 'userSettings'
    | 'operations'
    | 'activityTypes'
    | 'projects'
    | 'deviceLog'
  >;
  readonly stores: Pick<Stores, 'OperationsStore' | 'PerformancesStore' | 'HeadofficesStore'>;
  readonly screen: Pick<Screen, 'stack' | 'mask' | 'boxes'>;
  readonly statusBar: CloseStatusBar;
  readonly uploads: Pick<ActivityUploads, 'postAllTypeOperations'>;
  readonly errors: Pick<NetworkManagement['errors'], 'showNetworkErrorsByStatus'>;
  /** Whether the phone has a network, to tell a lost connection from a silent console. */
  readonly isConnected: () => boolean;
  /** The screen's position watch, map and geofence check, made when the page is. */
  readonly position: (page: ClosePage) => ClosePosition;
  /** Without it nothing is monitored. */
  readonly beacons?: CloseBeacons | undefined;
  readonly lock: CloseLock;
  readonly exits: CloseExits;
  readonly openPerformances: OpenPerformances;
  readonly later: Later;
  readonly now: () => Date;
  /** Wakes the elapsed time at each minute; without it the time is written once. */
  readonly minuteTimer?: Later;
}
