/*
 * Checks both info pages, partly through the composed application and partly by calling the
 * functions that work out their values. The profile tests mostly go through one helper, which
 * signs an operator in, lets the test add records, and only then opens the page, because the page
 * reads its values once at opening. The assisted-person tests mostly call the function directly
 * and compare markup, with a last one that pushes the page with its data and reads the labels. All
 * composed applications share one database service, whose databases are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import type { ConnectionType } from '../../platform/network/index.ts';
import type { FakeScreen } from '../../platform/screen/fake.ts';
import { closingService } from '../../store/testing/manager.ts';
import { composedHarness, type ComposedHarness } from '../../shell/testing/composed.ts';
import { ASSISTED_USER_INFO_VIEW_ID, OPERATOR_INFO_VIEW_ID } from '../ids.ts';
import { assistedUserInfo, dialString, type AssistedUserData } from './assisted-user-info.ts';
import { officeNames } from './operator-info.ts';

const databases = closingService(createNodeDatabaseService());
// Runs after a failed test as well, so databases opened by one test are not left open for the
// next.
afterEach(() => databases.closeAll());

interface Profile {
  readonly h: ComposedHarness;
  readonly screen: FakeScreen;
}

/** The application, with `operator` signed in at "C1", and the profile opened through its registry. */
async function profile(
  operator: Record<string, unknown>,
  arrange: (h: ComposedHarness) => void = () => undefined,
  connection?: ConnectionType,
): Promise<Profile> {
  const h = await composedHarness(databases.service);
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1', i8: 'anna@coop.it', ...operator });
  // Records have to be in the stores before the push below. The page works out its values when it
  // initialises, so anything added later would not show in them.
  arrange(h);
  await h.settle();
  // Changed before the push for the same reason: the connection text is read at opening. Without
  // this argument the harness keeps its own connection, which the first test sees as WiFi.
  if (connection) h.ports.network.changeConnection(connection);
  await h.app.screens.push(OPERATOR_INFO_VIEW_ID);
  return { h, screen: h.screen };
}

const value = (screen: FakeScreen, name: string): string | undefined =>
  screen.component(`operatorinfo_label_text_${name}`).text;

/**
 * Adds an activity of anna at C1 that has a start but no h4, so it counts as still open. Tests
 * pass h4 to close it, h14 to mark it sent, or another h1 to give it to someone else.
 */
const activity = (h: Pick<ComposedHarness, 'stores'>, values: Record<string, unknown>) =>
  h.stores.OperationsStore.add({
    h1: 'anna',
    h11: 'C1',
    h2: -2,
    h3: new Date(2024, 4, 2, 8),
    ...values,
  } as Parameters<typeof h.stores.OperationsStore.add>[0]);

describe('the operator profile', () => {
  it('shows who is logged in, under its six captions, titled "Info operatore"', async () => {
    const { screen } = await profile({ i6: 'Anna', i9: 'Verdi' });
    expect(screen.navigationBar.getTitle()).toBe('Info operatore');
    const captions = ['operator', 'username', 'email', 'offices', 'connection', 'operations'].map(
      (name) => screen.component(`operatorinfo_label_label_${name}`).text,
    );
    expect(captions).toEqual([
      'Operatore',
      'Username',
      'Email',
      'Uffici associati',
      'Connessione',
      'Attività da inviare',
    ]);
    // The surname i9 comes before the first name i6.
    expect(value(screen, 'operator')).toBe('Verdi Anna');
    expect(value(screen, 'username')).toBe('anna');
    expect(value(screen, 'email')).toBe('anna@coop.it');
    expect(value(screen, 'connection')).toBe('WiFi');
  });

  it('with only a first name and no e-mail shows the name alone and says there is no e-mail', async () => {
    // Empty parts are filtered out before the join, so the missing surname leaves no leading space
    // before 'Anna'.
    const { screen } = await profile({ i6: 'Anna', i9: '', i8: '' });
    expect(value(screen, 'operator')).toBe('Anna');
    expect(value(screen, 'email')).toBe('Nessuna e-mail associata');
  });

  // One row for each wording operationsToSendText can choose: none, singular, and plural with the
  // number filled in.
  it.each([
    [0, 'Non ci sono attività da inviare'],
    [1, '1 attività da inviare'],
    [3, 'Ci sono 3 attività da inviare'],
  ])('counts %i closed unsent activities, not the open or the sent ones', async (count, text) => {
    const { screen } = await profile({}, (h) => {
      // The closing hours run from 9, so a count of 3 gives activities ended at 9, 10 and 11. The
      // three records added after the loop must leave the count alone: one is open, one is sent,
      // one belongs to another operator. With a count of 0 they are the only records, and the text
      // still says there is nothing to send.
      for (let i = 0; i < count; i++) activity(h, { h4: new Date(2024, 4, 2, 9 + i) });
      activity(h, {});
      activity(h, { h4: new Date(2024, 4, 2, 13), h14: true });
      activity(h, { h4: new Date(2024, 4, 2, 14), h1: 'lbianchi' });
    });
    expect(value(screen, 'operations')).toBe(text);
  });

  it('lists each office of the operator’s projects at the active console once, upper case first', async () => {
    const { screen } = await profile({}, (h) => {
      // The defaults match the signed-in operator and console, so projects 1 to 4 qualify. Project
      // 5 fails on the console and project 6 on the operator; 1 and 2 share an office name, which
      // leaves three names.
      const project = (p0: number, p9: string, p6 = 'C1', p7 = 'anna') =>
        h.stores.ProjectsStore.add({ p0, p9, p6, p7 });
      project(1, 'Ufficio Nord');
      project(2, 'Ufficio Nord');
      project(3, 'distretto sud');
      project(4, 'Ambito Est');
      project(5, 'Altra console', 'C2');
      project(6, 'Altro operatore', 'C1', 'lbianchi');
    });
    // The offices are joined with <br>, and the fake screen's text gives that back as a line
    // break.
    expect(value(screen, 'offices')).toBe('Ambito Est\nUfficio Nord\ndistretto sud');
  });

  it('reads the connection when it opens', async () => {
    const { screen } = await profile({}, undefined, 'none');
    expect(value(screen, 'connection')).toBe('Non connesso');
  });

  it('orders office names by their characters', () => {
    // The map index serves as p0, giving ids 0 to 4. Character codes put A and B (65, 66) before a
    // and b (97, 98), and the second 'a' is dropped as a duplicate.
    const projects = ['b', 'B', 'a', 'A', 'a'].map((p9, p0) => ({ p0, p9, p6: 'C1', p7: 'anna' }));
    expect(officeNames(projects as never, 'C1', 'anna')).toEqual(['A', 'B', 'a', 'b']);
  });
});

/**
 * Projects count only when their p3 equals this a0, so the tests below use 42 for the person's own
 * projects.
 */
const person = (values: Partial<AssistedUserData> = {}): AssistedUserData => ({
  a0: 42,
  a2: 'Anna',
  a3: 'Verdi',
  a4: 'Citofono rotto',
  projects: [],
  ...values,
});

describe('the assisted-person info', () => {
  it('shows each address and number of the person’s projects once, in the order found', () => {
    // The first project keeps its lists as JSON text and the second as arrays; both forms must
    // read alike. Address 5 appears twice and keeps the text met first, so the '(copia)' one is
    // ignored. Project 43 belongs to someone else, and null lists add nothing.
    const info = assistedUserInfo(
      person({
        projects: [
          {
            p3: 42,
            p13: JSON.stringify([{ telefono: '02 1234567' }, { telefono: '+39 333 1112223' }]),
            p19: JSON.stringify([{ id_indirizzo: 5, indirizzo: 'Via Roma 1' }]),
          },
          {
            p3: 42,
            p13: [{ telefono: '02 1234567' }],
            p19: [
              { id_indirizzo: 5, indirizzo: 'Via Roma 1 (copia)' },
              { id_indirizzo: 6, indirizzo: 'Via Po 3' },
            ],
          },
          { p3: 43, p13: [{ telefono: '06 999' }], p19: [{ id_indirizzo: 7, indirizzo: 'Altrove' }] },
          { p3: 42, p13: null, p19: null },
        ],
      }),
    );
    expect(info.name).toBe('Verdi Anna');
    expect(info.addresses).toBe('Via Roma 1<br>Via Po 3');
    // The link target drops the spaces but keeps the leading plus, while the visible number stays
    // as written.
    expect(info.telephones).toBe(
      '<a href="tel:021234567">02 1234567</a><br><a href="tel:+393331112223">+39 333 1112223</a>',
    );
    expect(info.notes).toBe('Citofono rotto');
  });

  it('says when there are no addresses, numbers or notes', () => {
    // Text that is not JSON and an empty string both read as empty lists, so the fallback texts
    // appear instead of an error.
    expect(
      assistedUserInfo(person({ a4: '', projects: [{ p3: 42, p13: 'not json', p19: '' }] })),
    ).toMatchObject({
      addresses: 'Non ci sono indirizzi associati',
      telephones: 'Non ci sono numeri di telefono associati',
      notes: 'Non ci sono note',
    });
  });

  // Each row holds the raw number, the dial string expected from it and the escaped text shown. An
  // empty dial string means no link is made.
  it.each([
    [
      'markup in a number stays text and is not dialled',
      '<b>02</b>" onclick="x',
      '02',
      '&lt;b&gt;02&lt;/b&gt;&quot; onclick=&quot;x',
    ],
    ['a text with no digit is shown, not linked', 'javascript:void', '', 'javascript:void'],
  ])('%s', (_case, number, dial, shown) => {
    expect(dialString(number)).toBe(dial);
    const { telephones } = assistedUserInfo(
      person({ projects: [{ p3: 42, p13: [{ telefono: number }], p19: [] }] }),
    );
    expect(telephones).toBe(dial === '' ? shown : `<a href="tel:${dial}">${shown}</a>`);
  });

  it('puts the person on the screen with its four captions, titled "Info obiettivo", numbers as links', async () => {
    const { app, screen } = await composedHarness(databases.service);
    const data = person({ projects: [{ p3: 42, p13: [{ telefono: '02 1234567' }], p19: [] }] });
    await app.screens.push(ASSISTED_USER_INFO_VIEW_ID, data);
    expect(screen.navigationBar.getTitle()).toBe('Info obiettivo');
    const shown = ['name', 'addresses', 'telephones', 'notes'].map((name) => [
      screen.component(`assisteduserinfo_label_label_${name}`).text,
      screen.component(`assisteduserinfo_label_text_${name}`).text,
    ]);
    // The fake's text leaves out the tags, so the number appears here without its link; the markup
    // itself is checked in the tests above.
    expect(shown).toEqual([
      ['Nome obiettivo', 'Verdi Anna'],
      ['Indirizzi associati', 'Non ci sono indirizzi associati'],
      ['Numeri di telefono', '02 1234567'],
      ['Note', 'Citofono rotto'],
    ]);
  });
});
