// What every credential protection must do, whatever holds its key.
import { check, checkEqual, ContractFailure, type ContractCase, type ContractSuite } from '../contract.ts';
import {
  ProtectionError,
  protectionErrorCode,
  type CredentialProtection,
  type ProtectionErrorCode,
} from './protection.ts';

/**
 * The cases keep several instances open at once and go on using the older ones, so opening another
 * must not invalidate those before it.
 */
export interface ProtectionSubject {
  /** A new instance over this subject's key store, empty at first: each call is like a page reload. */
  open(): CredentialProtection;
  /** An instance over another, separate key store: another phone, or storage wiped. */
  openForeign(): CredentialProtection;
}

/**
 * Texts that break a careless encoding: quotes, control characters, several scripts, a lone
 * surrogate that a UTF-8 encoder would replace with U+FFFD, and 300 characters, which become 600
 * bytes as UTF-16 code units.
 */
const TEXTS = [
  '',
  'Password1',
  'pàsswörd € 😀 «citazione» "x" \\ \' \n\t',
  'ключ-密码-كلمة',
  // A lone surrogate is a valid JS string though not valid Unicode; it must still come back.
  'a\uD83Db',
  'x'.repeat(300),
];

// Printable ASCII goes through any SQLite TEXT column, JSON and logs unchanged.
const STORABLE = /^[\x20-\x7e]+$/;

/**
 * Turns a rejection into a returned value so the caller can inspect it; a promise that resolves
 * becomes a contract failure naming the value it gave.
 */
async function refusal(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    const value = await promise;
    throw new ContractFailure(`${what}: resolved with ${JSON.stringify(value)} instead of refusing`);
  } catch (error) {
    // The failure thrown in the try block lands in this same catch. Without the rethrow it would
    // be returned as if the implementation had refused.
    if (error instanceof ContractFailure) throw error;
    return error;
  }
}

async function checkRefused(
  promise: Promise<unknown>,
  code: ProtectionErrorCode,
  what: string,
): Promise<void> {
  const error = await refusal(promise, what);
  check(error instanceof ProtectionError, `${what}: rejected with ${String(error)}, not a ProtectionError`);
  checkEqual(protectionErrorCode(error), code, `${what}: error code`);
  // A JSON round trip drops the class and prototype, so this passes only if the code can still be
  // read from plain data, without instanceof.
  checkEqual(protectionErrorCode(JSON.parse(JSON.stringify(error))), code, `${what}: code as plain data`);
}

/**
 * Keeps the length and always changes the character: 'A' becomes 'B', anything else becomes 'A'.
 * The index must lie inside the text, since at text.length it would append instead.
 */
function replaceAt(text: string, index: number): string {
  const original = text.charAt(index);
  const replacement = original === 'A' ? 'B' : 'A';
  return text.slice(0, index) + replacement + text.slice(index + 1);
}

const cases: ContractCase<ProtectionSubject>[] = [
  {
    name: 'round trip gives back every text exactly, in a storable form',
    async run(subject) {
      const protection = subject.open();
      for (const text of TEXTS) {
        const stored = await protection.protect(text);
        check(
          typeof stored === 'string' && STORABLE.test(stored),
          `protected form of ${JSON.stringify(text)} is not printable ASCII: ${JSON.stringify(stored)}`,
        );
        checkEqual(await protection.unprotect(stored), text, 'text read back');
      }
    },
  },
  {
    name: 'two protections of the same text differ and both read back',
    async run(subject) {
      const protection = subject.open();
      const first = await protection.protect('Segreto-2024');
      const second = await protection.protect('Segreto-2024');
      // Both calls use one instance and so one key; the difference has to come from something new
      // per call, such as the IV in WebCrypto or the counter in the fake.
      check(first !== second, `same protected form twice: ${first}`);
      checkEqual(await protection.unprotect(first), 'Segreto-2024', 'first read back');
      checkEqual(await protection.unprotect(second), 'Segreto-2024', 'second read back');
    },
  },
  {
    name: 'the protected form does not contain the text',
    async run(subject) {
      const protection = subject.open();
      for (const text of ['Segreto-2024', 'password', 'passwordpasswordpassword']) {
        const stored = await protection.protect(text);
        // Case is ignored, so a form that merely changes the letters' case still counts as showing
        // the text.
        check(!stored.toLowerCase().includes(text.toLowerCase()), `${JSON.stringify(stored)} shows ${text}`);
      }
    },
  },
  {
    name: 'an altered or foreign value is refused as unreadable',
    async run(subject) {
      const protection = subject.open();
      const stored = await protection.protect('Segreto-2024');
      // For WebCrypto these reach different checks. The text is 24 bytes, so the stored form is 12
      // + 24 + 16 = 52 bytes, or 72 base64 characters. Cutting one character leaves 71, which is
      // not valid base64; cutting four leaves 51 well-formed bytes that only the tag check can
      // refuse. Changing index 0 alters the IV, and appending AAAA puts padding in the middle.
      const altered = [
        replaceAt(stored, Math.floor(stored.length / 2)),
        replaceAt(stored, 0),
        stored.slice(0, -1),
        stored.slice(0, -4),
        stored.slice(1),
        `${stored}AAAA`,
        '',
        'Segreto-2024',
        'not protected at all',
      ];
      for (const value of altered) {
        await checkRefused(protection.unprotect(value), 'unreadable', `reading ${JSON.stringify(value)}`);
      }
      // Values of another key store are refused both ways, once both stores hold a key.
      const foreign = subject.openForeign();
      // This call also creates the foreign store's key. Without it, reading our value there would
      // be refused for lack of a key, which carries the same code and would hide a missing check
      // for the wrong key.
      const foreignStored = await foreign.protect('Segreto-2024');
      await checkRefused(protection.unprotect(foreignStored), 'unreadable', 'reading a foreign value');
      await checkRefused(foreign.unprotect(stored), 'unreadable', 'reading our value elsewhere');
      checkEqual(await protection.unprotect(stored), 'Segreto-2024', 'original still read back');
    },
  },
  {
    name: 'with no key yet, reading is refused as unreadable',
    async run(subject) {
      // A genuine value from another store is well formed, so with WebCrypto it passes the format
      // check and the refusal comes from the key lookup.
      const other = await subject.openForeign().protect('Segreto-2024');
      await checkRefused(subject.open().unprotect(other), 'unreadable', 'reading before any protect');
    },
  },
  {
    name: 'a protected value survives a new instance over the same key store',
    async run(subject) {
      const before = subject.open();
      const stored = await before.protect('Segreto-2024 ü');
      const after = subject.open();
      checkEqual(await after.unprotect(stored), 'Segreto-2024 ü', 'read back after reload');
      const fresh = await after.protect('dopo');
      // The older instance still holds its first key, so this fails if the newer one replaced the
      // stored key instead of adopting it.
      checkEqual(await before.unprotect(fresh), 'dopo', 'new value read by the old instance');
    },
  },
  {
    name: 'concurrent first protections settle on one key',
    async run(subject) {
      // Two instances (two tabs) racing, each with several calls in flight, on an empty store.
      const tabs = [subject.open(), subject.open()];
      const texts = ['uno', 'due', 'tre'];
      // All six calls start before any is awaited, which is what makes them race. Results keep the
      // order tab by tab: uno, due, tre, then the same again.
      const stored = await Promise.all(tabs.flatMap((tab) => texts.map((text) => tab.protect(text))));
      // Opened after the race, so it can only use the key that ended up in the store.
      const later = subject.open();
      for (const [i, value] of stored.entries()) {
        // Maps the flat index back to its text: index 4 is the second tab's second call, and 4 % 3
        // = 1 gives 'due'.
        const text = texts[i % texts.length] ?? '';
        checkEqual(await later.unprotect(value), text, `value ${i} read after reload`);
        // Each tab also reads the other's values; a tab that kept its own losing key would fail on
        // three of the six.
        for (const tab of tabs) checkEqual(await tab.unprotect(value), text, `value ${i} read by each tab`);
      }
    },
  },
];

export const protectionContract: ContractSuite<ProtectionSubject> = { facility: 'protection', cases };
