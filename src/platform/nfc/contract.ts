/*
 * Holds the behaviour expected of an NfcReader, with or without NFC, as cases run against a
 * supplied subject. Cases start a session through listen, bring tags near with touch, and compare
 * the tags collected. Starting is asynchronous and has to be awaited before a touch can be heard,
 * whereas a touch must deliver its tag synchronously. The cases that need NFC return early when
 * the reader is not available or the subject has no touch.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import {
  MAX_RECORD_BYTES,
  MAX_RECORDS,
  rawTextRecord,
  type NfcReader,
  type NfcTag,
  type RawRecord,
} from './nfc.ts';

export interface NfcSubject {
  readonly nfc: NfcReader;
  /** Brings a tag near the reader; absent where there is no NFC. */
  readonly touch?: (records: readonly RawRecord[]) => void;
}

const TAG = 'CRV:<root><a>1</a><b>demo</b><c>1042</c></root>';

/**
 * Hands back the start promise unawaited, so a case can call stop while the start is still
 * pending.
 */
function listen(nfc: NfcReader): { tags: NfcTag[]; started: ReturnType<NfcReader['start']> } {
  const tags: NfcTag[] = [];
  return { tags, started: nfc.start((tag) => tags.push(tag)) };
}

/**
 * An NDEF text payload begins with a status byte holding the language length, then the language
 * code. For 'it' that is 1 + 2 = 3 bytes, so the text starts at index 3.
 */
const fromFourthByte = (payload: Uint8Array | undefined): string =>
  new TextDecoder().decode(payload?.subarray(3));

export const nfcContract: ContractSuite<NfcSubject> = {
  facility: 'nfc',
  cases: [
    {
      name: 'without NFC: not available, start answers not present, nothing is heard and stop does nothing',
      async run({ nfc, touch }) {
        if (nfc.available) return;
        const { started, tags } = listen(nfc);
        const outcome = await started;
        checkEqual(outcome.listening ? 'listening' : outcome.error.code, 'not_present', 'start');
        checkEqual(nfc.listening, false, 'listening');
        touch?.([rawTextRecord(TAG)]);
        nfc.stop();
        checkEqual(tags.length, 0, 'tags heard');
      },
    },
    {
      name: 'a text tag is heard with its language, its text and its payload as on the tag, until stop',
      async run({ nfc, touch }) {
        if (!nfc.available || !touch) return;
        const { started, tags } = listen(nfc);
        checkEqual(await started, { listening: true }, 'start');
        checkEqual(nfc.listening, true, 'listening');
        // Two records in one touch make one tag, and the touch after stop must add none, hence the
        // expected count of 1.
        touch([rawTextRecord(TAG, 'it'), rawTextRecord(TAG, 'en-US')]);
        nfc.stop();
        touch([rawTextRecord(TAG)]);
        checkEqual([tags.length, nfc.listening], [1, false], 'tags heard, listening after stop');
        const [it, long] = tags[0]?.records ?? [];
        checkEqual([it?.recordType, it?.lang, it?.text], ['text', 'it', TAG], 'first record');
        checkEqual(
          [it?.payload[0], fromFourthByte(it?.payload)],
          [2, TAG],
          'payload of a two-letter language',
        );
        checkEqual(long?.text, TAG, 'text of a longer language code');
        // 'en-US' takes five bytes, so its text starts at index 6 and reading from index 3 gives
        // '-USCRV:...'.
        check(!fromFourthByte(long?.payload).startsWith('CRV:'), 'a longer language code shifts the payload');
      },
    },
    {
      name: 'a tag is bounded: records past the limit are dropped, an oversized one is not decoded, bad bytes are marked',
      async run({ nfc, touch }) {
        if (!nfc.available || !touch) return;
        const { started, tags } = listen(nfc);
        await started;
        // The four characters of the prefix push the text past MAX_RECORD_BYTES.
        const huge = rawTextRecord(`CRV:${'x'.repeat(MAX_RECORD_BYTES)}`);
        const broken: RawRecord = {
          recordType: 'text',
          encoding: 'utf-8',
          lang: 'it',
          data: new Uint8Array([0xff, 0xfe]),
        };
        // The two bad records go first so that they fall within the limit. MAX_RECORDS + 5 are
        // sent in all, so the last five must be dropped, and index 2 is the first good record.
        touch([huge, broken, ...Array.from({ length: MAX_RECORDS + 3 }, () => rawTextRecord(TAG))]);
        nfc.stop();
        const records = tags[0]?.records ?? [];
        checkEqual(records.length, MAX_RECORDS, 'records kept');
        checkEqual(
          [records[0]?.oversized, records[0]?.text, records[0]?.payload.length],
          [true, undefined, 0],
          'oversized',
        );
        checkEqual(records[1]?.text, undefined, 'text of bad bytes');
        // The bytes 0xff and 0xfe never occur in valid UTF-8, so decoding has to fail; the failure
        // must stay with this record and not lose the tag.
        check(typeof records[1]?.textError === 'string', 'bad bytes are marked');
        checkEqual(records[2]?.text, TAG, 'a record after them');
      },
    },
    {
      name: 'stopped before listening began: not listening and deaf; a new start replaces the old listener',
      async run({ nfc, touch }) {
        if (!nfc.available || !touch) return;
        const early = listen(nfc);
        // Called before the start is awaited, so it lands while listening has not begun yet.
        nfc.stop();
        const outcome = await early.started;
        checkEqual([outcome.listening, nfc.listening], [false, false], 'after an early stop');
        touch([rawTextRecord(TAG)]);
        const first = listen(nfc);
        await first.started;
        // Started without stopping the first, so the final touch must reach the second listener
        // alone.
        const second = listen(nfc);
        await second.started;
        touch([rawTextRecord(TAG)]);
        nfc.stop();
        checkEqual([early.tags.length, first.tags.length, second.tags.length], [0, 0, 1], 'tags heard');
      },
    },
  ],
};
