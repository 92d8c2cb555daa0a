export type { NfcError, NfcErrorCode, NfcReader, NfcRecord, NfcStart, NfcTag } from './nfc.ts';
export { MAX_RECORD_BYTES, MAX_RECORDS } from './nfc.ts';
