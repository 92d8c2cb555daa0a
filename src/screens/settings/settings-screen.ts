// The settings page: the history of sent activities on or off and how many months it keeps,
// and the password change at the console. The history values are written at every save; a new
// password reaches the phone's credentials only once the console has taken it.
import type { Clock, Core } from '../../core/index.ts';
import type { Credentials } from '../../login/credentials/index.ts';
import { passwordFieldComponent } from '../../login/login-screen/password-field.ts';
import { tableText } from '../../core/table-text.ts';
import type { Validator } from '../../login/password-rule/index.ts';
import { parseAnswer, type Answer, type NetworkManagement } from '../../net/index.ts';
import { definePage } from '../../platform/screen/modules.ts';
import type { Page, PageHandlers, Screen } from '../../platform/screen/screen.ts';
import { button, checkbox, choice, group, label, view } from '../../platform/screen/view.ts';
import type { Stores } from '../../store/index.ts';
import { getText, TextTranslation } from '../../texts/index.ts';
import { SETTINGS_VIEW_ID } from '../ids.ts';

/**
 * Passed with each log entry of this page, and to the shared error report when the console refuses
 * a password.
 */
const AREA = '10';

/**
 * The history group starts hidden and is shown by the controller only if the configuration allows
 * it. Its fields exist either way, and a save reads them even while they are hidden.
 */
const settingsView = view(SETTINGS_VIEW_ID, [
  group(
    'settings_container_historyoperations',
    [
      label('settings_label_historyoperations', {
        look: 'heading',
        text: tableText('LISTHISTORYOPERATIONS_TITLE'),
      }),
      checkbox('settings_check_enable_historyoperation', { label: tableText('SETTINGS_ENABLE_HISTORY_OPS') }),
      choice('settings_select_range_historyoperation', {
        label: tableText('SETTINGS_TIME_HISTORY_OPS'),
        options: TextTranslation.SETTINGS_TIME_HISTORY_OPS_CHOICHES,
      }),
    ],
    { hidden: true },
  ),
  group('settings_container_newpassword', [
    label('settings_label_newpassword', { look: 'heading', text: tableText('SETTINGS_LABEL_NEWPASSWORD') }),
    passwordFieldComponent('settings_field_newpassword', {
      placeholder: getText('SETTINGS_INPUT_NEWPASSWORD_PLACEHOLDER'),
    }),
    passwordFieldComponent('settings_field_confirm_newpassword', {
      placeholder: getText('SETTINGS_INPUT_CONFIRM_NEWPASSWORD_PLACEHOLDER'),
    }),
  ]),
  button('settings_button_save', {
    text: tableText('SETTINGS_BUTTON_SAVE'),
    look: 'primary',
    dock: 'bottom',
  }),
]);

export type SettingsView = typeof settingsView;
export type SettingsPage = Page<SettingsView>;

export interface SettingsDeps {
  readonly core: Pick<Core, 'context' | 'configuration' | 'userSettings' | 'deviceLog'>;
  /**
   * Used only to sync the operator's record after a password change; the password itself goes
   * through credentials.
   */
  readonly stores: Pick<Stores, 'CredentialsStore'>;
  readonly screen: Pick<Screen, 'mask' | 'boxes' | 'toast'>;
  readonly net: {
    readonly calls: Pick<NetworkManagement['calls'], 'postModifyPassword'>;
    readonly errors: Pick<NetworkManagement['errors'], 'reportFailedAnswer'>;
  };
  readonly credentials: Pick<Credentials, 'storePassword'>;
  /** The password rule, shared with the change-password panel. */
  readonly validator: Validator;
  readonly clock: Clock;
}

/**
 * Fills the page once from the operator's settings, then does all its work from the save button. A
 * save writes the history values first and goes on to the password only if one was typed. The
 * password call ends in changed() or refused(), and each of them takes the mask down.
 */
export class SettingsController implements PageHandlers<SettingsView> {
  /**
   * Held only while save() itself runs. The password call goes on after that, and from then on it
   * is the mask that stands between the operator and a second tap.
   */
  private saveLocked = false;

  constructor(
    private readonly deps: SettingsDeps,
    private readonly page: SettingsPage,
  ) {}

  /**
   * Fills the fields even when the history group stays hidden, because save() writes back what
   * they hold. If they were left empty, a save made for the password alone would switch the
   * history off.
   */
  onSettingsInitialize(page: SettingsPage): void {
    const { core } = this.deps;
    const settings = core.userSettings.getCurrentUserSettings();
    // Only a stored true ticks the box; no settings, or a value of another type, leaves it clear.
    page
      .get('settings_check_enable_historyoperation')
      .setChecked(settings ? settings.history_enabled === true : false);
    const months = settings ? settings.history_length : undefined;
    // A value that is not one of the choices leaves the choice empty.
    page
      .get('settings_select_range_historyoperation')
      .setValue(typeof months === 'number' ? months : undefined);
    if (core.configuration.getConfiguration('app_storico_interventi') === '1') {
      page.get('settings_container_historyoperations').show();
    }
  }

  onSettings_button_saveTap(): void {
    if (this.saveLocked) {
      this.log('I', "L'operatore ha premuto il bottone di salvataggio, ma c'è il lock attivo");
      return;
    }
    this.log('I', "L'operatore ha premuto il bottone di salvataggio");
    this.saveLocked = true;
    // The finally gives the lock back even if save() throws; without it the button would do
    // nothing more until the page is opened again.
    try {
      this.save();
    } finally {
      this.saveLocked = false;
    }
  }

  /**
   * The history values are written before the password is looked at, so a confirmation that does
   * not match stops the password change but undoes nothing already saved.
   */
  private save(): void {
    const { core, screen } = this.deps;
    const page = this.page;
    this.log('I', 'Salvo le impostazioni dello storico');
    const historyOn = page.get('settings_check_enable_historyoperation').isChecked();
    core.userSettings.changeSettingsField('history_enabled', historyOn);
    const months = page.get('settings_select_range_historyoperation').getValue();
    // No choice made: the months kept stay as they are.
    if (typeof months === 'number') core.userSettings.changeSettingsField('history_length', months);

    // Spaces at both ends are dropped here and from the confirmation, so a field with only spaces
    // counts as no password, and " abc " would be checked and sent as "abc".
    const newPassword = page.get('settings_field_newpassword').getValue().trim();
    if (newPassword === '') {
      screen.toast(tableText(historyOn ? 'TOAST_DATASAVED_SETTINGS' : 'TOAST_NOTHING_TO_SAVE'));
      return;
    }
    this.log('I', 'È stata immessa una nuova password');
    const confirmation = page.get('settings_field_confirm_newpassword').getValue().trim();
    // Only the result 1 lets the change go ahead. Any other ends with the alert, and both fields
    // keep their text for another try.
    if (this.deps.validator.checkPassword(newPassword, confirmation) !== 1) {
      core.deviceLog.writeToLog('W', AREA, 'La password non coincide con quella di conferma');
      void screen.boxes.alert({
        title: tableText('POPUP_TITLE_WARNING'),
        message: tableText('SETTINGS_ERROR_PASSWORD_DONOT_MATCH'),
      });
      return;
    }
    this.changePassword(newPassword);
  }

  /**
   * Sends the operator's name and present password along with the new one, under a mask. An error
   * thrown by the call itself is turned into an answer with status 0, which refused() treats as
   * being offline, so the mask does not stay up.
   */
  private changePassword(newPassword: string): void {
    const { core, screen, net } = this.deps;
    const operator = core.context.getActiveOperator();
    screen.mask.show(tableText('APP_MASK_PASSWORD'));
    this.log('I', 'Eseguo la chiamata per il cambio password');
    void net.calls
      .postModifyPassword(
        String(operator?.i1 ?? ''),
        operator?.i2,
        newPassword,
        (answer) => void this.changed(answer, newPassword),
        (answer) => this.refused(answer),
      )
      .catch(() => this.refused({ status: 0, text: '' }));
  }

  /**
   * The phone's copy changes only after two tests: the answer must parse as JSON and its status
   * must be 200. Storing earlier could leave the phone with a password the console never took.
   */
  private async changed(answer: Answer, newPassword: string): Promise<void> {
    const { core, screen, stores, credentials, clock } = this.deps;
    screen.mask.hide();
    if (!parseAnswer(answer.text).ok) {
      core.deviceLog.writeToLog(
        'E',
        AREA,
        'Il testo inviato dalla console, per il cambio password non è in formato JSON: ' + answer.text,
      );
      void screen.boxes.alert({
        title: tableText('POPUP_TITLE_WARNING'),
        message: tableText('GENERIC_CONSOLE_ERROR'),
      });
      return;
    }
    if (answer.status !== 200) return;
    // Read again now because the answer comes later than the tap. With no active operator there is
    // nothing to store, and the rest goes on.
    const operator = core.context.getActiveOperator();
    if (operator) {
      // A failure to store is logged but does not stop the rest, since by now the console has the
      // new password.
      if (!(await credentials.storePassword(operator, newPassword))) {
        core.deviceLog.writeToLog('E', AREA, 'La nuova password non può essere conservata sul telefono');
      }
      // Set before the sync, so that the new time is among the changes the sync takes.
      operator.set('i5', clock.now());
      stores.CredentialsStore.sync();
    }
    // The page may have been closed during the call or while the password was stored. Emptying the
    // fields matters on a page still open: the next save would otherwise find the password there
    // and send it again.
    if (!this.page.isDestroyed()) {
      this.page.get('settings_field_newpassword').setValue('');
      this.page.get('settings_field_confirm_newpassword').setValue('');
    }
    this.log('I', 'Password modificata con successo');
    void screen.boxes.alert({
      title: tableText('POPUP_TITLE_INFO'),
      message: tableText('SETTINGS_PASSWORD_CHANGED'),
    });
  }

  /**
   * Leaves both password fields as typed, so the operator can try again. Status 0 covers a call
   * that got no answer as well as one that threw.
   */
  private refused(answer: Answer): void {
    const { core, screen, net } = this.deps;
    screen.mask.hide();
    if (answer.status === 0) {
      core.deviceLog.writeToLog('W', AREA, 'Tentativo di cambio password, siamo offline');
      void screen.boxes.alert({
        title: tableText('POPUP_TITLE_WARNING'),
        message: tableText('SETTINGS_ERROR_PASSWORD_OFFLINE'),
      });
      return;
    }
    // Any other status is a real answer from the console, and the shared reporter deals with it
    // under this page's log area.
    net.errors.reportFailedAnswer(
      answer,
      'Errore nella ricezione della risposta di errore al recupero password: ',
      AREA,
    );
  }

  private log(level: 'I' | 'W' | 'E', message: string): void {
    this.deps.core.deviceLog.writeToLog(level, AREA, message);
  }
}

/**
 * The names in needs are the fields of SettingsDeps; the two lists have to change together.
 */
export default definePage({
  view: settingsView,
  needs: ['core', 'stores', 'screen', 'net', 'credentials', 'validator', 'clock'],
  title: () => tableText('SETTINGS_TITLE'),
  controller: (deps: SettingsDeps, page: SettingsPage) => new SettingsController(deps, page),
});
