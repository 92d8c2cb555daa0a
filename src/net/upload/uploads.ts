// The three activity uploads and their sum: every record of the active operator at the active
// console that still has something to send goes in one request; on success the records are
// marked sent or deleted by the history rule and the history is pruned; on failure nothing
// changes and they go with the next upload, under the same "uuid".
import type { Clock, Configuration, Core, LogWriter } from '../../core/index.ts';
import { trusted } from '../../platform/screen/text.ts';
import type { OperationRecord, Receipts, Stores } from '../../store/index.ts';
import { getText, type TextKey } from '../../texts/index.ts';
import {
  bodyHead,
  consoleErrorOf,
  isStoredAnswer,
  parseAnswer,
  serverTimeOf,
  type Answer,
} from '../answer.ts';
import type { AuthCalls } from '../auth.ts';
import { noAnswerText } from '../connection.ts';
import type { NetworkErrors } from '../errors.ts';
import type { AnswerHandler, RequestLayer, SentRequest } from '../request.ts';
import {
  BUSINESS_TRIPS,
  byRecord,
  OPERATIONS,
  operationsBatch,
  punchesBatch,
  PUNCHES,
  UPLOAD_AREA,
  type Batch,
  type Kind,
  type Sender,
} from './batch.ts';
import { keepsHistory } from './history-rule.ts';
import type { HistoryPruning, UploadStatusBar } from './ports.ts';
import type { KeptUuid, SentUuids } from './sent-uuids.ts';
import { BUSINESS_TRIP_PUNCH, HEADOFFICE_PUNCH } from '../../core/activity-types.ts';

const AREA = UPLOAD_AREA;

export interface UploadDeps {
  /** The parts of `NetworkManagement` the uploads use. */
  readonly net: {
    readonly requests: Pick<RequestLayer, 'baseAjaxCall' | 'consoleUrl'>;
    readonly auth: Pick<AuthCalls, 'identityHeaders' | 'timeoutFor'>;
    readonly errors: Pick<NetworkErrors, 'reportFailedAnswer'>;
    /** Whether the phone has a network: an answer that never came is then the console's silence. */
    readonly checkConnection: () => boolean;
  };
  readonly core: Pick<Core, 'context' | 'userSettings' | 'navigation' | 'getDeviceId'> & {
    readonly configuration: Pick<Configuration, 'getConfiguration'>;
    readonly deviceLog: { readonly writeToLog: LogWriter };
  };
  readonly stores: Pick<Stores, 'OperationsStore'>;
  readonly statusBar: UploadStatusBar;
  /** `removeOldOperations` of the console-data processing. */
  readonly removeOldOperations: HistoryPruning;
  /** Where the console's receipt of each activity is kept. */
  readonly receipts: Pick<Receipts, 'record'>;
  readonly clock: Clock;
  /** The uuid each record first went under. */
  readonly sentUuids: SentUuids;
}

/** One request's end: whether the console stored the batch, and its answer. */
interface Attempt {
  readonly stored: boolean;
  readonly answer: Answer;
  readonly request: SentRequest;
}

/** The console's refusal of an item that differs from the one it holds under the same uuid. */
function isUuidConflict(answer: Answer): boolean {
  if (answer.status !== 412) return false;
  const parsed = parseAnswer(answer.text);
  return parsed.ok && consoleErrorOf(parsed.value)?.subCode === 11;
}

/** 1: sent or nothing to send; -1: failed. */
export type UploadResult = 1 | -1;

/**
 * Starts with three 1s and is filled in as the uploads end. An upload with nothing to send keeps 1
 * and leaves no entry in resp.
 */
export interface UploadSummary {
  operations: UploadResult;
  punches: UploadResult;
  punchesBusiness: UploadResult;
  /** The answers received, by upload. */
  resp: { operations?: Answer; punches?: Answer; punchesBusiness?: Answer };
}

/**
 * Tells the two apart by the resp key, which a summary has from its creation even while empty. An
 * Answer that gained a member of that name would break the check.
 */
export function isUploadSummary(value: UploadSummary | Answer): value is UploadSummary {
  return 'resp' in value;
}

/**
 * The callbacks replace the upload's own messages: with success given, the closing toast and log
 * line are left out, and with failure given, the report, log line and toast of a failure are. The
 * status bar is updated in both cases. When there is nothing to send, nothingToSend runs instead
 * of either.
 */
export interface ActivityUploads {
  /** Closed operations, lunch breaks and business trips not yet sent. */
  postOperations(success?: AnswerHandler, failure?: AnswerHandler, nothingToSend?: () => void): Promise<void>;
  /** Business-trip punches: their starts not yet sent and their ends. */
  postBusinessTrips(
    success?: AnswerHandler,
    failure?: AnswerHandler,
    nothingToSend?: () => void,
  ): Promise<void>;
  /** Head-office punches: their starts not yet sent and their ends. */
  postPunches(success?: AnswerHandler, failure?: AnswerHandler, nothingToSend?: () => void): Promise<void>;
  /**
   * The three one after the other. Success when each sent or had nothing to send; failure with
   * the summary when all three failed, else with the first failing answer (operations first).
   */
  postAllTypeOperations(
    success?: (summary: UploadSummary) => void,
    failure?: (outcome: UploadSummary | Answer) => void,
  ): Promise<void>;
  /** Settles once the prunings started so far have ended. */
  whenPruned(): Promise<void>;
}

export function createActivityUploads(deps: UploadDeps): ActivityUploads {
  const { core, net, statusBar } = deps;
  const store = deps.stores.OperationsStore;
  const log: LogWriter = (level, area, message) => core.deviceLog.writeToLog(level, area, message);
  const toast = (key: TextKey): void => core.navigation.showToast(getText(key));
  const status = (key: TextKey, kind: string): void =>
    statusBar.changeStatustextMessage(trusted(getText(key)), kind);
  const prunings = new Set<Promise<void>>();

  /** The active operator's records at the active console, read again from the database. */
  const reload = async (): Promise<OperationRecord[]> => {
    const consoleCode = core.context.activeConsoleCode();
    const user = core.context.activeUserName();
    if (consoleCode === undefined || user === undefined) return [];
    await store.narrow(consoleCode, user);
    return store.getRange().filter((r) => r.h1 === user && r.h11 === consoleCode);
  };

  const sender = async (): Promise<Sender> => {
    let kept: ReadonlyMap<string, KeptUuid> = new Map();
    try {
      kept = await deps.sentUuids.read();
    } catch (error) {
      log('E', '99', `Lettura degli uuid già inviati non riuscita: ${String(error)}`);
    }
    return { deviceId: core.getDeviceId(), kept };
  };

  const unsendable = (record: OperationRecord): void =>
    log('E', '99', `Attività non inviabile, tipo o date mancanti o illeggibili: ${String(record.id)}`);

  const prune = (): void => {
    const running = Promise.resolve()
      .then(() => deps.removeOldOperations())
      .catch((error: unknown) => log('E', '99', `Pulizia dello storico non riuscita: ${String(error)}`));
    const tracked = running.finally(() => prunings.delete(tracked));
    prunings.add(tracked);
  };

  /** Marks what the console now has; records gone meanwhile are skipped. */
  const mark = (batch: Batch): void => {
    const byId = new Map(store.getAllRecords().map((r) => [String(r.id), r]));
    for (const id of batch.starts) byId.get(id)?.set('h21', true);
    const kept = keepsHistory(core);
    const gone: OperationRecord[] = [];
    for (const id of batch.ends) {
      const record = byId.get(id);
      if (!record) continue;
      if (kept) record.set('h14', true);
      else gone.push(record);
    }
    store.remove(gone);
    store.sync();
  };

  /** What the console now holds of a batch: receipts, marks, the kept uuids let go. */
  const settle = (batch: Batch, answer: Answer): void => {
    const parsed = parseAnswer(answer.text);
    deps.receipts.record(batch.ends, deps.clock.now(), parsed.ok ? serverTimeOf(parsed.value) : undefined);
    mark(batch);
    void deps.sentUuids
      .forget(batch.ends)
      .catch((error: unknown) => log('W', '99', `Uuid degli invii non rimossi: ${String(error)}`));
  };

  const stored = (
    kind: Kind,
    success: AnswerHandler | undefined,
    answer: Answer,
    request: SentRequest,
  ): void => {
    statusBar.changeCssStatusSynIcon('icon-synced');
    status('STATUSBAR_OPERATIONS_SYNCHED', 'info');
    try {
      if (success) success(answer, request);
      else {
        toast(kind.sent);
        log('I', AREA, kind.sentLine);
      }
    } finally {
      prune();
    }
  };

  const notStored = (
    kind: Kind,
    failure: AnswerHandler | undefined,
    answer: Answer,
    request: SentRequest,
  ): void => {
    statusBar.changeCssStatusSynIcon('icon-no-synced');
    if (answer.status === 0) status(noAnswerText(net.checkConnection()), 'info');
    else status('STATUSBAR_OPERATIONS_NOTSYNCHED', 'warning');
    if (failure) {
      failure(answer, request);
      return;
    }
    if (answer.status !== 0) net.errors.reportFailedAnswer(answer, kind.parseError, '99');
    log('E', kind.notSentArea, kind.notSentLine + answer.status);
    if (answer.status === 0) toast(kind.notSent);
  };

  /** One request for the batch; what the console stored is settled before it returns. */
  const attempt = async (kind: Kind, batch: Batch): Promise<Attempt | undefined> => {
    // Kept before it leaves: an answer lost after the console stored it must not let a changed
    // device id send the record again under another uuid.
    await deps.sentUuids
      .keep(batch.fresh)
      .catch((error: unknown) => log('E', '99', `Uuid degli invii non conservati: ${String(error)}`));
    const operator = core.context.getActiveOperator();
    let outcome: Attempt | undefined;
    await net.requests.baseAjaxCall({
      url: net.requests.consoleUrl(kind.path),
      headers: await net.auth.identityHeaders(operator?.i1 ?? '', operator?.i2),
      method: 'POST',
      body: JSON.stringify(batch.items),
      timeoutMs: net.auth.timeoutFor('app_timeout_attivita'),
      recordIds: [...new Set([...batch.starts, ...batch.ends])],
      success: (answer: Answer, request: SentRequest) => {
        if (isStoredAnswer(answer)) {
          settle(batch, answer);
          outcome = { stored: true, answer, request };
          return;
        }
        // Nothing proves the console kept the items: they stay unsent and go again.
        log(
          'E',
          '99',
          `Risposta non valida all'invio di ${request.callName}, status ${answer.status}: ${bodyHead(answer.text)}`,
        );
        outcome = { stored: false, answer: { status: 500, text: answer.text }, request };
      },
      failure: (answer: Answer, request: SentRequest) => (outcome = { stored: false, answer, request }),
    });
    return outcome;
  };

  /**
   * A record the console holds under its uuid in an earlier form (its answer lost, then a note
   * changed) is refused, and so would be the whole batch with it every time: each record goes
   * alone, and the one refused alone is the console's already.
   */
  const recordByRecord = async (kind: Kind, batch: Batch, refused: Attempt): Promise<Attempt> => {
    const parts = byRecord(batch);
    if (parts.length < 2) {
      for (const id of new Set(batch.owners))
        log(
          'W',
          '99',
          `Attività ${id} già ricevuta dalla console in una versione precedente: le modifiche successive non sono state inviate`,
        );
      settle(batch, refused.answer);
      toast('APP_SENT_EARLIER_FORM');
      return { ...refused, stored: true };
    }
    let last = refused;
    let failed: Attempt | undefined;
    for (const part of parts) {
      let outcome = await attempt(kind, part);
      if (outcome && !outcome.stored && isUuidConflict(outcome.answer))
        outcome = await recordByRecord(kind, part, outcome);
      if (!outcome) continue;
      if (!outcome.stored) failed ??= outcome;
      else last = outcome;
    }
    return failed ?? { ...last, stored: true };
  };

  const send = async (
    kind: Kind,
    batch: Batch,
    success: AnswerHandler | undefined,
    failure: AnswerHandler | undefined,
  ): Promise<void> => {
    statusBar.changeCssStatusSynIcon('icon-syncing');
    status('STATUSBAR_OPERATIONS_SYNCHING', 'info');
    if (!success) toast(kind.sending);
    let outcome = await attempt(kind, batch);
    if (outcome && !outcome.stored && isUuidConflict(outcome.answer))
      outcome = await recordByRecord(kind, batch, outcome);
    if (!outcome) return;
    if (outcome.stored) stored(kind, success, outcome.answer, outcome.request);
    else notStored(kind, failure, outcome.answer, outcome.request);
  };

  const postPunchesOf =
    (kind: Kind, type: number) =>
    async (success?: AnswerHandler, failure?: AnswerHandler, nothingToSend?: () => void): Promise<void> => {
      const records = await reload();
      const batch = punchesBatch(records, type, await sender(), unsendable);
      if (batch.items.length === 0) {
        statusBar.changeCssStatusSynIcon('icon-synced');
        nothingToSend?.();
        return;
      }
      await send(kind, batch, success, failure);
    };

  const uploads: Omit<ActivityUploads, 'postAllTypeOperations' | 'whenPruned'> = {
    async postOperations(success, failure, nothingToSend) {
      const records = await reload();
      if (records.length === 0) {
        log('I', AREA, 'Non ci sono interventi da inviare');
        statusBar.changeCssStatusSynIcon('icon-synced');
        nothingToSend?.();
        return;
      }
      const batch = operationsBatch(records, await sender(), unsendable);
      if (batch.items.length === 0) {
        nothingToSend?.();
        return;
      }
      await send(OPERATIONS, batch, success, failure);
    },
    postBusinessTrips: postPunchesOf(BUSINESS_TRIPS, BUSINESS_TRIP_PUNCH),
    postPunches: postPunchesOf(PUNCHES, HEADOFFICE_PUNCH),
  };

  return {
    ...uploads,
    async postAllTypeOperations(success, failure) {
      const summary: UploadSummary = { operations: 1, punches: 1, punchesBusiness: 1, resp: {} };
      let withToast = true;
      const run = async (
        member: 'operations' | 'punches' | 'punchesBusiness',
        post: ActivityUploads['postOperations'],
      ): Promise<void> => {
        let ended = false;
        const end = (result: UploadResult, answer?: Answer): void => {
          ended = true;
          summary[member] = result;
          if (answer) summary.resp[member] = answer;
        };
        try {
          await post(
            (answer) => end(1, answer),
            (answer) => end(-1, answer),
            () => {
              end(1);
              withToast = false;
            },
          );
        } catch (error) {
          log('E', '99', `Invio delle attività interrotto: ${String(error)}`);
        }
        // An upload that broke off before its answer counts as failed, and is tried again next time.
        if (!ended) end(-1, { status: 0, text: '' });
      };
      // Head-office punches first: trip punches and operations may name one as their parent.
      await run('punches', uploads.postPunches);
      await run('punchesBusiness', uploads.postBusinessTrips);
      await run('operations', uploads.postOperations);

      const results = [summary.operations, summary.punches, summary.punchesBusiness];
      if (results.every((r) => r === 1)) {
        if (withToast) toast('TOAST_SENDED_OPERATIONS');
        success?.(summary);
        return;
      }
      if (results.every((r) => r === -1)) {
        if (withToast) toast('TOAST_NOTSENDED_OPERATIONS');
        failure?.(summary);
        return;
      }
      const first = (['operations', 'punches', 'punchesBusiness'] as const).find(
        (m) => summary[m] === -1 && summary.resp[m] !== undefined,
      );
      const answer = first ? summary.resp[first] : undefined;
      if (answer) {
        failure?.(answer);
        return;
      }
      if (withToast) toast('TOAST_NOTSENDED_OPERATIONS');
      failure?.(summary);
    },
    async whenPruned() {
      while (prunings.size > 0) await Promise.all([...prunings]);
    },
  };
}
