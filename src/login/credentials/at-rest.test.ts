// Where the stored password's key may and may not be: it stays in the key store; the database,
// the device log, the statistics, the store dump of a report and every request carry neither
// the key nor the password. The key store is seeded with a key whose bytes the test knows, so
// their absence can be looked for.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { makeNetHarness, type NetHarness } from '../../net/testing/net.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { DEFAULT_KEY_DATABASE } from '../../platform/protection/browser.ts';
import { base64ToBytes, bytesToText } from '../../platform/protection/encoding.ts';
import { createNodeProtection } from '../../platform/protection/node.ts';
import type { CredentialsRecord } from '../../store/index.ts';
import { createStoresController } from '../../store/manager/index.ts';
import { closingService } from '../../store/testing/manager.ts';
import { asLoginProtectionPort, createCredentials, type Credentials } from './credentials.ts';
import { PROTECTED_PREFIX } from './stored-password.ts';

const PASSWORD = 'sole2024';
const KEY_BYTES = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: NetHarness;
let c: Credentials;
let operator: CredentialsRecord;
let key: CryptoKey;

/** A key store holding a key made from KEY_BYTES, where the protection looks for its key. */
async function seededKeyStore(): Promise<IDBFactory> {
  const factory = new IDBFactory();
  key = await crypto.subtle.importKey('raw', KEY_BYTES, 'AES-GCM', true, ['encrypt', 'decrypt']);
  await new Promise<void>((resolve, reject) => {
    const open = factory.open(DEFAULT_KEY_DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(key, 'credentials');
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
  return factory;
}

/** The forms in which key bytes could turn up in a text. */
function keyForms(bytes: Uint8Array): string[] {
  const buffer = Buffer.from(bytes);
  return [
    buffer.toString('hex'),
    buffer.toString('hex').toUpperCase(),
    buffer.toString('base64'),
    buffer.toString('base64url'),
    buffer.toString('latin1'),
    // Any 16-byte run of the key, as base64 starting at each of the three byte alignments.
    ...[0, 1, 2].map((shift) => buffer.subarray(shift, shift + 15).toString('base64')),
  ];
}

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  const keyStore = await seededKeyStore();
  h = makeNetHarness({
    service: databases.service,
    http: createNodeHttpClient(),
    running: tc.running,
    credentials: (core) => {
      c = createCredentials({
        core: core.core,
        stores: core.stores,
        protection: createNodeProtection({ indexedDB: keyStore }),
      });
      return asLoginProtectionPort(c);
    },
  });
  await h.admin('reset', {});
  operator = h.signIn('mrossi', 'placeholder');
  await c.storePassword(operator, PASSWORD);
});
afterEach(() => databases.closeAll());

describe('the stored password at rest', () => {
  it('is protected with the key store key, and neither key nor password leaves the key store', async () => {
    // The stored form opens with the seeded key: the bytes looked for below are the real key.
    const stored = String(operator.i2);
    expect(stored.startsWith(PROTECTED_PREFIX)).toBe(true);
    const sealed = base64ToBytes(stored.slice(PROTECTED_PREFIX.length));
    if (!sealed) throw new Error('stored form is not base64');
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, 12) },
      key,
      sealed.subarray(12),
    );
    expect(bytesToText(new Uint8Array(opened))).toBe(PASSWORD);

    // What the phone keeps and what a report may send: requests, error lines, statistics.
    h.setConfiguration('app_segnalazione_invio_automatico', '1');
    await h.net.calls.retrieveGeneralConfig('mrossi', operator.i2);
    await h.net.calls.postSmartphoneData(operator);
    expect(await c.dp(`${PROTECTED_PREFIX}AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).toBeUndefined();
    h.core.deviceLog.writeToLog('E', '2', 'Errore di prova');
    await h.settle();

    const tables = (await h.sql("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) =>
      String(r['name']),
    );
    expect(tables).toEqual(expect.arrayContaining(['i', 'logs', 'logstats', 'usersettings', 'smartphone']));
    const dumps = await Promise.all(
      tables.map(async (t) => JSON.stringify(await h.sql(`SELECT * FROM "${t}"`))),
    );
    const report = await new Promise<unknown>((resolve) =>
      createStoresController({
        stores: h.stores,
        log: () => undefined,
        context: {
          currentUserSettings: () => h.core.userSettings.getCurrentUserSettings(),
          activeConsoleCode: () => 'coopsole',
          activeUserName: () => 'mrossi',
        },
      }).logStores(undefined, resolve),
    );
    const requests = h.sent.map((r) => JSON.stringify(r));
    const places: [string, string][] = [
      ...tables.map((t, i): [string, string] => [`table ${t}`, dumps[i] ?? '']),
      ['store dump of a report', JSON.stringify(report)],
      ['device log', h.logLines().join('\n')],
      ['statistics', JSON.stringify(h.statsEntries)],
      ...requests.map((r, i): [string, string] => [`request ${i}`, r]),
    ];
    expect(report).not.toBe(false);
    expect(h.logLines().some((line) => line.includes('Impossibile leggere la password salvata'))).toBe(true);
    for (const [where, text] of places) {
      expect(text, where).not.toContain(PASSWORD);
      for (const form of keyForms(KEY_BYTES))
        expect(text.includes(form), `${where} holds the key`).toBe(false);
    }
    // The protected form itself is in the credentials table only, and left out of the report.
    expect(places.filter(([, text]) => text.includes(stored)).map(([where]) => where)).toEqual(['table i']);
  });
});
