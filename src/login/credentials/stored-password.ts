// The stored password (`i2`): protected by the platform's key store, behind a version prefix.
// Values without the prefix are the legacy form: the device id followed by the password,
// compressed with lz-string's UTF-16 variant. They are still read, and the next store of that
// record's password writes the protected form.
import type { LogWriter } from '../../core/index.ts';
import type { CredentialProtection } from '../../platform/protection/protection.ts';
import { protectionErrorCode } from '../../platform/protection/protection.ts';

/**
 * Legacy values never start with it: their first character packs a device id that begins with
 * a letter or digit, which gives no printable ASCII character.
 */
export const PROTECTED_PREFIX = 'p1:';

export interface StoredPasswords {
  /** The value to store; false when the key store cannot protect it (nothing is to be stored then). */
  ep(password: string): Promise<string | false>;
  /** The password, or undefined for a value that reads as none. */
  dp(stored: string | null | undefined): Promise<string | undefined>;
}

export interface StoredPasswordsDeps {
  readonly protection: CredentialProtection;
  readonly salt: () => string;
  readonly log: LogWriter;
}

export function isProtectedForm(stored: string): boolean {
  return stored.startsWith(PROTECTED_PREFIX);
}

/**
 * The password in a legacy value, or undefined. The decompressor comes with the first legacy value
 * read: only a phone an older version used has one.
 */
export async function readLegacy(stored: string, salt: string): Promise<string | undefined> {
  const { decompressFromUtf16 } = await import('../../platform/credentials/lz.ts');
  const text = decompressFromUtf16(stored);
  if (!text) return undefined;
  const password = text.replace(salt, () => '');
  return password === '' ? undefined : password;
}

export function createStoredPasswords(deps: StoredPasswordsDeps): StoredPasswords {
  // Only the failure's code is logged: its message may come from the key store.
  const failed = (what: string, error: unknown): void =>
    deps.log('E', '2', `${what}: ${protectionErrorCode(error) ?? 'errore sconosciuto'}`);

  return {
    async ep(password) {
      try {
        return PROTECTED_PREFIX + (await deps.protection.protect(password));
      } catch (error) {
        failed('Impossibile proteggere la password da salvare', error);
        return false;
      }
    },
    async dp(stored) {
      if (typeof stored !== 'string' || stored === '') return undefined;
      try {
        if (!isProtectedForm(stored)) return await readLegacy(stored, deps.salt());
        return await deps.protection.unprotect(stored.slice(PROTECTED_PREFIX.length));
      } catch (error) {
        failed('Impossibile leggere la password salvata', error);
        return undefined;
      }
    },
  };
}
