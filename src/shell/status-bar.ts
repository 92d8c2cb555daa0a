// The status bar's operations as every layer calls them. The uploads, the login and the
// activity screens are given this object at composition; until the base layout has drawn the
// bar, every call is dropped.
//
// The bar never contradicts itself: while anything waits to be sent the sync icon says so and the
// number shows beside it, whatever a caller asked for, and a text about the sending that no longer
// holds is put right. A lost answer reads "Non connesso" only when the phone has no network.
import type { PositionIcon, StatusBar, SyncIcon } from '../platform/screen/screen.ts';
import type { DisplayText } from '../platform/screen/text.ts';
import { readableText } from '../platform/screen/text.ts';
import { getText, type TextKey } from '../texts/index.ts';

export interface StatusBarOperations {
  /** Clears the three sync states and sets the given one, or none. */
  changeCssStatusSynIcon(state?: SyncIcon): void;
  /** Clears both position states and sets the given one, or none. */
  changeCssStatusGPSIcon(state?: PositionIcon): void;
  /** Shows the text in the style of its kind ("info", "warning", "error"); an empty text clears it. */
  changeStatustextMessage(text: DisplayText, kind?: string): void;
  showStatusBar(): void;
  hideStatusBar(): void;
  showStatusBarGPSIcon(): void;
  hideStatusBarGPSIcon(): void;
  /** The status text as the operator reads it; empty before the bar is drawn. */
  getStatusText(): string;
  /** Counts what waits to be sent again and puts the icon, the number and the text in line. */
  refreshUnsent(): void;
}

export interface StatusBarPort extends StatusBarOperations {
  /** Called by the base layout once the bar is drawn; calls from then on reach it. */
  attach(bar: StatusBar): void;
}

export interface StatusBarFacts {
  /** What the console has still to receive, for the active operator and console. */
  readonly unsentCount: () => number;
  /** Whether the phone has a network. */
  readonly isConnected: () => boolean;
}

const text = (key: TextKey): string => getText(key);

/** Texts that say everything was sent, and those that say something waits. */
const SAYS_SENT: readonly TextKey[] = ['STATUSBAR_OPERATIONS_SYNCHED'];
const SAYS_UNSENT: readonly TextKey[] = [
  'STATUSBAR_OPERATIONS_NOTSYNCHED',
  'STATUSBAR_OPERATIONS_NOT_SYNCHED',
];

export function createStatusBarPort(facts?: StatusBarFacts): StatusBarPort {
  let bar: StatusBar | undefined;
  let asked: SyncIcon | undefined = 'icon-synced';

  const says = (keys: readonly TextKey[]): boolean => {
    const shown = bar?.getText() ?? '';
    return keys.some((key) => readableText(text(key)) === shown);
  };

  const align = (): void => {
    if (!bar) return;
    if (!facts || asked === 'icon-syncing') {
      bar.setSyncIcon(asked);
      if (facts) bar.setCount(facts.unsentCount());
      return;
    }
    const waiting = facts.unsentCount();
    bar.setCount(waiting);
    bar.setSyncIcon(waiting > 0 ? 'icon-no-synced' : asked === undefined ? undefined : 'icon-synced');
    if (waiting > 0 && says(SAYS_SENT)) bar.setText(text('STATUSBAR_OPERATIONS_NOTSYNCHED'), 'warning');
    else if (waiting === 0 && says(SAYS_UNSENT)) bar.setText('');
  };

  const noNetwork = readableText(text('STATUSBAR_NO_CONNECTION'));
  return {
    attach(drawn) {
      bar = drawn;
      align();
    },
    changeCssStatusSynIcon: (state) => {
      asked = state;
      align();
    },
    changeCssStatusGPSIcon: (state) => bar?.setPositionIcon(state),
    changeStatustextMessage: (shown, kind) => {
      if (!bar) return;
      const silentConsole = facts?.isConnected() === true && readableText(shown) === noNetwork;
      bar.setText(silentConsole ? text('STATUSBAR_CONSOLE_UNREACHABLE') : shown, kind);
      align();
    },
    showStatusBar: () => bar?.show(),
    hideStatusBar: () => bar?.hide(),
    showStatusBarGPSIcon: () => bar?.showPositionIcon(),
    hideStatusBarGPSIcon: () => bar?.hidePositionIcon(),
    getStatusText: () => bar?.getText() ?? '',
    refreshUnsent: align,
  };
}
