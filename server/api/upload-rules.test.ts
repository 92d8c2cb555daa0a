/*
 * Sends uploads of activities and punches to a test console and checks which are taken, which are
 * refused, and what is stored afterwards. The builders at the top make valid items whose uuid, day
 * and start agree; a test spoils or varies one by overriding members. Results are read back
 * through the admin calls, so a refusal is judged by the stored items as well as by its status.
 * Three groups follow: items refused as invalid, items accepted, and items sent a second time. The
 * console is new for each test, so ids can be reused freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MARIA, PATHS, admin, callConsole, errorOf, startTestConsole } from '../testing.ts';
import type { Caller, TestConsole } from '../testing.ts';

let tc: TestConsole;
beforeEach(async () => {
  tc = await startTestConsole();
});
afterEach(async () => {
  await tc.stop();
});

const ANNA: Caller = { username: 'aesposito', password: 'mare2024', deviceId: 'device-anna' };
/**
 * Last part of the uuids built below; the other operator's items spell out their own device
 * instead.
 */
const PHONE = 'device-maria';
const DAY = '2024-05-06';

/**
 * punchUuid(1) gives "T---1---2024-05-06 08:00:00---device-maria". The time must be the start of
 * the item that carries it.
 */
const punchUuid = (id: number, at = '08:00:00') => `T---${id}---${DAY} ${at}---${PHONE}`;
/**
 * A trip punch has no prefix before its id, unlike a head-office punch.
 */
const tripUuid = (id: number, at = '11:00:00') => `${id}---${DAY} ${at}---${PHONE}`;
/**
 * Links use the T--- form even when they point at a trip punch, whose own uuid lacks it; the
 * server strips the prefix before it compares.
 */
const parentOf = (id: number, at = '08:00:00') => `T---${id}---${DAY} ${at}---${PHONE}`;

/**
 * The uuid repeats data and inizio, so overriding the start alone makes the item invalid. The
 * extras come last and can replace any member, the uuid included.
 */
const operation = (id: number, extra: Record<string, unknown> = {}) => ({
  uuid: `APP-I---${id}---${DAY} 09:00:00---${PHONE}`,
  id_progetto: 2001,
  data: DAY,
  inizio: '09:00:00',
  data_fine: DAY,
  fine: '10:00:00',
  id_indirizzo_utente: 5001,
  prestazioni: ['IGP'],
  note: 'Tutto regolare',
  durata_teorica: 60,
  km_trasferta: null,
  parent_uuid: null,
  ...extra,
});
const punchStart = (id: number) => ({
  uuid: punchUuid(id),
  id_sede_inizio: 1,
  inizio: `${DAY} 08:00:00`,
  status: 'START',
});
/**
 * Keeps the uuid and start of punchStart with the same id, since the two are halves of one punch;
 * status must come after the spread to replace START.
 */
const punchEnd = (id: number, extra: Record<string, unknown> = {}) => ({
  ...punchStart(id),
  id_sede_fine: 1,
  fine: `${DAY} 17:00:00`,
  recupero_permesso: false,
  note: '',
  status: 'END',
  ...extra,
});
const tripStart = (id: number, parent: string | null = null) => ({
  uuid: tripUuid(id),
  id_sede_inizio: 2,
  inizio: `${DAY} 11:00:00`,
  status: 'START',
  parent_uuid: parent,
});

type Received = Record<string, { body: unknown }[]>;
/**
 * Reduces the stored records to their bodies, and gives an empty list for a kind that has no
 * entry.
 */
const received = async (kind: string) =>
  (((await admin(tc.running, 'received')).json as Received)[kind] ?? []).map((r) => r.body);
const send = (path: string, items: unknown[], caller = MARIA) => callConsole(tc.running, path, caller, items);

describe('items the app never builds', () => {
  // Columns are the case, the path, the field the refusal must name, quoted as in the message, and
  // the bad item.
  it.each<[string, string, string, unknown]>([
    ['a uuid of no shape', PATHS.operations, '"uuid"', operation(2, { uuid: 'intervento-2' })],
    [
      'a uuid without its phone',
      PATHS.operations,
      '"uuid"',
      operation(2, { uuid: `APP-I---2---${DAY} 09:00:00---` }),
    ],
    [
      'a uuid with another start',
      PATHS.operations,
      '"uuid"',
      operation(2, { uuid: `APP-I---2---${DAY} 08:00:00---${PHONE}` }),
    ],
    [
      'a lunch break under the prefix of an operation',
      PATHS.operations,
      '"uuid"',
      operation(2, { id_progetto: -2 }),
    ],
    ['an end before its start', PATHS.operations, '"data_fine"', operation(2, { fine: '08:59:59' })],
    ['an end on the day before', PATHS.operations, '"data_fine"', operation(2, { data_fine: '2024-05-05' })],
    ['negative km', PATHS.operations, '"km_trasferta"', operation(2, { id_progetto: -3, km_trasferta: -4 })],
    ['a negative duration', PATHS.operations, '"durata_teorica"', operation(2, { durata_teorica: '-30' })],
    [
      'a parent that is no uuid',
      PATHS.operations,
      '"parent_uuid"',
      operation(2, { parent_uuid: 'la timbratura di stamattina' }),
    ],
    [
      'a parent naming nothing held',
      PATHS.operations,
      '"parent_uuid"',
      operation(2, { parent_uuid: parentOf(9) }),
    ],
    [
      'a head-office punch without its T---',
      PATHS.headOfficePunches,
      '"uuid"',
      { ...punchStart(2), uuid: tripUuid(2, '08:00:00') },
    ],
    [
      'a business-trip punch under the head-office form',
      PATHS.businessTripPunches,
      '"uuid"',
      { ...tripStart(2), uuid: `T---${tripUuid(2)}` },
    ],
    [
      'a punch end before its start',
      PATHS.headOfficePunches,
      '"fine"',
      punchEnd(1, { fine: `${DAY} 07:00:00` }),
    ],
    ['a punch end with no start', PATHS.headOfficePunches, '"status"', punchEnd(2)],
    ['a trip punch naming no punch', PATHS.businessTripPunches, '"parent_uuid"', tripStart(2, parentOf(9))],
  ])(
    'refuse a request with %s with 412, naming the field, and keep nothing of it',
    async (_c, path, field, bad) => {
      // A valid item of the same form goes first, so that its absence afterwards shows the request
      // is refused as a whole. Its id 1 also supplies the start for the case of punchEnd(1), which
      // leaves the early end as the one thing wrong.
      const good =
        path === PATHS.operations
          ? operation(1)
          : path === PATHS.headOfficePunches
            ? punchStart(1)
            : tripStart(1);
      const reply = await send(path, [good, bad]);
      // Sub-code 10 marks an invalid item; a conflict over a uuid has 11, as tested further down.
      expect([reply.status, errorOf(reply)?.sub_code]).toEqual([412, 10]);
      // Items are counted from 1 in the message, so the bad one at index 1 is "elemento 2".
      expect(errorOf(reply)?.txt).toContain('elemento 2');
      expect(errorOf(reply)?.txt).toContain(field);
      // All three kinds are checked, so nothing may have been stored under another kind either.
      for (const kind of ['interventi', 'timbrature_sede', 'timbrature_trasferta'])
        expect(await received(kind)).toEqual([]);
    },
  );

  it("refuse a parent that is another operator's punch", async () => {
    const annas = { ...punchStart(5), uuid: `T---5---${DAY} 08:00:00---device-anna` };
    // This upload has to succeed first; otherwise the refusal below could come from a missing
    // parent and not from its owner.
    expect((await send(PATHS.headOfficePunches, [annas], ANNA)).status).toBe(200);
    const reply = await send(PATHS.operations, [
      operation(1, { parent_uuid: `T---5---${DAY} 08:00:00---device-anna` }),
    ]);
    expect([reply.status, errorOf(reply)?.sub_code]).toEqual([412, 10]);
  });
});

describe('items the app sends', () => {
  // Each case is a list of requests, each a path with its items, sent in the order written.
  it.each<[string, [string, unknown[]][]]>([
    [
      'a punch closed before its start was sent, both in one request',
      [[PATHS.headOfficePunches, [punchStart(1), punchEnd(1)]]],
    ],
    [
      'an end whose start came earlier',
      [
        [PATHS.headOfficePunches, [punchStart(1)]],
        [PATHS.headOfficePunches, [punchEnd(1)]],
      ],
    ],
    [
      'a trip punch and an operation under an open punch',
      [
        [PATHS.headOfficePunches, [punchStart(1)]],
        [PATHS.businessTripPunches, [tripStart(2, parentOf(1))]],
        [PATHS.operations, [operation(3, { parent_uuid: parentOf(1) })]],
      ],
    ],
    [
      'an operation under an open trip punch, linked by the head-office form',
      [
        [PATHS.businessTripPunches, [tripStart(2)]],
        [PATHS.operations, [operation(3, { parent_uuid: parentOf(2, '11:00:00') })]],
      ],
    ],
    [
      'an activity whose project the console has removed',
      [[PATHS.operations, [operation(1, { id_progetto: 987654 })]]],
    ],
    [
      'a business trip with its km, a lunch break, an end at midnight the next day',
      [
        [
          PATHS.operations,
          [
            operation(1, {
              id_progetto: -3,
              uuid: `APP-TRKM---1---${DAY} 09:00:00---${PHONE}`,
              km_trasferta: '12.5',
            }),
            operation(2, {
              id_progetto: -2,
              uuid: `APP-PP---2---${DAY} 09:00:00---${PHONE}`,
              durata_teorica: '',
            }),
            operation(3, { data_fine: '2024-05-07', fine: '00:00:00' }),
          ],
        ],
      ],
    ],
  ])('are taken: %s', async (_c, requests) => {
    // One after the other, because later requests name punches stored by earlier ones.
    for (const [path, items] of requests) {
      const reply = await send(path, items);
      // Comparing the error along with the status makes a failure print the server's own reason.
      expect([reply.status, errorOf(reply)]).toEqual([200, undefined]);
    }
  });
});

describe('an item sent again', () => {
  // Read from the console's state, because a conflict is recorded there even though the request
  // that caused it is refused.
  const conflicts = async () =>
    ((await admin(tc.running, 'state')).json as { conflicts: Record<string, unknown>[] }).conflicts;

  // Columns are the case, the path, the item first sent and the item sent again. The pairs differ
  // only in ways the server treats as equal: 60 and '60', an empty text and null, false and
  // 'false', or a member such as location_end that does not count for a START.
  it.each<[string, string, unknown, unknown]>([
    ['the same operation', PATHS.operations, operation(1), operation(1)],
    [
      'an operation read back from the phone’s database',
      PATHS.operations,
      operation(1, { durata_teorica: 60, note: '' }),
      operation(1, { durata_teorica: '60', note: null }),
    ],
    [
      'a punch start sent again once the punch has its end position',
      PATHS.headOfficePunches,
      punchStart(1),
      {
        ...punchStart(1),
        location_end: { lat: '44.49', lng: '11.34', accuratezza: 5, data_acquisizione: null },
      },
    ],
    [
      'a punch end with its flag read back as text',
      PATHS.headOfficePunches,
      punchEnd(1),
      punchEnd(1, { recupero_permesso: 'false' }),
    ],
  ])('is answered as stored and kept once: %s', async (_c, path, first, again) => {
    // An end is refused unless its start is held or comes before it in the request, so the start
    // is put in front; other cases need none.
    const start =
      path === PATHS.headOfficePunches && (first as { status: string }).status === 'END'
        ? [punchStart(1)]
        : [];
    expect((await send(path, [...start, first])).status).toBe(200);
    const reply = await send(path, [again]);
    // The repeat counts as received but not as new, so the phone gets a success for an item
    // already held.
    expect([reply.status, (reply.json as { value: unknown }).value]).toEqual([
      200,
      { ricevuti: 1, nuovi: 0 },
    ]);
    const kind = path === PATHS.operations ? 'interventi' : 'timbrature_sede';
    // The stored body must be the first one sent: the repeat neither replaces it nor adds its
    // extra members, such as location_end.
    expect(await received(kind)).toEqual([...start, first]);
    expect(await conflicts()).toEqual([]);
  });

  it('with a different body is refused with its own sub-code, the first kept, the conflict listed', async () => {
    expect((await send(PATHS.operations, [operation(1)])).status).toBe(200);
    const changed = operation(1, { note: 'Cambiata dopo l’invio' });
    // The new item in front is valid by itself; it must be dropped all the same because the one
    // after it conflicts.
    const reply = await send(PATHS.operations, [operation(2), changed]);
    expect([reply.status, errorOf(reply)?.sub_code, errorOf(reply)?.code]).toEqual([
      412,
      11,
      'uuid_conflict',
    ]);
    expect(errorOf(reply)?.txt).toContain('elemento 2');
    // Neither the changed text nor operation 2 may appear here.
    expect(await received('interventi')).toEqual([operation(1)]);
    // Both bodies are kept in the conflict, the stored one and the one sent, so the difference can
    // be seen later. Other members of the entry are left open, but there must be exactly one
    // entry.
    expect(await conflicts()).toMatchObject([
      {
        kind: 'interventi',
        console: 'coopsole',
        username: 'mrossi',
        uuid: operation(1).uuid,
        stored: operation(1),
        sent: changed,
      },
    ]);
  });

  // Nothing is held beforehand, so the second item is compared with the first of the same request.
  // Both have status START and the same uuid, hence the same key, and they differ in
  // id_sede_inizio, 1 against 2.
  it('twice in one request with two bodies is a conflict too, and nothing is kept', async () => {
    const reply = await send(PATHS.headOfficePunches, [
      punchStart(1),
      { ...punchStart(1), id_sede_inizio: 2 },
    ]);
    expect([reply.status, errorOf(reply)?.sub_code]).toEqual([412, 11]);
    expect(await received('timbrature_sede')).toEqual([]);
    // The conflict is listed although neither of its two items was stored.
    expect(await conflicts()).toHaveLength(1);
  });
});
