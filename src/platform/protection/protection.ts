// The platform's credential protection: turns a secret into a text that is safe to keep in a
// SQLite TEXT column and useless without this device's key, and back.

export const PROTECTION_ERROR_CODES = ['unreadable', 'unavailable'] as const;

/**
 * `unreadable`: the stored value was not produced by this key store, or was altered.
 * `unavailable`: the platform offers no usable cryptography or key store right now.
 */
export type ProtectionErrorCode = (typeof PROTECTION_ERROR_CODES)[number];

/** The plain-data form of a protection failure, as it crosses a boundary (worker, page, log). */
export interface ProtectionErrorData {
  readonly code: ProtectionErrorCode;
  readonly message: string;
}

export class ProtectionError extends Error {
  override readonly name = 'ProtectionError';
  readonly code: ProtectionErrorCode;

  constructor(code: ProtectionErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }

  toJSON(): ProtectionErrorData {
    return { code: this.code, message: this.message };
  }
}

/** The code of a protection failure, whether a live error or its plain-data copy; otherwise undefined. */
export function protectionErrorCode(error: unknown): ProtectionErrorCode | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code: unknown = error.code;
  return PROTECTION_ERROR_CODES.find((known) => known === code);
}

export interface CredentialProtection {
  /** A fresh protected form of `plain`: printable ASCII, different at every call. */
  protect(plain: string): Promise<string>;
  /**
   * The text that `protect` was given. Rejects with a ProtectionError, never resolves with
   * anything else: 'unreadable' for a value this key store did not produce or that was
   * altered, 'unavailable' when the platform cannot decrypt at all.
   */
  unprotect(stored: string): Promise<string>;
}
