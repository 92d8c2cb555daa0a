/*
 * Decides whether a console call may go on and on whose behalf. The checks run in a fixed order,
 * console and app version, then operator and device id, and the first failure ends the call with
 * its refusal. Recovery and block notices then leave through short branches of their own. Calls
 * with a password go on to the proof, the phone's binding and the password's expiry. The check
 * also writes: it counts and clears failed logins, blocks the app at the limit and binds a first
 * phone, so running it twice for one request is not harmless.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { md5Hex } from '../lib/md5.ts';
import { compareVersions } from '../lib/version.ts';
import type { ConsoleDatabase } from '../store/database.ts';
import { configurationValue, findOperator, operatorOfDevice, updateOperator } from '../store/repository.ts';
import type { ConsoleRow, OperatorRow } from '../store/repository.ts';
import { refuse } from './answers.ts';
import type { ConsoleRefusal } from './answers.ts';

export const DEFAULT_MAX_LOGIN_ATTEMPTS = 3;

/**
 * Handed on once a check succeeds. `deviceId` is the value from the request's header and is never
 * empty, since a call without one is refused earlier.
 */
export interface Identity {
  console: ConsoleRow;
  operator: OperatorRow;
  deviceId: string;
}

/** `registered`: the phone is bound to the operator but the office has not enabled it yet. */
export type IdentityCheck =
  { ok: true; identity: Identity; registered: boolean } | { ok: false; refusal: ConsoleRefusal };

/**
 * What a call proves: `password` calls carry the password proof; `passwordChange` is the one call
 * an operator with an expired password may still make; `recovery` and `block` carry no usable proof.
 */
export type ProofMode = 'password' | 'passwordChange' | 'recovery' | 'block';

/**
 * Returns a trimmed text, with '' for a header that is absent, so callers need no check for
 * undefined. `name` must be in lower case, because Node stores incoming header names that way.
 */
function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return (Array.isArray(value) ? value.join(', ') : (value ?? '')).trim();
}

/**
 * Includes the device id both in plain and inside the digest, so a proof made for one phone does
 * not match on another even with the same password.
 */
export function passwordProof(deviceId: string, passwordMd5: string): string {
  return `${deviceId}|${md5Hex(deviceId + passwordMd5)}`;
}

/**
 * `timingSafeEqual` throws when the buffers differ in length, so the lengths are compared first.
 * Bytes are compared, not characters, because a text can be longer in UTF-8 than its `length`
 * says.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Reads the limit at each call, so a change by the office takes effect at the next wrong password.
 */
export function maxLoginAttempts(db: ConsoleDatabase, consoleCode: string): number {
  const value = configurationValue(db, consoleCode, 'app_privacy_password_tentativi_max');
  // The blank check is needed because `Number('')` is 0, which would block the app at the first
  // mistake. Missing, blank and non-numeric settings give the default of 3, while "0" is taken as
  // it stands.
  const limit = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(limit) ? limit : DEFAULT_MAX_LOGIN_ATTEMPTS;
}

const fail = (refusal: ConsoleRefusal): IdentityCheck => ({ ok: false, refusal });

/** Checks the console, version and identity headers of a console call; may count a failed login. */
export function checkIdentity(
  db: ConsoleDatabase,
  consoleRow: ConsoleRow,
  headers: IncomingHttpHeaders,
  mode: ProofMode,
): IdentityCheck {
  if (!consoleRow.active)
    return fail(refuse.wrongConsole("La console non è più attiva.<br>Contatta l'ufficio"));
  if (header(headers, 'x-corvane-console-id') !== consoleRow.code) return fail(refuse.wrongConsole());
  const version = compareVersions(header(headers, 'x-corvane-versione-app'), consoleRow.min_app_version);
  // Null, a version that cannot be compared, is refused like one that is too old. It has to be
  // tested by itself, since `null < 0` is false and would let the call pass.
  if (version === null || version < 0) return fail(refuse.versionTooOld());

  const username = header(headers, 'x-corvane-username');
  const operator = username ? findOperator(db, consoleRow.code, username) : undefined;
  // Where no password is checked, the refusal can say that the user is unknown. Elsewhere it is
  // the same as for a wrong password, so the answer does not reveal which names exist.
  const unknown = mode === 'recovery' || mode === 'block' ? refuse.unknownUser() : refuse.wrongPassword();
  if (!operator) return fail(unknown);
  const deviceId = header(headers, 'x-corvane-device-id');
  if (!deviceId) return fail(refuse.noDeviceId());
  const identity: Identity = { console: consoleRow, operator, deviceId };

  if (mode === 'recovery') {
    // An account without a bound phone passes, so an operator can recover the password before the
    // first login.
    if (operator.device_id && operator.device_id !== deviceId) return fail(refuse.accountOnOtherDevice());
    if (!operator.email) return fail(refuse.noEmail());
    return { ok: true, identity, registered: false };
  }
  if (mode === 'block') {
    if (operator.blocked) return fail(refuse.blockedByConsole());
    if (operator.app_blocked) return fail(refuse.appBlocked());
    // Without a password, only the phone the account is bound to may block it.
    if (operator.device_id !== deviceId) return fail(refuse.accountOnOtherDevice());
    return { ok: true, identity, registered: false };
  }

  // Both blocks come before the password is compared, so attempts on a blocked account are neither
  // counted nor able to change its state.
  if (operator.blocked) return fail(refuse.blockedByConsole());
  if (operator.app_blocked) return fail(refuse.appBlocked());
  if (
    !sameText(
      header(headers, 'x-corvane-password').toLowerCase(),
      passwordProof(deviceId, operator.password_md5).toLowerCase(),
    )
  ) {
    return fail(countFailedLogin(db, operator));
  }
  // The test avoids a write on each good call when there is nothing to clear.
  if (operator.failed_logins !== 0) {
    db.change(() => updateOperator(db, operator.console, operator.username, { failed_logins: 0 }));
  }
  // Comes after the proof, so that only someone who knows the password learns that the operator is
  // not active.
  if (!operator.active) return fail(refuse.operatorNotActive());

  const binding = bindDevice(db, operator, deviceId);
  if (binding !== 'enabled' && binding !== 'registered') return fail(binding);
  if (binding === 'registered') return { ok: true, identity, registered: true };
  // Binding is done before this check, so an expired password still leaves the phone bound. A
  // phone waiting to be enabled returns above and is not asked about expiry.
  if (operator.password_expired && mode !== 'passwordChange') return fail(refuse.passwordExpired());
  return { ok: true, identity, registered: false };
}

/**
 * Counts one wrong password and picks the refusal. With a limit of 3 and two failures stored,
 * `attempts` is 3 and the app is blocked. A limit of 0 or less blocks at the first mistake, and
 * `Math.max` keeps a negative number out of the count.
 */
function countFailedLogin(db: ConsoleDatabase, operator: OperatorRow): ConsoleRefusal {
  const limit = maxLoginAttempts(db, operator.console);
  const attempts = operator.failed_logins + 1;
  if (attempts >= limit) {
    db.change(() =>
      updateOperator(db, operator.console, operator.username, {
        failed_logins: Math.max(limit, 0),
        app_blocked: 1,
      }),
    );
    return refuse.tooManyAttempts();
  }
  db.change(() => updateOperator(db, operator.console, operator.username, { failed_logins: attempts }));
  return refuse.wrongPassword();
}

/** Binds the operator to the first phone that signs in; later phones are refused. */
function bindDevice(
  db: ConsoleDatabase,
  operator: OperatorRow,
  deviceId: string,
): 'enabled' | 'registered' | ConsoleRefusal {
  // A phone belongs to one account per console, so its holder is looked up before it is bound.
  // Once bound, the row keeps this device id, and later calls skip this branch.
  if (operator.device_id === null) {
    const holder = operatorOfDevice(db, operator.console, deviceId);
    if (holder && holder.username !== operator.username) return refuse.deviceOfOtherAccount();
    // The operator's `enable_new_device` setting decides whether the phone works at once or waits
    // for the office.
    const enabled = operator.enable_new_device;
    db.change(() =>
      updateOperator(db, operator.console, operator.username, {
        device_id: deviceId,
        device_enabled: enabled,
      }),
    );
    return enabled ? 'enabled' : 'registered';
  }
  // The code depends on the state of the phone already bound: if it is enabled the answer is
  // `accountOnOtherDevice`, if it is still waiting the answer is `deviceOfOtherAccount`.
  if (operator.device_id !== deviceId)
    return operator.device_enabled ? refuse.accountOnOtherDevice() : refuse.deviceOfOtherAccount();
  return operator.device_enabled ? 'enabled' : 'registered';
}
