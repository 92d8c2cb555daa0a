// Writes the AVIF and WebP copies of the login picture beside its PNG, at the widths the login
// screen offers, after `render-images.ts` has drawn the PNG:
//   npx tsx scripts/encode-login-picture.ts
// The copies are committed; the build only copies them.
import { statSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import {
  DEFAULT_LOGIN_PICTURE,
  LOGIN_PICTURE_FORMATS,
  LOGIN_PICTURE_WIDTHS,
  loginPictureCopy,
} from '../src/login/login-screen/login-picture.ts';

// Soft gradients: low qualities keep them smooth and the files a few KiB.
const ENCODE = {
  avif: (image: Sharp) => image.avif({ quality: 45, effort: 9, chromaSubsampling: '4:2:0' }),
  webp: (image: Sharp) => image.webp({ quality: 70, effort: 6, smartSubsample: true }),
} as const;

const { width: sourceWidth } = await sharp(DEFAULT_LOGIN_PICTURE).metadata();
for (const { extension } of LOGIN_PICTURE_FORMATS) {
  for (const width of LOGIN_PICTURE_WIDTHS) {
    if (sourceWidth !== undefined && width > sourceWidth)
      throw new Error(`${DEFAULT_LOGIN_PICTURE} is ${sourceWidth} px wide: no copy of ${width} px`);
    const out = loginPictureCopy(extension, width);
    await ENCODE[extension](sharp(DEFAULT_LOGIN_PICTURE).resize({ width })).toFile(out);
    console.log(`${out} ${(statSync(out).size / 1024).toFixed(1)} KiB`);
  }
}
