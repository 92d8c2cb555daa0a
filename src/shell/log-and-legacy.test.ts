// The log uploads and the legacy copy as the composed application runs them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { FakeKeyValue } from '../platform/keyvalue/fake.ts';
import { closingService } from '../store/testing/manager.ts';
import { fakeAppPorts } from './testing/app.ts';
import { composeApp } from './compose.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * Each call composes and starts a whole application, by default over an empty key-value storage.
 * `start` is awaited, so a test can look at the stores straight away.
 */
async function started(keyValue = new FakeKeyValue()) {
  const ports = fakeAppPorts(await databases.service.open('corvane'), keyValue);
  const app = composeApp(ports);
  await app.start();
  return { app, http: ports.http, screen: ports.screen };
}

describe('the composed application', () => {
  it('sends the report from the menu and the automatic one to the active console', async () => {
    const { app, http, screen } = await started();
    const { core, stores } = app.services;
    // The report goes to the active console, so a last-used console and an operator on that same
    // code 'C1' are put in place first.
    stores.ConsolesStore.add({ code: 'C1', isLastUsed: true, restUrl: 'https://c1.example/rest' });
    stores.CredentialsStore.add({ i1: 'anna', i4: 'C1', i3: true });
    http.on({ url: 'https://c1.example/rest/rest/2.0/mHalvane/segnalazione/' }, () => ({
      status: 200,
      body: '{}',
    }));
    const settings = core.userSettings.getCurrentUserSettings();
    if (!settings) throw new Error('no user settings');

    app.flows.startReport('Il GPS non parte', false);
    // As the request layer marks it before it starts the automatic one.
    settings.setValues({ send_log: true, sending_log: true });
    app.flows.startReport('SEGNALAZIONE AUTOMATICA', true);
    // `startReport` returns before its code has loaded, so the end of the upload is seen only by
    // the flag going back to false.
    await vi.waitFor(() => expect(settings.sending_log).toBe(false));

    const texts = http.requests.map(
      (r) => (JSON.parse(String(r.body)) as { segnalazione_testo: string }).segnalazione_testo,
    );
    // Sorted because the test does not depend on which of the two reports is sent first.
    expect(texts.sort()).toEqual(['Il GPS non parte', 'SEGNALAZIONE AUTOMATICA']);
    expect(settings.send_log).toBe(false);
    // Two reports were sent but a single pair of toasts is expected, so one of the uploads runs
    // without telling the operator.
    await vi.waitFor(() =>
      expect(screen.toasts.map((t) => t.text)).toEqual(['Invio in corso', 'Segnalazione inviata']),
    );
  });

  it('copies what an older version left in the key-value storage before the first page', async () => {
    // The plain key holds the record's id, and the record itself lies under the same key with that
    // id added: '5' leads to 'Corvane.model.h-5'.
    const keyValue = new FakeKeyValue({
      'Corvane.model.h': '5',
      'Corvane.model.h-5': JSON.stringify({ h1: 'anna', h2: -2, h3: '2017-03-01T12:30:00', h11: 'C1' }),
      'Corvane.model.i': '1',
      'Corvane.model.i-1': JSON.stringify({ i1: 'anna', i2: 'segreta', i4: 'C1', i3: true }),
    });
    const { app } = await started(keyValue);
    const { stores, credentials } = app.services;
    // The old text has no time zone and is read as local time; month 2 is March, as months count
    // from zero.
    expect(stores.OperationsStore.getAllRecords().map((r) => [r.id, r.h3])).toEqual([
      ['5', new Date(2017, 2, 1, 12, 30)],
    ]);
    const [operator] = stores.CredentialsStore.getAllRecords();
    // The password lay in plain text in the old record; the copy must store it protected, in a
    // form that `dp` turns back into 'segreta'.
    expect(operator?.i2).not.toBe('segreta');
    expect(await credentials.dp(operator?.i2)).toBe('segreta');
    // The old keys may go only after the start has finished, so their removal is waited for.
    await vi.waitFor(() => expect(keyValue.snapshot()).toEqual({}));
  });
});
