/*
 * Runs the scanner's contract in a Chromium launched here, because the fake camera and its video
 * are given as launch arguments. A QR code is drawn into a raw video, written to a temporary
 * folder and played as the camera's picture, and the harness page is told which text to expect.
 * One test also cuts off other origins and records the traffic; the other runs with the camera
 * refused.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';

// The scanner's contract with a camera: Chromium's fake capture device plays a video of a QR
// code. The other facilities' run (platform-contracts) covers the browser without a camera.
const CAMERA_TEXT = 'CRV:<root><a>1</a><b>demo</b><c>1042</c><d>3</d><f>77</f><h>9f3a</h></root>';

/** A short YUV4MPEG2 video, grey levels only, of a QR code on white. */
function qrVideo(text: string): Buffer {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four empty modules on each side, the quiet margin that readers need around a QR code.
  const modules = qr.modules.size + 8;
  // A whole number of pixels per module keeps the edges sharp. A code of 33 modules gives 41 with
  // its margin, so 9 pixels each and a square of 369, placed at left 135 and top 55.
  const scale = Math.floor(400 / modules);
  const left = Math.floor((width - modules * scale) / 2);
  const top = Math.floor((height - modules * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < qr.modules.size; row++) {
    for (let col = 0; col < qr.modules.size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        // The offset of one pixel row of the module in the flat buffer. With the figures above,
        // the first module starts at (55 + 36) * 640 + 135 + 36 = 58411, and 9 bytes turn black.
        const start = (top + (row + 4) * scale + y) * width + left + (col + 4) * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  // The two colour planes have a quarter of the pixels each, so together half of the luma size.
  // The value 128 is neutral and leaves the picture grey.
  const chroma = Buffer.alloc(width * height * 0.5, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
    frame,
    frame,
  ]);
}

describe('scanner in Chromium', () => {
  let browser: Browser;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-camera-'));
    const video = join(dir, 'qr.y4m');
    // The video has to be complete on disk before the launch below, whose arguments name its path.
    writeFileSync(video, qrVideo(CAMERA_TEXT));
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH.');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
  });

  afterAll(async () => {
    // Both steps allow for a beforeAll that stopped halfway, with no browser or no folder yet.
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Blocks every origin but the app's, keeping what was asked of them and of .wasm files. */
  async function cutOff(context: BrowserContext, app: URL): Promise<{ elsewhere: string[]; wasm: string[] }> {
    const seen = { elsewhere: [] as string[], wasm: [] as string[] };
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      // Noted before the origin is compared, so a .wasm request is recorded wherever it goes.
      if (url.pathname.endsWith('.wasm')) seen.wasm.push(url.href);
      if (url.origin === app.origin) return route.continue();
      seen.elsewhere.push(url.href);
      return route.abort('internetdisconnected');
    });
    // The lists are returned while still empty, and the route keeps filling them as requests are
    // made; the caller reads them later.
    return seen;
  }

  async function run(context: BrowserContext, query: string) {
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}/e2e/harness/contracts.html?${query}`);
    await page.waitForFunction(() => window.contractsReady === true);
    // The contract starts only when outcomes is called, which lets a test look at the traffic of
    // the page load first.
    return { page, outcomes: () => page.evaluate(() => window.runContract('scanner')) };
  }

  it('reads the camera and photos with other origins cut off; the decoder comes from the app, at the first scan', async () => {
    const app = new URL(inject('appUrl'));
    const context = await browser.newContext({ permissions: ['camera'] });
    // The route is set before the page exists, so even its first requests pass through it.
    const seen = await cutOff(context, app);
    const { outcomes } = await run(context, `camera-text=${encodeURIComponent(CAMERA_TEXT)}`);
    // Nothing has been scanned yet: a decoder loaded together with the page would already show
    // here.
    expect(seen.wasm).toEqual([]);
    const results = await outcomes();
    expect(results.filter((o) => !o.ok)).toEqual([]);
    expect(results.length).toBeGreaterThan(0);
    expect(seen.elsewhere).toEqual([]);
    expect(seen.wasm.length).toBeGreaterThan(0);
    expect(seen.wasm.every((url) => url.startsWith(app.origin) && url.includes('zxing_reader'))).toBe(true);
    await context.close();
  });

  it('with the camera permission refused', async () => {
    // No permission is granted to this context, and the query tells the page to expect the
    // refusal.
    const context = await browser.newContext();
    const { outcomes } = await run(context, 'camera=denied');
    expect((await outcomes()).filter((o) => !o.ok)).toEqual([]);
    await context.close();
  });
});
