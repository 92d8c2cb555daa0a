// Credential protection over WebCrypto: AES-GCM 256 with a non-extractable key that lives in
// IndexedDB, so it survives reloads but no script, not even ours, can read it out.
// Stored form: base64 of the 12-byte IV followed by the ciphertext and its 16-byte tag.
import { ProtectionError, type CredentialProtection } from './protection.ts';
import { base64ToBytes, bytesToBase64, bytesToText, textToBytes } from './encoding.ts';

export const DEFAULT_KEY_DATABASE = 'corvane-protection';

const STORE = 'keys';
const KEY_ID = 'credentials';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const ALGORITHM = 'AES-GCM';

export interface WebCryptoProtectionOptions {
  /** Where the key is kept; the page's own IndexedDB when not given. */
  readonly indexedDB?: IDBFactory | undefined;
  /** The WebCrypto provider; the page's own when not given. */
  readonly crypto?: Crypto | undefined;
  /** Name of the IndexedDB database holding the key. */
  readonly databaseName?: string | undefined;
}

export function createBrowserProtection(options: WebCryptoProtectionOptions = {}): CredentialProtection {
  return new WebCryptoProtection(
    options.indexedDB ?? pageGlobal(() => globalThis.indexedDB),
    options.crypto ?? pageGlobal(() => globalThis.crypto),
    options.databaseName ?? DEFAULT_KEY_DATABASE,
  );
}

// Some embedded or sandboxed pages throw on merely reading these globals.
function pageGlobal<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function unavailable(message: string, cause?: unknown): ProtectionError {
  return new ProtectionError('unavailable', message, { cause });
}

function unreadable(message: string, cause?: unknown): ProtectionError {
  return new ProtectionError('unreadable', message, { cause });
}

function isAesKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && key.algorithm?.name === ALGORITHM;
}

class WebCryptoProtection implements CredentialProtection {
  private key: CryptoKey | undefined;
  private creating: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: IDBFactory | undefined,
    private readonly webCrypto: Crypto | undefined,
    private readonly databaseName: string,
  ) {}

  async protect(plain: string): Promise<string> {
    const subtle = this.subtle();
    const key = await this.ensureKey(subtle);
    const iv = this.webCrypto?.getRandomValues(new Uint8Array(IV_BYTES));
    if (!iv) throw unavailable('no random source');
    let sealed: ArrayBuffer;
    try {
      sealed = await subtle.encrypt({ name: ALGORITHM, iv }, key, textToBytes(plain));
    } catch (error) {
      throw unavailable('encryption failed', error);
    }
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return bytesToBase64(out);
  }

  async unprotect(stored: string): Promise<string> {
    const subtle = this.subtle();
    // The column may hold anything, including NULL, whatever the type says.
    const bytes = typeof stored === 'string' ? base64ToBytes(stored) : undefined;
    if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) throw unreadable('not a protected value');
    const key = await this.existingKey();
    if (!key) throw unreadable('no key on this device');
    let opened: ArrayBuffer;
    try {
      opened = await subtle.decrypt(
        { name: ALGORITHM, iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      );
    } catch (error) {
      throw unreadable('value altered or protected with another key', error);
    }
    const text = bytesToText(new Uint8Array(opened));
    if (text === undefined) throw unreadable('not a protected text');
    return text;
  }

  private subtle(): SubtleCrypto {
    // Absent outside a secure context (plain http on a LAN address).
    const subtle = this.webCrypto?.subtle;
    if (!subtle) throw unavailable('WebCrypto is not available');
    return subtle;
  }

  /** The key if one exists; never creates one, so reading leaves the store as it was. */
  private async existingKey(): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    if (this.creating) return this.creating;
    const found = await this.withDatabase((db) => readKey(db));
    if (found) this.key = found;
    return found;
  }

  /** One creation per instance at a time; across instances and tabs the key store decides. */
  private ensureKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    if (this.key) return Promise.resolve(this.key);
    this.creating ??= this.readOrCreate(subtle)
      .then((key) => {
        this.key = key;
        return key;
      })
      .finally(() => {
        this.creating = undefined;
      });
    return this.creating;
  }

  private async readOrCreate(subtle: SubtleCrypto): Promise<CryptoKey> {
    const found = await this.withDatabase((db) => readKey(db));
    if (found) return found;
    let candidate: CryptoKey;
    try {
      candidate = await subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
    } catch (error) {
      throw unavailable('key generation failed', error);
    }
    return this.withDatabase((db) => adoptOrStore(db, candidate));
  }

  private async withDatabase<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const db = await this.open();
    try {
      return await work(db);
    } catch (error) {
      if (error instanceof ProtectionError) throw error;
      throw unavailable('key store failed', error);
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(unavailable('IndexedDB is not available'));
    return new Promise((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(this.databaseName, 1);
      } catch (error) {
        reject(unavailable('key store cannot be opened', error));
        return;
      }
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a deletion or upgrade from another tab proceed instead of hanging it.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => reject(unavailable('key store cannot be opened', request.error));
    });
  }
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly');
    const get = tx.objectStore(STORE).get(KEY_ID);
    let found: CryptoKey | undefined;
    get.onsuccess = () => {
      const value: unknown = get.result;
      if (value !== undefined && !isAesKey(value)) {
        tx.abort();
        return;
      }
      found = value;
    };
    tx.oncomplete = () => resolve(found);
    tx.onabort = () => reject(unavailable('key store holds no usable key', tx.error));
  });
}

// Read-and-write transactions on one store run one at a time, across connections and tabs:
// the first writer's key wins and every racing creator adopts it, dropping its own candidate.
function adoptOrStore(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let chosen = candidate;
    const get = store.get(KEY_ID);
    get.onsuccess = () => {
      const value: unknown = get.result;
      if (value === undefined) {
        store.add(candidate, KEY_ID);
      } else if (isAesKey(value)) {
        chosen = value;
      } else {
        tx.abort();
      }
    };
    // Resolve only once the key is durable, or values protected with it could be lost.
    tx.oncomplete = () => resolve(chosen);
    tx.onabort = () => reject(unavailable('key could not be stored', tx.error));
  });
}
