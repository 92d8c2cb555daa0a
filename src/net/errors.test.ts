/*
 * Checks what the operator sees after a failed request: a table of status, sub-code, console text
 * and label against the recorded screen events, then whole exchanges with a test console whose
 * failures pass through reportFailedAnswer. The console is started once, while the harness is
 * rebuilt and signed in before each test, so recorded events start empty. Comparisons take the
 * whole event list, so they fix the order (login view first, message second) and whether a text is
 * marked trusted or untrusted. A label or a console text must arrive as untrusted, and the
 * application's own texts as trusted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../server/testing.ts';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { createNodeHttpClient } from '../platform/http/node.ts';
import { closingService } from '../store/testing/manager.ts';
import type { ScreenText } from './ports.ts';
import { CONSOLE_CODE, makeNetHarness, type NetHarness, type ScreenEvent } from './testing/net.ts';

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: NetHarness;

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
// The harness needs tc.running, so it can only be built once beforeAll has finished. The console
// outlives each test, which is why its state is reset here, after the harness exists, because
// admin is one of the harness's methods.
beforeEach(async () => {
  h = makeNetHarness({ service: databases.service, http: createNodeHttpClient(), running: tc.running });
  h.signIn();
  await h.admin('reset', {});
});
afterEach(() => databases.closeAll());

/**
 * The title is trusted in every case because it comes from getText. Only the message varies, and
 * since toEqual compares property names, a text under the wrong one of trusted and untrusted fails
 * even when the words match.
 */
const warning = (message: ScreenText): ScreenEvent => ({
  alert: { title: { trusted: 'Attenzione' }, message },
});
const LOGIN: ScreenEvent = { goToLogin: true };
/**
 * The label is stored under CONSOLE_CODE, the console of the signed-in operator. The name must be
 * the full key that showNetworkErrorsByStatus builds, for example app_popup_412_3 for status 412
 * with sub-code 3.
 */
const addLabel = (name: string, value: string) =>
  h.stores.LabelsStore.add({ name, value, console: CONSOLE_CODE });

describe('showNetworkErrorsByStatus', () => {
  // In order: test title, HTTP status, sub-code, console text, a label as name and value, and the
  // expected events. Undefined for the text or the label means the console supplied none, so the
  // built-in table decides the message.
  type Case = [
    string,
    number,
    number | undefined,
    string | undefined,
    [string, string] | undefined,
    ScreenEvent[],
  ];
  // The rows cover the order of preference: console text, then label, then table text. For 412/3
  // the label "Etichetta" loses to "Testo console", and an empty string counts as absent for both.
  // Sub-code 0 is left out of the key, so 500/0 finds app_popup_500, while 404/2 needs
  // app_popup_404_2. In the 412/4 row the label is ignored, because the panel branch returns
  // before labels are looked up. The _nome_ row needs getLabel to fill the placeholder, since the
  // error code shows a label as it gets it.
  it.each<Case>([
    [
      '201',
      201,
      undefined,
      undefined,
      undefined,
      [
        warning({
          trusted:
            "Il tuo dispositivo è stato riconosciuto.<br>Potrai usare l'App quando l'ufficio la attiverà",
        }),
      ],
    ],
    [
      '415',
      415,
      1,
      undefined,
      undefined,
      [
        LOGIN,
        warning({ trusted: "Non puoi più accedere al servizio con questi dati.<br>Contatta l'ufficio" }),
      ],
    ],
    [
      '433',
      433,
      undefined,
      undefined,
      undefined,
      [
        LOGIN,
        warning({ trusted: "L'account è già associato ad un altro dispositivo e non risulta abilitato" }),
      ],
    ],
    [
      '418',
      418,
      1,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: "La tua App non è attiva.<br>Contatta l'ufficio" })],
    ],
    [
      '401/2',
      401,
      2,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: "Il tuo profilo non è attivo.<br>Contatta l'ufficio" })],
    ],
    [
      '401/4',
      401,
      4,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: "La tua App è bloccata.<br>Contatta l'ufficio" })],
    ],
    [
      '401/6',
      401,
      6,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: "La tua App è bloccata.<br>Contatta l'ufficio" })],
    ],
    [
      '401/1',
      401,
      1,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: 'I dati di accesso non sono corretti.<br>Verifica e riprova' })],
    ],
    [
      '401 without sub-code',
      401,
      undefined,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: 'I dati di accesso non sono corretti.<br>Verifica e riprova' })],
    ],
    [
      '401/3 with the console text',
      401,
      3,
      'Password errata',
      undefined,
      [LOGIN, warning({ untrusted: 'Password errata' })],
    ],
    [
      '412/1 with the version',
      412,
      1,
      undefined,
      undefined,
      [
        LOGIN,
        warning({
          trusted:
            "Questa versione dell'App non è più supportata.<br>Aggiornala per poter utilizzare il servizio",
        }),
      ],
    ],
    [
      '412/2',
      412,
      2,
      undefined,
      undefined,
      [
        LOGIN,
        warning({
          trusted: "Si è verificato un problema durante l'accesso alla console.<br>Contatta l'ufficio",
        }),
      ],
    ],
    [
      '412/3',
      412,
      3,
      undefined,
      undefined,
      [
        LOGIN,
        warning({
          trusted:
            "È passato troppo tempo dall'ultimo accesso e la tua App è bloccata.<br>Contatta l'ufficio",
        }),
      ],
    ],
    [
      '412/3 with a label',
      412,
      3,
      undefined,
      ['app_popup_412_3', 'Accesso scaduto, chiama _nome_'],
      [LOGIN, warning({ untrusted: 'Accesso scaduto, chiama Mario' })],
    ],
    [
      '412/3 with a label and a text',
      412,
      3,
      'Testo console',
      ['app_popup_412_3', 'Etichetta'],
      [LOGIN, warning({ untrusted: 'Testo console' })],
    ],
    [
      '412/4 opens the panel',
      412,
      4,
      undefined,
      undefined,
      [LOGIN, { panel: { trusted: 'La tua password è scaduta. Impostane una nuova' } }],
    ],
    [
      '412/4 opens the panel with the text',
      412,
      4,
      'Cambia la <b>password</b>',
      ['app_popup_412_4', 'Etichetta'],
      [LOGIN, { panel: { untrusted: 'Cambia la <b>password</b>' } }],
    ],
    [
      '412/5',
      412,
      5,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: "La tua App è bloccata.<br>Contatta l'ufficio" })],
    ],
    [
      '412/6',
      412,
      6,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: "La tua App è bloccata.<br>Contatta l'ufficio" })],
    ],
    [
      '412/7 stays',
      412,
      7,
      undefined,
      undefined,
      [warning({ trusted: 'La password inserita è troppo corta. Deve essere lunga almeno 6 caratteri' })],
    ],
    [
      '412/8',
      412,
      8,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: "La tua App è bloccata.<br>Contatta l'ufficio" })],
    ],
    [
      '412/9',
      412,
      9,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: "Si è verificato un problema nel tuo profilo.<br>Contatta l'ufficio" })],
    ],
    [
      '412 without sub-code',
      412,
      undefined,
      undefined,
      undefined,
      [LOGIN, warning({ trusted: "La tua App è bloccata.<br>Contatta l'ufficio" })],
    ],
    ['0', 0, undefined, undefined, undefined, [warning({ trusted: 'Errore durante la connessione' })]],
    [
      '500 with a label',
      500,
      undefined,
      undefined,
      ['app_popup_500', 'Console ferma'],
      [warning({ untrusted: 'Console ferma' })],
    ],
    [
      '500/0 takes the label without sub-code',
      500,
      0,
      undefined,
      ['app_popup_500', 'Console ferma'],
      [warning({ untrusted: 'Console ferma' })],
    ],
    [
      '404/2 with the label of its sub-code',
      404,
      2,
      undefined,
      ['app_popup_404_2', 'Console sconosciuta'],
      [warning({ untrusted: 'Console sconosciuta' })],
    ],
    [
      'an empty label keeps the table text',
      415,
      1,
      '',
      ['app_popup_415_1', ''],
      [
        LOGIN,
        warning({ trusted: "Non puoi più accedere al servizio con questi dati.<br>Contatta l'ufficio" }),
      ],
    ],
  ])('%s', (_name, status, subCode, txt, label, events) => {
    // The label has to be in the store before the call, since it is looked up at the moment the
    // message is chosen.
    if (label) addLabel(...label);
    h.net.errors.showNetworkErrorsByStatus(status, subCode, txt);
    // Equality on the whole list also rules out a second alert, or a return to login for statuses
    // such as 201, 500 and 412/7, which leave the operator where he is.
    expect(h.screenEvents).toEqual(events);
  });

  // The table row for 412/7 sets no minimum and gets 6. Here the stored string '10' has to come
  // out as 10 in the text, which shows that the configuration is read at the time of the call.
  it('412/7 tells the configured minimum length, read as a whole number', () => {
    h.setConfiguration('app_password_lunghezza_minima', '10');
    h.net.errors.showNetworkErrorsByStatus(412, 7);
    expect(h.screenEvents).toEqual([
      warning({ trusted: 'La password inserita è troppo corta. Deve essere lunga almeno 10 caratteri' }),
    ]);
  });

  // With no opener, the panel's message goes to an ordinary alert instead. The return to login
  // comes before that choice, so it happens either way.
  it('412/4 without a panel yet still tells the operator', () => {
    h.net.setPasswordChangeOpener(undefined);
    h.net.errors.showNetworkErrorsByStatus(412, 4, 'Password scaduta');
    expect(h.screenEvents).toEqual([LOGIN, warning({ untrusted: 'Password scaduta' })]);
  });
});

describe('a failed answer from the console', () => {
  // An arrow function, so that h is read when an answer arrives. Each test gets a new harness, and
  // a reference taken here at definition time would find h still unassigned.
  const reportOf = (answer: { status: number; text: string }) =>
    h.net.errors.reportFailedAnswer(answer, 'Risposta illeggibile: ', '2');

  // The words equal the table text for 401, so only the untrusted key shows that they came from
  // the answer's body and not from getText.
  it('an unknown user at recovery: 401/1 with the console text, after the return to login', async () => {
    await h.net.calls.restorePassword('nessuno', undefined, reportOf);
    expect(h.screenEvents).toEqual([
      LOGIN,
      warning({ untrusted: 'I dati di accesso non sono corretti.<br>Verifica e riprova' }),
    ]);
  });

  // Sub-code 8 has no row of its own and falls to the blocked-app message of 412. The console text
  // then replaces that message, but the row still decides the return to login.
  it('recovery for an operator without e-mail: 412/8 with the console text', async () => {
    h.signIn('aesposito', 'mare2024');
    await h.net.calls.restorePassword('aesposito', undefined, reportOf);
    expect(h.screenEvents).toEqual([
      LOGIN,
      warning({ untrusted: "Nel tuo profilo non è impostato un indirizzo e-mail.<br>Contatta l'ufficio" }),
    ]);
  });

  // Only 412 with sub-code 4 leads to the panel, so this also shows that the sub-code survives the
  // trip from the answer's body to rowFor. An alert as well would make the list one event too
  // long.
  it('an expired password opens the change panel with the console text, and no alert', async () => {
    h.signIn('lverdi', 'vento2023');
    await h.net.calls.retrieveGeneralConfig('lverdi', 'vento2023', undefined, reportOf);
    expect(h.screenEvents).toEqual([
      LOGIN,
      { panel: { untrusted: 'La tua password è scaduta. Impostane una nuova' } },
    ]);
  });

  // Sub-code 3 of 401 has no special row, so the general one sends the operator to login. The
  // markup is handed over unchanged: this layer does not escape it, and the untrusted key is what
  // tells the screen to treat it as plain text.
  it('a console text with markup reaches the screen only as untrusted text', async () => {
    await h.admin('faults', {
      target: 'rest/2.0/mHalvane/password-recupera/',
      kind: 'status',
      status: 401,
      body: { error: { sub_code: 3, txt: '<img src=x onerror=alert(1)>' } },
    });
    await h.net.calls.restorePassword('mrossi', undefined, reportOf);
    expect(h.screenEvents).toEqual([LOGIN, warning({ untrusted: '<img src=x onerror=alert(1)>' })]);
  });

  // A dropped request leaves no JSON to parse, so reportFailedAnswer shows the message for the
  // status alone, without sub-code or text. That falls to the default row, which does not lead to
  // login.
  it('no connection: the generic message and the error line naming the parse error', async () => {
    await h.admin('faults', { target: 'rest/2.0/mHalvane/password-recupera/', kind: 'drop' });
    await h.net.calls.restorePassword('mrossi', undefined, reportOf);
    expect(h.screenEvents).toEqual([warning({ trusted: 'Errore durante la connessione' })]);
    // The line is written after the message is shown. The trailing .+ demands that the parser's
    // own error follows the prefix, so an empty reason would fail.
    expect(h.logLines().at(-1)).toMatch(/ -- E -- 2 -- Risposta illeggibile: .+/);
  });
});
