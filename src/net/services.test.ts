/*
 * Drives the request layer's calls against a local console over real HTTP and real stores, then
 * checks what was sent, which callback ran and what was left in the stores, the log and on the
 * screen. One console runs for all tests, while each test gets a new harness and a console reset,
 * so the recorded requests start empty. A test signs an operator in, awaits the call and then
 * reads what the harness recorded. Calls given callbacks are read through `outcome`; calls without
 * them show the default effects, such as toasts and recorded blocks.
 */
import { APP_VERSION } from '../common/index.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../server/testing.ts';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { createNodeHttpClient } from '../platform/http/node.ts';
import type { CredentialsRecord } from '../store/index.ts';
import { closingService } from '../store/testing/manager.ts';
import type { Answer } from './answer.ts';
import { CONSOLE_CODE, makeNetHarness, type NetHarness } from './testing/net.ts';

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: NetHarness;

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  // The harness comes first because the reset goes out through its `admin`. That call bypasses the
  // recording HTTP client, so neither the reset nor a later fault set-up shifts the indexes in
  // `h.sent`.
  h = makeNetHarness({ service: databases.service, http: createNodeHttpClient(), running: tc.running });
  await h.admin('reset', {});
});
afterEach(() => databases.closeAll());

/**
 * Without current settings the getter returns a falsy value; throwing here stops the test at the
 * cause and lets callers use the result without a check.
 */
const settings = () => {
  const s = h.core.userSettings.getCurrentUserSettings();
  if (!s) throw new Error('no user settings');
  return s;
};
/**
 * Both callbacks write into the one `seen` object, so it is read after the call has been awaited.
 * A side still undefined means that callback did not run; a second run would overwrite the first
 * answer.
 */
const outcome = () => {
  const seen: { ok?: Answer; ko?: Answer } = {};
  return { seen, ok: (a: Answer) => (seen.ok = a), ko: (a: Answer) => (seen.ko = a) };
};

describe('connectToConsole', () => {
  it('asks the directory for the code and measures the call for that code and user', async () => {
    h.signIn();
    const o = outcome();
    await h.net.calls.connectToConsole('coopsole', o.ok, o.ko, 'mrossi');
    // The `'{}'` fallback makes a call that took the failure path fail on the comparison, not on
    // parsing undefined.
    expect(JSON.parse(o.seen.ok?.text ?? '{}')).toMatchObject({
      value: { code: 'coopsole', restUrl: tc.running.restUrl('coopsole') },
    });
    expect(h.sent[0]?.method).toBe('GET');
    expect(h.statsEntries[0]).toMatchObject({ consoleCode: 'coopsole', userName: 'mrossi' });
  });

  it('keeps a typed code inside one path segment', async () => {
    h.signIn();
    // The slashes, the question mark and the equals sign must be percent-encoded. Left as they
    // are, the two `..` would cancel `coop` and `console`, the path would end in
    // `mCorvaneBroker/admin/state`, and `x=1` would become a query.
    await h.net.calls.connectToConsole('coop/../../admin/state?x=1', undefined, undefined, 'mrossi');
    expect(h.sent[0]?.url).toBe(
      `${tc.running.directoryUrl}/rest/1.0/mCorvaneBroker/console/coop%2F..%2F..%2Fadmin%2Fstate%3Fx%3D1`,
    );
  });

  it('a statistics line of an unknown console goes to the code asked for', async () => {
    h.signIn();
    const o = outcome();
    await h.net.calls.connectToConsole('nonesiste', o.ok, o.ko, 'mrossi');
    // Either callback is accepted here: the test fixes only that the answer carries an `error`,
    // not which path it takes.
    expect(JSON.parse(o.seen.ok?.text ?? o.seen.ko?.text ?? '{}')).toHaveProperty('error');
    // The statistics row reaches the database after the call has returned, so the query has to
    // wait for the pending writes. The signed-in console is `coopsole`, which shows that the row
    // takes its code from the call and not from the active console.
    await h.settle();
    expect(await h.sql('SELECT console, operatore FROM logstats')).toEqual([
      { console: 'nonesiste', operatore: 'mrossi' },
    ]);
  });
});

describe('retrieveGeneralConfig', () => {
  it('a new operator sends the seven digests as null, in order, by POST, and logs them', async () => {
    h.signIn();
    const o = outcome();
    await h.net.calls.retrieveGeneralConfig('mrossi', 'sole2024', o.ok, o.ko);
    expect(o.seen.ok?.status).toBe(200);
    expect(h.sent[0]?.method).toBe('POST');
    // The raw string is compared, not the parsed object, which fixes the key order and the
    // explicit nulls. A digest left undefined would vanish from the JSON altogether.
    expect(h.sent[0]?.body).toBe(
      '{"style":null,"config":null,"language":null,"operatore":null,"prestazioni":null,"progetti":null,"sedi":null}',
    );
    expect(h.logLines()).toContainEqual(
      expect.stringMatching(
        / -- I -- 5 -- MD5 che verranno inviati: style\[null\] config\[null\] language\[null\] operatore\[null\] prestazioni\[null\] progetti\[null\] sedi\[null\] {2}sulla chiamata rest\/2\.0\/mHalvane\/generalconfig$/,
      ),
    );
  });

  it('sends the digests held, and the console sends back only what changed', async () => {
    h.signIn();
    const first = outcome();
    await h.net.calls.retrieveGeneralConfig('mrossi', 'sole2024', first.ok, first.ko);
    const sets = (JSON.parse(first.seen.ok?.text ?? '{}') as { value: Record<string, { md5: string }> })
      .value;
    // Three cases go into one request: two digests the console has just given, a `false`, which
    // the field's type does not allow and so needs the cast, and four left unset. They go out as
    // the digests, `false` and `null`.
    settings().setValues({
      style_md5: sets['style']?.md5,
      config_md5: sets['config']?.md5,
      language_md5: false as unknown as string,
    });
    const second = outcome();
    await h.net.calls.retrieveGeneralConfig('mrossi', 'sole2024', second.ok, second.ko);
    expect(JSON.parse(h.sent[1]?.body as string)).toEqual({
      style: sets['style']?.md5,
      config: sets['config']?.md5,
      language: false,
      operatore: null,
      prestazioni: null,
      progetti: null,
      sedi: null,
    });
    const again = (JSON.parse(second.seen.ok?.text ?? '{}') as { value: Record<string, { value: unknown }> })
      .value;
    // A set whose digest matched comes back with the value `'1'` in place of its content.
    // `operatore` was sent as null, so it must come back as something else.
    expect([again['style']?.value, again['config']?.value]).toEqual(['1', '1']);
    expect(again['operatore']?.value).not.toBe('1');
  });

  it('without current user settings the body is an empty array', async () => {
    h.signIn();
    // `signIn` has already made the user settings. With `i3` false on every credentials record
    // none are current any more, and the call still leaves, with an array in place of the object
    // of digests.
    for (const operator of h.stores.CredentialsStore.getAllRecords()) operator.set('i3', false);
    await h.net.calls.retrieveGeneralConfig('mrossi', 'sole2024');
    expect([h.sent[0]?.method, h.sent[0]?.body]).toEqual(['POST', '[]']);
  });

  it('a phone registered but not yet enabled gets 201 on its success path', async () => {
    h.signIn('gbianchi', 'luna2024');
    const o = outcome();
    await h.net.calls.retrieveGeneralConfig('gbianchi', 'luna2024', o.ok, o.ko);
    // The success callback also receives 201, so a caller that needs an enabled phone has to look
    // at the status and not only at which callback ran.
    expect(o.seen.ok?.status).toBe(201);
  });
});

describe('restorePassword and postModifyPassword', () => {
  it('recovery is a GET without body, still with a password header', async () => {
    h.signIn();
    const o = outcome();
    await h.net.calls.restorePassword('mrossi', o.ok, o.ko);
    expect(o.seen.ok?.status).toBe(200);
    expect([h.sent[0]?.method, h.sent[0]?.body]).toEqual(['GET', undefined]);
    // The harness builds the proof as the device id, a bar and the MD5 of the device id joined to
    // the password's own MD5. The pattern checks that shape, 32 hex digits after the bar, not the
    // digest itself.
    expect(h.sent[0]?.headers?.['X-CORVANE-PASSWORD']).toMatch(/^device-1\|[0-9a-f]{32}$/);
  });

  it('a password change sends the new password as typed, and the console takes it', async () => {
    h.signIn('lverdi', 'vento2023');
    const o = outcome();
    await h.net.calls.postModifyPassword('lverdi', 'vento2023', 'Nuova pässword 1', o.ok, o.ko);
    expect(o.seen.ok?.status).toBe(200);
    // The space and the `ä` stay literal, since JSON escapes neither.
    expect(h.sent[0]?.body).toBe('{"new_pwd":"Nuova pässword 1"}');
    const login = outcome();
    // A 200 for a call made with the new password proves that the console changed it, beyond
    // having accepted the request.
    await h.net.calls.retrieveGeneralConfig('lverdi', 'Nuova pässword 1', login.ok, login.ko);
    expect(login.seen.ok?.status).toBe(200);
    expect(h.logLines().join('\n')).not.toContain('pässword');
  });

  it('a password too short is 412/7 on the failure path', async () => {
    h.signIn('lverdi', 'vento2023');
    const o = outcome();
    // The callback keeps the answer and also hands it to `reportFailedAnswer`, which raises the
    // alert checked below. `corta` has 5 characters, under the minimum of 8.
    await h.net.calls.postModifyPassword('lverdi', 'vento2023', 'corta', o.ok, (a) => {
      o.ko(a);
      h.net.errors.reportFailedAnswer(a, 'x', '16');
    });
    expect(o.seen.ko?.status).toBe(412);
    expect(h.screenEvents).toEqual([
      {
        alert: {
          title: { trusted: 'Attenzione' },
          message: { untrusted: 'La password inserita è troppo corta. Deve essere lunga almeno 8 caratteri' },
        },
      },
    ]);
  });
});

describe('postSmartphoneData', () => {
  let operator: CredentialsRecord;
  // The outer `beforeEach` runs before this one, so `h` is already the new harness when the
  // operator signs in.
  beforeEach(() => {
    operator = h.signIn();
  });
  // A function, so that each use searches the store again; it gives undefined until a description
  // has been stored for this console.
  const record = () => h.stores.SmartphoneStore.getAllRecords().find((r) => r.console === CONSOLE_CODE);

  it('sends the description once and stores it; the same phone sends nothing more', async () => {
    await h.net.calls.postSmartphoneData(operator);
    const described = {
      smartphone_os_versione: '14',
      smartphone_os_tipo: 'Android',
      smartphone_codice_modello: 'Pixel 7',
      smartphone_versione_kernel: '',
      versione_app: APP_VERSION,
      console: 'coopsole',
    };
    expect(JSON.parse(h.sent[0]?.body as string)).toEqual(described);
    expect(await h.received('smartphone')).toHaveLength(1);
    expect(record()?.getValues()).toMatchObject(described);
    // The second call finds the stored description equal to the phone's and sends nothing, so the
    // count stays at one.
    await h.net.calls.postSmartphoneData(operator);
    expect(h.sent).toHaveLength(1);
    await h.settle();
    expect(await h.sql('SELECT versione_app, smartphone_os_versione FROM smartphone')).toEqual([
      { versione_app: APP_VERSION, smartphone_os_versione: '14' },
    ]);
  });

  // The changes are functions because the table is built before any hook has set `h`. The first
  // row alters the stored record and the others alter the device: a difference on either side must
  // cause a new send.
  it.each<[string, () => void]>([
    ['an application update', () => record()?.set('versione_app', '2.3.0')],
    ['a system update', () => (h.device.version = '15')],
    ['another model', () => (h.device.model = 'Pixel 8')],
    ['another platform', () => (h.device.platform = 'iOS')],
  ])('after %s it sends once more and stores the new description', async (_name, change) => {
    await h.net.calls.postSmartphoneData(operator);
    change();
    await h.net.calls.postSmartphoneData(operator);
    // Three calls and two requests: this last one stays silent only if the second call stored the
    // new description. The single record below shows that it was updated in place, not added
    // beside the old one.
    await h.net.calls.postSmartphoneData(operator);
    expect(h.sent).toHaveLength(2);
    expect(h.stores.SmartphoneStore.getAllRecords()).toHaveLength(1);
    expect(record()?.getValues()).toMatchObject({
      versione_app: APP_VERSION,
      smartphone_os_versione: h.device.version,
      smartphone_codice_modello: h.device.model,
      smartphone_os_tipo: h.device.platform,
    });
  });

  it('a refusal stores nothing and tells the operator: 418 for a phone not yet enabled', async () => {
    const gb = h.signIn('gbianchi', 'luna2024');
    // This call is answered 201 and leaves the phone registered but not enabled, the state in
    // which the description is refused. It also accounts for the first statistics entry, a plain
    // number, while the refusal is logged as the string `'418.1'`.
    await h.net.calls.retrieveGeneralConfig('gbianchi', 'luna2024');
    await h.net.calls.postSmartphoneData(gb);
    expect(h.statsEntries.map((e) => e.status)).toEqual([201, '418.1']);
    expect(record()).toBeUndefined();
    expect(h.screenEvents).toEqual([
      { goToLogin: true },
      {
        alert: {
          title: { trusted: 'Attenzione' },
          message: { untrusted: "La tua App non è attiva.<br>Contatta l'ufficio" },
        },
      },
    ]);
  });

  it('an answer that is not JSON writes the error line', async () => {
    await h.admin('faults', { target: 'rest/2.0/mHalvane/smartphone/', kind: 'notJson', status: 503 });
    await h.net.calls.postSmartphoneData(operator);
    expect(record()).toBeUndefined();
    // The error line has to be the last one logged. Its tail is matched loosely because the text
    // of a parse error depends on the JavaScript engine.
    expect(h.logLines().at(-1)).toMatch(
      / -- E -- 99 -- Errore nella ricezione della risposta di errore all'invio dati smartphone: .+/,
    );
  });
});

describe('postAppBlock', () => {
  // Without a password only the phone the account is bound to may block it: sign in once first.
  beforeEach(async () => {
    h.signIn();
    await h.net.calls.retrieveGeneralConfig('mrossi', 'sole2024');
  });

  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['success', undefined, true],
    [
      '401/4: the office blocked the operator',
      { console: 'coopsole', username: 'mrossi', blocked: true },
      true,
    ],
    [
      '412/6: the app is already blocked',
      { console: 'coopsole', username: 'mrossi', appBlocked: true },
      true,
    ],
  ])('without callbacks, %s records the block as reported', async (_name, change, recorded) => {
    if (change) await h.admin('operator', change);
    await h.net.calls.postAppBlock('mrossi');
    // Two of these answers are refusals, yet both say that the block already stands, so they count
    // like a success. With `consoleKnows` true the harness stores `block_sent`, and
    // `checkAppBlocked` then gives 1 instead of 2.
    expect(h.blocksRecorded).toEqual(recorded ? [{ user: 'mrossi', consoleKnows: true }] : []);
    expect(h.screenEvents).toEqual([]);
  });

  // These leave it open whether the console knows of the block, so nothing may be recorded as
  // reported. 401/1 shares its status with the 401/4 above: the code after the status decides, not
  // the status alone.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      '500',
      () => h.admin('faults', { target: 'rest/2.0/mHalvane/app-blocca/', kind: 'status', status: 500 }),
      'mrossi',
    ],
    [
      'no connection',
      () => h.admin('faults', { target: 'rest/2.0/mHalvane/app-blocca/', kind: 'drop' }),
      'mrossi',
    ],
    ['401/1 for an unknown user', async () => undefined, 'nessuno'],
  ])('without callbacks, %s records nothing and shows nothing', async (_name, arrange, user) => {
    await arrange();
    await h.net.calls.postAppBlock(user);
    expect(h.blocksRecorded).toEqual([]);
    expect(h.screenEvents).toEqual([]);
  });

  it('with callbacks the defaults do not run', async () => {
    const o = outcome();
    await h.net.calls.postAppBlock('mrossi', o.ok, o.ko);
    expect(o.seen.ok?.status).toBe(200);
    // The console accepted the block, but given callbacks replace the default handling, so
    // recording it is left to the caller.
    expect(h.blocksRecorded).toEqual([]);
  });
});

describe('postSegnalazioneCoordinate', () => {
  beforeEach(() => {
    h.signIn();
  });
  // The null `id_sede` must reach the console as an explicit null; a dropped key would fail the
  // comparison.
  const report = { lat: 44.4949, long: 11.3426, id_sede: null, id_indirizzo: 7 };

  it('sends the body with the active operator identity and shows "Posizione segnalata"', async () => {
    await h.net.calls.postSegnalazioneCoordinate(report);
    expect(JSON.parse(h.sent[0]?.body as string)).toEqual(report);
    expect(h.sent[0]?.headers?.['X-CORVANE-USERNAME']).toBe('mrossi');
    expect(h.screen.toasts.map((t) => [t.message, t.durationMs])).toEqual([['Posizione segnalata', 2000]]);
  });

  // An error status and a lost connection end in the same toast, so the default handling must also
  // cope with having no answer at all.
  it.each<[string, () => Promise<unknown>]>([
    [
      '500',
      () =>
        h.admin('faults', {
          target: 'rest/2.0/mHalvane/segnalazione_coordinate/',
          kind: 'status',
          status: 500,
        }),
    ],
    [
      'no connection',
      () => h.admin('faults', { target: 'rest/2.0/mHalvane/segnalazione_coordinate/', kind: 'drop' }),
    ],
  ])('after %s shows "Posizione non segnalata"', async (_name, arrange) => {
    await arrange();
    await h.net.calls.postSegnalazioneCoordinate(report);
    expect(h.screen.toasts.map((t) => t.message)).toEqual(['Posizione non segnalata']);
  });

  it('without a body sends JSON null', async () => {
    const o = outcome();
    await h.net.calls.postSegnalazioneCoordinate(undefined, o.ok, o.ko);
    // `JSON.stringify(undefined)` gives undefined, which would mean a request without a body; the
    // call sends the text `null` instead.
    expect(h.sent[0]?.body).toBe('null');
    expect(h.screen.toasts).toEqual([]);
  });
});
