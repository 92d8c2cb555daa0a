/*
 * Runs the NFC contract against the fake, the fake without NFC, and createBrowserNfc over an
 * in-memory reader class. That class keeps its scanning readers in a set, which touch walks to
 * send reading events.
 */
import { describeContract } from '../testing/vitest-contract.ts';
import { createBrowserNfc, type WebNfcReaderClass } from './browser.ts';
import { nfcContract } from './contract.ts';
import { FakeNfc } from './fake.ts';
import type { RawRecord } from './nfc.ts';

describeContract({
  suite: nfcContract,
  implementation: 'fake',
  make() {
    const nfc = new FakeNfc();
    return { nfc, touch: (records) => nfc.touch(records) };
  },
});

describeContract({
  suite: nfcContract,
  implementation: 'fake without NFC',
  make: () => ({ nfc: new FakeNfc({ available: false }) }),
});

// Web NFC as Chrome on Android offers it: readers scan until their signal aborts, and every
// scanning reader hears a tag brought near.
function webNfc(): { Reader: WebNfcReaderClass; touch(records: readonly RawRecord[]): void } {
  const scanning = new Set<EventTarget>();
  class Reader extends EventTarget {
    async scan(options: { signal?: AbortSignal } = {}): Promise<void> {
      await Promise.resolve();
      // Checked after the wait because a stop can come between the call of scan and this point, as
      // in the contract's early-stop case; such a reader must not join the set.
      if (options.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      scanning.add(this);
      options.signal?.addEventListener('abort', () => scanning.delete(this));
    }
  }
  const touch = (records: readonly RawRecord[]): void => {
    // Loops over a copy, since a handler that stops its session removes a reader from the set.
    for (const reader of [...scanning]) {
      // The Event constructor drops fields it does not know, so the tag data is attached
      // afterwards.
      reader.dispatchEvent(
        Object.assign(new Event('reading'), { serialNumber: '04:11', message: { records } }),
      );
    }
  };
  return { Reader, touch };
}

describeContract({
  suite: nfcContract,
  implementation: 'browser over a Web NFC stand-in',
  make() {
    const { Reader, touch } = webNfc();
    return { nfc: createBrowserNfc(Reader), touch };
  },
});
