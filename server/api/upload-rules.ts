// What a console checks of an upload beyond each item's own fields: whether it already holds
// the item (the same one, or a different one under the same uuid), the parent an item names,
// and the start a punch's end belongs to. Everything here only reads; the caller stores.
import type { ConsoleDatabase } from '../store/database.ts';
import type { ReceivedKind } from '../store/repository.ts';
import { findReceived, findReceivedOfOperator } from '../store/repository.ts';
import { refuse } from './answers.ts';
import { itemName } from './validate.ts';
import type { UploadItem } from './validate.ts';

export type ActivityKind = Extract<ReceivedKind, 'interventi' | 'timbrature_sede' | 'timbrature_trasferta'>;
export type UploadKind = ActivityKind | 'statistiche';

export interface UploadScope {
  db: ConsoleDatabase;
  kind: UploadKind;
  console: string;
  username: string;
}

/** A conflict found: the stored item and the one sent under its key. */
export interface Conflict {
  key: string;
  uuid: string;
  stored: unknown;
  sent: unknown;
  detail: string;
}

/** Punches are kept apart by status: a start and an end share their uuid. */
export function keyOf(kind: UploadKind, item: UploadItem): string {
  return kind === 'timbrature_sede' || kind === 'timbrature_trasferta'
    ? `${item.uuid}|${item.status ?? ''}`
    : item.uuid;
}

// The members a start item of a punch stands for: the app adds whatever else its record holds
// by the time it sends the start again (the end position of a punch closed meanwhile).
const START_MEMBERS = new Set([
  'uuid',
  'status',
  'id_sede_inizio',
  'inizio',
  'location_start',
  'parent_uuid',
]);

/**
 * An item as a console holds it in typed columns: an empty text, null and an absent member are
 * the same; numbers and yes/no read the same whether sent as numbers, flags or texts.
 */
function canonical(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return null;
  if (value === true || value === 'true') return 1;
  if (value === false || value === 'false') return 0;
  if (typeof value === 'string') {
    const n = Number(value);
    return value.trim() !== '' && Number.isFinite(n) ? n : value;
  }
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const member = canonical((value as Record<string, unknown>)[key]);
      if (member !== null) out[key] = member;
    }
    return out;
  }
  return value;
}

function sameItem(kind: UploadKind, a: unknown, b: unknown): boolean {
  const counted = (item: unknown): unknown => {
    const record = item as Record<string, unknown>;
    if (kind === 'interventi' || kind === 'statistiche' || record['status'] !== 'START') return record;
    return Object.fromEntries(Object.entries(record).filter(([name]) => START_MEMBERS.has(name)));
  };
  return JSON.stringify(canonical(counted(a))) === JSON.stringify(canonical(counted(b)));
}

/**
 * The items not yet held, each once; throws the conflict refusal through `onConflict` when an
 * item differs from the one held, or sent earlier in the request, under its key.
 */
export function newItems(
  scope: UploadScope,
  items: UploadItem[],
  onConflict: (c: Conflict) => never,
): UploadItem[] {
  const seen = new Map<string, UploadItem>();
  const fresh: UploadItem[] = [];
  for (const [index, item] of items.entries()) {
    const key = keyOf(scope.kind, item);
    const earlier = seen.get(key);
    const held = earlier ?? findReceived(scope.db, scope.kind, scope.console, key)?.body;
    if (held !== undefined) {
      if (!sameItem(scope.kind, held, item))
        onConflict({
          key,
          uuid: item.uuid,
          stored: held,
          sent: item,
          detail: `${itemName(index, item)}: con questo uuid è già stato ricevuto un elemento diverso`,
        });
      continue;
    }
    seen.set(key, item);
    fresh.push(item);
  }
  return fresh;
}

/** The id, start and phone that a uuid or a parent link names, whatever its kind's prefix. */
function recordPart(uuid: string): string {
  return uuid.replace(/^(APP-I|APP-PP|APP-TRKM|T)---/, '');
}

/** The keys under which an item of each activity kind is held, for the same record part. */
function heldKeys(part: string): [ActivityKind, string[]][] {
  return [
    ['interventi', ['APP-I', 'APP-PP', 'APP-TRKM'].map((p) => `${p}---${part}`)],
    ['timbrature_sede', [`T---${part}|START`, `T---${part}|END`]],
    ['timbrature_trasferta', [`${part}|START`, `${part}|END`]],
  ];
}

/**
 * Refuses the first item whose parent is neither held for the operator nor in the request, and
 * the first end of a punch whose start is neither.
 */
export function checkRelations(scope: UploadScope, items: UploadItem[]): void {
  const inRequest = new Set(items.map((item) => recordPart(item.uuid)));
  const startsBefore = new Set<string>();
  const held = (kind: ActivityKind, keys: string[]): boolean =>
    keys.some((key) => findReceivedOfOperator(scope.db, kind, scope.console, scope.username, key));
  for (const [index, item] of items.entries()) {
    if (item.status === 'START') startsBefore.add(item.uuid);
    const parent = item.parent_uuid;
    if (typeof parent === 'string' && parent !== '') {
      const part = recordPart(parent);
      if (!inRequest.has(part) && !heldKeys(part).some(([kind, keys]) => held(kind, keys)))
        throw refuse.invalidItem(
          `${itemName(index, item)}: campo "parent_uuid" non indica un'attività ricevuta`,
        );
    }
    if (
      item.status === 'END' &&
      scope.kind !== 'interventi' &&
      scope.kind !== 'statistiche' &&
      !startsBefore.has(item.uuid) &&
      !held(scope.kind, [`${item.uuid}|START`])
    )
      throw refuse.invalidItem(`${itemName(index, item)}: campo "status" END senza il suo START`);
  }
}
