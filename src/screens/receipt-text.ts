// How the lists and the detail tell that the console has an activity: the phone's time of the
// console's answer, and in the detail the console's own time when it gave one.
import { formatDate } from '../core/dates.ts';
import type { Receipt } from '../store/index.ts';
import { escapeHtml, formatText, getText } from '../texts/index.ts';

export type ReceiptOf = (recordId: unknown) => Receipt | undefined;

/** "Ricevuta dalla console il 06-05-2024 12:30", as markup. */
export function receiptLine(receipt: Receipt): string {
  return formatText(getText('APP_RECEIPT_LINE'), formatDate(receipt.receivedAt) ?? '');
}

/** The detail's value: the time, and the console's own in brackets, as markup. */
export function receiptValue(receipt: Receipt): string {
  const at = escapeHtml(formatDate(receipt.receivedAt) ?? '');
  const consoleTime = receipt.serverTime === undefined ? undefined : formatDate(receipt.serverTime);
  return consoleTime === undefined
    ? at
    : formatText(getText('APP_RECEIPT_WITH_CONSOLE_TIME'), at, consoleTime);
}
