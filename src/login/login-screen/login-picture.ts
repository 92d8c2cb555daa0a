// The application's own login picture: the PNG, and smaller AVIF and WebP copies at the widths a
// phone draws the strip at (one, one and a half and two device pixels per CSS pixel of a 360 px
// screen). scripts/encode-login-picture.ts writes the copies from the PNG.
import type { PictureSource } from '../../platform/screen/view.ts';

/** Shown until a console sends a picture of its own; the last fallback of the copies. */
export const DEFAULT_LOGIN_PICTURE = 'resources/images/hdpi/background_image.png';

export const LOGIN_PICTURE_WIDTHS = [360, 540, 720] as const;

/** Best first: a browser takes the first type it can draw. */
export const LOGIN_PICTURE_FORMATS = [
  { type: 'image/avif', extension: 'avif' },
  { type: 'image/webp', extension: 'webp' },
] as const;

/** The strip spans the screen's width. */
export const LOGIN_PICTURE_SIZES = '100vw';

export type LoginPictureExtension = (typeof LOGIN_PICTURE_FORMATS)[number]['extension'];

/** Where the copy of that format and width lies, beside the PNG. */
export function loginPictureCopy(extension: LoginPictureExtension, width: number): string {
  return DEFAULT_LOGIN_PICTURE.replace(/\.png$/, `-${width}.${extension}`);
}

export const LOGIN_PICTURE_SOURCES: readonly PictureSource[] = LOGIN_PICTURE_FORMATS.map(
  ({ type, extension }) => ({
    type,
    srcset: LOGIN_PICTURE_WIDTHS.map((width) => `${loginPictureCopy(extension, width)} ${width}w`).join(', '),
  }),
);
