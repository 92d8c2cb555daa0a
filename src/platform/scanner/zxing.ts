// ZXing's WebAssembly reader, for browsers without a barcode detector of their own. Its .wasm
// is the copy bundled with the app, not the public CDN the library would fetch by default:
// scanning then works off line and nothing goes to a third party.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Detector } from './decoding.ts';

let prepared = false;

export function createZxingDetector(): Detector {
  if (!prepared) {
    const wasm = new URL(readerWasm, document.baseURI).href;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
      },
    });
    prepared = true;
  }
  return new BarcodeDetector();
}
