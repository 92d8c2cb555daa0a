// Renders the built-in pictures from their SVG sources with the machine's Chromium:
//   npx tsx scripts/render-images.ts
// resources/images/src/home_X.svg -> resources/images/home_images/X.png,
// hdpi_X.svg -> hdpi/X.png, any other X.svg -> X.png. Each PNG takes the SVG's own
// width and height, on a transparent background.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const IMAGES = 'resources/images';
const SOURCES = join(IMAGES, 'src');
const FOLDERS: readonly [prefix: string, folder: string][] = [
  ['home_', 'home_images'],
  ['hdpi_', 'hdpi'],
];

/**
 * The first matching prefix picks the folder and is cut off once, so home_hdpi_a.svg becomes
 * home_images/hdpi_a.png.
 */
function outputPath(svgName: string): string {
  const base = svgName.replace(/\.svg$/, '');
  for (const [prefix, folder] of FOLDERS) {
    if (base.startsWith(prefix)) return join(IMAGES, folder, `${base.slice(prefix.length)}.png`);
  }
  return join(IMAGES, `${base}.png`);
}

function sizeOf(svg: string, name: string): { width: number; height: number } {
  // `[^>]*` keeps the search inside the opening svg tag, and the `\s` stops `stroke-width="2"`
  // from passing for a width. Values such as "24px" or "1.5" don't match and become NaN, which the
  // check below rejects together with 0.
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${name}: the svg element needs integer width and height`);
  return { width, height };
}

/** Width and height written in a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type;
  // width and height follow at bytes 16 and 20, both big-endian.
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH.');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    // At scale factor 1 a CSS pixel is one image pixel, which the size comparison below relies on.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const name of readdirSync(SOURCES)
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      const svg = readFileSync(join(SOURCES, name), 'utf8');
      const size = sizeOf(svg, name);
      // The viewport is at least 64 pixels each way, but only the svg element is captured: a 16x16
      // picture still gives a 16x16 PNG.
      await page.setViewportSize({ width: Math.max(size.width, 64), height: Math.max(size.height, 64) });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const out = outputPath(name);
      mkdirSync(dirname(out), { recursive: true });
      // omitBackground drops the browser's default white page, which would otherwise fill the
      // transparent areas. first() takes the outer element when a picture nests svg elements.
      await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
      // The size is read back from the file itself; a mismatch ends the run before the remaining
      // pictures are rendered.
      const written = pngSize(out);
      if (written.width !== size.width || written.height !== size.height) {
        throw new Error(
          `${out}: rendered ${written.width}x${written.height}, expected ${size.width}x${size.height}`,
        );
      }
      console.log(`${out} ${size.width}x${size.height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
