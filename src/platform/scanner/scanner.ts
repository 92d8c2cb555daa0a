// The barcode scanner: a code read through the camera, or from a photo for phones whose camera
// may not be used. This module is only the interface: the decoder behind it loads on first use.

/** Format names as the application compares them: "QR_CODE", "EAN_13", "CODE_128"... */
export type CodeFormat = string;

/** Stable codes of a scan that read nothing. */
export type ScannerErrorCode =
  /** The camera permission was refused. */
  | 'camera_denied'
  /** No camera, or no camera service in this web view. */
  | 'no_camera'
  /** The camera exists but did not start. */
  | 'camera_failed'
  /** The decoder could not be loaded or run. */
  | 'decoder_failed'
  /** The file given is not a picture that can be read. */
  | 'unreadable_image'
  /** The file given is larger than any photo the scanner takes. */
  | 'image_too_large'
  /** The picture holds no code that can be read. */
  | 'no_code';

export interface ScannerError {
  readonly code: ScannerErrorCode;
  readonly message: string;
}

export type ScanOutcome =
  | { readonly status: 'scanned'; readonly format: CodeFormat; readonly text: string }
  | { readonly status: 'cancelled' }
  | { readonly status: 'failed'; readonly error: ScannerError };

/** The element a screen gives for the camera's picture; opaque to the callers. */
export type ScanHost = object;

/** A File or Blob from the screen's file input; opaque to the callers. */
export type ScanImage = object;

export interface CameraScan {
  /** Settles once: the first code seen, the cancellation, or the failure. Never rejects. */
  readonly result: Promise<ScanOutcome>;
  /** Stops looking and turns the camera off; the result becomes cancelled unless it has settled. */
  cancel(): void;
}

export interface Scanner {
  /** Turns the camera on inside `host` and looks for a code until one is seen or `cancel` is called. */
  scanCamera(host: ScanHost): CameraScan;
  /** Reads the first code in a photo. Never rejects. */
  decodeImage(image: ScanImage): Promise<ScanOutcome>;
}

/** Files above this are refused before decoding: no phone photo comes near it. */
export const MAX_IMAGE_BYTES = 25 * 1024 * 1024;

/** Codes longer than this are no code of any format the scanner reads. */
export const MAX_CODE_TEXT = 8_192;

export function scanFailed(code: ScannerErrorCode, message: string): ScanOutcome {
  return { status: 'failed', error: { code, message } };
}

const FORMAT_NAMES: Readonly<Record<string, CodeFormat>> = { pdf417: 'PDF_417' };

/** The application's name of a detector's format ("qr_code" -> "QR_CODE"). */
export function formatName(detectorFormat: string): CodeFormat {
  return FORMAT_NAMES[detectorFormat] ?? detectorFormat.toUpperCase();
}
