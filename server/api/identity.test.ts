/*
 * Tests who may call the console and with which status and sub-code the others are turned away.
 * Requests go over HTTP to a console started anew for each test, and the office's part is played
 * through `admin`. Many tests depend on order, because a first successful login binds the phone
 * and wrong passwords add up across calls. The groups follow the modes of the identity check:
 * ordinary calls and device binding first, then password change, recovery and the block notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MARIA,
  PATHS,
  admin,
  callConsole,
  errorOf,
  identityHeaders,
  passwordProofOf,
  request,
  startTestConsole,
} from '../testing.ts';
import type { Caller, Reply, TestConsole } from '../testing.ts';
import { REFUSED_BLOCKS_KEPT } from '../store/repository.ts';

let tc: TestConsole;
// Bindings, failed counts and blocks live in the console's database, so a shared console would
// make the tests depend on each other.
beforeEach(async () => {
  tc = await startTestConsole();
});
afterEach(async () => {
  await tc.stop();
});

/**
 * The configuration call serves as the login: it needs the full password check, and the empty body
 * asks for nothing special.
 */
const login = (caller: Caller): Promise<Reply> => callConsole(tc.running, PATHS.generalConfig, caller, {});
/**
 * Reduces a reply to the pair the refusals are told apart by. Several refusals share a status, for
 * instance 412, so the sub-code has to be compared too.
 */
const outcome = (reply: Reply): [number, number | undefined] => [reply.status, errorOf(reply)?.sub_code];
/**
 * Each of these operators stands for a situation in the test data: Giulia's phone has to be
 * enabled by the office, Luca's password has expired, and Anna has no e-mail.
 */
const GIULIA: Caller = { username: 'gbianchi', password: 'luna2024', deviceId: 'device-giulia' };
const LUCA: Caller = { username: 'lverdi', password: 'vento2023', deviceId: 'device-luca' };
const ANNA: Caller = { username: 'aesposito', password: 'mare2024', deviceId: 'device-anna' };

describe('identity headers', () => {
  it('accepts the password proof made from the device id and the password digest', async () => {
    const reply = await login(MARIA);
    expect(reply.status).toBe(200);
    expect(reply.json).toHaveProperty('value.config');
  });

  // Each row replaces one header of an otherwise good request, so the expected code can be due to
  // that header alone. An unknown user gets the same 401/3 as a wrong password, which keeps the
  // reply from telling whether the name exists.
  it.each<[string, Record<string, string>, [number, number]]>([
    ['a wrong password', { 'X-CORVANE-PASSWORD': passwordProofOf(MARIA.deviceId, 'sole2025') }, [401, 3]],
    [
      'a proof made for another device',
      { 'X-CORVANE-PASSWORD': passwordProofOf('altro', MARIA.password) },
      [401, 3],
    ],
    ['the password digest sent bare', { 'X-CORVANE-PASSWORD': '89d349191f2afcc970aec34e4b381e7c' }, [401, 3]],
    ['no password header', { 'X-CORVANE-PASSWORD': '' }, [401, 3]],
    ['an unknown user', { 'X-CORVANE-USERNAME': 'nessuno' }, [401, 3]],
    ['another console id', { 'X-CORVANE-CONSOLE-ID': 'coopluna' }, [412, 2]],
    ['an old app version', { 'X-CORVANE-VERSIONE-APP': '1.9.9' }, [412, 1]],
    ['no app version', { 'X-CORVANE-VERSIONE-APP': '' }, [412, 1]],
    ['no device id', { 'X-CORVANE-DEVICE-ID': '' }, [412, 9]],
  ])('refuses %s', async (_case, override, expected) => {
    // The override is spread last so that it wins over the valid header. An empty text stands for
    // a header that was not sent, as the server reads both as empty.
    const headers = { ...identityHeaders(MARIA), ...override };
    const reply = await request(`${tc.running.restUrl('coopsole')}/${PATHS.generalConfig}`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    expect(outcome(reply)).toEqual(expected);
    // Requires at least one visible character, since the phone needs a message to show.
    expect(errorOf(reply)?.txt).toMatch(/\S/);
  });

  // The count goes 1, 2, 3: the third attempt reaches the limit, answers 412/5 and blocks the app.
  // From then on the block is checked before the password, so the right one gets 412/6 until the
  // office lifts the block.
  it('blocks after the configured number of wrong passwords and then refuses even the right one', async () => {
    const wrong = { ...MARIA, password: 'sbagliata' };
    expect(outcome(await login(wrong))).toEqual([401, 3]);
    expect(outcome(await login(wrong))).toEqual([401, 3]);
    expect(outcome(await login(wrong))).toEqual([412, 5]);
    expect(outcome(await login(MARIA))).toEqual([412, 6]);
    await admin(tc.running, 'operator', { console: 'coopsole', username: 'mrossi', appBlocked: false });
    expect((await login(MARIA)).status).toBe(200);
  });

  // With a limit of 2, the first mistake counts 1 and the good login sets it back to 0. The next
  // mistake therefore gives 401/3 again, and only the one after it reaches 2. Had the count not
  // been cleared, the second mistake would already answer 412/5.
  it('counts the limit from the console configuration and clears the count on a good login', async () => {
    await admin(tc.running, 'config', {
      console: 'coopsole',
      name: 'app_privacy_password_tentativi_max',
      value: '2',
    });
    const wrong = { ...MARIA, password: 'sbagliata' };
    expect(outcome(await login(wrong))).toEqual([401, 3]);
    expect((await login(MARIA)).status).toBe(200);
    expect(outcome(await login(wrong))).toEqual([401, 3]);
    expect(outcome(await login(wrong))).toEqual([412, 5]);
  });

  // The right password is sent in each case, so the refusal comes from the operator's state and
  // not from the proof.
  it.each<[string, Record<string, boolean>, [number, number]]>([
    ['not active', { active: false }, [401, 2]],
    ['blocked by the office', { blocked: true }, [401, 4]],
    ['with an expired password', { expired: true }, [412, 4]],
  ])('refuses an operator %s', async (_case, flags, expected) => {
    await admin(tc.running, 'operator', { console: 'coopsole', username: 'mrossi', ...flags });
    expect(outcome(await login(MARIA))).toEqual(expected);
  });
});

describe('device binding', () => {
  // The first login stores the device id. The second call carries a proof that is valid for the
  // new phone, which shows that a correct password does not move the account.
  it('binds an operator to the first phone and refuses the account on another phone', async () => {
    expect((await login(MARIA)).status).toBe(200);
    expect(outcome(await login({ ...MARIA, deviceId: 'telefono-nuovo' }))).toEqual([415, 1]);
  });

  // The opposite case: Anna has no phone yet, but the one she signs in with already belongs to
  // Maria. The code is 433 here, against 415 when the account itself is bound elsewhere.
  it('refuses a phone bound to another account', async () => {
    expect((await login(MARIA)).status).toBe(200);
    expect(outcome(await login({ ...ANNA, deviceId: MARIA.deviceId }))).toEqual([433, 1]);
  });

  // The login is accepted but answers 201 with a message, while any upload is held back with
  // 418/1. Enabling the operator is enough: the binding from the first login stays, and the same
  // phone then gets 200.
  it('answers 201 to a phone waiting to be enabled, and 200 once the office enables it', async () => {
    const waiting = await login(GIULIA);
    expect(waiting.status).toBe(201);
    expect(errorOf(waiting)?.txt).toContain('dispositivo');
    expect(outcome(await callConsole(tc.running, PATHS.operations, GIULIA, []))).toEqual([418, 1]);
    await admin(tc.running, 'operator', { console: 'coopsole', username: 'gbianchi', enabled: true });
    expect((await login(GIULIA)).status).toBe(200);
  });

  // Differs from the 415 case by the state of the first phone: Giulia's is bound but not enabled.
  it('refuses, with 433, a second phone for an account whose first phone is not enabled yet', async () => {
    expect((await login(GIULIA)).status).toBe(201);
    expect(outcome(await login({ ...GIULIA, deviceId: 'altro' }))).toEqual([433, 1]);
  });
});

describe('password change', () => {
  // Luca's password has expired, yet he gets as far as the length check, since this call is open
  // to him. The 8 in the message comes from the console's configuration, as the built-in minimum
  // is 6.
  it.each([
    ['too short', 'corta', [412, 7]],
    ['empty', '', [412, 7]],
  ])('refuses a new password that is %s, naming the minimum length', async (_case, newPassword, expected) => {
    const reply = await callConsole(tc.running, PATHS.passwordChange, LUCA, { new_pwd: newPassword });
    expect(outcome(reply)).toEqual(expected);
    expect(errorOf(reply)?.txt).toContain('8 caratteri');
  });

  // The first login is refused for the expired password but has already bound the phone, because
  // binding comes before the expiry check. After the change the old password gives 401/3 and the
  // new one 200, so the expiry mark was cleared as well.
  it('lets an operator with an expired password set a new one, which then replaces the old', async () => {
    expect(outcome(await login(LUCA))).toEqual([412, 4]);
    const change = await callConsole(tc.running, PATHS.passwordChange, LUCA, { new_pwd: 'nuovapass' });
    expect(change.status).toBe(200);
    expect(outcome(await login(LUCA))).toEqual([401, 3]);
    expect((await login({ ...LUCA, password: 'nuovapass' })).status).toBe(200);
    // The record of the change may say that it happened but must not contain the new password.
    const received = (await admin(tc.running, 'received')).json as { cambi_password: { body: unknown }[] };
    expect(JSON.stringify(received.cambi_password)).not.toContain('nuovapass');
  });

  // 400/2 is the refusal for a malformed body, distinct from the 412/7 of a password that is too
  // short.
  it('refuses a body without "new_pwd"', async () => {
    expect(
      outcome(await callConsole(tc.running, PATHS.passwordChange, MARIA, { password: 'nuovapass' })),
    ).toEqual([400, 2]);
  });
});

describe('password recovery', () => {
  // Sends the literal word "undefined" where the digest would be, which is how a call without a
  // known password looks. No method is given, so the request is a GET.
  const recover = (caller: Caller, password = 'undefined'): Promise<Reply> =>
    request(`${tc.running.restUrl('coopsole')}/${PATHS.passwordRecovery}`, {
      headers: { ...identityHeaders(caller), 'X-CORVANE-PASSWORD': `${caller.deviceId}|${password}` },
    });

  it('accepts a GET whose password proof stands for no password', async () => {
    const reply = await recover(MARIA);
    expect(reply.status).toBe(200);
    const received = (await admin(tc.running, 'received')).json as {
      recuperi_password: { username: string }[];
    };
    expect(received.recuperi_password.map((r) => r.username)).toEqual(['mrossi']);
  });

  // Here an unknown user gets 401/1 and not 401/3, as no password was checked. Anna is refused
  // because there is no address to write to.
  it.each<[string, Caller, [number, number]]>([
    ['an unknown user', { ...MARIA, username: 'nessuno' }, [401, 1]],
    ['an operator without e-mail', ANNA, [412, 8]],
  ])('refuses %s', async (_case, caller, expected) => {
    expect(outcome(await recover(caller))).toEqual(expected);
  });

  // The login comes first because an account that is not yet bound accepts recovery from any
  // phone.
  it('refuses a phone other than the one the account is bound to', async () => {
    await login(MARIA);
    expect(outcome(await recover({ ...MARIA, deviceId: 'altro' }))).toEqual([415, 1]);
  });
});

describe('block notice', () => {
  // Removes the password header altogether instead of emptying it, to show that the notice does
  // not depend on it.
  const notice = (caller: Caller): Promise<Reply> => {
    const headers: Record<string, string> = identityHeaders(caller);
    delete headers['X-CORVANE-PASSWORD'];
    return request(`${tc.running.restUrl('coopsole')}/${PATHS.block}`, { method: 'POST', headers });
  };

  // The second notice is refused with 412/6 because the app is already blocked, yet it is recorded
  // too. The list therefore holds two entries, told apart by `esito`.
  it('blocks the app from the bound phone without any password header', async () => {
    await login(MARIA);
    expect((await notice(MARIA)).status).toBe(200);
    expect(outcome(await login(MARIA))).toEqual([412, 6]);
    expect(outcome(await notice(MARIA))).toEqual([412, 6]);
    const received = (await admin(tc.running, 'received')).json as {
      blocchi_app: { body: { esito: string } }[];
    };
    expect(received.blocchi_app.map((r) => r.body.esito)).toEqual(['bloccata', 'app_blocked']);
  });

  // Sends one accepted notice, then "primo", then at least `REFUSED_BLOCKS_KEPT` others, then
  // "ultimo". That is more than the store keeps, so "primo" has to be dropped while the accepted
  // notice, though older, stays.
  it('keeps the accepted notice and only the most recent refused ones', async () => {
    await login(MARIA);
    expect((await notice(MARIA)).status).toBe(200);
    const refused = (deviceId: string) => notice({ ...MARIA, deviceId });
    await refused('primo');
    // Sends batches of 50 in parallel to save time, so the total is rounded up to a multiple of
    // 50: a limit of 120 would send 150. The order within a batch is not fixed, which is why the
    // two notices that matter are awaited on their own.
    for (let sent = 0; sent < REFUSED_BLOCKS_KEPT; sent += 50)
      await Promise.all(Array.from({ length: 50 }, () => refused('intermedio')));
    expect(outcome(await refused('ultimo'))).toEqual([412, 6]);

    const received = (await admin(tc.running, 'received')).json as {
      blocchi_app: { device_id: string; body: { esito: string } }[];
    };
    const notices = received.blocchi_app;
    // The limit applies to refused notices, and the accepted one is the extra 1.
    expect(notices).toHaveLength(REFUSED_BLOCKS_KEPT + 1);
    expect(notices[0]?.body.esito).toBe('bloccata');
    expect(notices.map((n) => n.device_id)).not.toContain('primo');
    expect(notices.at(-1)?.device_id).toBe('ultimo');
  });

  // The last login shows that the refused notice changed nothing: with no password to check, the
  // binding is what decides who may block the app.
  it('ignores a block notice from a phone the account is not bound to', async () => {
    await login(MARIA);
    expect(outcome(await notice({ ...MARIA, deviceId: 'estraneo' }))).toEqual([415, 1]);
    expect((await login(MARIA)).status).toBe(200);
  });

  // The office's block is reported with its own code, 401/4, so the phone can tell it from a block
  // of the app, 412/6.
  it('answers 401 with sub-code 4 when the office already blocked the operator', async () => {
    await login(MARIA);
    await admin(tc.running, 'operator', { console: 'coopsole', username: 'mrossi', blocked: true });
    expect(outcome(await notice(MARIA))).toEqual([401, 4]);
  });
});
