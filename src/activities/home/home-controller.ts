// `HomeController`: builds the entries once, refreshes the head-office punch entry and the
// punch-first rule at each showing, and opens the start or close screen of the entry tapped.
import type { Core } from '../../core/index.ts';
import type { PhoneClockCheck } from '../../net/index.ts';
import { tableText } from '../../core/table-text.ts';
import { formatText, getText, type TextKey } from '../../texts/index.ts';
import type { LabelHandle, Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { trusted, type DisplayText } from '../../platform/screen/text.ts';
import {
  activityKeyOf,
  buildEntries,
  homeRowTemplate,
  punchLabel,
  PUNCH_ENTRY,
  type HomeEntry,
  type HomeEntryId,
} from './home-entries.ts';
import type { HomeLock } from './home-lock.ts';
import type { HomeView } from './home-view.ts';
import { showReadiness } from './readiness-card.ts';
import { readinessLines } from './readiness.ts';
import { readDate } from '../../core/dates.ts';
import type { PositionSeen } from '../position/position-seen.ts';

export { createHomeLock, type HomeLock } from './home-lock.ts';

/** Screens the home screen opens, known by their page's item id, with the activity type. */
export type HomeTarget = 'startoperation_layout' | 'closeoperation_layout';
export type OpenActivityScreen = (
  id: HomeTarget,
  options: { readonly title: DisplayText; readonly projectType: number },
) => void;

export interface HomeDeps {
  readonly core: Pick<
    Core,
    'configuration' | 'labels' | 'pictures' | 'operations' | 'storesController' | 'deviceLog' | 'context'
  >;
  readonly screen: Pick<Screen, 'stack' | 'mask' | 'toast'>;
  readonly lock: HomeLock;
  readonly openScreen: OpenActivityScreen;
  /** The data-age check, given the log area of its caller. */
  readonly checkLastSync: (area: string) => void;
  /** Runs `work` once after `ms` milliseconds. */
  readonly later: (ms: number, work: () => void) => void;
  /** The phone's clock against the console's. */
  readonly phoneClock: Pick<PhoneClockCheck, 'skew'>;
  /** Puts the status bar's count of what waits in line with the records. */
  readonly refreshUnsent: () => void;
  /** What the readiness card reads besides the records; without it the card stays hidden. */
  readonly readiness?: ReadinessSources;
}

export interface ReadinessSources {
  readonly positionSeen: Pick<PositionSeen, 'current'>;
  readonly isOnline: () => boolean;
  /** Calls `listener` whenever the phone goes on or off line, until the returned function is called. */
  readonly onConnectionChange?: (listener: () => void) => () => void;
  readonly now: () => Date;
}

export type HomePage = Page<HomeView>;

const AREA = '13';
const CLOSE_SCREEN = 'closeoperation_layout';
/** Time for the page change to settle before the close screen left below is taken out. */
const CLOSE_SCREEN_REMOVAL_DELAY_MS = 500;

const titleOf = (text: string | false): DisplayText => (text === false ? '' : trusted(text));

/** Why an entry takes no tap now, or undefined when it takes one. */
function disabledReason(entry: HomeEntry, punchFirst: boolean, punchOpen: boolean): TextKey | undefined {
  // Punch-first: the working day starts with a head-office punch.
  if (punchFirst && !punchOpen && entry.id !== PUNCH_ENTRY) return 'HOME_DISABLED_PUNCH_FIRST';
  return undefined;
}

export class HomeController implements PageHandlers<HomeView> {
  private entries: HomeEntry[] = [];
  private reasons = new Map<HomeEntryId, TextKey>();
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: HomeDeps) {}

  onHome_layoutInitialize(page: HomePage): void {
    const { stack } = this.deps.screen;
    const closeScreen = stack.pages().find((p) => p.itemId === CLOSE_SCREEN);
    if (closeScreen) {
      this.deps.later(CLOSE_SCREEN_REMOVAL_DELAY_MS, () => {
        if (!closeScreen.isDestroyed()) stack.remove(closeScreen);
      });
    }
    const list = page.get('home_list');
    list.setTemplate(homeRowTemplate);
    this.entries = buildEntries(
      this.deps.core,
      this.deps.core.operations.getNotAtomicOperationNotEnded() !== false,
    );
    if (this.entries.length > 0) list.setRows(this.entries);
    this.deps.checkLastSync(AREA);
  }

  onHome_layoutActivate(page: HomePage): void {
    const { screen, core } = this.deps;
    screen.mask.show(tableText('APP_MASK_HOME'));
    // The mask keeps taps away until the stores are narrowed again and the entries follow them.
    core.storesController.filterStoreByConsoleAndUser(undefined, undefined, () => {
      if (!page.isDestroyed()) this.refresh(page);
      screen.mask.hide();
    });
    this.deps.lock.clear();
    this.listen(page);
  }

  onHome_layoutDeactivate(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  onHome_layoutDestroy(): void {
    this.onHome_layoutDeactivate();
  }

  /** While home shows, the card follows the connection as it comes and goes. */
  private listen(page: HomePage): void {
    const subscribe = this.deps.readiness?.onConnectionChange;
    if (!subscribe || this.stopListening) return;
    this.stopListening = subscribe(() => {
      if (!page.isDestroyed()) this.showReadiness(page);
    });
  }

  onHome_listItemtap(entry: HomeEntry): void {
    const { lock, core } = this.deps;
    if (lock.isSet()) {
      core.deviceLog.writeToLog('I', AREA, 'Tap: selezione attività, è attivo il lock');
      return;
    }
    lock.set();
    core.deviceLog.writeToLog('I', AREA, 'Tap: selezione attività');
    if (entry.id === PUNCH_ENTRY && entry.active) {
      this.deps.openScreen(CLOSE_SCREEN, {
        title: titleOf(core.labels.getCloseOperationTitleById(activityKeyOf(PUNCH_ENTRY))),
        projectType: entry.typeId,
      });
    } else {
      this.deps.openScreen('startoperation_layout', {
        title: titleOf(core.labels.getStartOperationTitleById(activityKeyOf(entry.id))),
        projectType: entry.typeId,
      });
    }
  }

  /** A disabled entry says why it takes no tap, and what to do first. */
  onHome_listDisabledtap(entry: HomeEntry): void {
    const reason = this.reasons.get(entry.id);
    if (!reason) return;
    const punch = this.entries.find((e) => e.id === PUNCH_ENTRY);
    this.deps.screen.toast(formatText(getText(reason), punch?.nome ?? ''));
  }

  private showReadiness(page: HomePage): void {
    const { readiness, core, phoneClock } = this.deps;
    if (!readiness) return;
    const operator = core.context.getActiveOperator();
    const lines = readinessLines({
      position: readiness.positionSeen.current(),
      maxAccuracy: core.configuration.getMaxAccuracy(),
      maximumAge: core.configuration.getMaximumAge(),
      online: readiness.isOnline(),
      unsent: core.operations.getUnsentCount(),
      skew: phoneClock.skew(),
      lastSync: operator ? readDate(operator.i5) : undefined,
      daysLimit: core.configuration.getDaysLimitForUnsyncData(),
      now: readiness.now(),
    });
    // Every id of the card names one of its labels.
    showReadiness((id) => page.get(id) as LabelHandle, lines);
    page.get('home_cont_readiness').show();
  }

  private refresh(page: HomePage): void {
    this.showReadiness(page);
    this.deps.refreshUnsent();
    const { core } = this.deps;
    const punchOpen = core.operations.getNotAtomicOperationNotEnded() !== false;
    const list = page.get('home_list');
    list.clearSelection();
    let changed = false;
    this.entries = this.entries.map((entry) => {
      if (entry.id !== PUNCH_ENTRY || entry.active === punchOpen) return entry;
      changed = true;
      return { ...entry, active: punchOpen, nome: punchLabel(core, punchOpen) };
    });
    const punchFirst = core.configuration.getConfiguration('app_comportamento') === '2';
    this.reasons = new Map();
    for (const entry of this.entries) {
      const reason = disabledReason(entry, punchFirst, punchOpen);
      if (reason) this.reasons.set(entry.id, reason);
    }
    list.setDisabledRows((entry) => this.reasons.has(entry.id));
    if (changed) list.setRows(this.entries);
  }
}
