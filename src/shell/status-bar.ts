// The status bar's operations as every layer calls them. The uploads, the login and the
// activity screens are given this object at composition; until the base layout has drawn the
// bar, every call is dropped.
import type { PositionIcon, StatusBar, SyncIcon } from '../platform/screen/screen.ts';
import type { DisplayText } from '../platform/screen/text.ts';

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
}

export interface StatusBarPort extends StatusBarOperations {
  /** Called by the base layout once the bar is drawn; calls from then on reach it. */
  attach(bar: StatusBar): void;
}

export function createStatusBarPort(): StatusBarPort {
  let bar: StatusBar | undefined;
  return {
    attach(drawn) {
      bar = drawn;
    },
    changeCssStatusSynIcon: (state) => bar?.setSyncIcon(state),
    changeCssStatusGPSIcon: (state) => bar?.setPositionIcon(state),
    changeStatustextMessage: (text, kind) => bar?.setText(text, kind),
    showStatusBar: () => bar?.show(),
    hideStatusBar: () => bar?.hide(),
    showStatusBarGPSIcon: () => bar?.showPositionIcon(),
    hideStatusBarGPSIcon: () => bar?.hidePositionIcon(),
    getStatusText: () => bar?.getText() ?? '',
  };
}
