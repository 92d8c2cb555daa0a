// What the shared screen logic asks of whatever shows it: the DOM in the browser, a record in
// the fake. Every call is made after the state it shows has changed.
import type { DisplayText } from '../text.ts';
import type { NavigationBarVariant, PositionIcon, SyncIcon } from '../screen.ts';
import type { BoxRenderer } from './boxes.ts';
import type { PageModel, PanelModel } from './containers.ts';

export interface NavigationState {
  readonly title: DisplayText;
  readonly canGoBack: boolean;
  readonly menuVisible: boolean;
  readonly variant: NavigationBarVariant | undefined;
}

export interface StatusState {
  readonly visible: boolean;
  readonly syncIcon: SyncIcon | undefined;
  readonly positionIcon: PositionIcon | undefined;
  readonly positionIconVisible: boolean;
  readonly text: DisplayText;
  readonly kind: string | undefined;
  /** 0 shows no number. */
  readonly count: number;
}

export interface MaskState {
  readonly shown: boolean;
  readonly text: DisplayText | undefined;
}

export type PageMove = 'forward' | 'back';

export interface Renderer extends BoxRenderer {
  /** A new page: build what shows it, still hidden. */
  attachPage(page: PageModel): void;
  showPage(page: PageModel, move: PageMove, animated: boolean): void;
  hidePage(page: PageModel): void;
  detachPage(page: PageModel): void;
  navigation(state: NavigationState): void;
  statusBar(state: StatusState): void;
  mask(state: MaskState): void;
  toast(text: DisplayText, duration: number, animated: boolean): void;
  attachPanel(panel: PanelModel): void;
  showPanel(panel: PanelModel, animated: boolean): void;
  hidePanel(panel: PanelModel): void;
  detachPanel(panel: PanelModel): void;
}
