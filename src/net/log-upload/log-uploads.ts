// The phone's own diagnostics sent to the active console: the report ("segnalazione") of the
// device log, with the configuration as the phone holds it and optionally a dump of every record
// set, and the statistics log. Their guards are the flags of the user settings.
import { formatServerDate } from '../../core/dates.ts';
import type { Clock, Configuration, Core, LogWriter } from '../../core/index.ts';
import type { Stores, UserSettingsRecord, Values } from '../../store/index.ts';
import { STORES_TO_FILTER, type StoreDump } from '../../store/manager/index.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import { consoleErrorOf, parseAnswer, type Answer } from '../answer.ts';
import type { AuthCalls } from '../auth.ts';
import { PATHS } from '../constants.ts';
import type { NetworkErrors } from '../errors.ts';
import type { ReportStarter } from '../ports.ts';
import type { AnswerHandler, RequestLayer } from '../request.ts';
import { buildReportBody } from './report-body.ts';

const AREA = '99';

/** Statistics lines sent in one upload; the rest go with the next. */
export const MAX_STATS_LINES_PER_UPLOAD = 1000;

export interface LogUploadDeps {
  /** The parts of `NetworkManagement` the uploads use. */
  readonly net: {
    readonly requests: Pick<RequestLayer, 'baseAjaxCall' | 'consoleUrl'>;
    readonly auth: Pick<AuthCalls, 'identityHeaders' | 'timeoutFor'>;
    readonly errors: Pick<NetworkErrors, 'reportFailedAnswer'>;
  };
  readonly core: Pick<
    Core,
    'context' | 'userSettings' | 'navigation' | 'storesController' | 'getDeviceId'
  > & {
    readonly configuration: Pick<Configuration, 'getConfiguration'>;
    readonly deviceLog: { readonly writeToLog: LogWriter };
  };
  readonly stores: Pick<Stores, 'LogStore' | 'ConfigurationsStore' | 'LogStatsStore' | 'UserSettingsStore'>;
  readonly clock: Clock;
}

export interface LogUploads {
  /** The report: the operator's, with the reason as `text`, or the automatic one. */
  postLogData(
    success?: AnswerHandler,
    failure?: AnswerHandler,
    text?: string,
    automatic?: boolean,
  ): Promise<void>;
  /** The statistics lines of the active operator at the active console; sent lines are then deleted. */
  postStatsLog(success?: AnswerHandler, failure?: AnswerHandler): Promise<void>;
  /** `postLogData` with the default handling, as the menu and the request layer's seam start it. */
  readonly startReport: ReportStarter;
  /** `postStatsLog` with the default handling, as the statistics log's seam starts it. */
  readonly startStatsUpload: () => void;
  /** Settles once every upload started so far has ended. */
  whenIdle(): Promise<void>;
}

type StatsRow = Values['LogStatsModel'];

/** One statistics line as the console takes it. */
export function statisticsItem(row: Readonly<StatsRow>, deviceId: string): Record<string, unknown> {
  const called = formatServerDate(row.date_start as Date | string | null | undefined) ?? null;
  const serverTime = row.server_time ? (formatServerDate(row.server_time) ?? null) : null;
  return {
    uuid: `APP-ST---${String(row.id)}---${called ?? ''}---${deviceId}`,
    data_chiamata: called,
    chiamata: row.call_name ?? null,
    connection_type: row.connection_type ?? null,
    carrier: row.carrier ?? null,
    timeout: row.timeout ?? null,
    risposta_time: row.time ?? null,
    risposta_size: row.kb ?? null,
    richiesta_size: row.kb_upload ?? null,
    risposta_status_code: row.status ?? null,
    server_time: serverTime,
    stat_type: row.stat_type ?? null,
  };
}

export function createLogUploads(deps: LogUploadDeps): LogUploads {
  const { core, net, stores } = deps;
  const log: LogWriter = (level, area, message) => core.deviceLog.writeToLog(level, area, message);
  const toast = (key: TextKey): void => core.navigation.showToast(getText(key));
  const running = new Set<Promise<void>>();

  const track = (work: Promise<void>): Promise<void> => {
    const tracked = work.finally(() => running.delete(tracked));
    running.add(tracked);
    return tracked;
  };

  /**
   * The flags are written on the record that was current when the upload started; a dump
   * in between reloads the store, so it is found again by its id.
   */
  const setFlags = (
    started: UserSettingsRecord | false,
    flags: Partial<Values['UserSettingsModel']>,
  ): void => {
    const record =
      (started && stores.UserSettingsStore.getAllRecords().find((r) => r.id === started.id)) ||
      core.userSettings.getCurrentUserSettings();
    if (!record) return;
    record.setValues(flags);
    stores.UserSettingsStore.sync();
  };

  const identity = (): Promise<Record<string, string>> => {
    const operator = core.context.getActiveOperator();
    return net.auth.identityHeaders(operator?.i1 ?? '', operator?.i2);
  };

  const debugLines = (): string[] => {
    const consoleCode = core.context.activeConsoleCode();
    const now = formatServerDate(deps.clock.now()) ?? '';
    const lines = stores.LogStore.getAllRecords().map((r) => String(r.message ?? ''));
    for (const r of stores.ConfigurationsStore.getAllRecords()) {
      if (consoleCode === undefined || String(r.console ?? '') !== consoleCode) continue;
      lines.push(`${now} -- C -- 99 -- ${String(r.name ?? '')}: ${String(r.value ?? '')}`);
    }
    return lines;
  };

  /** Every record set, then the per-operator sets narrowed again as they were. */
  const dumpStores = async (): Promise<StoreDump[] | false> => {
    const dumps = await new Promise<StoreDump[] | false>((resolve) =>
      core.storesController.logStores(undefined, resolve),
    );
    await core.storesController.narrowStores(undefined, undefined, [...STORES_TO_FILTER, 'LogStatsStore']);
    return dumps;
  };

  const postLogData = async (
    success: AnswerHandler | undefined,
    failure: AnswerHandler | undefined,
    text: string,
    automatic: boolean,
  ): Promise<void> => {
    // The log is read at its first need, which may be this one.
    await stores.LogStore.whenRead();
    if (stores.LogStore.getAllRecords().length === 0 && !automatic) {
      toast('TOAST_NODATA_REPORT');
      return;
    }
    if (!automatic) toast('TOAST_SENDING_REPORT');
    const started = core.userSettings.getCurrentUserSettings();
    const lines = debugLines();
    let dumps: StoreDump[] | undefined;
    if (core.configuration.getConfiguration('app_segnalazione_invia_db') === '1') {
      const dumped = await dumpStores();
      if (dumped && dumped.length > 0) dumps = dumped;
    }
    const report = buildReportBody({ debugLines: lines, text, dumps });
    if (report.omittedLines > 0 || report.omittedRecords > 0) {
      log(
        'W',
        AREA,
        `Segnalazione ridotta per restare entro ${report.bytes} byte: righe di log omesse ${report.omittedLines}, ` +
          `record omessi ${report.omittedRecords}`,
      );
    }
    await net.requests.baseAjaxCall({
      url: net.requests.consoleUrl(PATHS.POST_LOG),
      headers: await identity(),
      method: 'POST',
      body: report.body,
      timeoutMs: net.auth.timeoutFor('app_timeout_segnalazione'),
      success: (answer, request) => {
        setFlags(started, { send_log: false, sending_log: false });
        if (success) success(answer, request);
        else if (!automatic) toast('TOAST_SENDED_REPORT');
      },
      failure: (answer, request) => {
        // send_log stays: the automatic report is tried again at a later request.
        setFlags(started, { sending_log: false });
        if (failure) {
          failure(answer, request);
          return;
        }
        if (automatic) return;
        if (answer.status !== 0) {
          net.errors.reportFailedAnswer(
            answer,
            "Errore nella ricezione della risposta di errore all'invio log: ",
            AREA,
          );
        }
        toast('TOAST_NOTSENDED_REPORT');
      },
    });
  };

  const statsFailure = (answer: Answer): void => {
    if (answer.status === 0) {
      log('I', AREA, "Siamo offline o è scaduto il timeout durante l'invio del log delle statistiche");
      return;
    }
    const parsed = parseAnswer(answer.text);
    if (!parsed.ok) {
      log(
        'E',
        AREA,
        `Errore nella ricezione della risposta di errore all'invio log statistiche: ${parsed.error}`,
      );
      return;
    }
    const error = consoleErrorOf(parsed.value);
    log(
      'W',
      AREA,
      `Errore all'invio log statistiche. Status: ${answer.status} Subcode: ${error?.subCode ?? ''} ` +
        `Testo: ${error?.txt ?? ''}`,
    );
  };

  const postStatsLog = async (
    success: AnswerHandler | undefined,
    failure: AnswerHandler | undefined,
  ): Promise<void> => {
    log('I', AREA, 'Mi preparo a inviare i log delle statistiche');
    const store = stores.LogStatsStore;
    await store.whenRead();
    const count = store.getCount();
    if (count === 0) {
      log('W', AREA, 'Count a 0, ma dovrebbe esserci almeno una riga di log statistiche se sono qua');
      return;
    }
    const consoleCode = core.context.activeConsoleCode();
    const userName = core.context.activeUserName();
    const rows = store.getRange().filter((r) => r.console === consoleCode && r.operatore === userName);
    if (rows.length === 0) {
      log(
        'E',
        AREA,
        'Nessun dato nello store da inviare, ma dovrebbe esserci almeno un record di statistiche se sono qua',
      );
      return;
    }
    if (rows.length !== count) {
      log(
        'W',
        AREA,
        `Il count salvato è diverso dalla quantità di record presente nello store. Count: ${count} ` +
          `Quantità nello store: ${rows.length}`,
      );
    }
    // The oldest first; what is left goes with the next upload.
    const sent = rows.slice(0, MAX_STATS_LINES_PER_UPLOAD);
    const deviceId = core.getDeviceId();
    const items = sent.map((r) => statisticsItem(r.getValues(), deviceId));
    const started = core.userSettings.getCurrentUserSettings();
    setFlags(started, { sending_stats_log: true });
    await net.requests.baseAjaxCall({
      url: net.requests.consoleUrl(PATHS.POST_STATS_LOG),
      headers: await identity(),
      method: 'POST',
      body: JSON.stringify(items),
      timeoutMs: net.auth.timeoutFor('app_timeout_segnalazione'),
      success: (answer, request) => {
        log('I', AREA, 'Invio log delle statistiche andato a buon fine, svuoto lo store');
        // Only the lines sent: those written while the upload was under way go next time.
        const emptied = new Promise<void>((resolve) =>
          core.storesController.svuota({ consoleCode, userName, ids: sent.map((r) => String(r.id)) }, () => {
            setFlags(started, { sending_stats_log: false });
            resolve();
          }),
        );
        void track(emptied);
        success?.(answer, request);
      },
      failure: (answer, request) => {
        setFlags(started, { sending_stats_log: false });
        if (failure) failure(answer, request);
        else statsFailure(answer);
      },
    });
  };

  return {
    postLogData: (success, failure, text = '', automatic = false) =>
      track(postLogData(success, failure, text, automatic)),
    postStatsLog: (success, failure) => track(postStatsLog(success, failure)),
    startReport: (text, automatic) => void track(postLogData(undefined, undefined, text, automatic)),
    startStatsUpload: () => void track(postStatsLog(undefined, undefined)),
    async whenIdle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
