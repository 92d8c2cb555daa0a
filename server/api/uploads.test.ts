/*
 * Drives the upload calls of a test console as one user, checks each reply and, in most cases,
 * reads the stored records back through the admin call. The constants at the top are bodies that
 * pass validation; cases spread over them and change a few fields, so a refusal can be pinned to
 * what was changed. A console is started and stopped around each test, and the exact lists
 * compared here rely on it starting without earlier uploads. A bad item in a list is answered with
 * 412 and sub code 10, a bad single object with 400 and sub code 2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MARIA, PATHS, admin, callConsole, errorOf, startTestConsole } from '../testing.ts';
import type { TestConsole } from '../testing.ts';

let tc: TestConsole;
beforeEach(async () => {
  tc = await startTestConsole();
});
afterEach(async () => {
  await tc.stop();
});

/**
 * Coordinates are text here, which the numeric rule converts before checking the range, while
 * accuratezza is a number, so both forms are covered.
 */
const position = {
  lat: '44.4887',
  lng: '11.3265',
  accuratezza: 12,
  data_acquisizione: '2024-05-06 08:59:50',
};
/**
 * The uuid must agree with the other fields: its prefix follows id_progetto (2001 gives APP-I) and
 * its time part must equal data plus inizio, "2024-05-06 09:00:00". A case that overrides one of
 * these needs a matching uuid if it is to pass. extra is spread last, so it wins, and a member set
 * to undefined counts as missing.
 */
const operation = (id: number, extra: Record<string, unknown> = {}) => ({
  uuid: `APP-I---${id}---2024-05-06 09:00:00---device-maria`,
  id_progetto: 2001,
  data: '2024-05-06',
  inizio: '09:00:00',
  data_fine: '2024-05-06',
  fine: '10:00:00',
  id_indirizzo_utente: 5001,
  location_start: position,
  location_end: position,
  prestazioni: ['IGP', 'PAS'],
  note: 'Tutto regolare',
  ...extra,
});
const punchStart = {
  uuid: 'T---3---2024-05-06 08:00:00---device-maria',
  id_sede_inizio: 1,
  inizio: '2024-05-06 08:00:00',
  location_start: position,
  status: 'START',
};
/**
 * Shares uuid and inizio with the start, since both are records of one punch. The inherited inizio
 * must stay equal to the time inside the uuid, and fine may not come before it.
 */
const punchEnd = {
  ...punchStart,
  id_sede_fine: -1,
  fine: '2024-05-06 17:00:00',
  location_end: position,
  recupero_permesso: false,
  note: '',
  status: 'END',
};
/**
 * A trip uuid has no leading "T---": in the trip shape the first part is followed directly by the
 * start time, so that prefix would not match.
 */
const tripStart = {
  uuid: '4---2024-05-06 11:00:00---device-maria',
  id_sede_inizio: 2,
  inizio: '2024-05-06 11:00:00',
  status: 'START',
  parent_uuid: null,
};
const statistic = {
  uuid: 'APP-ST---9---2024-05-06 09:00:00---device-maria',
  data_chiamata: '2024-05-06 09:00:00',
  chiamata: 'http://x/rest/2.0/mHalvane/generalconfig',
  connection_type: 'WiFi',
  carrier: null,
  timeout: 30000,
  risposta_time: 120,
  risposta_size: 3000,
  richiesta_size: 200,
  risposta_status_code: '401.3',
  server_time: null,
  stat_type: 'T',
};

type Received = Record<string, { body: unknown; username: string; device_id: string }[]>;
/**
 * Gives the stored records by kind, such as "interventi". tc is read at call time, so this is the
 * console of the test now running.
 */
const received = async (): Promise<Received> => (await admin(tc.running, 'received')).json as Received;

describe('uploads', () => {
  it.each([
    ['operations', PATHS.operations, 'interventi', [operation(1), operation(2)]],
    ['head-office punches', PATHS.headOfficePunches, 'timbrature_sede', [punchStart, punchEnd]],
    ['business-trip punches', PATHS.businessTripPunches, 'timbrature_trasferta', [tripStart]],
    ['statistics', PATHS.statistics, 'statistiche', [statistic]],
  ])('stores %s sent twice only once, and answers success both times', async (_case, path, kind, items) => {
    const first = await callConsole(tc.running, path, MARIA, items);
    const second = await callConsole(tc.running, path, MARIA, items);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect((first.json as { value: unknown }).value).toEqual({ ricevuti: items.length, nuovi: items.length });
    // The resend is acknowledged in full but adds nothing: for two operations the replies are
    // ricevuti 2, nuovi 2, then ricevuti 2, nuovi 0.
    expect((second.json as { value: unknown }).value).toEqual({ ricevuti: items.length, nuovi: 0 });
    const stored = (await received())[kind] ?? [];
    // Compares whole bodies in order, so a dropped member, a converted value or a second copy
    // fails the test.
    expect(stored.map((r) => r.body)).toEqual(items);
    expect(stored.every((r) => r.username === 'mrossi' && r.device_id === 'device-maria')).toBe(true);
  });

  it('keeps the start and the end of one punch apart, as the same uuid with another status', async () => {
    await callConsole(tc.running, PATHS.headOfficePunches, MARIA, [punchStart]);
    // The start is resent along with the end: matching on uuid alone would swallow the end, and no
    // matching at all would store START twice.
    await callConsole(tc.running, PATHS.headOfficePunches, MARIA, [punchStart, punchEnd]);
    const stored = (await received()).timbrature_sede ?? [];
    expect(stored.map((r) => (r.body as { status: string }).status)).toEqual(['START', 'END']);
  });

  it.each([
    ['a missing start date', operation(2, { data: undefined }), '"data" mancante'],
    ['a wrong time', operation(2, { fine: '25:00:00' }), '"fine"'],
    ['an impossible day', operation(2, { data_fine: '2024-02-30' }), '"data_fine"'],
    ['a position without longitude', operation(2, { location_start: { lat: '44.1' } }), '"location_start"'],
    ['performances that are not a list', operation(2, { prestazioni: 'IGP' }), '"prestazioni"'],
    ['a head-office punch type as project', operation(2, { id_progetto: -4 }), '"id_progetto"'],
    ['an empty uuid', operation(2, { uuid: '' }), '"uuid"'],
  ])(
    'refuses a batch with %s in its second item, naming it, and stores none of it',
    async (_case, bad, field) => {
      // The good item comes first, so storing items one by one while checking them would leave
      // operation 1 behind and fail the last expectation.
      const reply = await callConsole(tc.running, PATHS.operations, MARIA, [operation(1), bad]);
      expect([reply.status, errorOf(reply)?.sub_code]).toEqual([412, 10]);
      expect(errorOf(reply)?.txt).toContain('elemento 2');
      expect(errorOf(reply)?.txt).toContain(field);
      expect((await received()).interventi).toEqual([]);
    },
  );

  it('accepts the values the app sends once its records have been through its database', async () => {
    // Flags of untyped columns read back as text; fields never recorded read back as null or "".
    const start = {
      ...punchStart,
      id_sede_inizio: null,
      location_start: { ...position, accuratezza: null, data_acquisizione: null },
    };
    // Two punches, each as start and end, give four records with two uuids. The flags stay the
    // text "false" and "true" in the comparison below: they are accepted without being turned into
    // booleans.
    const items = [
      start,
      { ...punchEnd, id_sede_inizio: null, id_sede_fine: null, recupero_permesso: 'false' },
      { ...punchStart, uuid: 'T---4---2024-05-06 08:00:00---device-maria' },
      { ...punchEnd, uuid: 'T---4---2024-05-06 08:00:00---device-maria', recupero_permesso: 'true' },
    ];
    const reply = await callConsole(tc.running, PATHS.headOfficePunches, MARIA, items);
    expect([reply.status, errorOf(reply)]).toEqual([200, undefined]);
    const operations = [
      operation(7, {
        id_indirizzo_utente: null,
        prestazioni: null,
        note: '',
        durata_teorica: null,
        km_trasferta: null,
        parent_uuid: null,
      }),
    ];
    expect((await callConsole(tc.running, PATHS.operations, MARIA, operations)).status).toBe(200);
    const stored = await received();
    expect((stored.timbrature_sede ?? []).map((r) => r.body)).toEqual(items);
    expect((stored.interventi ?? []).map((r) => r.body)).toEqual(operations);
  });

  it.each([
    ['a flag that is no yes or no', { ...punchEnd, recupero_permesso: 'forse' }, '"recupero_permesso"'],
    ['a head office that is no number', { ...punchEnd, id_sede_fine: 'sede' }, '"id_sede_fine"'],
  ])('still refuses %s', async (_case, bad, field) => {
    const reply = await callConsole(tc.running, PATHS.headOfficePunches, MARIA, [bad]);
    expect([reply.status, errorOf(reply)?.sub_code]).toEqual([412, 10]);
    expect(errorOf(reply)?.txt).toContain(field);
  });

  it.each([
    ['an end without its end time', { ...punchEnd, fine: undefined }, '"fine"'],
    ['an end without its head office', { ...punchEnd, id_sede_fine: undefined }, '"id_sede_fine"'],
    ['an unknown status', { ...punchStart, status: 'PAUSA' }, '"status"'],
    ['a start time that is not a server date', { ...punchStart, inizio: '2024-05-06T08:00:00Z' }, '"inizio"'],
  ])('refuses a punch with %s', async (_case, bad, field) => {
    // The first two cases would pass with status START, where fine and id_sede_fine are not looked
    // at; END makes them required.
    const reply = await callConsole(tc.running, PATHS.headOfficePunches, MARIA, [bad]);
    expect([reply.status, errorOf(reply)?.sub_code]).toEqual([412, 10]);
    expect(errorOf(reply)?.txt).toContain(field);
    expect((await received()).timbrature_sede).toEqual([]);
  });

  it.each([
    [
      'report',
      PATHS.report,
      'segnalazioni',
      {
        segnalazione_debug: '["riga 1"]',
        segnalazione_db: null,
        segnalazione_testo: 'SEGNALAZIONE AUTOMATICA',
      },
    ],
    [
      'phone data',
      PATHS.smartphone,
      'smartphone',
      {
        smartphone_os_versione: '14',
        smartphone_os_tipo: 'Android',
        smartphone_codice_modello: 'Pixel 8',
        smartphone_versione_kernel: '',
        versione_app: '2.3.1',
        console: 'coopsole',
      },
    ],
    [
      'position report',
      PATHS.positionReport,
      'segnalazioni_coordinate',
      { lat: 44.49, long: 11.34, id_sede: null, id_indirizzo: 5001 },
    ],
  ])('stores the %s as received', async (_case, path, kind, body) => {
    expect((await callConsole(tc.running, path, MARIA, body)).status).toBe(200);
    expect(((await received())[kind] ?? []).map((r) => r.body)).toEqual([body]);
  });

  it.each([
    ['a report without its text', PATHS.report, { segnalazione_debug: '[]' }],
    [
      'a position report naming both targets',
      PATHS.positionReport,
      { lat: 44.49, long: 11.34, id_sede: 1, id_indirizzo: 5001 },
    ],
    ['a position report sent as null', PATHS.positionReport, null],
    ['phone data as a list', PATHS.smartphone, []],
  ])('refuses %s', async (_case, path, body) => {
    // The empty list is refused for being a list: every phone field is optional, so an empty
    // object would pass.
    const reply = await callConsole(tc.running, path, MARIA, body);
    expect([reply.status, errorOf(reply)?.sub_code]).toEqual([400, 2]);
  });
});
