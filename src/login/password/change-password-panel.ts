// `ChangePasswordController`: the panel that a console answer 412 with sub-code 4 opens (and the
// settings screen may open by its id). It sends the new password to the console and, once the
// console has taken it, stores it protected as the operator's password at the active console.
import type { Core } from '../../core/index.ts';
import { parseAnswer, replyOf, type Answer, type PasswordArgument } from '../../net/index.ts';
import type { NetworkErrors } from '../../net/errors.ts';
import type { ConsoleCalls } from '../../net/services.ts';
import { definePanel } from '../../platform/screen/modules.ts';
import type { Panel, Screen } from '../../platform/screen/screen.ts';
import type { DisplayText } from '../../platform/screen/text.ts';
import { button, group, label, panel } from '../../platform/screen/view.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import type { ConsoleData } from '../console-data/index.ts';
import { boundedForLog } from '../login-flow/directory-answer.ts';
import { passwordFieldComponent } from '../login-screen/password-field.ts';
import { tableText } from '../../core/table-text.ts';
import type { Validator } from '../password-rule/index.ts';
import type { PasswordAccount } from './hand-over.ts';
import { CHANGE_PASSWORD_PANEL_ID } from './ids.ts';

const AREA = '16';
/** The panel is gone before the operator reads that the password was saved. */
export const CHANGED_ALERT_DELAY_MS = 1000;

const changePasswordView = panel(
  CHANGE_PASSWORD_PANEL_ID,
  [
    label('utils_label_newpassword', { text: tableText('SETTINGS_LABEL_NEWPASSWORD'), look: 'heading' }),
    passwordFieldComponent('utils_field_newpassword', {
      placeholder: getText('SETTINGS_INPUT_NEWPASSWORD_PLACEHOLDER'),
    }),
    passwordFieldComponent('utils_field_confirm_newpassword', {
      placeholder: getText('SETTINGS_INPUT_CONFIRM_NEWPASSWORD_PLACEHOLDER'),
    }),
    group(
      'change-password_buttons',
      [
        button('send-button', { text: tableText('SEND'), look: 'primary' }),
        button('cancel-button', { text: tableText('CANCEL'), look: 'plain' }),
      ],
      { layout: 'row' },
    ),
  ],
  { width: 85, height: 'auto' },
);

export type ChangePasswordPanel = Panel<typeof changePasswordView>;

/** What the opener gives; both may be left out. */
export interface ChangePasswordArgs {
  /** Shown in place of "Modifica Password"; a console's text is a plain string, sanitized on screen. */
  readonly message?: DisplayText;
  /** The login's hand-over; without it the panel acts for the active operator. */
  readonly account?: PasswordAccount;
}

export interface ChangePasswordDeps {
  readonly screen: Pick<Screen, 'boxes' | 'mask'>;
  readonly core: Pick<Core, 'context' | 'deviceLog'>;
  readonly net: {
    readonly calls: Pick<ConsoleCalls, 'postModifyPassword'>;
    readonly errors: Pick<NetworkErrors, 'reportFailedAnswer'>;
  };
  readonly consoleData: Pick<ConsoleData, 'processLoginData'>;
  readonly validator: Validator;
  readonly platform: { readonly scheduler: { later(ms: number, work: () => void): unknown } };
}

/** Whom a change goes for, with the password its request proves. */
interface Sender {
  readonly user: string;
  readonly password: PasswordArgument;
}

export class ChangePasswordController {
  private sender: Sender | undefined;
  /** `changePasswordLocked`: set while a change is being sent. */
  private locked = false;

  constructor(
    private readonly deps: ChangePasswordDeps,
    private readonly panel: ChangePasswordPanel,
  ) {}

  /** `showWithMessage`, with the account it acts for this time. */
  showWithMessage(args: ChangePasswordArgs | undefined): void {
    this.panel
      .get('utils_label_newpassword')
      .setText(args?.message ?? tableText('SETTINGS_LABEL_NEWPASSWORD'));
    this.sender = args?.account
      ? { user: args.account.user, password: { typed: args.account.oldPassword } }
      : this.activeOperator();
    this.panel.show();
  }

  async 'onSend-buttonTap'(): Promise<void> {
    const log = this.deps.core.deviceLog.writeToLog;
    if (this.locked) {
      log('I', AREA, 'Tap: bottone di cambio password, è attivo il lock');
      return;
    }
    this.locked = true;
    log('I', AREA, 'Tap: bottone di cambio password');
    try {
      await this.send();
    } finally {
      this.locked = false;
    }
  }

  'onCancel-buttonTap'(): void {
    this.panel.hide();
  }

  private async send(): Promise<void> {
    // As typed: a trailing blank makes another password.
    const newPassword = this.panel.get('utils_field_newpassword').getValue();
    const confirmation = this.panel.get('utils_field_confirm_newpassword').getValue();
    const check = this.deps.validator.checkPassword(newPassword, confirmation);
    if (check === -1) return this.warn('LOGIN_ERROR_EMPTY_PASSWORD');
    if (check === -2) return this.warn('SETTINGS_ERROR_PASSWORD_DONOT_MATCH');
    const sender = this.sender;
    if (!sender) {
      // Opened by a call with nobody logged in: there is no password to prove the change with.
      this.deps.core.deviceLog.writeToLog('E', AREA, 'Cambio password senza un operatore a cui applicarlo');
      return this.warn('LOGIN_ERROR_GENERIC');
    }
    const { mask } = this.deps.screen;
    mask.show(tableText('APP_MASK_PASSWORD'));
    this.deps.core.deviceLog.writeToLog('I', AREA, 'Eseguo la chiamata per il cambio password');
    const reply = await replyOf((success, failure) =>
      this.deps.net.calls.postModifyPassword(sender.user, sender.password, newPassword, success, failure),
    );
    if (!reply) return;
    if (reply.ok) await this.changed(reply.answer, sender.user, newPassword);
    else this.refused(reply.answer);
  }

  private async changed(answer: Answer, user: string, newPassword: string): Promise<void> {
    const log = this.deps.core.deviceLog.writeToLog;
    this.deps.screen.mask.hide();
    if (!parseAnswer(answer.text).ok) {
      log(
        'E',
        AREA,
        'Il testo inviato dalla console, per il cambio password non è in formato JSON: ' +
          boundedForLog(answer.text),
      );
      return this.warn('GENERIC_CONSOLE_ERROR');
    }
    // Any other success changes nothing, and the panel stays.
    if (answer.status !== 200) return;
    if (!(await this.deps.consoleData.processLoginData(user, newPassword))) {
      // The console has it; the next login stores it on the phone.
      log('W', AREA, 'La nuova password non è stata memorizzata sul telefono');
    }
    this.panel.hide();
    log('I', AREA, 'Password modificata con successo');
    this.deps.platform.scheduler.later(CHANGED_ALERT_DELAY_MS, () =>
      this.alert('POPUP_TITLE_INFO', 'SETTINGS_PASSWORD_CHANGED'),
    );
  }

  private refused(answer: Answer): void {
    this.deps.screen.mask.hide();
    if (answer.status === 0) {
      this.deps.core.deviceLog.writeToLog('W', AREA, 'Tentativo di cambio password, siamo offline');
      this.warn('SETTINGS_ERROR_PASSWORD_OFFLINE');
      return;
    }
    this.deps.net.errors.reportFailedAnswer(
      answer,
      'Errore nella ricezione della risposta di errore al recupero password: ',
      AREA,
    );
  }

  /** The active operator with the stored password, for an opening without the login's hand-over. */
  private activeOperator(): Sender | undefined {
    const operator = this.deps.core.context.getActiveOperator();
    const user = operator ? operator.i1 : undefined;
    return operator && typeof user === 'string' && user !== '' ? { user, password: operator.i2 } : undefined;
  }

  private warn(message: TextKey): void {
    this.alert('POPUP_TITLE_WARNING', message);
  }

  private alert(title: TextKey, message: TextKey): void {
    void this.deps.screen.boxes.alert({ title: tableText(title), message: tableText(message) });
  }
}

/** The change-password panel, made the first time it opens; its fields keep what was typed. */
export default definePanel({
  view: changePasswordView,
  needs: ['screen', 'core', 'net', 'consoleData', 'validator', 'platform'],
  controller: (deps: ChangePasswordDeps, made: ChangePasswordPanel) =>
    new ChangePasswordController(deps, made),
  show(controller, _made, args: ChangePasswordArgs | undefined) {
    controller.showWithMessage(args);
  },
});
