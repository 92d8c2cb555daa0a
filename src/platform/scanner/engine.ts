// Camera and photo decoding, loaded with the first scan. The browser's own BarcodeDetector is
// used where it reads QR codes (Android, macOS); elsewhere the ZXing WebAssembly reader.
import type { BrowserScannerOptions, DetectedCode, Detector } from './decoding.ts';
import {
  formatName,
  MAX_CODE_TEXT,
  MAX_IMAGE_BYTES,
  scanFailed,
  type CameraScan,
  type ScanOutcome,
  type Scanner,
} from './scanner.ts';

interface NativeDetectorClass {
  new (options?: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

// Photos are read at most this large on their long side: enough for a code that fills a
// fraction of the picture, without decoding twelve million pixels.
const MAX_DECODE_SIDE = 2_048;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Resolves to undefined, never rejects, when the built-in detector cannot serve: the class is
 * missing, its format list lacks `qr_code`, or asking for that list throws. The caller then falls
 * back to ZXing.
 */
async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    const formats = await Native.getSupportedFormats();
    // All supported formats are passed on, not just QR, so other barcodes are read as well.
    return formats.includes('qr_code') ? new Native({ formats }) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Shared by camera scans and photos, and by all scanners made from this module, so the decoder is
 * set up once.
 */
let detector: Promise<Detector> | undefined;

function loadDetector(): Promise<Detector> {
  // The promise is stored before loading ends, so a second caller arriving meanwhile joins the
  // same load.
  detector ??= (async () => (await nativeDetector()) ?? (await import('./zxing.ts')).createZxingDetector())();
  // A failed load is forgotten so that the next scan tries again. Callers still see this failure,
  // because they hold the original promise and not the one `catch` returns.
  detector.catch(() => {
    detector = undefined;
  });
  return detector;
}

/** The first code whose text is within bounds, as a scan outcome. */
function firstCode(found: readonly DetectedCode[]): ScanOutcome | undefined {
  // A code out of bounds is skipped and the next one considered: a text of 8,192 characters
  // passes, one of 8,193 does not.
  const code = found.find((c) => c.rawValue.length > 0 && c.rawValue.length <= MAX_CODE_TEXT);
  // Undefined when nothing fits; the camera loop then keeps looking, while a photo ends as
  // `no_code`.
  return code && { status: 'scanned', format: formatName(code.format), text: code.rawValue };
}

/**
 * Goes by the error's name, as `getUserMedia` reports a refusal and a missing device that way. Any
 * other name, such as NotReadableError, becomes `camera_failed`.
 */
function cameraFailure(error: unknown): ScanOutcome {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return scanFailed('camera_denied', messageOf(error));
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return scanFailed('no_camera', messageOf(error));
  return scanFailed('camera_failed', messageOf(error));
}

export function createEngineScanner(options: BrowserScannerOptions): Scanner {
  const media = globalThis.navigator?.mediaDevices;
  // The arrow function keeps `media` as the receiver; the browser's method throws when called
  // detached from it.
  const getUserMedia =
    options.getUserMedia ??
    (media?.getUserMedia ? (c: MediaStreamConstraints) => media.getUserMedia(c) : undefined);

  return {
    scanCamera(host): CameraScan {
      if (!(host instanceof HTMLElement)) throw new TypeError('the scan host is not an element');
      // The promise executor runs at once, so the real resolver replaces this placeholder before
      // anything can call it.
      let settle: (outcome: ScanOutcome) => void = () => undefined;
      const result = new Promise<ScanOutcome>((resolve) => (settle = resolve));
      let done = false;
      let stream: MediaStream | undefined;
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');

      // May run more than once, and before there is a stream: a cancel during start-up releases
      // only the video element, and `run` calls this again when the stream arrives.
      const release = (): void => {
        for (const track of stream?.getTracks() ?? []) track.stop();
        video.srcObject = null;
        video.remove();
      };
      const finish = (outcome: ScanOutcome): void => {
        // The first outcome wins. A cancel after a code was read, or an error caused by the
        // release itself, changes nothing.
        if (done) return;
        done = true;
        release();
        settle(outcome);
      };

      const run = async (): Promise<void> => {
        if (!getUserMedia) return finish(scanFailed('no_camera', 'no camera service in this web view'));
        // The decoder loads while the operator answers the permission prompt.
        const decoder = loadDetector();
        // When the camera fails, `run` returns without awaiting the decoder, and a failed load
        // would then surface as an unhandled rejection. The `await` further down still receives
        // the error.
        decoder.catch(() => undefined);
        try {
          stream = await getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
        } catch (error) {
          return finish(cameraFailure(error));
        }
        // Cancelled while the camera was starting: it goes off again at once.
        if (done) return release();
        let reader: Detector;
        try {
          reader = await decoder;
        } catch (error) {
          return finish(scanFailed('decoder_failed', messageOf(error)));
        }
        // The stream was already set when the scan ended, so `finish` has stopped its tracks;
        // returning is enough.
        if (done) return;
        video.srcObject = stream;
        host.append(video);
        try {
          // A cancel can interrupt this call and make it reject; the `camera_failed` below is then
          // dropped, because `finish` has already run.
          await video.play();
        } catch (error) {
          return finish(scanFailed('camera_failed', messageOf(error)));
        }
        // One look per frame the camera draws, never two at once.
        const look = async (): Promise<void> => {
          if (done) return;
          // Before this state the video has no picture to read, so the frame is passed over.
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            try {
              const found = firstCode(await reader.detect(video));
              if (found) return finish(found);
            } catch (error) {
              return finish(scanFailed('decoder_failed', messageOf(error)));
            }
          }
          // The next frame is requested only after detection ends, so a slow decoder skips frames
          // instead of queueing them.
          if (!done) nextFrame();
        };
        // Older web views have no frame callback on video: the page's next repaint then.
        const nextFrame = (): void => {
          if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => void look());
          else requestAnimationFrame(() => void look());
        };
        nextFrame();
      };
      void run();
      return { result, cancel: () => finish({ status: 'cancelled' }) };
    },

    async decodeImage(image): Promise<ScanOutcome> {
      if (!(image instanceof Blob)) return scanFailed('unreadable_image', 'not a file');
      // Checked before decoding, which is where the memory would go. Exactly 25 MiB (26,214,400
      // bytes) is still accepted.
      if (image.size > MAX_IMAGE_BYTES) return scanFailed('image_too_large', `${image.size} bytes`);
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(image);
      } catch (error) {
        return scanFailed('unreadable_image', messageOf(error));
      }
      // `bitmap` is reassigned when the photo is scaled down; the list keeps both, so that
      // `finally` can close each one.
      const bitmaps = [bitmap];
      try {
        const side = Math.max(bitmap.width, bitmap.height);
        if (side > MAX_DECODE_SIDE) {
          // A 3,000 x 2,250 photo is read at 2,048 x 1,536. The floor of 1 matters for extreme
          // strips: 10,000 x 1 would otherwise round to a height of 0.
          const scale = MAX_DECODE_SIDE / side;
          bitmap = await createImageBitmap(bitmap, {
            resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
            resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
            resizeQuality: 'high',
          });
          bitmaps.push(bitmap);
        }
        let found: readonly DetectedCode[];
        try {
          // Loading and detecting share one `try`, so either failure is reported as
          // `decoder_failed`.
          found = await (await loadDetector()).detect(bitmap);
        } catch (error) {
          return scanFailed('decoder_failed', messageOf(error));
        }
        return firstCode(found) ?? scanFailed('no_code', 'no readable code in the picture');
      } finally {
        for (const b of bitmaps) b.close();
      }
    },
  };
}
