// The privacy popup: the application's notice, or with the data "testo" the console's, to be
// read and accepted. It stays until accepted; the back key hides it without an answer.
import { definePanel } from '../../platform/screen/modules.ts';
import type { Panel, Screen } from '../../platform/screen/screen.ts';
import { button, checkbox, label, panel, titleBar } from '../../platform/screen/view.ts';
import { tableText } from '../../core/table-text.ts';
import { trusted } from '../../platform/screen/text.ts';
import { getText } from '../../texts/index.ts';
import type { PrivacyAcceptance } from './acceptance.ts';
import type { AppNotice } from './app-notice.ts';
import { PRIVACY_POPUP_ID } from './ids.ts';

export const NOTICE_LOADING = 'Caricamento informativa...';

/** The console's notice; without it the popup shows the application's. */
export interface ConsoleNoticeData {
  readonly testo: string;
  /** Given by a login waiting on the notice: it goes on by itself once the notice is accepted. */
  readonly onAccepted?: () => void;
}

const privacyPopupPanel = panel(
  PRIVACY_POPUP_ID,
  [
    titleBar('privacy_titlebar', { text: '', dock: 'top' }),
    label('privacy_label_info', { text: NOTICE_LOADING, cls: 'cv-privacy-text' }),
    checkbox('accept_privacy_popup', { label: '', dock: 'bottom', cls: 'cv-privacy-accept' }),
    button('privacy_button_save', { text: '', dock: 'bottom' }),
  ],
  { width: 85, height: 90, scroll: true },
);

export type PrivacyPopupPanel = Panel<typeof privacyPopupPanel>;

export interface PrivacyPopupDeps {
  readonly screen: Pick<Screen, 'boxes'>;
  readonly privacyAcceptance: PrivacyAcceptance;
  readonly appNotice: AppNotice;
}

/** `PrivacyController` of the popup: creation, showing, and the button. */
export class PrivacyPopupController {
  private data: ConsoleNoticeData | undefined;
  /** Counts the showings, so a notice read late never replaces a later one. */
  private showing = 0;

  constructor(
    private readonly deps: PrivacyPopupDeps,
    private readonly popup: PrivacyPopupPanel,
  ) {}

  setData(data: ConsoleNoticeData | undefined): void {
    this.data = data;
  }

  onPrivacy_popupInitialize(popup: PrivacyPopupPanel): void {
    popup.get('privacy_titlebar').setText(tableText('PRIVACY_POPUP_TITLE'));
    popup.get('privacy_button_save').setText(tableText('PRIVACY_POPUP_BUTTON'));
    popup.get('accept_privacy_popup').setLabel(tableText('PRIVACY_POPUP_CHECK_LABEL'));
  }

  onPrivacy_popupShow(popup: PrivacyPopupPanel): void {
    const showing = ++this.showing;
    const text = popup.get('privacy_label_info');
    const tick = popup.get('accept_privacy_popup');
    const acceptance = this.deps.privacyAcceptance;
    const data = this.data;
    if (data) {
      // The console's text is outside input: given as a plain string, it is sanitized on screen.
      text.setText(data.testo);
      tick.setChecked(acceptance.isConsoleNoticeAccepted());
      return;
    }
    tick.setChecked(acceptance.isAppNoticeAccepted());
    this.deps.appNotice.read().then(
      (notice) => {
        if (showing === this.showing && this.data === undefined) text.setText(notice);
      },
      // Not readable: the text stays as it was.
      () => undefined,
    );
  }

  onPrivacy_button_saveTap(): void {
    const popup = this.popup;
    const accepted = popup.get('accept_privacy_popup').isChecked();
    const acceptance = this.deps.privacyAcceptance;
    const data = this.data;
    if (accepted) popup.hide();
    if (data) acceptance.setConsoleNoticeAccepted(accepted);
    else acceptance.setAppNoticeAccepted(accepted);
    if (accepted) {
      data?.onAccepted?.();
      return;
    }
    const mandatory = getText('PRIVACY_POPUP_MANDATORY_ACCEPTANCE');
    void this.deps.screen.boxes.alert({
      title: tableText('POPUP_TITLE_WARNING'),
      // A waiting login also says how it goes on.
      message: trusted(data?.onAccepted ? `${mandatory}<br>${getText('PRIVACY_LOGIN_WAITING')}` : mandatory),
    });
  }
}

/** The popup: shown with the console's notice data, or without them for the application's. */
export default definePanel({
  view: privacyPopupPanel,
  needs: ['screen', 'privacyAcceptance', 'appNotice'],
  hideOnTapOutside: false,
  controller: (deps: PrivacyPopupDeps, popup: PrivacyPopupPanel) => new PrivacyPopupController(deps, popup),
  show(controller, popup, data: ConsoleNoticeData | undefined) {
    controller.setData(data);
    // Shown already: the new data take its place.
    if (popup.isShown()) controller.onPrivacy_popupShow(popup);
    else popup.show();
  },
});
