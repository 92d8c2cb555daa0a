// The image loader for console pictures: a picture fetched from its address as an anonymous
// cross-origin image and re-encoded as a PNG data URL at its own width and height.

/** Stable codes of a picture that could not be had; they cross the boundary as plain data. */
export type ImageErrorCode =
  /** The address is not one a picture is fetched from (only http, https and data:image). */
  | 'invalid_address'
  /** Nothing usable arrived: not found, no connection, not a picture, refused for anonymous use. */
  | 'load_failed'
  /** The time-out expired before the picture arrived. */
  | 'timed_out'
  /** The picture is larger than the loader accepts. */
  | 'too_large'
  /** The picture arrived but could not be encoded as PNG. */
  | 'encode_failed';

export interface ImageError {
  readonly code: ImageErrorCode;
  readonly message: string;
}

export interface LoadedImage {
  readonly ok: true;
  /** "data:image/png;base64," followed by the PNG. */
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

export type ImageResult = LoadedImage | { readonly ok: false; readonly error: ImageError };

export interface ImageLoaderOptions {
  /** Milliseconds before the fetch counts as failed; DEFAULT_IMAGE_TIMEOUT_MS when absent. */
  readonly timeoutMs?: number;
  /** Largest width and height accepted, in pixels; MAX_IMAGE_SIDE when absent. */
  readonly maxSide?: number;
  /** Longest data URL accepted, in characters; MAX_DATA_URL_LENGTH when absent. */
  readonly maxDataUrlLength?: number;
}

export interface ImageLoader {
  /** Never rejects: every failure comes back as an `ImageError`. */
  loadAsPngDataUrl(url: string): Promise<ImageResult>;
}

export const DEFAULT_IMAGE_TIMEOUT_MS = 30_000;
/** Console pictures are icons and a login background; anything bigger is refused before drawing. */
export const MAX_IMAGE_SIDE = 4096;
/** About 6 MB of PNG; a picture record holds the whole text. */
export const MAX_DATA_URL_LENGTH = 8_000_000;
/** Addresses longer than this are refused: they are kept in the picture record. */
export const MAX_ADDRESS_LENGTH = 2048;

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

export function imageFailure(code: ImageErrorCode, message: string): ImageResult {
  return { ok: false, error: { code, message } };
}

/** Why an address is not fetched, or undefined when it may be. */
export function addressProblem(url: string): string | undefined {
  if (url.length === 0) return 'indirizzo vuoto';
  if (url.length > MAX_ADDRESS_LENGTH) return 'indirizzo troppo lungo';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return undefined;
  if (scheme === 'data' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(url)) return undefined;
  return `schema non ammesso: ${scheme ?? 'nessuno'}`;
}

/** Whether the size is within the bounds. */
export function sizeProblem(width: number, height: number, maxSide: number): string | undefined {
  if (!(width > 0 && height > 0)) return 'immagine senza dimensioni';
  if (width > maxSide || height > maxSide) return `immagine di ${width}×${height}, oltre ${maxSide}`;
  return undefined;
}
