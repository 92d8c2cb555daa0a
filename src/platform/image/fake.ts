// A loader a test scripts: pictures served at given addresses, failures, pictures that never
// arrive. Served pictures come back as real PNGs of their size, under the same bounds as the
// browser loader.
import { bytesToBase64, encodeSolidPng } from './png.ts';
import {
  MAX_IMAGE_SIDE,
  PNG_DATA_URL_PREFIX,
  addressProblem,
  imageFailure,
  sizeProblem,
  type ImageErrorCode,
  type ImageLoader,
  type ImageLoaderOptions,
  type ImageResult,
} from './image.ts';

type Served =
  | {
      readonly kind: 'picture';
      readonly width: number;
      readonly height: number;
      readonly rgba: readonly number[];
    }
  | { readonly kind: 'failure'; readonly code: ImageErrorCode }
  | { readonly kind: 'never' };

export class FakeImageLoader implements ImageLoader {
  /** Addresses asked for, in order (refused addresses included). */
  readonly requested: string[] = [];
  private readonly served = new Map<string, Served>();
  private readonly waiting: { url: string; resolve: (result: ImageResult) => void }[] = [];
  private readonly maxSide: number;
  private readonly timeoutMs: number | undefined;

  constructor(options: ImageLoaderOptions = {}) {
    this.maxSide = options.maxSide ?? MAX_IMAGE_SIDE;
    this.timeoutMs = options.timeoutMs;
  }

  /** A picture of that size at the address. */
  serve(url: string, width: number, height: number, rgba: readonly number[] = [200, 30, 30, 255]): this {
    this.served.set(url, { kind: 'picture', width, height, rgba });
    return this;
  }

  /** The address fails with the code (load_failed when none). */
  fail(url: string, code: ImageErrorCode = 'load_failed'): this {
    this.served.set(url, { kind: 'failure', code });
    return this;
  }

  /** Nothing arrives from the address: it times out when the loader has a time-out, else waits for `release`. */
  hold(url: string): this {
    this.served.set(url, { kind: 'never' });
    return this;
  }

  /** Answers every held request with what its address serves now (a load failure while it is still held). */
  release(): void {
    for (const w of this.waiting.splice(0)) w.resolve(this.answer(w.url, this.served.get(w.url)));
  }

  get pendingCount(): number {
    return this.waiting.length;
  }

  loadAsPngDataUrl(url: string): Promise<ImageResult> {
    this.requested.push(url);
    const problem = addressProblem(url);
    if (problem) return Promise.resolve(imageFailure('invalid_address', problem));
    const served = this.served.get(url);
    if (served?.kind !== 'never') return Promise.resolve(this.answer(url, served));
    const timeoutMs = this.timeoutMs;
    return new Promise((resolve) => {
      if (timeoutMs !== undefined)
        setTimeout(
          () => resolve(imageFailure('timed_out', `nessuna immagine dopo ${timeoutMs} ms`)),
          timeoutMs,
        );
      else this.waiting.push({ url, resolve });
    });
  }

  private answer(url: string, served: Served | undefined): ImageResult {
    if (!served || served.kind === 'never') return imageFailure('load_failed', `nessuna immagine a ${url}`);
    if (served.kind === 'failure') return imageFailure(served.code, `errore simulato a ${url}`);
    const tooBig = sizeProblem(served.width, served.height, this.maxSide);
    if (tooBig) return imageFailure('too_large', tooBig);
    const png = encodeSolidPng(served.width, served.height, served.rgba);
    return {
      ok: true,
      dataUrl: PNG_DATA_URL_PREFIX + bytesToBase64(png),
      width: served.width,
      height: served.height,
    };
  }
}
