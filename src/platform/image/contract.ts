/*
 * Cases an image loader has to pass, whatever its implementation. They take a subject that makes
 * loaders and names addresses, load from those addresses and compare the outcome. Loads that
 * should work go through checkPicture, while failedWith reduces the others to a code that can be
 * compared. The sizes given with a picture must be those of the picture really served, or the
 * checks fail for a sound loader too.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import type { ImageLoader, ImageLoaderOptions, ImageResult, LoadedImage } from './image.ts';
import { pngSizeOf } from './png.ts';

export interface ServedPicture {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface ImageSubject {
  make(options?: ImageLoaderOptions): ImageLoader;
  /** A picture the loader reaches. */
  readonly picture: ServedPicture;
  /** A picture of another origin that allows anonymous use; absent where there is none to reach. */
  readonly crossOrigin?: ServedPicture;
  /** An address that answers "not found". */
  readonly missing: string;
  /** An address that answers, with something that is no picture. */
  readonly notAPicture: string;
  /** An address that answers only after several seconds. */
  readonly slow: string;
}

/**
 * Narrows a result to its success form. A failed load throws with the loader's own code and
 * message, so the case shows why the picture didn't come.
 */
function loaded(result: ImageResult, what: string): LoadedImage {
  if (!result.ok) throw new Error(`${what}: ${result.error.code} ${result.error.message}`);
  return result;
}

/**
 * A load that succeeds against expectation gives "ok", which differs from the expected codes and
 * so fails the comparison.
 */
function failedWith(result: ImageResult): string {
  return result.ok ? 'ok' : result.error.code;
}

async function checkPicture(loader: ImageLoader, picture: ServedPicture, what: string): Promise<void> {
  const image = loaded(await loader.loadAsPngDataUrl(picture.url), what);
  check(image.dataUrl.startsWith('data:image/png;base64,'), `${what}: a PNG data URL`);
  // The size is taken from the encoded data here and from the loader's own fields below, so a
  // picture scaled on the way is caught even when the reported size is right.
  checkEqual(pngSizeOf(image.dataUrl), { width: picture.width, height: picture.height }, `${what}: PNG size`);
  checkEqual([image.width, image.height], [picture.width, picture.height], `${what}: reported size`);
}

export const imageContract: ContractSuite<ImageSubject> = {
  facility: 'image',
  cases: [
    {
      name: 'a picture comes back as a PNG data URL of its own width and height',
      async run({ make, picture }) {
        await checkPicture(make(), picture, 'picture');
      },
    },
    {
      name: 'a picture of another origin that allows anonymous use comes back the same way',
      async run({ make, crossOrigin }) {
        // Without such a picture the case passes with nothing checked.
        if (crossOrigin) await checkPicture(make(), crossOrigin, 'cross-origin picture');
      },
    },
    {
      name: 'an address that is not found, or that answers with no picture, fails as not loaded',
      async run({ make, missing, notAPicture }) {
        const loader = make();
        // Both addresses go through one loader, so a failed load must leave it fit for the next.
        checkEqual(failedWith(await loader.loadAsPngDataUrl(missing)), 'load_failed', 'missing');
        checkEqual(failedWith(await loader.loadAsPngDataUrl(notAPicture)), 'load_failed', 'not a picture');
      },
    },
    {
      name: 'a picture over the size bound is refused as too large',
      async run({ make, picture }) {
        // The bound is inclusive and applies to the longer side: a 128 by 128 picture is refused
        // at 127 and accepted at 128.
        const loader = make({ maxSide: Math.max(picture.width, picture.height) - 1 });
        checkEqual(failedWith(await loader.loadAsPngDataUrl(picture.url)), 'too_large', 'over the bound');
        await checkPicture(
          make({ maxSide: Math.max(picture.width, picture.height) }),
          picture,
          'at the bound',
        );
      },
    },
    {
      name: 'addresses of other schemes, empty or overlong, are refused',
      async run({ make }) {
        const loader = make();
        const refused = [
          'javascript:alert(1)',
          'file:///etc/passwd',
          'ftp://example.org/logo.png',
          'data:text/html,<script>alert(1)</script>',
          'immagini/logo.png',
          '',
          `https://example.org/${'x'.repeat(3000)}.png`,
        ];
        const codes: string[] = [];
        // Loads run one after another, so each code stands at the same position as its address in
        // the list.
        for (const url of refused) codes.push(failedWith(await loader.loadAsPngDataUrl(url)));
        checkEqual(
          codes,
          refused.map(() => 'invalid_address'),
          'codes',
        );
      },
    },
    {
      name: 'a picture that does not arrive within the time-out fails as timed out',
      async run({ make, slow }) {
        const started = Date.now();
        const result = await make({ timeoutMs: 200 }).loadAsPngDataUrl(slow);
        checkEqual(failedWith(result), 'timed_out', 'slow address');
        // Leaves ample room over the 200 ms time-out for a slow machine, yet stays under the
        // several seconds the address takes, so a loader that waited for the answer would fail.
        check(Date.now() - started < 2000, 'the time-out ends the wait');
      },
    },
  ],
};
