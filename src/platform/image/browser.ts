// Pictures through an <img> with crossOrigin "anonymous", drawn on a canvas at their own size
// and encoded as PNG. A console whose picture server does not allow anonymous use gives a
// tainted canvas, which the browser refuses to encode: that is reported, never worked around.
import {
  DEFAULT_IMAGE_TIMEOUT_MS,
  MAX_DATA_URL_LENGTH,
  MAX_IMAGE_SIDE,
  PNG_DATA_URL_PREFIX,
  addressProblem,
  imageFailure,
  sizeProblem,
  type ImageLoader,
  type ImageLoaderOptions,
  type ImageResult,
} from './image.ts';

export function createBrowserImageLoader(options: ImageLoaderOptions = {}): ImageLoader {
  const timeoutMs = options.timeoutMs ?? DEFAULT_IMAGE_TIMEOUT_MS;
  const maxSide = options.maxSide ?? MAX_IMAGE_SIDE;
  const maxLength = options.maxDataUrlLength ?? MAX_DATA_URL_LENGTH;

  const encode = (image: HTMLImageElement): ImageResult => {
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    const tooBig = sizeProblem(width, height, maxSide);
    if (tooBig) return imageFailure(width > 0 && height > 0 ? 'too_large' : 'load_failed', tooBig);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return imageFailure('encode_failed', 'canvas 2d non disponibile');
    let dataUrl: string;
    try {
      context.drawImage(image, 0, 0, width, height);
      dataUrl = canvas.toDataURL('image/png');
    } catch (error) {
      // SecurityError: the server did not allow the picture's anonymous use.
      return imageFailure(
        'encode_failed',
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
    if (!dataUrl.startsWith(PNG_DATA_URL_PREFIX))
      return imageFailure('encode_failed', 'codifica PNG non riuscita');
    if (dataUrl.length > maxLength) return imageFailure('too_large', `PNG di ${dataUrl.length} caratteri`);
    return { ok: true, dataUrl, width, height };
  };

  return {
    loadAsPngDataUrl(url) {
      const problem = addressProblem(url);
      if (problem) return Promise.resolve(imageFailure('invalid_address', problem));
      return new Promise<ImageResult>((resolve) => {
        const image = new Image();
        let settled = false;
        const settle = (result: ImageResult): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          image.onload = null;
          image.onerror = null;
          // Stops a download still under way after a time-out.
          if (!result.ok) image.removeAttribute('src');
          resolve(result);
        };
        const timer = setTimeout(
          () => settle(imageFailure('timed_out', `nessuna immagine dopo ${timeoutMs} ms`)),
          timeoutMs,
        );
        image.crossOrigin = 'anonymous';
        image.decoding = 'async';
        image.onload = () => settle(encode(image));
        image.onerror = () => settle(imageFailure('load_failed', 'immagine non caricata'));
        image.src = url;
      });
    },
  };
}
