// Web NFC (NDEFReader, Chrome on Android). Elsewhere the reader is absent: starting answers
// not present and nothing is ever heard, as on a phone without NFC.
import {
  readTag,
  type NfcError,
  type NfcErrorCode,
  type NfcReader,
  type NfcStart,
  type RawRecord,
} from './nfc.ts';

// Web NFC is not in the DOM library.
interface ReadingEvent extends Event {
  readonly serialNumber?: string | null;
  readonly message?: { readonly records?: readonly RawRecord[] };
}

interface WebNfcReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

export type WebNfcReaderClass = new () => WebNfcReader;

const CODES: Readonly<Record<string, NfcErrorCode>> = {
  NotAllowedError: 'permission_denied',
  NotSupportedError: 'not_present',
  NotReadableError: 'disabled',
  AbortError: 'stopped',
};

/**
 * Turns whatever scan threw into plain data: a 'NotAllowedError' becomes 'permission_denied', and
 * a name without an entry in CODES becomes 'start_failed'. The original message is kept.
 */
function startError(error: unknown): NfcError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return { code: CODES[name] ?? 'start_failed', message };
}

const NOT_PRESENT: NfcStart = { listening: false, error: { code: 'not_present', message: 'no Web NFC' } };

export function createBrowserNfc(
  Reader: WebNfcReaderClass | undefined = (globalThis as { NDEFReader?: WebNfcReaderClass }).NDEFReader,
): NfcReader {
  if (!Reader) {
    return {
      available: false,
      listening: false,
      start: async () => NOT_PRESENT,
      stop: () => undefined,
    };
  }
  // Controller of the latest start, and the token by which a session knows it is still the current
  // one.
  let current: AbortController | undefined;
  let listening = false;

  // Aborting also removes both event listeners, which are registered with the same signal.
  // Clearing current tells a start still waiting on scan that it has been ended. With no session
  // this does nothing.
  const stop = (): void => {
    current?.abort();
    current = undefined;
    listening = false;
  };

  return {
    available: true,
    get listening() {
      return listening;
    },
    async start(onTag, onError) {
      // Only one session lives at a time: a new start ends the previous one, even if its scan is
      // still pending.
      stop();
      const controller = new AbortController();
      current = controller;
      const reader = new Reader();
      // Added before scan is called, so a reading that arrives as soon as scanning begins is not
      // missed.
      reader.addEventListener(
        'reading',
        (event) => {
          const reading = event as ReadingEvent;
          if (current === controller) onTag(readTag(reading.serialNumber, reading.message?.records ?? []));
        },
        { signal: controller.signal },
      );
      reader.addEventListener(
        'readingerror',
        () => {
          if (current === controller)
            onError?.({ code: 'read_failed', message: 'the tag could not be read' });
        },
        { signal: controller.signal },
      );
      try {
        await reader.scan({ signal: controller.signal });
      } catch (error) {
        // Clears only its own controller, since a newer start may already have put another in
        // current. If the signal is aborted, 'stopped' is reported whatever scan threw.
        if (current === controller) current = undefined;
        return { listening: false, error: controller.signal.aborted ? stoppedError() : startError(error) };
      }
      // scan can still resolve after a stop; without this check the ended session would set
      // listening to true.
      if (current !== controller) return { listening: false, error: stoppedError() };
      listening = true;
      return { listening: true };
    },
    stop,
  };
}

const stoppedError = (): NfcError => ({ code: 'stopped', message: 'stopped before listening began' });
