// The alerts and device-log lines of the tag reading, for QR codes and NFC tags.
import type { TextKey } from '../../texts/index.ts';
import type { TagSource } from './ports.ts';
import type { TagForgery } from './tag-text.ts';

/** Log area of the start screen. */
export const TAG_LOG_AREA = '3';

/** Outside text put into a log line is cut here: a whole console tag fits, a flood does not. */
export const MAX_LOGGED_CHARS = 2_048;

/**
 * Text of up to 2,048 UTF-16 units comes back unchanged. One unit more is cut to 2,048 and marked,
 * so 2,049 units become 2,053 with "[...]". The cut goes by unit, so it can split a surrogate
 * pair.
 */
export function clipped(text: string): string {
  return text.length > MAX_LOGGED_CHARS ? `${text.slice(0, MAX_LOGGED_CHARS)}[...]` : text;
}

/**
 * The alerts are keys into the text tables, while the log lines are finished Italian strings or
 * functions that build them. A caller picks the set by TagSource and needs no branch per source
 * afterwards.
 */
export interface SourceMessages {
  readonly notCorvane: TextKey;
  readonly wrongConsole: TextKey;
  readonly notVerified: TextKey;
  /** Also the alert of an unreadable tag: the phone may not hold the project yet. */
  readonly dataMismatch: TextKey;
  readonly acquired: string;
  /**
   * The format exists for barcodes; the NFC version takes the text alone.
   */
  notCorvaneLine(text: string, format?: string): string;
  wrongConsoleLine(tagConsole: string, activeConsole: string): string;
  readonly notVerifiedLine: string;
  /**
   * Expects a, f, e and d run together without separators, then the stored project as JSON, or
   * "false" when none was found.
   */
  dataMismatchLine(values: string, project: string): string;
  unreadableLine(text: string, error: string): string;
  forgedLine(forgery: TagForgery, text: string): string;
}

/** The reason a forged tag was refused, as its log line names it. */
export const FORGERY_NAMES: Readonly<Record<TagForgery, string>> = {
  wrapped: 'documento avvolto',
  nested: 'elementi annidati',
  markup: 'commento, CDATA o istruzione',
  declaration: 'DOCTYPE o entità',
  attributes: 'attributi',
  extra: 'elemento estraneo',
  duplicate: 'valore ripetuto',
  text: 'testo fuori dai valori',
  unsigned_value: 'valore non firmato',
};

/**
 * Typed as a Record over TagSource, so a new source does not compile until it has its whole set of
 * messages.
 */
export const MESSAGES: Readonly<Record<TagSource, SourceMessages>> = {
  qr: {
    notCorvane: 'STARTOPERATION_ERROR_QRCODE_ACQUIRED_NOT_CORVANE',
    wrongConsole: 'STARTOPERATION_ERROR_QRCODE_WRONG_CONSOLE',
    notVerified: 'STARTOPERATION_ERROR_QRCODE_NOTVERIFIED',
    dataMismatch: 'STARTOPERATION_ERROR_QRCODE_DATA_MISMATCH',
    acquired: 'QR Code Corvane acquisito',
    // Without a format the line ends in a blank, because the fallback is an empty string after the
    // separator.
    notCorvaneLine: (text, format) =>
      `QR Code acquisito, ma non era Corvane: ${clipped(text)} ${format ?? ''}`,
    // The tag's console code is outside text and is clipped; the active one comes from the app's
    // own context and is written whole.
    wrongConsoleLine: (tagConsole, activeConsole) =>
      `QR Code acquisito, ma i codici console non combaciano: ${clipped(tagConsole)} ${activeConsole}`,
    notVerifiedLine: 'QR Code acquisito, ma la firma non è valida',
    dataMismatchLine: (values, project) =>
      `QR Code acquisito, ma i dati non combaciano (a,f,e,d): ${values} ${project}`,
    unreadableLine: (text, error) =>
      `QR Code acquisito, ma c'è qualcosa di sbagliato. Testo QRCode: ${clipped(text)} errore riscontrato: ${error}`,
    forgedLine: (forgery, text) =>
      `QR Code acquisito, ma rifiutato (${FORGERY_NAMES[forgery]}). Testo QRCode: ${clipped(text)}`,
  },
  nfc: {
    notCorvane: 'STARTOPERATION_ERROR_NFC_ACQUIRED_NOT_CORVANE',
    wrongConsole: 'STARTOPERATION_ERROR_NFC_WRONG_CONSOLE',
    notVerified: 'STARTOPERATION_ERROR_NFC_NOTVERIFIED',
    dataMismatch: 'STARTOPERATION_ERROR_NFC_DATA_MISMATCH',
    acquired: 'NFC Corvane acquisito',
    notCorvaneLine: (text) => `NFC acquisito, ma non era Corvane: ${clipped(text)}`,
    wrongConsoleLine: (tagConsole, activeConsole) =>
      `NFC acquisito, ma i codici console non combaciano: ${clipped(tagConsole)} ${activeConsole}`,
    notVerifiedLine: 'NFC acquisito, ma la firma non è valida',
    dataMismatchLine: (values, project) =>
      `NFC acquisito, ma i dati non combaciano (a,f,e,d): ${values} ${project}`,
    unreadableLine: (text, error) =>
      `NFC Corvane acquisito, ma c'è stato un errore. Messaggio NFC: ${clipped(text)} errore riscontrato: ${error}`,
    forgedLine: (forgery, text) =>
      `NFC acquisito, ma rifiutato (${FORGERY_NAMES[forgery]}). Messaggio NFC: ${clipped(text)}`,
  },
};

/**
 * The tests compare these lines letter for letter, so a change of wording has to be made in both
 * places.
 */
export const SCAN_LINES = {
  locked: "E' stato premuto il bottone di scan del QR Code, è attivo il lock",
  starting: 'Cominicio lo scan del QR Code',
  cancelled: "L'operatore ha terminato manualmente l'acquisizione del QR Code",
  failed: (error: string) => `C'e' stato un errore durante l'acquisizione del QRCode: ${clipped(error)}`,
} as const;

/**
 * A payload that cannot be decoded writes both lines: the conversion error first, then the one for
 * an empty tag.
 */
export const NFC_LINES = {
  conversion: (error: string) => `Errore nella trasformazione del payload dell'NFC in stringa: ${error}`,
  empty: "Nessun messaggio trovato nell'NFC",
} as const;
