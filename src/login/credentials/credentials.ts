// The operator's stored password and the login protection, as one service of the login layer.
// It also fills the request layer's port: the password proof and the block state.
import type { ActiveContext, Configuration, LogWriter, UserSettings } from '../../core/index.ts';
import type { LoginProtectionPort } from '../../net/index.ts';
import type { CredentialProtection } from '../../platform/protection/protection.ts';
import type { CredentialsRecord, Stores } from '../../store/index.ts';
import { createLoginProtection, type LoginProtection } from './login-protection.ts';
import { passwordProof } from './proof.ts';
import { createStoredPasswords, type StoredPasswords } from './stored-password.ts';

export interface Credentials extends StoredPasswords, LoginProtection {
  /** The device id. */
  getSalt(): string;
  /** The password-header value from a stored password (`i2`, or `ep` of one just typed). */
  getPasswordEncoded(stored: string | null | undefined): Promise<string>;
  /** The same from a password in clear, without the round trip through the key store. */
  getPasswordProof(password: string | undefined): string;
  /** Whether the typed password is, character for character, the one stored for that user at the active console. */
  checkOfflinePassword(user: string, typed: string): Promise<boolean>;
  /** Stores the password in `i2` in the protected form and writes the record; false when it cannot be protected. */
  storePassword(record: CredentialsRecord, password: string): Promise<boolean>;
}

export interface CredentialsDeps {
  readonly core: {
    readonly context: Pick<ActiveContext, 'activeConsoleCode'>;
    readonly configuration: Pick<Configuration, 'getMaxLoginAttempts'>;
    readonly userSettings: Pick<UserSettings, 'getUserSettingsByOperator'>;
    readonly deviceLog: { readonly writeToLog: LogWriter };
    getDeviceId(): string;
  };
  readonly stores: Pick<Stores, 'UserSettingsStore' | 'CredentialsStore'>;
  readonly protection: CredentialProtection;
}

/** What the request layer is given at composition. */
export function asLoginProtectionPort(credentials: Credentials): LoginProtectionPort {
  return credentials;
}

export function createCredentials(deps: CredentialsDeps): Credentials {
  const { core, stores } = deps;
  const getSalt = (): string => core.getDeviceId();
  const passwords = createStoredPasswords({
    protection: deps.protection,
    salt: getSalt,
    log: core.deviceLog.writeToLog,
  });
  const protection = createLoginProtection({
    configuration: core.configuration,
    userSettings: core.userSettings,
    stores,
  });

  return {
    ...passwords,
    ...protection,
    getSalt,
    async getPasswordEncoded(stored) {
      return passwordProof(getSalt(), await passwords.dp(stored));
    },
    getPasswordProof: (password) => passwordProof(getSalt(), password),
    async checkOfflinePassword(user, typed) {
      const consoleCode = core.context.activeConsoleCode();
      const record = stores.CredentialsStore.getAllRecords().find(
        (r) => r.i1 === user && r.i4 === consoleCode,
      );
      if (!record) return false;
      const stored = await passwords.dp(record.i2);
      // A value that reads as no password fails like a wrong one.
      return stored !== undefined && stored === typed;
    },
    async storePassword(record, password) {
      const value = await passwords.ep(password);
      if (value === false) return false;
      record.set('i2', value);
      stores.CredentialsStore.sync();
      return true;
    },
  };
}
