/*
 * Checks the general configuration answer of a test console: the full sets with their digests, the
 * short "1" for sets already held, and the ways an office can alter how sets are written. A new
 * console is started before each test and stopped after it, so changes made through the admin
 * calls do not carry over. Tests mostly go in two steps: fetch the sets in full, then send the
 * digests of that answer back and see which sets return in full. Expected digests are computed
 * here, apart from the server's own code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MARIA, PATHS, admin, callConsole, request, startTestConsole } from '../testing.ts';
import type { Caller, TestConsole } from '../testing.ts';
import { md5Hex } from '../lib/md5.ts';

type DataSet = { value: unknown; md5?: string; error?: unknown };
type Sets = Record<string, DataSet>;
/**
 * The order counts: the key list of an answer is compared with this array as it stands.
 */
const NAMES = ['style', 'config', 'language', 'operatore', 'progetti', 'prestazioni', 'sedi'];

let tc: TestConsole;
beforeEach(async () => {
  tc = await startTestConsole();
});
afterEach(async () => {
  await tc.stop();
});

/**
 * Expects status 200 before unwrapping, so a refused request fails here and not at a later read of
 * a missing set. A test that expects a refusal calls callConsole itself.
 */
async function sets(caller: Caller, digests?: unknown): Promise<Sets> {
  const reply = await callConsole(tc.running, PATHS.generalConfig, caller, digests);
  expect(reply.status).toBe(200);
  return (reply.json as { value: Sets }).value;
}

/**
 * Needs an answer in full: a set answered with "1" has no md5 and would give undefined as its
 * digest.
 */
const digestsOf = (answer: Sets): Record<string, string | undefined> =>
  Object.fromEntries(NAMES.map((name) => [name, answer[name]?.md5]));

/** MD5 of JSON with keys sorted, written independently of the server's helper. */
function canonicalMd5(value: unknown): string {
  // Arrays keep their order and only their elements are sorted inside; null passes through
  // unchanged because of the check before typeof. For example {b: 1, a: [{d: 2, c: 3}]} is written
  // as {"a":[{"c":3,"d":2}],"b":1}.
  const sort = (v: unknown): unknown =>
    Array.isArray(v)
      ? v.map(sort)
      : v && typeof v === 'object'
        ? Object.fromEntries(
            Object.entries(v)
              .sort(([a], [b]) => (a < b ? -1 : 1))
              .map(([k, x]) => [k, sort(x)]),
          )
        : v;
  return md5Hex(JSON.stringify(sort(value)));
}

describe('general configuration', () => {
  // None of these bodies names a digest that could equal a real one, so no set may be shortened to
  // "1".
  it.each([
    ['seven null digests', Object.fromEntries(NAMES.map((n) => [n, null]))],
    ['false digests', Object.fromEntries(NAMES.map((n) => [n, false]))],
    ['an empty list', []],
    ['no body at all', undefined],
  ])('sends every set in full, with its digest, for %s', async (_case, digests) => {
    const answer = await sets(MARIA, digests);
    expect(Object.keys(answer)).toEqual(NAMES);
    for (const name of NAMES) {
      const set = answer[name] as DataSet;
      // The member must be absent altogether, not merely empty, while no wire style is set.
      expect(set).not.toHaveProperty('error');
      expect(set.md5).toBe(canonicalMd5(set.value));
    }
  });

  it('answers "1" for every set the phone already holds, and server_time as a server date', async () => {
    const first = await sets(MARIA, {});
    const reply = await callConsole(tc.running, PATHS.generalConfig, MARIA, digestsOf(first));
    const body = reply.json as { value: Sets; server_time: string };
    // The exact match also shows that no md5 comes along with "1".
    for (const name of NAMES) expect(body.value[name]).toEqual({ value: '1' });
    // Checks the shape alone, a space between day and time and no zone, not that the time is
    // right.
    expect(body.server_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Columns are the set expected to change, the admin path that changes it, and the change. The
  // two names can differ: the language set is changed through "label".
  it.each([
    ['config', 'config', { console: 'coopsole', name: 'app_max_accuracy', value: '25' }],
    ['language', 'label', { console: 'coopsole', name: 'app_intervento_testo', value: 'Visita' }],
  ])(
    'sends the %s set in full again after the office changes it, and only that set',
    async (setName, adminPath, change) => {
      const before = await sets(MARIA, {});
      await admin(tc.running, adminPath, change);
      // The digests date from before the change, so the changed set alone no longer matches.
      const after = await sets(MARIA, digestsOf(before));
      for (const name of NAMES) {
        if (name === setName) {
          // A set answered with "1" has no md5 and would pass this check too; the check on the
          // value below is what shows that the full list came back.
          expect(after[name]?.md5).not.toBe(before[name]?.md5);
          expect(after[name]?.value).toContainEqual({ nome: change.name, valore: change.value });
        } else {
          expect(after[name]).toEqual({ value: '1' });
        }
      }
    },
  );

  it('refuses digests that are not texts', async () => {
    // A number is refused, whereas null and false are accepted above as holding nothing.
    const reply = await callConsole(tc.running, PATHS.generalConfig, MARIA, { config: 12 });
    expect(reply.status).toBe(400);
  });

  it('gives the keys the app reads, for each set', async () => {
    const answer = await sets(MARIA, {});
    const config = answer.config?.value as { nome: string; valore: string }[];
    const names = config.map((c) => c.nome);
    for (const name of [
      'app_intervento',
      'app_pausa_pranzo',
      'app_trasferta',
      'app_timbratura_sede',
      'app_timbratura_trasferta',
    ]) {
      expect(config).toContainEqual({ nome: name, valore: '1' });
    }
    // Only the presence of these names is checked; the list may hold others, and their values are
    // left open.
    expect(names).toEqual(
      expect.arrayContaining([
        'chiave_pubblica',
        'app_privacy_password_tentativi_max',
        'app_timeout_config',
        'salva_password',
      ]),
    );
    expect((answer.language?.value as { nome: string }[]).map((l) => l.nome)).toContain('app_privacy_testo');
    expect(answer.operatore?.value).toEqual({
      nome_operatore: 'Maria',
      cognome_operatore: 'Rossi',
      cf: 'RSSMRA80A41A944K',
      email_principale: 'maria.rossi@coopsole.example',
    });
    // An empty list gives undefined here, and the fallback to {} then makes the key check fail
    // with a readable difference instead of a TypeError.
    const project = (answer.progetti?.value as Record<string, unknown>[])[0];
    // Loose on purpose of the data: members such as id_ente or prog_data_inizio appear only on
    // projects that have them. The address, performance and office keys below are compared
    // exactly.
    expect(Object.keys(project ?? {})).toEqual(
      expect.arrayContaining([
        'id_progetto',
        'nome',
        'id_utente',
        'id_ufficio',
        'nome_ufficio',
        'telefoni',
        'geofence_metri',
        'geofence_stato',
        'nome_utente',
        'cognome_utente',
        'note_utente',
        'indirizzi',
      ]),
    );
    expect(Object.keys((project?.indirizzi as object[])[0] ?? {}).sort()).toEqual([
      'id_indirizzo',
      'indirizzo',
      'lat',
      'lng',
    ]);
    const performance = (answer.prestazioni?.value as Record<string, unknown>[])[0];
    expect(Object.keys(performance ?? {}).sort()).toEqual([
      'codice',
      'descrizione',
      'id_prestazione',
      'nome',
      'uffici',
    ]);
    const offices = answer.sedi?.value as { id_sede: number }[];
    expect(offices.map((o) => o.id_sede)).toContain(-1);
    expect(Object.keys(offices[0] ?? {}).sort()).toEqual(
      ['geofence_metri', 'geofence_stato', 'id_sede', 'indirizzo', 'lat', 'lng', 'nome', 'note'].sort(),
    );
  });

  it('leaves out the e-mail of an operator who has none, and sends each operator only their projects', async () => {
    const anna = await sets({ username: 'aesposito', password: 'mare2024', deviceId: 'device-anna' }, {});
    expect(anna.operatore?.value).not.toHaveProperty('email_principale');
    const maria = await sets(MARIA, {});
    const count = (s: Sets): number => (s.progetti?.value as unknown[]).length;
    // Without this check an empty project list would satisfy the comparison below.
    expect(count(anna)).toBeGreaterThan(0);
    expect(count(anna)).toBeLessThan(count(maria));
  });

  it('serves the six pictures of "style" as PNG that another origin may read', async () => {
    const answer = await sets(MARIA, {});
    const pictures = answer.style?.value as { nome: string; link: string }[];
    // Sorted because the server sends pictures by position, which this test does not fix.
    expect(pictures.map((p) => p.nome).sort()).toEqual([
      'app_intervento_logo',
      'app_pausa_pranzo_logo',
      'app_timbratura_sede_logo',
      'app_timbratura_trasferta_logo',
      'app_trasferta_logo',
      'login_image',
    ]);
    for (const picture of pictures) {
      // The link is fetched just as it was sent, with no credentials added, so it must work on its
      // own.
      const response = await fetch(picture.link);
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      // The PNG signature is compared as well, since a right content type alone does not show that
      // the body is a picture.
      expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
    expect((await request(`${tc.running.restUrl('coopsole')}/immagini/nessuna.png`)).status).toBe(404);
  });
});

describe('the way a console writes its sets', () => {
  it('can carry an empty "error" in every set and addresses as the office typed them', async () => {
    // Address 5003 gets texts with decimal commas and keeps its stored indirizzo, as none is
    // given; 5004 has all three members replaced, by null or empty texts.
    const style = {
      console: 'coopsole',
      error: null,
      addresses: { '5003': { lat: '44,494', lng: '11,3567' }, '5004': { lat: null, lng: '', indirizzo: '' } },
    };
    expect((await admin(tc.running, 'wire', style)).status).toBe(200);
    const answer = await sets(MARIA, {});
    for (const name of NAMES) expect(answer[name]).toHaveProperty('error', null);
    // Addresses sit under the projects of their person, so they are gathered into one list before
    // searching by id.
    const addresses = (answer['progetti']?.value as { indirizzi: Record<string, unknown>[] }[]).flatMap(
      (p) => p.indirizzi,
    );
    expect(addresses.find((a) => a['id_indirizzo'] === 5003)).toMatchObject({
      lat: '44,494',
      lng: '11,3567',
    });
    expect(addresses.find((a) => a['id_indirizzo'] === 5004)).toMatchObject({
      indirizzo: '',
      lat: null,
      lng: '',
    });
    // The digest must cover the addresses as rewritten, not as stored, or the phone's digest would
    // not fit what it received.
    expect(answer['progetti']?.md5).toBe(canonicalMd5(answer['progetti']?.value));
    // "1" keeps the member too.
    const again = await sets(MARIA, digestsOf(answer));
    expect(again['sedi']).toEqual({ error: null, value: '1' });

    // After a reset the style is gone, so the error member must vanish again.
    await admin(tc.running, 'reset', {});
    expect((await sets(MARIA, {}))['sedi']).not.toHaveProperty('error');
  });

  // Content that is not allowed gives 400, while a console that does not exist gives 404.
  it.each([
    ['an error that is one', { console: 'coopsole', error: 'guasto' }, 400],
    [
      'an address member of its own',
      { console: 'coopsole', addresses: { '5003': { colore: 'rosso' } } },
      400,
    ],
    ['an unknown console', { console: 'nessuna' }, 404],
  ])('refuses %s', async (_case, body, status) => {
    expect((await admin(tc.running, 'wire', body)).status).toBe(status);
  });
});
