// What consoles really write in their data sets: coordinates as numbers or texts with a decimal
// point or comma, addresses without coordinates or without a text, empty ones too.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { makeConsoleDataHarness, type ConsoleDataHarness } from '../testing/console-data.ts';

const databases = closingService(createNodeDatabaseService());
let h: ConsoleDataHarness;

beforeEach(async () => {
  h = makeConsoleDataHarness(databases.service);
  await h.prepare();
});
afterEach(() => databases.closeAll());

type Stored = { indirizzo: string | null; lat: unknown; lng: unknown };

const ADDRESS_CASES: [string, Record<string, unknown>, Stored][] = [
  ['numbers', { lat: 44.4945, lng: 11.3426 }, { indirizzo: 'Via Emilia 1', lat: 44.4945, lng: 11.3426 }],
  [
    'texts with a point',
    { lat: '44.4945', lng: '11.3426' },
    { indirizzo: 'Via Emilia 1', lat: '44.4945', lng: '11.3426' },
  ],
  [
    'texts with a comma',
    { lat: '44,4945', lng: ' 11,3426 ' },
    { indirizzo: 'Via Emilia 1', lat: '44.4945', lng: '11.3426' },
  ],
  ['null coordinates', { lat: null, lng: null }, { indirizzo: 'Via Emilia 1', lat: null, lng: null }],
  ['empty coordinates', { lat: '', lng: '' }, { indirizzo: 'Via Emilia 1', lat: null, lng: null }],
  [
    'no coordinates at all',
    { lat: undefined, lng: undefined },
    { indirizzo: 'Via Emilia 1', lat: null, lng: null },
  ],
  ['half a point', { lat: '44,4945', lng: 'n.d.' }, { indirizzo: 'Via Emilia 1', lat: null, lng: null }],
  [
    'a latitude off the globe',
    { lat: 144.5, lng: 11.34 },
    { indirizzo: 'Via Emilia 1', lat: null, lng: null },
  ],
  ['two commas', { lat: '44,49,45', lng: '11,34' }, { indirizzo: 'Via Emilia 1', lat: null, lng: null }],
  ['no text', { indirizzo: null, lat: 44.49, lng: 11.34 }, { indirizzo: null, lat: 44.49, lng: 11.34 }],
  ['an empty text', { indirizzo: ' ', lat: 44.49, lng: 11.34 }, { indirizzo: null, lat: 44.49, lng: 11.34 }],
];

describe('addresses of a project', () => {
  it.each(ADDRESS_CASES)('with %s are kept, with what can be used of them', async (_case, shape, stored) => {
    await h.data.processProjectsData({
      error: null,
      value: [
        {
          id_progetto: 1,
          nome: 'Assistenza domiciliare',
          id_utente: 500,
          indirizzi: [{ id_indirizzo: 5, indirizzo: 'Via Emilia 1', ...shape }],
        },
      ],
    });
    await h.settle();
    const [row] = await h.sql('SELECT p19 FROM p WHERE p0 = 1');
    expect(JSON.parse(String(row?.['p19']))).toEqual([{ id_indirizzo: 5, ...stored }]);
  });

  it('without an id are left out, as nothing could name them', async () => {
    await h.data.processProjectsData(
      h.fresh([
        {
          id_progetto: 1,
          id_utente: 500,
          indirizzi: [{ indirizzo: 'Via Emilia 1', lat: 44.49, lng: 11.34 }],
        },
      ]),
    );
    await h.settle();
    expect(h.stores.ProjectsStore.getAllRecords()[0]?.p19).toEqual([]);
  });
});

describe('head offices', () => {
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['numbers', 44.4945, 11.3426, '44.4945', '11.3426'],
    ['texts with a comma', '44,4945', '11,3426', '44.4945', '11.3426'],
    ['empty texts', '', '', null, null],
  ])('read coordinates given as %s', async (_case, lat, lng, storedLat, storedLng) => {
    await h.data.processHeadofficesData({
      error: '',
      value: [{ id_sede: 1, nome: 'Sede centrale', indirizzo: 'Via Ugo Bassi 7', lat, lng }],
    });
    await h.settle();
    expect(await h.sql('SELECT lat, lng FROM headoffices WHERE id_sede = 1')).toEqual([
      { lat: storedLat, lng: storedLng },
    ]);
  });
});
