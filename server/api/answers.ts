/** A refusal of the console, sent as {"error": {"sub_code", "txt", "code"}} with its HTTP status. */
export class ConsoleRefusal extends Error {
  /**
   * The status and subCode must be read together, as sub codes start again under each status: 1
   * means an unknown user under 401 and an outdated app under 412.
   */
  constructor(
    readonly status: number,
    readonly subCode: number,
    readonly txt: string,
    /** Stable machine-readable name of the refusal. */
    readonly code: string,
  ) {
    // The message is built for logs, for example "wrong_password (401.3)"; the text for the user
    // stays in txt.
    super(`${code} (${status}.${subCode})`);
  }

  /**
   * Holds no status, so the sender must take that from the refusal itself.
   */
  body(): { error: { sub_code: number; txt: string; code: string } } {
    return { error: { sub_code: this.subCode, txt: this.txt, code: this.code } };
  }
}

/**
 * Starts with a line break tag because it is appended straight after a full sentence.
 */
const CONTACT = "<br>Contatta l'ufficio";

/**
 * Each entry builds a new refusal but does not throw it: callers write "throw refuse.x()". Every
 * pair of status and sub code in this table is used once, and a new entry should keep it so.
 */
export const refuse = {
  // Shows the same text as wrongPassword; only the sub code, 1 against 3, and the code member
  // differ.
  unknownUser: () =>
    new ConsoleRefusal(401, 1, 'I dati di accesso non sono corretti.<br>Verifica e riprova', 'unknown_user'),
  operatorNotActive: () =>
    new ConsoleRefusal(401, 2, `Il tuo profilo non è attivo.${CONTACT}`, 'operator_not_active'),
  wrongPassword: () =>
    new ConsoleRefusal(
      401,
      3,
      'I dati di accesso non sono corretti.<br>Verifica e riprova',
      'wrong_password',
    ),
  // A block with status 401, to be kept apart from appBlocked, which is 412 with sub code 6.
  blockedByConsole: () =>
    new ConsoleRefusal(401, 4, `La tua App è stata bloccata dall'ufficio.${CONTACT}`, 'blocked_by_console'),
  versionTooOld: () =>
    new ConsoleRefusal(
      412,
      1,
      "Questa versione dell'App non è più supportata.<br>Aggiornala per poter utilizzare il servizio",
      'app_version_too_old',
    ),
  // The default text applies when no argument, or undefined, is passed; status and codes stay the
  // same with a custom text.
  wrongConsole: (txt = `Si è verificato un problema durante l'accesso alla console.${CONTACT}`) =>
    new ConsoleRefusal(412, 2, txt, 'wrong_console'),
  passwordExpired: () =>
    new ConsoleRefusal(412, 4, 'La tua password è scaduta. Impostane una nuova', 'password_expired'),
  tooManyAttempts: () =>
    new ConsoleRefusal(
      412,
      5,
      `Hai superato il numero massimo di tentativi di accesso e la tua App è bloccata.${CONTACT}`,
      'too_many_attempts',
    ),
  appBlocked: () => new ConsoleRefusal(412, 6, `La tua App è bloccata.${CONTACT}`, 'app_blocked'),
  // The limit is part of the text, so it must be the one really applied; changePassword passes the
  // minimum it has just compared with.
  passwordTooShort: (min: number) =>
    new ConsoleRefusal(
      412,
      7,
      `La password inserita è troppo corta. Deve essere lunga almeno ${min} caratteri`,
      'password_too_short',
    ),
  noEmail: () =>
    new ConsoleRefusal(412, 8, `Nel tuo profilo non è impostato un indirizzo e-mail.${CONTACT}`, 'no_email'),
  noDeviceId: () =>
    new ConsoleRefusal(412, 9, `Si è verificato un problema nel tuo profilo.${CONTACT}`, 'no_device_id'),
  accountOnOtherDevice: () =>
    new ConsoleRefusal(
      415,
      1,
      `Non puoi più accedere al servizio con questi dati.${CONTACT}`,
      'account_on_other_device',
    ),
  deviceNotEnabled: () =>
    new ConsoleRefusal(418, 1, `La tua App non è attiva.${CONTACT}`, 'device_not_enabled'),
  // 433 is not a standard HTTP status, so a client has to recognise the number itself.
  deviceOfOtherAccount: () =>
    new ConsoleRefusal(
      433,
      1,
      "L'account è già associato ad un altro dispositivo e non risulta abilitato",
      'device_of_other_account',
    ),
  notJson: () =>
    new ConsoleRefusal(400, 1, 'Il contenuto della richiesta non è in formato JSON', 'body_not_json'),
  // For a body that is wrong as a whole. A fault in a single item goes to invalidItem with 412;
  // the helper checked in calls.ts chooses between them.
  invalidBody: (detail: string) => new ConsoleRefusal(400, 2, `Dati non validi: ${detail}`, 'body_invalid'),
  invalidItem: (detail: string) => new ConsoleRefusal(412, 10, `Dati non validi: ${detail}`, 'item_invalid'),
  // Thrown by upload in calls.ts once the conflict has been recorded.
  uuidConflict: (detail: string) =>
    new ConsoleRefusal(412, 11, `Dati in conflitto: ${detail}`, 'uuid_conflict'),
  badRequest: () => new ConsoleRefusal(400, 3, 'La richiesta non è in formato HTTP valido', 'bad_request'),
  bodyTooLarge: () => new ConsoleRefusal(413, 1, 'La richiesta è troppo grande', 'body_too_large'),
  notFound: () => new ConsoleRefusal(404, 1, 'Servizio non trovato', 'not_found'),
  unknownConsole: () => new ConsoleRefusal(404, 2, 'Console non trovata', 'unknown_console'),
  methodNotAllowed: () => new ConsoleRefusal(405, 1, 'Metodo non consentito', 'method_not_allowed'),
  internal: () => new ConsoleRefusal(500, 1, 'Errore interno della console', 'internal_error'),
};

/** The answer to a phone registered at the console but not yet enabled by the office. */
export const DEVICE_REGISTERED = {
  status: 201,
  body: {
    error: {
      sub_code: 1,
      txt: "Il tuo dispositivo è stato riconosciuto.<br>Potrai usare l'App quando l'ufficio la attiverà",
      code: 'device_registered',
    },
  },
};
