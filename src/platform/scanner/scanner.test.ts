/*
 * Checks on the scanner that need neither a camera nor a real page: the mapping of format names,
 * the match between the bundled decoder file and its glue code, and a cancel that comes before the
 * engine has loaded.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it, vi } from 'vitest';
import { createBrowserScanner } from './browser.ts';
import { formatName } from './scanner.ts';

describe('format names', () => {
  // `pdf417` is the row that upper-casing alone would get wrong, giving PDF417 without the
  // underscore.
  it.each([
    ['qr_code', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['code_128', 'CODE_128'],
    ['data_matrix', 'DATA_MATRIX'],
    ['pdf417', 'PDF_417'],
    ['micro_qr_code', 'MICRO_QR_CODE'],
  ])('%s -> %s', (detector, name) => {
    expect(formatName(detector)).toBe(name);
  });
});

describe('bundled decoder', () => {
  // The .wasm the app ships must be the one the detector's glue code was built for.
  it('is the reader .wasm the barcode detector was built with', () => {
    // ES modules have no `require` of their own; this one finds the installed package's file.
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});

describe('browser scanner', () => {
  it('cancelled while its code is still loading, ends cancelled and never asks for the camera', async () => {
    const getUserMedia = vi.fn<(c: MediaStreamConstraints) => Promise<MediaStream>>();
    const scan = createBrowserScanner({ getUserMedia }).scanCamera({});
    // Runs in the same turn as the scan's start, before the import can settle, so the engine never
    // sees the plain object given as host.
    scan.cancel();
    expect(await scan.result).toEqual({ status: 'cancelled' });
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
