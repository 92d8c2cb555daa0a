/*
 * Checks how stored activities and punches become the items sent to the console: uuids, dates,
 * values read back as text, positions, and the start and end halves of a punch. The records come
 * from stores held in memory, and each test passes them straight to the wire functions, so no
 * upload or network takes part.
 */
import { describe, expect, it } from 'vitest';
import { createStores } from '../../store/index.ts';
import { operationItem, punchEndItem, punchStartItem, wirePosition } from './wire.ts';

// Records in memory only: the wire forms read nothing else.
const stores = createStores({
  database: {
    // Fails loudly if anything here reaches for a database.
    getDatabaseObject: () => {
      throw new Error('no database here');
    },
  },
  log: () => undefined,
  // A fixed id makes the uuids predictable; it is the X in each expected one.
  newId: () => 'X',
});
const record = (values: Record<string, unknown>) =>
  stores.ProjectsStoreTemp &&
  stores.OperationsStore.add({ h1: 'mrossi', h11: 'coopsole', ...values } as never);

/**
 * Months count from 0, so 9 is October. The day is a parameter so that a record can cross
 * midnight.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2015, 9, day, hours, minutes);

describe('the operation item', () => {
  it('of a lunch break carries the uuid and the dates of the example', () => {
    const item = operationItem(record({ h2: -2, h3: at(7, 12, 30), h4: at(7, 13, 30) }), 'D');
    expect(item).toMatchObject({
      uuid: 'APP-PP---X---2015-10-07 12:30:00---D',
      id_progetto: -2,
      data: '2015-10-07',
      inizio: '12:30:00',
      data_fine: '2015-10-07',
      fine: '13:30:00',
    });
  });

  it.each([
    ['an operation on a project', 2001, 'APP-I---X---2015-10-07 23:00:00---D'],
    ['an operation without project', -1, 'APP-I---X---2015-10-07 23:00:00---D'],
    ['a business trip', -3, 'APP-TRKM---X---2015-10-07 23:00:00---D'],
  ])('of %s across midnight has its prefix and two days', (_case, h2, uuid) => {
    // From 23:00 on the 7th to 01:00 on the 8th: start and end each need their own date, or the
    // end would seem to come before the start.
    const item = operationItem(record({ h2, h3: at(7, 23), h4: at(8, 1) }), 'D');
    expect(item).toMatchObject({
      uuid,
      data: '2015-10-07',
      inizio: '23:00:00',
      data_fine: '2015-10-08',
      fine: '01:00:00',
    });
  });

  it('reads what came back from the database: performance lists as text, empty fields as null', () => {
    // The two empty texts end differently: h12 stays '' as the note, while h25 becomes null as the
    // parent.
    const common = { h2: 2001, h3: at(7, 9), h4: at(7, 10), h12: '', h25: '' };
    expect(
      operationItem(record({ ...common, h10: '["IGP","PAS"]', h7: 5001, h13: 60, h16: 12 }), 'D'),
    ).toMatchObject({
      prestazioni: ['IGP', 'PAS'],
      id_indirizzo_utente: 5001,
      durata_teorica: 60,
      km_trasferta: 12,
      note: '',
      parent_uuid: null,
    });
    const bare = operationItem(record({ ...common, h10: '' }), 'D');
    expect(bare).toMatchObject({ prestazioni: null, id_indirizzo_utente: null, durata_teorica: null });
    // Without a position the key is left out altogether, not sent as null.
    expect(bare).not.toHaveProperty('location_start');
  });
});

describe('positions', () => {
  // The acquisition time is in UTC; the expected 12:29:50 is the same instant two hours ahead.
  // Coordinates are texts here and stay texts.
  const fix = { lat: '44.4887', lng: '11.3265', accuracy: 12, acquisition_date: '2015-10-07T10:29:50.000Z' };
  it.each([
    ['the stored text of { data: fields }', JSON.stringify({ data: fix })],
    ['an object in memory', { data: fix }],
    ['bare fields', fix],
  ])('come from %s', (_case, stored) => {
    expect(wirePosition(stored)).toEqual({
      lat: '44.4887',
      lng: '11.3265',
      accuratezza: 12,
      data_acquisizione: '2015-10-07 12:29:50',
    });
  });

  it.each([
    ['no position', null],
    ['an empty text', ''],
    ['text that is no JSON', '{lat'],
    ['no longitude', { data: { lat: '44.1' } }],
    ['a latitude that is no number', { data: { ...fix, lat: 'nord' } }],
    ['a latitude out of range', { data: { ...fix, lat: 144 } }],
  ])('are left out for %s', (_case, stored) => {
    // One bad coordinate drops the whole position: a latitude of 144 is beyond 90, even though the
    // longitude is good.
    expect(wirePosition(stored)).toBeUndefined();
  });
});

describe('the punch items', () => {
  it('of a head-office punch closed before its start was sent share a uuid beginning with T---', () => {
    // h25 is filled on purpose: the full comparisons below show that a head-office punch sends no
    // parent_uuid.
    const punch = record({
      h2: -4,
      h3: at(7, 8),
      h4: at(7, 17),
      h22: 1,
      h23: -1,
      h24: 'false',
      h12: 'ok',
      h25: 'T---Y',
    });
    const start = punchStartItem(punch, 'D');
    const end = punchEndItem(punch, 'D');
    expect(start).toEqual({
      uuid: 'T---X---2015-10-07 08:00:00---D',
      id_sede_inizio: 1,
      inizio: '2015-10-07 08:00:00',
      status: 'START',
    });
    // Its uuid repeats the start time and not the end time, which is what ties it to the START
    // item.
    expect(end).toEqual({
      uuid: 'T---X---2015-10-07 08:00:00---D',
      id_sede_inizio: 1,
      id_sede_fine: -1,
      inizio: '2015-10-07 08:00:00',
      fine: '2015-10-07 17:00:00',
      recupero_permesso: 'false',
      note: 'ok',
      status: 'END',
    });
  });

  it('of a business-trip punch carry the parent and no recovery box', () => {
    const trip = record({
      h2: -5,
      h3: at(7, 11),
      h4: at(7, 12),
      h22: 2,
      h23: 2,
      h25: 'T---Y---2015-10-07 08:00:00---D',
    });
    // The uuid has no T--- in front, and the parent is the uuid held in h25.
    expect(punchStartItem(trip, 'D')).toMatchObject({
      uuid: 'X---2015-10-07 11:00:00---D',
      parent_uuid: 'T---Y---2015-10-07 08:00:00---D',
    });
    expect(punchEndItem(trip, 'D')).not.toHaveProperty('recupero_permesso');
  });
});
