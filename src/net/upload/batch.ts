// The three kinds of activity upload, and the batch one upload sends: which items, under which
// uuids, and which records get their start or their end marked when it is through.
import { PATHS } from '../constants.ts';
import type { OperationRecord } from '../../store/index.ts';
import type { TextKey } from '../../texts/index.ts';
import type { KeptUuid } from './sent-uuids.ts';
import { operationItem, punchEndItem, punchStartItem, startOf, typeOf, type WireItem } from './wire.ts';
import { BUSINESS_TRIP } from '../../core/activity-types.ts';
import { isClosedAndUnsent, isPunch, isPunchStartUnsent } from '../../core/operation-state.ts';

export const UPLOAD_AREA = '5';

export interface Kind {
  readonly path: string;
  readonly sending: TextKey;
  readonly sent: TextKey;
  readonly notSent: TextKey;
  readonly sentLine: string;
  readonly parseError: string;
  readonly notSentLine: string;
  readonly notSentArea: string;
}

export const OPERATIONS: Kind = {
  path: PATHS.POST_INTERVENTI,
  sending: 'TOAST_SENDING_OPERATIONS',
  sent: 'TOAST_SENDED_OPERATIONS',
  notSent: 'TOAST_NOTSENDED_OPERATIONS',
  sentLine: 'Interventi inviati',
  parseError: "Errore nella ricezione della risposta di errore all'invio interventi: ",
  notSentLine: 'Interventi non inviati, status della risposta: ',
  notSentArea: '99',
};

export const BUSINESS_TRIPS: Kind = {
  path: PATHS.POST_TIMBRATURE_TRASFERTE,
  sending: 'TOAST_SENDING_BUSINESS_TRIPS',
  sent: 'TOAST_SENDED_BUSINESS_TRIPS',
  notSent: 'TOAST_NOTSENDED_BUSINESS_TRIPS',
  sentLine: 'Timbrature trasferte inviate',
  parseError: "Errore nella ricezione della risposta di errore all'invio trasferte: ",
  notSentLine: 'Timbrature trasferte non inviate, status della risposta: ',
  notSentArea: UPLOAD_AREA,
};

export const PUNCHES: Kind = {
  path: PATHS.POST_TIMBRATURE_SEDI,
  sending: 'TOAST_SENDING_BUSINESS_TRIPS',
  sent: 'TOAST_SENDED_BUSINESS_TRIPS',
  notSent: 'TOAST_NOTSENDED_BUSINESS_TRIPS',
  sentLine: 'Timbrature in sede inviate',
  parseError: "Errore nella ricezione della risposta di errore all'invio timbrature: ",
  notSentLine: 'Timbrature in sede non inviate, status della risposta: ',
  notSentArea: UPLOAD_AREA,
};

/** What one upload sends: the items, and which records get their start or their end marked. */
export interface Batch {
  readonly items: WireItem[];
  /** The record id of each item, in the same order. */
  readonly owners: string[];
  readonly starts: string[];
  readonly ends: string[];
  /** Records going for the first time: their uuid is kept before the request leaves. */
  readonly fresh: KeptUuid[];
}

/** Who the items are from: the device id now, and the uuids records first went under. */
export interface Sender {
  readonly deviceId: string;
  readonly kept: ReadonlyMap<string, KeptUuid>;
}

export const newBatch = (): Batch => ({ items: [], owners: [], starts: [], ends: [], fresh: [] });

/** One batch per record, in the order their first items came. */
export function byRecord(batch: Batch): Batch[] {
  const parts = new Map<string, Batch>();
  batch.items.forEach((item, i) => {
    const owner = batch.owners[i] ?? '';
    let part = parts.get(owner);
    if (!part) {
      part = {
        ...newBatch(),
        starts: batch.starts.filter((id) => id === owner),
        ends: batch.ends.filter((id) => id === owner),
        fresh: batch.fresh.filter((f) => f.recordId === owner),
      };
      parts.set(owner, part);
    }
    part.items.push(item);
    part.owners.push(owner);
  });
  return [...parts.values()];
}

/** Puts the item in the batch under the uuid its record first went under, or keeps its own. */
export function add(batch: Batch, sender: Sender, record: OperationRecord, item: WireItem): void {
  const recordId = String(record.id);
  const start = startOf(record) ?? '';
  const kept = sender.kept.get(recordId);
  batch.owners.push(recordId);
  if (kept && kept.start === start) {
    batch.items.push(kept.uuid === item['uuid'] ? item : { ...item, uuid: kept.uuid });
    return;
  }
  batch.items.push(item);
  if (!batch.fresh.some((f) => f.recordId === recordId))
    batch.fresh.push({ recordId, start, uuid: String(item['uuid']) });
}

/** Told of a record whose item cannot be made; it stays unsent. */
export type Unsendable = (record: OperationRecord) => void;

/** The closed, unsent operations, lunch breaks and business trips. */
export function operationsBatch(
  records: readonly OperationRecord[],
  sender: Sender,
  unsendable: Unsendable,
): Batch {
  const batch = newBatch();
  for (const r of records) {
    const type = typeOf(r);
    if (isPunch(r) || !isClosedAndUnsent(r)) continue;
    // Neither a project nor a known type: the console would refuse the whole batch for it.
    const item =
      Number.isInteger(type) && type >= BUSINESS_TRIP ? operationItem(r, sender.deviceId) : undefined;
    if (!item) {
      unsendable(r);
      continue;
    }
    add(batch, sender, r, item);
    batch.ends.push(String(r.id));
  }
  return batch;
}

/** The punches of one type: their starts not yet sent, and their ends. */
export function punchesBatch(
  records: readonly OperationRecord[],
  type: number,
  sender: Sender,
  unsendable: Unsendable,
): Batch {
  const batch = newBatch();
  for (const r of records) {
    if (typeOf(r) !== type) continue;
    if (isPunchStartUnsent(r)) {
      const start = punchStartItem(r, sender.deviceId);
      if (!start) {
        unsendable(r);
        continue;
      }
      add(batch, sender, r, start);
      batch.starts.push(String(r.id));
    }
    if (isClosedAndUnsent(r)) {
      const end = punchEndItem(r, sender.deviceId);
      if (!end) {
        unsendable(r);
        continue;
      }
      add(batch, sender, r, end);
      batch.ends.push(String(r.id));
    }
  }
  return batch;
}
