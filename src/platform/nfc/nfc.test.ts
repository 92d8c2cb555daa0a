/*
 * Checks that a scan() rejecting with a given DOMException name makes start resolve with the
 * matching stable code and leaves the reader idle.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNfc } from './browser.ts';

describe('Web NFC start failures', () => {
  it.each([
    ['NotAllowedError', 'permission_denied'],
    ['NotSupportedError', 'not_present'],
    ['NotReadableError', 'disabled'],
    ['InvalidStateError', 'start_failed'],
  ])('%s -> %s, not listening', async (name, code) => {
    class Refusing extends EventTarget {
      async scan(): Promise<void> {
        throw new DOMException('refused', name);
      }
    }
    const nfc = createBrowserNfc(Refusing);
    const outcome = await nfc.start(() => undefined);
    // A successful start would put true in the first slot, which matches no code.
    expect([outcome.listening || outcome.error.code, nfc.listening]).toEqual([code, false]);
  });
});
