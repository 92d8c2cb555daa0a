// The password proof the console checks: device id, "|", MD5 of (device id + MD5 of the password).
// Its form may not change.
import { md5Hex } from '../../platform/credentials/md5.ts';

/** Without a password (only the recovery request) the digest of the empty text stands in. */
export function passwordProof(salt: string, password: string | undefined): string {
  return `${salt}|${md5Hex(salt + md5Hex(password ?? ''))}`;
}
