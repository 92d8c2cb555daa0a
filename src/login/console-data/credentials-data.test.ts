import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import { CONSOLE, USER, makeConsoleDataHarness, type ConsoleDataHarness } from '../testing/console-data.ts';

const databases = closingService(createNodeDatabaseService());
let h: ConsoleDataHarness;
beforeEach(async () => {
  h = makeConsoleDataHarness(databases.service);
  await h.prepare();
  // Another operator was active at another console before this login.
  h.addOperator({ i1: 'gbianchi', i4: 'C2', i3: true });
  // Index 0 is USER's record, so gbianchi is left as the only active operator and a login has to
  // move the flag.
  h.stores.CredentialsStore.getAllRecords()[0]?.set('i3', false);
  h.stores.CredentialsStore.sync();
  await h.settle();
  // Months count from zero, so 4 is May. The time is local, and NOW matches it only where the
  // tests run two hours ahead of UTC.
  h.setNow(new Date(2024, 4, 6, 8, 15, 30));
});
afterEach(() => databases.closeAll());

const credentials = async () => {
  await h.settle();
  return h.sql('SELECT i1, i2, i3, i4, i5 FROM i ORDER BY i1, i4');
};
const area2 = () =>
  h
    .logLines()
    .filter((l) => l.includes(' -- 2 -- '))
    .map((l) => l.split(' -- ').slice(1).join(' -- '));
const NOW = '2024-05-06 08:15:30.000+02:00';

describe('processLoginData', () => {
  it('updates the known operator: stored password, download time, the only active one', async () => {
    expect(await h.data.processLoginData(USER, 'sole2024')).toBe(true);
    expect(await credentials()).toEqual([
      { i1: 'gbianchi', i2: '', i3: 'false', i4: 'C2', i5: null },
      { i1: USER, i2: 'p1:sole2024', i3: 'true', i4: CONSOLE, i5: NOW },
    ]);
    // The log reports 2 updates because one save covers both records: gbianchi loses i3, and USER
    // gains it with the password and the time.
    expect(area2()).toEqual([
      `I -- 2 -- Gestisco i dati del login. User: ${USER} Console: ${CONSOLE} Record index: 0`,
      "I -- 2 -- Preparo l'aggiornamento delle credenziali",
      'I -- 2 -- Memorizzo data sync: 2024-05-06 08:15:30 La funzione di salvataggio last sync ha dato esito positivo: aggiunti 0 aggiornati 2',
    ]);
    expect(h.phoneReports.map((r) => r.i1)).toEqual([USER]);
  });

  it('adds an operator new to the console', async () => {
    expect(await h.data.processLoginData('lverdi', 'vento2023')).toBe(true);
    expect((await credentials()).map((r) => [r['i1'], r['i3'], r['i4'], r['i5']])).toEqual([
      ['gbianchi', 'false', 'C2', null],
      ['lverdi', 'true', CONSOLE, NOW],
      [USER, 'false', CONSOLE, null],
    ]);
    expect(area2()).toContain("I -- 2 -- Preparo l'aggiunta delle nuove credenziali");
    expect(area2()).toContain(
      `I -- 2 -- Gestisco i dati del login. User: lverdi Console: ${CONSOLE} Record index: -1`,
    );
    expect(h.core.context.activeUserName()).toBe('lverdi');
  });

  // The method returns before it clears any i3, so gbianchi must still be the active operator.
  it('changes nothing and answers false when the password cannot be stored', async () => {
    const before = await credentials();
    h.failProtection(true);
    expect(await h.data.processLoginData(USER, 'sole2024')).toBe(false);
    expect(await credentials()).toEqual(before);
    expect(h.phoneReports).toEqual([]);
  });

  it('a failed phone report is logged and does not stop the login', async () => {
    h.failPhoneReport(new TypeError('rete assente'));
    expect(await h.data.processLoginData(USER, 'sole2024')).toBe(true);
    // The login does not wait for the phone report, so the error line may be written after it has
    // answered true.
    await h.settle();
    expect(area2()).toContain(
      `E -- 2 -- Errore nell'invio dei dati del telefono: {'name':'TypeError','message':'rete assente'}`,
    );
  });
});
