// The scanner the composition root installs. It carries no decoder: the camera code, and the
// ZXing WebAssembly where the browser has no detector of its own, load with the first scan, so
// none of it weighs on the login screen.
import type { BrowserScannerOptions } from './decoding.ts';
import type { CameraScan, ScanOutcome, Scanner } from './scanner.ts';

export type { BrowserScannerOptions } from './decoding.ts';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
// Written out, not scanFailed: that would bring the scanner's whole interface module into the
// start-up code.
const decoderFailed = (error: unknown): ScanOutcome => ({
  status: 'failed',
  error: { code: 'decoder_failed', message: messageOf(error) },
});

export function createBrowserScanner(options: BrowserScannerOptions = {}): Scanner {
  let engine: Promise<Scanner> | undefined;
  // A chunk that failed to arrive (off line before it was ever cached) is asked again next time.
  const load = (): Promise<Scanner> => {
    engine ??= import('./engine.ts').then(
      (module) => module.createEngineScanner(options),
      (error: unknown) => {
        engine = undefined;
        throw error;
      },
    );
    return engine;
  };

  return {
    scanCamera(host) {
      let cancelled = false;
      let inner: CameraScan | undefined;
      const result = load().then((scanner): Promise<ScanOutcome> | ScanOutcome => {
        if (cancelled) return { status: 'cancelled' };
        inner = scanner.scanCamera(host);
        return inner.result;
      }, decoderFailed);
      return {
        result,
        cancel() {
          cancelled = true;
          inner?.cancel();
        },
      };
    },
    async decodeImage(image) {
      let scanner: Scanner;
      try {
        scanner = await load();
      } catch (error) {
        return decoderFailed(error);
      }
      return scanner.decodeImage(image);
    },
  };
}
