// What the console received of the app's activities, checked as the office would check it:
// every item under a uuid of the form the app builds, each item once, and no item sent again
// with a different body (the console lists those as conflicts).
import { expect } from 'vitest';
import type { PrivateConsole } from './private-console.ts';

const PART = '(?:(?!---)\\S)+';
const START = '\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}';
const shape = (prefix: string): RegExp => new RegExp(`^${prefix}(${PART})---${START}---${PART}$`);

const UUIDS = {
  interventi: shape('(?:APP-I|APP-PP|APP-TRKM)---'),
  timbrature_sede: shape('T---'),
  timbrature_trasferta: shape(''),
  statistiche: shape('APP-ST---'),
} as const;

export type UploadKind = keyof typeof UUIDS;
export type Item = Record<string, unknown>;

/** The record id a uuid names. */
export function recordIdOf(item: Item | undefined): string | undefined {
  const uuid = String(item?.['uuid']);
  for (const pattern of Object.values(UUIDS)) {
    const id = pattern.exec(uuid)?.[1];
    if (id !== undefined) return id;
  }
  return undefined;
}

/** The bodies received of that kind, in order, after checking each is there once with its uuid. */
export async function receivedOnce(mine: PrivateConsole, kind: UploadKind): Promise<Item[]> {
  const rows = await mine.received(kind);
  const items = rows.map((row) => row['body'] as Item);
  for (const [i, item] of items.entries()) {
    const uuid = String(item['uuid']);
    expect(uuid, `${kind}: uuid`).toMatch(UUIDS[kind]);
    // The phone's own id ends it, as its identity header names it.
    expect(uuid.endsWith(`---${String(rows[i]?.['device_id'])}`), `${kind}: phone of ${uuid}`).toBe(true);
  }
  const keys = items.map((item) =>
    kind.startsWith('timbrature')
      ? `${String(item['uuid'])}|${String(item['status'])}`
      : String(item['uuid']),
  );
  expect(new Set(keys).size, `${kind}: an item received twice`).toBe(keys.length);
  const state = (await mine.admin('state')) as { conflicts?: unknown[] };
  expect(state.conflicts, 'items sent again with another body').toEqual([]);
  return items;
}
