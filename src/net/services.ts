// The console's services other than the uploads: directory lookup, data download, password
// recovery and change, phone data, block notice and position report.
import type { ActiveContext, LogWriter, Navigation, UserSettings } from '../core/index.ts';
import { VERSION } from '../core/index.ts';
import type { DeviceInfo } from '../platform/device/index.ts';
import type { CredentialsRecord, Stores } from '../store/index.ts';
import { getText } from '../texts/index.ts';
import { consoleErrorOf, parseAnswer } from './answer.ts';
import type { AuthCalls } from './auth.ts';
import { HEADERS, PATHS } from './constants.ts';
import type { NetworkErrors } from './errors.ts';
import type { LoginProtectionPort, PasswordArgument } from './ports.ts';
import type { AnswerHandler, RequestLayer } from './request.ts';

/** Body of a position report, built by the caller. */
export interface PositionReport {
  readonly lat: number | string | null;
  readonly long: number | string | null;
  readonly id_sede: number | string | null;
  readonly id_indirizzo: number | string | null;
}

/**
 * Leaving out a handler means different things here. The lookup, the download and the two password
 * calls pass undefined on to the request layer, postAppBlock falls back to recording the block,
 * and postSegnalazioneCoordinate falls back to a toast.
 */
export interface ConsoleCalls {
  connectToConsole(
    code: string,
    success?: AnswerHandler,
    failure?: AnswerHandler,
    userName?: string,
  ): Promise<void>;
  retrieveGeneralConfig(
    user: string,
    password: PasswordArgument,
    success?: AnswerHandler,
    failure?: AnswerHandler,
  ): Promise<void>;
  restorePassword(user: string, success?: AnswerHandler, failure?: AnswerHandler): Promise<void>;
  postModifyPassword(
    user: string,
    password: PasswordArgument,
    newPassword: string,
    success?: AnswerHandler,
    failure?: AnswerHandler,
  ): Promise<void>;
  /** Sends the phone's description when it differs from the one last sent to the active console. */
  postSmartphoneData(operator: CredentialsRecord): Promise<void>;
  /**
   * A caller that passes its own handlers takes over the recording of the block, because they
   * replace the default ones instead of running beside them.
   */
  postAppBlock(user: string, success?: AnswerHandler, failure?: AnswerHandler): Promise<void>;
  postSegnalazioneCoordinate(
    body?: PositionReport | null,
    success?: AnswerHandler,
    failure?: AnswerHandler,
  ): Promise<void>;
}

export interface ConsoleCallsDeps {
  readonly requests: RequestLayer;
  readonly auth: AuthCalls;
  readonly errors: NetworkErrors;
  /** Directory base address followed by the directory path. */
  readonly brokerUrl: string;
  readonly context: Pick<ActiveContext, 'activeConsoleCode' | 'getActiveOperator'>;
  readonly userSettings: Pick<UserSettings, 'getCurrentUserSettings'>;
  readonly stores: Pick<Stores, 'SmartphoneStore'>;
  readonly device: Pick<DeviceInfo, 'platform' | 'model' | 'version'>;
  /**
   * A function rather than a value, so the id is read when a block notice is built and not when
   * the calls are created.
   */
  readonly deviceId: () => string;
  readonly credentials: Pick<LoginProtectionPort, 'blockAppLogin'>;
  readonly navigation: Pick<Navigation, 'showToast'>;
  readonly log: LogWriter;
}

/**
 * Pairs of the member name sent to the console and the user-settings field its digest is read
 * from. The two names follow no common pattern ('sedi' goes with 'headoffices_md5'), so a new
 * entry needs both spelled out.
 */
const DIGEST_FIELDS = [
  ['style', 'style_md5'],
  ['config', 'config_md5'],
  ['language', 'language_md5'],
  ['operatore', 'operator_md5'],
  ['prestazioni', 'performances_md5'],
  ['progetti', 'projects_md5'],
  ['sedi', 'headoffices_md5'],
] as const;

/** The fields that decide whether the phone's description is sent again. */
const COMPARED = [
  'smartphone_os_versione',
  'smartphone_os_tipo',
  'smartphone_codice_modello',
  'versione_app',
] as const;

/** A block notice answered so means the console already holds the application blocked. */
function consoleHoldsBlock(status: number, text: string): boolean {
  // A body that cannot be parsed, or that carries no console error, leaves subCode undefined, and
  // the answer then counts as an ordinary failure.
  const parsed = parseAnswer(text);
  const subCode = parsed.ok ? consoleErrorOf(parsed.value)?.subCode : undefined;
  // Status and sub-code must match as a pair: 412 with sub-code 5 gives true, while 401 with
  // sub-code 5 gives false.
  return (status === 401 && subCode === 4) || (status === 412 && (subCode === 5 || subCode === 6));
}

export function createConsoleCalls(deps: ConsoleCallsDeps): ConsoleCalls {
  const { requests, auth } = deps;

  // Reads the active operator at the moment of the call. With no active operator the user becomes
  // an empty string and the password undefined, so the request is still built instead of throwing
  // here.
  const activeIdentity = async (): Promise<Record<string, string>> => {
    const operator = deps.context.getActiveOperator();
    return auth.identityHeaders(operator?.i1 ?? '', operator?.i2);
  };

  return {
    connectToConsole(code, success, failure, userName) {
      return requests.baseAjaxCall({
        // The code is typed by the operator: it must stay one path segment.
        url: deps.brokerUrl + encodeURIComponent(code),
        method: 'GET',
        success,
        failure,
        timeoutMs: auth.timeoutFor('app_timeout_broker'),
        skipBlockCheck: true,
        // That console need not be known on the phone yet.
        consoleCode: code,
        userName,
      });
    },

    retrieveGeneralConfig(user, password, success, failure) {
      const settings = deps.userSettings.getCurrentUserSettings();
      // A setting that is missing goes out as null, so the object has the same members whenever
      // settings exist. Without current user settings an empty array is passed instead of an
      // object.
      const digests = settings
        ? Object.fromEntries(DIGEST_FIELDS.map(([member, field]) => [member, settings.get(field) ?? null]))
        : [];
      return auth.getContentFromURLWithAuth(
        PATHS.GET_GENERAL_CONFIG,
        user,
        password,
        success,
        failure,
        digests,
        auth.timeoutFor('app_timeout_config'),
      );
    },

    restorePassword(user, success, failure) {
      // The undefined arguments are the password, which this call does not ask for, and the
      // digests, which belong to the configuration download.
      return auth.getContentFromURLWithAuth(
        PATHS.GET_PASSWORD_FORGOT,
        user,
        undefined,
        success,
        failure,
        undefined,
        auth.timeoutFor('app_timeout_misc'),
      );
    },

    async postModifyPassword(user, password, newPassword, success, failure) {
      // Not through the download form: its log line would list the body.
      await requests.baseAjaxCall({
        url: requests.consoleUrl(PATHS.POST_MODIFY_PASSWORD),
        headers: await auth.identityHeaders(user, password),
        method: 'POST',
        body: JSON.stringify({ new_pwd: newPassword }),
        success,
        failure,
        timeoutMs: auth.timeoutFor('app_timeout_misc'),
      });
    },

    async postSmartphoneData(operator) {
      // Taken once, before anything is awaited. The comparison, the body and the success handler
      // then all refer to the same console, even if another one becomes active while the request
      // is out.
      const consoleCode = deps.context.activeConsoleCode() ?? null;
      const description = {
        smartphone_os_versione: deps.device.version,
        smartphone_os_tipo: deps.device.platform,
        smartphone_codice_modello: deps.device.model,
        smartphone_versione_kernel: '',
        versione_app: VERSION,
        console: consoleCode,
      };
      const store = deps.stores.SmartphoneStore;
      // The store holds descriptions by console, so a phone that changes console is compared with
      // what that console was last sent. With no active console the code is null and matches a
      // record whose console is null.
      const sent = store.getAllRecords().find((r) => r.console === consoleCode);
      // Stored values are turned into text first, so a version held as the number 14 equals '14',
      // and a missing value equals an empty string. The kernel version is sent but not compared,
      // so it cannot cause a new send by itself.
      if (sent && COMPARED.every((field) => String(sent.get(field) ?? '') === description[field])) return;

      await requests.baseAjaxCall({
        url: requests.consoleUrl(PATHS.POST_SMARTPHONE_DATA),
        headers: await auth.identityHeaders(operator.i1 ?? '', operator.i2),
        method: 'POST',
        body: JSON.stringify(description),
        timeoutMs: auth.timeoutFor('app_timeout_misc'),
        // The record changes on success alone. After a failed send it keeps the old values, so the
        // next call finds the difference again and repeats the request.
        success: () => {
          // Looked up again: the record may have come or gone while the request was out.
          const current = store.getAllRecords().find((r) => r.console === consoleCode);
          if (current) {
            // The console code is the key the record was found by, so it is left out of the
            // update.
            const { console: _console, ...fields } = description;
            current.setValues(fields);
          } else {
            store.add(description);
          }
          // Needed after both branches, since setValues and add are followed by no other write
          // here.
          store.sync();
        },
        // The method takes no handlers, so a failure is reported from here and not handed to the
        // caller.
        failure: (answer) =>
          deps.errors.reportFailedAnswer(
            answer,
            "Errore nella ricezione della risposta di errore all'invio dati smartphone: ",
            '99',
          ),
      });
    },

    postAppBlock(user, success, failure) {
      // The true tells the login protection that the console already knows of the block. It
      // therefore runs after a successful answer, or after a failure that shows the console holds
      // the block, and not before the request.
      const record = (): void => {
        deps.credentials.blockAppLogin(user, true);
      };
      // The headers are built by hand because the method receives a user name and no password,
      // which identityHeaders would take for its proof.
      return requests.baseAjaxCall({
        url: requests.consoleUrl(PATHS.POST_BLOCK),
        headers: {
          [HEADERS.HEADER_USER]: user,
          [HEADERS.HEADER_DEVICE]: deps.deviceId(),
          [HEADERS.HEADER_CONSOLE]: deps.context.activeConsoleCode() ?? '',
        },
        method: 'POST',
        success: success ?? record,
        failure:
          failure ??
          ((answer) => {
            // Other failures, such as a timeout, record nothing, so the block is not marked as
            // known to the console.
            if (consoleHoldsBlock(answer.status, answer.text)) record();
          }),
        timeoutMs: auth.timeoutFor('app_timeout_misc'),
        // The notice never sets off a notice of its own.
        skipBlockCheck: true,
      });
    },

    async postSegnalazioneCoordinate(body, success, failure) {
      // A missing body is sent as the JSON text null. The timeout has its own configuration name,
      // so it can be set apart from the one the other small calls share.
      await requests.baseAjaxCall({
        url: requests.consoleUrl(PATHS.POST_SEGNALAZIONE_COORDINATE),
        headers: await activeIdentity(),
        method: 'POST',
        body: JSON.stringify(body ?? null),
        success: success ?? (() => deps.navigation.showToast(getText('TOAST_SENDED_COORDS'))),
        failure: failure ?? (() => deps.navigation.showToast(getText('TOAST_NOT_SENDED_COORDS'))),
        timeoutMs: auth.timeoutFor('app_timeout_segnalazione'),
      });
    },
  };
}
