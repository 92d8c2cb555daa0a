/*
 * Checks the login picture's list of copies against the files on disk and against the preload link
 * in `index.html`. The paths are relative, so the tests must run from the directory that holds
 * both.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  LOGIN_PICTURE_FORMATS,
  LOGIN_PICTURE_SIZES,
  LOGIN_PICTURE_SOURCES,
  LOGIN_PICTURE_WIDTHS,
  loginPictureCopy,
} from './login-picture.ts';

/**
 * Collapses blanks around and inside the entries, so a srcset wrapped over several lines in the
 * HTML equals the one-line string built in code.
 */
const srcset = (text: string): string[] => text.split(',').map((entry) => entry.trim().replace(/\s+/g, ' '));

describe("the login picture's copies", () => {
  it('are offered best first, each type at every width, and all lie in the tree', () => {
    expect(LOGIN_PICTURE_SOURCES.map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
    for (const { extension } of LOGIN_PICTURE_FORMATS)
      for (const width of LOGIN_PICTURE_WIDTHS)
        expect(existsSync(loginPictureCopy(extension, width))).toBe(true);
    expect(srcset(LOGIN_PICTURE_SOURCES[1]?.srcset ?? '')).toEqual([
      'resources/images/hdpi/background_image-360.webp 360w',
      'resources/images/hdpi/background_image-540.webp 540w',
      'resources/images/hdpi/background_image-720.webp 720w',
    ]);
  });

  it('are the ones the page fetches ahead of the app', () => {
    const page = readFileSync('index.html', 'utf8');
    // Attribute order and double quotes matter here: a reordered link gives no match, and the
    // comparison below fails on undefined.
    const preload =
      /<link\s+rel="preload"\s+as="image"\s+type="([^"]+)"\s+imagesrcset="([^"]+)"\s+imagesizes="([^"]+)"/.exec(
        page,
      );
    const [best] = LOGIN_PICTURE_SOURCES;
    expect(preload?.slice(1).map((v, i) => (i === 1 ? srcset(v) : v))).toEqual([
      best?.type,
      srcset(best?.srcset ?? ''),
      LOGIN_PICTURE_SIZES,
    ]);
  });
});
