// The age of the console data, checked when the home or a start screen is created: past the
// minutes limit they are downloaded again in the background, past the days limit the operator
// is asked to update them from the menu; and the warning of a newer application version.
import type { Clock, Core, LogWriter } from '../../core/index.ts';
import { VERSION } from '../../core/index.ts';
import { dateDiffInDays, dateDiffInMinutes, readDate } from '../../core/dates.ts';
import { diffVersion } from '../../core/version.ts';
import type { Answer } from '../../net/index.ts';
import { consoleErrorOf, parseAnswer, replyOf } from '../../net/index.ts';
import type { NetworkErrors } from '../../net/errors.ts';
import type { ConsoleCalls } from '../../net/services.ts';
import type { UploadStatusBar } from '../../net/upload/index.ts';
import type { Screen } from '../../platform/screen/screen.ts';
import { formatTrusted, type DisplayText } from '../../platform/screen/text.ts';
import type { Stores } from '../../store/index.ts';
import type { TextKey } from '../../texts/index.ts';
import type { ConsoleData } from '../console-data/index.ts';
import { DATA_SET_ORDER } from '../console-data/index.ts';
import type { Credentials } from '../credentials/index.ts';
import { tableText } from '../../core/table-text.ts';
import type { ConsoleNotice } from '../privacy/console-notice.ts';
import { longDateTime } from './long-date.ts';

/**
 * The device-log area used when the caller names none.
 */
const DEFAULT_AREA = '99';

export interface DataRefreshDeps {
  readonly core: Pick<Core, 'context' | 'configuration' | 'labels' | 'operations' | 'storesController'> & {
    readonly deviceLog: { readonly writeToLog: LogWriter };
  };
  readonly stores: Pick<Stores, 'CredentialsStore' | 'SettingsStore'>;
  readonly clock: Clock;
  /** Reads the stored password back. */
  readonly credentials: Pick<Credentials, 'dp'>;
  readonly net: {
    readonly calls: Pick<ConsoleCalls, 'retrieveGeneralConfig'>;
    readonly errors: Pick<NetworkErrors, 'showNetworkErrorsByStatus'>;
  };
  readonly consoleData: Pick<ConsoleData, 'processLoginData' | 'processDataSets'>;
  readonly consoleNotice: Pick<ConsoleNotice, 'currentText' | 'applyAfterDownload'>;
  readonly screen: Pick<Screen, 'boxes' | 'mask'>;
  readonly statusBar: Pick<UploadStatusBar, 'changeCssStatusSynIcon'>;
}

export interface DataRefresh {
  /** `area`: the device-log area of the caller ("13" home, "3" start screen; "99" when none). */
  checkLastSync(area?: string): Promise<void>;
  /** Downloads the console data again and stores them; shows its outcome itself. */
  syncData(user: string, password: string, area?: string): Promise<void>;
}

/**
 * Nothing is remembered between calls: the age is worked out each time from the active operator's
 * `i5`. The usual path is `checkLastSync`, then `syncData` for the request, then `stored` for a
 * 200 answer.
 */
export function createDataRefresh(deps: DataRefreshDeps): DataRefresh {
  const { core, screen } = deps;
  const log = (level: 'I' | 'W' | 'E', area: string, message: string): void =>
    core.deviceLog.writeToLog(level, area, message);
  // The box is not awaited, so logging and the rest of the check go on while the operator still
  // has it open.
  const alert = (message: DisplayText): void => {
    void screen.boxes.alert({ title: tableText('POPUP_TITLE_WARNING'), message });
  };
  /** The console's label when it has one (outside text, sanitized on screen), else the table text. */
  const labelOr = (label: string, key: TextKey): DisplayText => {
    // An empty label counts as no label, so the table text is shown instead of a blank message.
    const text = core.labels.getLabel(label);
    return typeof text === 'string' && text !== '' ? text : tableText(key);
  };

  // Catches its own errors and logs them, so a version that cannot be compared does not make
  // `checkLastSync` fail or keep it from waiting for the download.
  const checkVersion = (area: string): void => {
    try {
      const published = deps.stores.SettingsStore.getAllRecords()[0]?.lastAppVersion;
      // Only a strictly newer version goes on: with 2.3.1 running, 2.5 warns while 2.3.1 and 2.3
      // return here.
      if (typeof published !== 'string' || published === '' || !(diffVersion(published, VERSION) > 0)) return;
      log(
        'W',
        area,
        `È stata riscontrata una versione non aggiornata dell'app, versione corrente: ${published} versione utilizzata: ${VERSION}`,
      );
      alert(tableText('CHOOSECONSOLE_WARNING_APP_OUTDATED'));
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      log(
        'E',
        area,
        `Durante il controllo della versione dell'app si è verificato il seguente errore: ${e.name} ${e.message}`,
      );
    }
  };

  /** The seven sets of a 200 answer, or the reason it cannot be read. */
  const setsOf = (answer: Answer): { sets: Record<string, unknown> } | { error: string } => {
    const parsed = parseAnswer(answer.text);
    if (!parsed.ok) return { error: parsed.error };
    // The body may be valid JSON and still be `null`, hence the optional access.
    const value = (parsed.value as { value?: unknown } | null)?.value;
    // Arrays and `null` also have type `object`, so both are ruled out by name.
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return { error: 'manca "value"' };
    const sets = value as Record<string, unknown>;
    // Checks presence alone: a set whose value is null or empty still counts as sent. All absent
    // names go into the reason, so one log line tells the whole gap.
    const missing = DATA_SET_ORDER.filter((name) => !(name in sets));
    return missing.length ? { error: `mancano ${missing.join(', ')}` } : { sets };
  };

  // Stores a 200 answer. The answer is read completely before the stores are narrowed or written,
  // so one that is malformed or lacks a set leaves the earlier data as they were.
  const stored = async (user: string, password: string, answer: Answer, area: string): Promise<void> => {
    // The download mask is still up here; this call changes its text without a gap in which the
    // screen could be used.
    screen.mask.show(labelOr('app_spinner_console_save', 'SPINNER_SAVE_CONSOLE_DATA'));
    const read = setsOf(answer);
    if ('error' in read) {
      log('E', area, `Errore nella ricezione delle configurazioni: ${read.error}`);
      screen.mask.hide();
      alert(tableText('CHOOSECONSOLE_ERROR_GENERIC_CONSOLE'));
      return;
    }
    const consoleCode = core.context.activeConsoleCode();
    await core.storesController.narrowStores(consoleCode, user);
    if (!(await deps.consoleData.processLoginData(user, password))) {
      // The operator must not stay behind a mask that nothing removes.
      screen.mask.hide();
      return;
    }
    // Filled by the callback at the point `processDataSets` runs it, and needed only after the
    // sets are processed; it stays false if the callback is not run.
    let remembered: string | false = false;
    await deps.consoleData.processDataSets(read.sets, () => {
      remembered = deps.consoleNotice.currentText();
    });
    // The mask goes before the notice is applied, so the popup does not open beneath it.
    screen.mask.hide();
    if (deps.consoleNotice.applyAfterDownload(remembered) === 'shown')
      log('I', area, "C'è attiva la privacy della console e non è stata accettata, mostro il popup");
  };

  // Does not check the age or the limits; that is up to the caller. Once the mask is shown, each
  // return below, and each one in `stored`, is preceded by its removal.
  const syncData: DataRefresh['syncData'] = async (user, password, area = DEFAULT_AREA) => {
    // The icon follows the ended operations, not this download: with a count of 0 it shows as
    // synced, otherwise as not synced.
    deps.statusBar.changeCssStatusSynIcon(
      core.operations.getOperationsEndedCount() === 0 ? 'icon-synced' : 'icon-no-synced',
    );
    log('I', area, 'Sto per effettuare il sync dei dati');
    screen.mask.show(labelOr('app_spinner_console_download', 'SPINNER_DOWNLOAD_CONSOLE'));
    // Turns the success and failure callbacks into one awaited reply. The password is wrapped in
    // `typed` because it is in clear; a bare string would be read as a stored value.
    const reply = await replyOf((success, failure) =>
      deps.net.calls.retrieveGeneralConfig(user, { typed: password }, success, failure),
    );
    if (!reply?.ok) {
      // No connection or a refusal: the statistics line is the only trace.
      screen.mask.hide();
      return;
    }
    const { answer } = reply;
    // Handed over with the mask still up; `stored` removes it.
    if (answer.status === 200) return stored(user, password, answer, area);
    screen.mask.hide();
    // Among the answers that are not 200, only 201 (phone registered but not enabled) has a
    // message; the others end without one.
    if (answer.status !== 201) return;
    log(
      'W',
      area,
      `Chiamata generalconfig, device registrato ma obiettivo non ancora attivo: ${answer.status}`,
    );
    // A body that cannot be parsed leaves the sub-code and text undefined, and the message is then
    // chosen from the status alone.
    const parsed = parseAnswer(answer.text);
    const error = parsed.ok ? consoleErrorOf(parsed.value) : undefined;
    deps.net.errors.showNetworkErrorsByStatus(answer.status, error?.subCode, error?.txt);
  };

  return {
    syncData,
    // The checks run in a fixed order: no operator, no download time, days limit, minutes limit,
    // version. Each of the first three ends the call when it applies, so the version is checked
    // only when the data are within the days limit.
    async checkLastSync(area = DEFAULT_AREA) {
      const operator = core.context.getActiveOperator();
      if (!operator) return;
      const now = deps.clock.now();
      const last = readDate(operator.i5);
      // With no readable time there is no age to judge, so the count starts now; nothing is
      // downloaded and no warning is shown.
      if (!last) {
        operator.set('i5', now);
        deps.stores.CredentialsStore.sync();
        log('I', area, `Prima data sync memorizzata: ${longDateTime(now)}`);
        return;
      }
      // Days follow the calendar date and minutes the time passed: from 23:59 to 00:01 gives 1 day
      // but 2 minutes.
      const days = dateDiffInDays(last, now);
      const minutes = dateDiffInMinutes(last, now);
      const daysLimit = core.configuration.getDaysLimitForUnsyncData();
      const detail =
        `Ultima data registrata memorizzata: ${longDateTime(last)} Data oggi: ${longDateTime(now)}` +
        ` Differenza: ${days} Giorni massimi per il sync: ${daysLimit}`;
      // Reaching the limit is enough: with a limit of 1, data of the previous date already warn.
      // The operator is then left to update from the menu, with no background download.
      if (days >= daysLimit) {
        alert(formatTrusted(tableText('STARTOPERATION_WARNING_APP_SHOULD_BE_SYNC'), operator.i6));
        log('W', area, `Avvisato l'operatore di effettuare il sync. ${detail}`);
        return;
      }
      log('I', area, detail);
      const minutesLimit = core.configuration.getMinutesLimitForUnsyncData();
      // Kept as a promise so that the version check need not wait for the network.
      let download: Promise<void> | undefined;
      // Both 0 and -1 turn the download off. Otherwise the age must exceed the limit: with 60,
      // data 60 minutes old are kept and data 61 minutes old are downloaded again.
      if (minutesLimit !== 0 && minutesLimit !== -1 && minutes > minutesLimit) {
        const user = operator.i1;
        // Gives undefined both for a value that holds no password and for one the key store fails
        // to read.
        const password = await deps.credentials.dp(operator.i2);
        // Asking with no password would count as a failed login at the console.
        if (typeof user === 'string' && password !== undefined) download = syncData(user, password, area);
        else log('W', area, 'Sync dei dati non eseguito: la password salvata non è leggibile');
      }
      checkVersion(area);
      // The caller's promise thus settles after the download has ended, or at once when none was
      // started.
      await download;
    },
  };
}
