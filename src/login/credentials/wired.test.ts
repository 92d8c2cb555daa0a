// The login protection filling the request layer's port, against the local console.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { makeNetHarness, type NetHarness } from '../../net/testing/net.ts';
import { compressToUtf16 } from '../../platform/credentials/index.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { createNodeProtection } from '../../platform/protection/node.ts';
import type { CredentialsRecord } from '../../store/index.ts';
import { closingService } from '../../store/testing/manager.ts';
import { asLoginProtectionPort, createCredentials, type Credentials } from './credentials.ts';

/**
 * One database service serves the whole file and has its databases closed after each test, while
 * the console is started once and stopped at the end.
 */
const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: NetHarness;
let c: Credentials;
let operator: CredentialsRecord;

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  h = makeNetHarness({
    service: databases.service,
    http: createNodeHttpClient(),
    running: tc.running,
    // The harness builds its core and stores first and asks for the port here, because the
    // credentials are made from those same stores. Keeping the instance in `c` lets a test change
    // the counter and see the request layer react to it.
    credentials: (core) => {
      c = createCredentials({
        core: core.core,
        stores: core.stores,
        protection: createNodeProtection({ indexedDB: new IDBFactory() }),
      });
      return asLoginProtectionPort(c);
    },
  });
  // The console outlives the single test, so its state is reset before each one.
  await h.admin('reset', {});
  // The sign-in password is only a filler: `storePassword` overwrites `i2` with the protected
  // form, so the tests below start from a value with the `p1:` prefix.
  operator = h.signIn('mrossi', 'placeholder');
  await c.storePassword(operator, 'sole2024');
});
afterEach(() => databases.closeAll());

/**
 * A string is taken as a stored value, an object with `typed` as a password in clear. Success and
 * refusal both write the same variable, so -1 is left only when neither callback ran.
 */
const statusOfConfig = async (password: string | null | undefined | { typed: string }) => {
  let status = -1;
  await h.net.calls.retrieveGeneralConfig(
    'mrossi',
    password,
    (a) => (status = a.status),
    (a) => (status = a.status),
  );
  return status;
};

describe('stored password and the console', () => {
  // The rows hold functions because `operator` and `c` are assigned in `beforeEach`, after this
  // table has been built.
  it.each<[string, () => Promise<string | { typed: string }>]>([
    ['the stored protected form', async () => operator.i2 ?? ''],
    ['a legacy stored value', async () => compressToUtf16('device-1sole2024')],
    ['ep of the typed password', async () => (await c.ep('sole2024')) as string],
    ['the typed password', async () => ({ typed: 'sole2024' })],
  ])('the console accepts the proof from %s', async (_name, password) => {
    expect(await statusOfConfig(await password())).toBe(200);
  });

  it('a wrong password is refused with 401/3', async () => {
    expect(await statusOfConfig({ typed: 'sole2025' })).toBe(401);
    // The statistics join HTTP status and the console's sub-code with a dot, so 401 with sub-code
    // 3 reads 401.3.
    expect(h.statsEntries[0]?.status).toBe('401.3');
  });

  // The new password begins with the old one, so the single search for `sole2024` finds either of
  // them.
  it('no table, log or statistics row holds the password', async () => {
    h.setConfiguration('app_segnalazione_invio_automatico', '1');
    await h.net.calls.retrieveGeneralConfig('mrossi', operator.i2);
    await h.net.calls.postSmartphoneData(operator);
    await h.net.calls.restorePassword('mrossi');
    await h.net.calls.postModifyPassword('mrossi', operator.i2, 'sole2024-nuova');
    h.core.deviceLog.writeToLog('E', '2', 'Errore di prova');
    await h.net.calls.retrieveGeneralConfig('mrossi', operator.i2);
    await h.settle();
    expect(h.reports).toHaveLength(1);
    // The names come from the schema itself, so a table added later is searched without a change
    // here.
    const tables = (await h.sql("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) =>
      String(r['name']),
    );
    // Without this check an empty list of tables would let the loop below pass with nothing
    // searched.
    expect(tables).toEqual(expect.arrayContaining(['i', 'logs', 'logstats', 'usersettings', 'smartphone']));
    for (const table of tables) {
      const dump = JSON.stringify(await h.sql(`SELECT * FROM "${table}"`));
      expect(dump, table).not.toContain('sole2024');
    }
  });
});

describe('block state in the request layer', () => {
  beforeEach(async () => {
    // Binds the phone, so that the console takes its block notice.
    await h.net.calls.retrieveGeneralConfig('mrossi', operator.i2);
    // Drops the binding request from the record, so the paths checked below are those of the test
    // alone.
    h.sent.length = 0;
  });

  it('three failures block; the next request goes after one notice; the default notice records the report', async () => {
    // With a limit of 3 the counts 1 and 2 come back as they are; the third reaches the limit,
    // stores the block and returns -2.
    expect([1, 2, 3].map(() => c.increaseDataLoginCounter('mrossi'))).toEqual([1, 2, -2]);
    await h.net.calls.restorePassword('mrossi');
    expect(h.sentPaths()).toEqual(['rest/2.0/mHalvane/app-blocca/', 'rest/2.0/mHalvane/password-recupera/']);
    // Still 2 (blocked, not reported): the notice sent ahead of another request leaves
    // `block_sent` alone, while the explicit `postAppBlock` below sets it and turns the state into
    // 1.
    expect(c.checkAppBlocked('mrossi')).toBe(2);

    await h.net.calls.postAppBlock('mrossi');
    expect(c.checkAppBlocked('mrossi')).toBe(1);
    h.sent.length = 0;
    await h.net.calls.restorePassword('mrossi');
    // In state 1 the request goes out alone, with no notice before it.
    expect(h.sentPaths()).toEqual(['rest/2.0/mHalvane/password-recupera/']);
    await h.settle();
    expect(await h.sql('SELECT nr_attempts, blocked, block_sent FROM usersettings')).toEqual([
      { nr_attempts: 3, blocked: 'true', block_sent: 'true' },
    ]);
  });

  it('a notice answered 412/6 also records the report', async () => {
    await h.admin('operator', { console: 'coopsole', username: 'mrossi', appBlocked: true });
    // Without the second argument `block_sent` is stored as false, so the state is 2 until the
    // answer to the notice changes it.
    c.blockAppLogin('mrossi');
    await h.net.calls.postAppBlock('mrossi');
    expect(h.statsEntries.at(-1)?.status).toBe('412.6');
    expect(c.checkAppBlocked('mrossi')).toBe(1);
  });
});
