// The console's own notice, which a console demands with "app_privacy" = "1". The login and the
// background refresh remember its text before the console's data are applied and, once they
// are, ask for acceptance again when it is missing or the text has changed.
import type { Core } from '../../core/index.ts';
import type { PrivacyAcceptance } from './acceptance.ts';
import type { ConsoleNoticeData } from './privacy-popup.ts';

export const CONSOLE_NOTICE_LABEL = 'app_privacy_testo';

export type ConsoleNoticeOutcome =
  /** The popup shows the console's notice: a login stops there. */
  | 'shown'
  /** The console demands its notice and it is accepted as it is. */
  | 'accepted'
  /** The console does not demand it; the acceptance was cleared for when it does. */
  | 'not-demanded'
  /** The console demands it but sent no text: as if not demanded, asked for once a text comes. */
  | 'no-text';

export interface ConsoleNotice {
  /** The console's notice text now (the label), or false when the console has none. */
  currentText(): string | false;
  /**
   * After the data sets are applied: `remembered` is the text read before them. The offline
   * login gives the current text, so only a missing acceptance shows the popup. `onAccepted`
   * runs once the operator accepts the notice shown.
   */
  applyAfterDownload(remembered: string | false, onAccepted?: () => void): ConsoleNoticeOutcome;
}

export interface ConsoleNoticeDeps {
  readonly core: Pick<Core, 'configuration' | 'labels' | 'deviceLog'>;
  readonly acceptance: PrivacyAcceptance;
  readonly showPopup: (data: ConsoleNoticeData) => void;
}

export function createConsoleNotice({ core, acceptance, showPopup }: ConsoleNoticeDeps): ConsoleNotice {
  const currentText = (): string | false => core.labels.getLabel(CONSOLE_NOTICE_LABEL);
  return {
    currentText,
    applyAfterDownload(remembered, onAccepted) {
      if (core.configuration.getConfiguration('app_privacy') !== '1') {
        acceptance.setConsoleNoticeAccepted(false);
        return 'not-demanded';
      }
      const text = currentText();
      // An empty popup could only be accepted blindly.
      if (text === false || text.trim() === '') {
        acceptance.setConsoleNoticeAccepted(false);
        core.deviceLog.writeToLog(
          'W',
          '2',
          'La console chiede la privacy ma non ne ha mandato il testo: proseguo senza mostrarla',
        );
        return 'no-text';
      }
      if (acceptance.isConsoleNoticeAccepted() && text === remembered) return 'accepted';
      acceptance.setConsoleNoticeAccepted(false);
      showPopup(onAccepted ? { testo: text, onAccepted } : { testo: text });
      return 'shown';
    },
  };
}
