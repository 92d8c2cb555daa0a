/*
 * Carries out the app's calls after the caller has been identified. Each handler takes a
 * CallInput, validates the body through checked, and returns an Answer; refusals leave as thrown
 * ConsoleRefusal objects instead. Lists go through upload, which drops items already held, and
 * single reports through storeOne. Writes run inside db.change, and the rows for received data are
 * built by received, which takes console, user and device from the identity and not from the body.
 */
import { serverDate } from '../lib/dates.ts';
import { md5Hex } from '../lib/md5.ts';
import { restUrlOf } from '../context.ts';
import type { ConsoleContext } from '../context.ts';
import {
  BLOCK_ACCEPTED,
  configurationValue,
  storeConflict,
  storeReceived,
  updateOperator,
} from '../store/repository.ts';
import type { ReceivedKind } from '../store/repository.ts';
import { DEVICE_REGISTERED, refuse } from './answers.ts';
import { generalConfiguration } from './datasets.ts';
import { maxLoginAttempts } from './identity.ts';
import type { Identity } from './identity.ts';
import { checkRelations, keyOf, newItems } from './upload-rules.ts';
import type { UploadKind } from './upload-rules.ts';
import { validate } from './validate.ts';
import type { UploadItem, Validation } from './validate.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface CallInput {
  ctx: ConsoleContext;
  identity: Identity;
  /** The parsed JSON body; undefined when the request had none. */
  body: unknown;
}

const ok = (value: unknown): Answer => ({ status: 200, body: { value } });

/**
 * Unwraps a validation or throws. The item flag picks the refusal: 412 with sub code 10 for a bad
 * item, 400 with sub code 2 for a bad body.
 */
function checked<T>(validation: Validation<T>): T {
  if (!validation.ok)
    throw validation.item ? refuse.invalidItem(validation.detail) : refuse.invalidBody(validation.detail);
  return validation.value;
}

/**
 * The time comes from ctx.now, the console's own clock, and not from anything the phone sent.
 */
function received(input: CallInput, kind: ReceivedKind, dedupKey: string | null, body: unknown) {
  return {
    kind,
    console: input.identity.console.code,
    username: input.identity.operator.username,
    deviceId: input.identity.deviceId,
    dedupKey,
    body,
    receivedAt: serverDate(input.ctx.now()),
  };
}

/**
 * Checks every item first, then stores the new ones in one transaction: an item held already is
 * answered as stored and kept once; a refused item leaves the whole request unstored. A different
 * item under a held uuid is recorded as a conflict, for the office to see, and refused.
 */
function upload(input: CallInput, kind: UploadKind, items: UploadItem[]): Answer {
  const { db } = input.ctx;
  const scope = {
    db,
    kind,
    console: input.identity.console.code,
    username: input.identity.operator.username,
  };
  const fresh = newItems(scope, items, (conflict) => {
    // Recorded in a change of its own that ends before the throw, so the conflict stays on record
    // although the request is refused.
    db.change(() =>
      storeConflict(db, {
        kind,
        console: scope.console,
        username: scope.username,
        uuid: conflict.uuid,
        stored: conflict.stored,
        sent: conflict.sent,
        received_at: serverDate(input.ctx.now()),
      }),
    );
    throw refuse.uuidConflict(conflict.detail);
  });
  // Looks at all items sent, not just the fresh ones, and runs before the first store. Statistics
  // skip this step.
  if (kind !== 'statistiche') checkRelations(scope, items);
  // The filter does the storing as well as the counting, so it must visit every fresh item. If
  // three items are sent and one is held, two are fresh, and the answer is ricevuti 3 and, when
  // both are stored, nuovi 2.
  const stored = db.change(
    () => fresh.filter((item) => storeReceived(db, received(input, kind, keyOf(kind, item), item))).length,
  );
  return ok({ ricevuti: items.length, nuovi: stored });
}

export function generalConfig(input: CallInput, registered: boolean): Answer {
  // Returned before the body is looked at. The answer has status 201 and an "error" member in
  // place of "value"; the body is copied so that the shared constant is not handed out.
  if (registered) return { status: DEVICE_REGISTERED.status, body: { ...DEVICE_REGISTERED.body } };
  const held = checked(validate.digests(input.body));
  const restUrl = restUrlOf(input.ctx.baseUrl, input.identity.console.code);
  // Undefined unless a style was set for this console through the admin path.
  const style = input.ctx.wire.of(input.identity.console.code);
  return ok(generalConfiguration(input.ctx.db, input.identity, held, restUrl, style));
}

/**
 * The body is checked before upload is entered, so an invalid one does not reach the database.
 */
export const uploadOperations = (input: CallInput): Answer =>
  upload(input, 'interventi', checked(validate.operations(input.body)));

export const uploadBusinessTripPunches = (input: CallInput): Answer =>
  upload(input, 'timbrature_trasferta', checked(validate.businessTripPunches(input.body)));

export const uploadHeadOfficePunches = (input: CallInput): Answer =>
  upload(input, 'timbrature_sede', checked(validate.headOfficePunches(input.body)));

export const uploadStatistics = (input: CallInput): Answer =>
  upload(input, 'statistiche', checked(validate.statistics(input.body)));

/**
 * Here body is what gets stored and value is the text the phone receives. No dedup key is given,
 * unlike for most uploads of lists.
 */
function storeOne(input: CallInput, kind: ReceivedKind, body: unknown, value: unknown): Answer {
  input.ctx.db.change(() => storeReceived(input.ctx.db, received(input, kind, null, body)));
  return ok(value);
}

export const uploadReport = (input: CallInput): Answer =>
  storeOne(input, 'segnalazioni', checked(validate.report(input.body)), 'Segnalazione ricevuta');

export const uploadSmartphone = (input: CallInput): Answer =>
  storeOne(input, 'smartphone', checked(validate.smartphone(input.body)), 'Dati del telefono ricevuti');

export const uploadPositionReport = (input: CallInput): Answer =>
  storeOne(
    input,
    'segnalazioni_coordinate',
    checked(validate.positionReport(input.body)),
    'Posizione segnalata',
  );

export function changePassword(input: CallInput): Answer {
  const { new_pwd: password } = checked(validate.newPassword(input.body));
  // The setting is converted with Number. A missing or non-numeric one gives NaN or 0 and falls
  // back to 6, as does a negative one; "8" gives 8.
  const configured = Number(
    configurationValue(input.ctx.db, input.identity.console.code, 'app_password_lunghezza_minima'),
  );
  const minimum = Number.isFinite(configured) && configured > 0 ? configured : 6;
  // Spreading the string counts code points, so an emoji counts as one character where length
  // would give 2.
  if ([...password].length < minimum) throw refuse.passwordTooShort(minimum);
  const { console: consoleRow, operator } = input.identity;
  // A single change covers both writes, so the new password and its record are kept together. The
  // expiry flag and the failed logins are reset with it.
  input.ctx.db.change(() => {
    updateOperator(input.ctx.db, consoleRow.code, operator.username, {
      password_md5: md5Hex(password),
      password_expired: 0,
      failed_logins: 0,
    });
    // Only the fact is kept: neither the old nor the new password.
    storeReceived(input.ctx.db, received(input, 'cambi_password', null, {}));
  });
  return ok('Password modificata');
}

function maskedEmail(email: string): string {
  const [user = '', domain = ''] = email.split('@');
  return `${user.slice(0, 1)}***@${domain}`;
}

/**
 * Only the masked form is stored and shown; the full address does not enter the received data.
 */
export function recoverPassword(input: CallInput): Answer {
  const email = maskedEmail(input.identity.operator.email ?? '');
  return storeOne(
    input,
    'recuperi_password',
    { email },
    `Ti abbiamo inviato una e-mail all'indirizzo ${email}`,
  );
}

export function blockApp(input: CallInput): Answer {
  const { console: consoleRow, operator } = input.identity;
  const limit = maxLoginAttempts(input.ctx.db, consoleRow.code);
  // The counter is raised to the login limit along with the block, and a negative limit is stored
  // as 0. changeOperator in the admin code sets it back to 0 when the block is lifted.
  input.ctx.db.change(() => {
    updateOperator(input.ctx.db, consoleRow.code, operator.username, {
      app_blocked: 1,
      failed_logins: Math.max(limit, 0),
    });
    storeReceived(input.ctx.db, received(input, 'blocchi_app', null, { esito: BLOCK_ACCEPTED }));
  });
  return ok('App bloccata');
}
