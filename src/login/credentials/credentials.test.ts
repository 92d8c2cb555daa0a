/*
 * Exercises the failed-login counter and its block, the protected form of a stored password, and
 * the proof derived from a password and the device id. Before each test a new harness gets console
 * C1 with operator anna, and the credentials under test get a key store of their own. The counter
 * tests act through the credentials and read the result back from the user settings; the password
 * tests follow a value through `ep`, `storePassword`, `dp` and `checkOfflinePassword`, in places
 * down to the SQLite table. The helpers read the shared `h` and `c` when called, so they work only
 * once the setup has assigned them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passwordProofOf } from '../../../server/testing.ts';
import { makeCoreHarness, type CoreHarness } from '../../core/testing/core.ts';
import { compressToUtf16, decompressFromUtf16 } from '../../platform/credentials/index.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createFakeProtection } from '../../platform/protection/fake.ts';
import { createNodeProtection } from '../../platform/protection/node.ts';
import type { CredentialProtection } from '../../platform/protection/protection.ts';
import { closingService } from '../../store/testing/manager.ts';
import { createCredentials, type Credentials } from './credentials.ts';

/**
 * Shared by all harnesses here; closing after each test keeps one test's tables from staying open
 * into the next.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * The device id the credentials work with, as `getSalt` confirms in the proof tests. It takes part
 * in the proof and also starts every legacy stored value.
 */
const SALT = 'device-1';
let h: CoreHarness;
let c: Credentials;

/**
 * The default is evaluated at each call, so two plain `make()` calls get two separate key stores,
 * and neither can open what the other protected.
 */
const make = (protection: CredentialProtection = createNodeProtection({ indexedDB: new IDBFactory() })) =>
  createCredentials({ core: h.core, stores: h.stores, protection });

beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1' });
  // The result is dropped: the call is here for its effect. The counter needs a user settings
  // record of anna at C1, and without one its methods answer -1.
  h.core.userSettings.getCurrentUserSettings();
  c = make();
});

/**
 * Picks the three fields the counter owns, so `toEqual` ignores the rest of the record. A missing
 * record gives undefined, which stays distinct from a record whose counter is 0.
 */
const fields = (user = 'anna') => {
  const s = h.core.userSettings.getUserSettingsByOperator(user);
  return s ? { nr_attempts: s.nr_attempts, blocked: s.blocked, block_sent: s.block_sent } : undefined;
};
/**
 * Writes the flag on every console, not just the chosen one, as the previous one would otherwise
 * stay active beside it.
 */
const switchConsole = (code: string) => {
  for (const record of h.stores.ConsolesStore.getAllRecords()) record.set('isLastUsed', record.code === code);
};

describe('failed-login counter', () => {
  it.each<[string, string | undefined, number[], number]>([
    ['the default limit 3', undefined, [1, 2, -2], 3],
    ['a limit of 1', '1', [-2], 1],
    ['a limit of 0', '0', [-2], 0],
    ['a limit of 5', '5', [1, 2, 3, 4, -2], 5],
    ['an empty limit, as 3', '', [1, 2, -2], 3],
  ])('with %s the failures count up and the last one blocks', async (_name, limit, results, kept) => {
    if (limit !== undefined) h.setConfiguration('app_privacy_password_tentativi_max', limit);
    expect(c.getMaxLoginAttempts()).toBe(kept);
    // `results` also sets the number of calls, one failure per expected value. With the limit 3
    // they return 1, 2 and then -2, which marks the failure that blocks. With the limit 0 the
    // first failure blocks already, and the stored count stays 0.
    expect(results.map(() => c.increaseDataLoginCounter('anna'))).toEqual(results);
    expect(fields()).toEqual({ nr_attempts: kept, blocked: true, block_sent: false });
    // 2 means blocked with the console not yet told, in line with `block_sent` being false.
    expect(c.checkAppBlocked('anna')).toBe(2);
    await h.settle();
    // The table keeps the flags as the texts 'true' and 'false', while the count stays a number.
    expect(await h.sql('SELECT nr_attempts, blocked, block_sent FROM usersettings')).toEqual([
      { nr_attempts: kept, blocked: 'true', block_sent: 'false' },
    ]);
  });

  it('two failures leave the operator free; a success in between starts again from 0', () => {
    // Array elements are evaluated from left to right, so the first call is the first failure.
    expect([c.increaseDataLoginCounter('anna'), c.increaseDataLoginCounter('anna')]).toEqual([1, 2]);
    expect([fields(), c.checkAppBlocked('anna')]).toEqual([
      { nr_attempts: 2, blocked: false, block_sent: false },
      false,
    ]);
    expect(c.resetDataLoginCounter('anna')).toBe(0);
    // Without the reset the first of these would be the third failure and return -2.
    expect([c.increaseDataLoginCounter('anna'), c.increaseDataLoginCounter('anna')]).toEqual([1, 2]);
    expect(fields()?.blocked).toBe(false);
  });

  it('a failure counted while blocked returns the limit and changes nothing', () => {
    // Blocks with no failure counted before; the attempts are still set to the limit, 3.
    c.blockAppLogin('anna', true);
    // Returns 3 and not -2, so the failure that caused the block can be told from those that come
    // after it. The `block_sent` set above must survive it.
    expect(c.increaseDataLoginCounter('anna')).toBe(3);
    expect(fields()).toEqual({ nr_attempts: 3, blocked: true, block_sent: true });
  });

  it('an operator without user settings at the active console is never counted, blocked or cleared', () => {
    // The count is compared at the end, since looking up an unknown operator must not create a
    // settings record for him.
    const before = h.stores.UserSettingsStore.getAllRecords().length;
    expect([
      c.increaseDataLoginCounter('bruno'),
      c.blockAppLogin('bruno'),
      c.resetDataLoginCounter('bruno'),
      c.checkAppBlocked('bruno'),
    ]).toEqual([-1, -1, -1, false]);
    expect(h.stores.UserSettingsStore.getAllRecords()).toHaveLength(before);
  });

  it.each<[string, boolean | undefined, 1 | 2]>([
    ['the console not told', undefined, 2],
    ['the console not told, said so', false, 2],
    ['the console knowing', true, 1],
  ])('a block with %s reads as %s', (_name, knows, state) => {
    // Without a second argument the block must behave as with false. 0 reports success, against -1
    // for an operator without settings.
    expect(knows === undefined ? c.blockAppLogin('anna') : c.blockAppLogin('anna', knows)).toBe(0);
    expect([fields()?.nr_attempts, fields()?.blocked, c.checkAppBlocked('anna')]).toEqual([3, true, state]);
    c.resetDataLoginCounter('anna');
    expect([fields(), c.checkAppBlocked('anna')]).toEqual([
      { nr_attempts: 0, blocked: false, block_sent: false },
      false,
    ]);
  });

  it('two operators on one console, and one operator on two consoles, are independent', () => {
    h.stores.UserSettingsStore.add({ operator: 'bruno', console: 'C1' });
    // The false adds C2 without making it active, so the failures below still count at C1.
    h.addConsole('C2', false);
    h.stores.UserSettingsStore.add({ operator: 'anna', console: 'C2' });
    [1, 2, 3].forEach(() => c.increaseDataLoginCounter('anna'));
    c.increaseDataLoginCounter('bruno');
    expect([c.checkAppBlocked('anna'), c.checkAppBlocked('bruno'), fields('bruno')?.nr_attempts]).toEqual([
      2,
      false,
      1,
    ]);
    switchConsole('C2');
    // Same user name, but the lookup follows the active console: the record at C2 is untouched by
    // the three failures at C1.
    expect([c.checkAppBlocked('anna'), fields('anna')?.nr_attempts]).toEqual([false, 0]);
    c.blockAppLogin('anna', true);
    switchConsole('C1');
    // The block at C2 was recorded as known to the console, the one at C1 was not. A state of 1
    // here would mean the two records had been mixed.
    expect([c.checkAppBlocked('anna'), fields('anna')?.block_sent]).toEqual([2, false]);
  });

  it('the user name must match exactly', () => {
    c.increaseDataLoginCounter('Anna');
    c.increaseDataLoginCounter(' anna');
    expect(fields()?.nr_attempts).toBe(0);
  });
});

describe('stored password', () => {
  // Looks the record up anew at each call, and throws if it is missing so that a broken setup does
  // not pass for a failed password.
  const operator = () => {
    const record = h.stores.CredentialsStore.getAllRecords().find((r) => r.i1 === 'anna');
    if (!record) throw new Error('no operator');
    return record;
  };

  it('is kept protected, different each time, and reads back', async () => {
    // `ep` answers false when it cannot protect the text, hence the casts to string further down.
    const first = await c.ep('Sole 2024 è');
    const second = await c.ep('Sole 2024 è');
    expect(first).toMatch(/^p1:/);
    // Equal passwords must not be recognisable by equal stored values.
    expect(first).not.toBe(second);
    expect([await c.dp(first as string), await c.dp(second as string)]).toEqual([
      'Sole 2024 è',
      'Sole 2024 è',
    ]);
  });

  it('the table never holds the password in the clear', async () => {
    expect(await c.storePassword(operator(), 'sole2024')).toBe(true);
    await h.settle();
    const rows = await h.sql('SELECT i2 FROM i');
    expect(rows).toHaveLength(1);
    const stored = String(rows[0]?.['i2']);
    expect(stored).toMatch(/^p1:[\x20-\x7e]+$/);
    expect(stored).not.toContain('sole2024');
    // The legacy form is only compressed text, so the stored value is also run through the
    // decompressor to show that the password does not come out that way.
    expect(decompressFromUtf16(stored) ?? '').not.toContain('sole2024');
    expect(await c.checkOfflinePassword('anna', 'sole2024')).toBe(true);
  });

  it('a legacy value reads back, and the next store replaces it with the protected form', async () => {
    // A legacy value is the device id followed by the password, compressed: here the text is
    // `device-1sole2024`, and reading it must give `sole2024`.
    const legacy = compressToUtf16(`${SALT}sole2024`);
    operator().set('i2', legacy);
    h.stores.CredentialsStore.sync();
    await h.settle();
    expect(await h.sql('SELECT i2 FROM i')).toEqual([{ i2: legacy }]);
    expect([await c.dp(legacy), await c.checkOfflinePassword('anna', 'sole2024')]).toEqual([
      'sole2024',
      true,
    ]);
    // The proof must not depend on the form in which the password was stored.
    expect(await c.getPasswordEncoded(legacy)).toBe(passwordProofOf(SALT, 'sole2024'));
    // Reads the legacy value and stores the result again, which is the step that moves a record to
    // the protected form.
    await c.storePassword(operator(), (await c.dp(operator().i2)) ?? '');
    await h.settle();
    const [row] = await h.sql('SELECT i2 FROM i');
    expect(String(row?.['i2'])).toMatch(/^p1:/);
    expect(await c.dp(String(row?.['i2']))).toBe('sole2024');
  });

  it.each<[string, string | null | undefined]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty value', ''],
    ['the device id alone', compressToUtf16(SALT)],
    ['an empty compressed text', compressToUtf16('')],
    ['text that is not compressed', 'zzzz'],
    ['a protected value altered', 'p1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('%s reads as no password', async (_name, stored) => {
    // Absent, truncated and damaged values all end in undefined without an exception, so a caller
    // has a single case to handle.
    expect(await c.dp(stored)).toBeUndefined();
  });

  it('a legacy value loses the first occurrence of the device id only', async () => {
    // The text `device-1abdevice-1` reads as `abdevice-1`: a password that itself contains the
    // device id must come back whole.
    expect(await c.dp(compressToUtf16(`${SALT}ab${SALT}`))).toBe(`ab${SALT}`);
  });

  it('a value from another key store reads as none; the log keeps only the reason code', async () => {
    // Has its own key store, so the value it protects is well formed but cannot be opened by `c`.
    const other = make();
    operator().set('i2', (await other.ep('segreta-42')) as string);
    expect(await c.checkOfflinePassword('anna', 'segreta-42')).toBe(false);
    // The pattern is anchored at the end: after the reason code nothing may follow, neither the
    // stored value nor the password.
    expect(h.logLines().at(-1)).toMatch(/ -- E -- 2 -- Impossibile leggere la password salvata: unreadable$/);
  });

  it('without a usable key store nothing is stored, never the clear text', async () => {
    const fake = createFakeProtection();
    fake.available = false;
    const offline = make(fake);
    // Starts from null so that the check below proves nothing was written, neither a protected
    // value nor the clear text.
    operator().set('i2', null);
    expect([await offline.ep('segreta-42'), await offline.storePassword(operator(), 'segreta-42')]).toEqual([
      false,
      false,
    ]);
    expect(operator().i2).toBeNull();
    expect(h.logLines().at(-1)).toMatch(/Impossibile proteggere la password da salvare: unavailable$/);
  });

  it.each([
    ['the right password', 'sole2024', true],
    ['another case', 'Sole2024', false],
    ['a trailing blank', 'sole2024 ', false],
    ['an empty text', '', false],
  ])('the offline test with %s: %s', async (_name, typed, passes) => {
    await c.storePassword(operator(), 'sole2024');
    expect(await c.checkOfflinePassword('anna', typed)).toBe(passes);
  });

  it('the offline test looks only at the user at the active console', async () => {
    await c.storePassword(operator(), 'sole2024');
    h.addConsole('C2', false);
    // Anna's credentials belong to C1, so at C2 even her right password fails, just as it does for
    // bruno, who has no credentials at all.
    switchConsole('C2');
    expect([
      await c.checkOfflinePassword('anna', 'sole2024'),
      await c.checkOfflinePassword('bruno', 'sole2024'),
    ]).toEqual([false, false]);
  });
});

describe('password proof', () => {
  it.each([['sole2024'], ['pässwörd ✓'], ['']])(
    'of %j is the console form, from the stored or the typed password',
    async (password) => {
      const stored = (await c.ep(password)) as string;
      // The expected value comes from the console's own test helper. The stored and the typed
      // password take different paths and both must arrive at it.
      expect(await c.getPasswordEncoded(stored)).toBe(passwordProofOf(SALT, password));
      expect(c.getPasswordProof(password)).toBe(passwordProofOf(SALT, password));
    },
  );

  it('without a password is taken over the empty text', async () => {
    expect([await c.getPasswordEncoded(undefined), c.getSalt()]).toEqual([passwordProofOf(SALT, ''), SALT]);
  });

  it('never lets the password reach the device log', async () => {
    h.setConfiguration('app_segnalazione_invio_automatico', '1');
    const stored = (await c.ep('segreta-42')) as string;
    await c.getPasswordEncoded(stored);
    // Cannot be opened, so it provokes an error line: the log has to be tested on a failure as
    // well as on successful calls.
    await c.dp('p1:rotto');
    await c.checkOfflinePassword('anna', 'segreta-42');
    await h.settle();
    const lines = (await h.sql('SELECT message FROM logs')).map((r) => String(r['message']));
    // Guards against an empty log, with which the check that follows would pass without showing
    // anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('segreta-42');
  });
});
