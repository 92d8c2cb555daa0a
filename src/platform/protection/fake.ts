// A stand-in for controller tests: reversible by anyone and plainly marked as not secret, yet
// it still refuses values it did not produce, so callers' failure paths get exercised.
import { ProtectionError, type CredentialProtection } from './protection.ts';
import { base64ToBytes, bytesToBase64, bytesToText, textToBytes } from './encoding.ts';

const PREFIX = 'fake-not-secret';

let stores = 0;

/** What a reload keeps: instances over one key store read each other's values. */
export class FakeKeyStore {
  readonly id = `k${++stores}`;
  private counter = 0;

  nextNonce(): string {
    return String(++this.counter);
  }
}

export interface FakeProtection extends CredentialProtection {
  /** While false, every call rejects with 'unavailable', as on a phone without WebCrypto. */
  available: boolean;
}

export function createFakeProtection(keyStore: FakeKeyStore = new FakeKeyStore()): FakeProtection {
  const unavailable = (): ProtectionError =>
    new ProtectionError('unavailable', 'fake protection switched off');
  const unreadable = (): ProtectionError =>
    new ProtectionError('unreadable', 'not a value of this fake key store');
  return {
    available: true,

    async protect(plain) {
      if (!this.available) throw unavailable();
      const body = `${PREFIX}:${keyStore.id}:${keyStore.nextNonce()}:${bytesToBase64(textToBytes(plain))}`;
      return `${body}:${checksum(body)}`;
    },

    async unprotect(stored) {
      if (!this.available) throw unavailable();
      if (typeof stored !== 'string') throw unreadable();
      const cut = stored.lastIndexOf(':');
      const body = stored.slice(0, cut);
      const parts = body.split(':');
      if (cut < 0 || stored.slice(cut + 1) !== checksum(body) || parts.length !== 4) throw unreadable();
      if (parts[0] !== PREFIX || parts[1] !== keyStore.id) throw unreadable();
      const bytes = base64ToBytes(parts[3] ?? '');
      const text = bytes && bytesToText(bytes);
      if (text === undefined) throw unreadable();
      return text;
    },
  };
}

// FNV-1a: detects edits, nothing more; the fake makes no claim to secrecy.
function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
