/*
 * Checks the built application as an installable web app: its manifest, the moment its service
 * worker registers, and a start without a network. One browser and one preview server serve the
 * whole group, while each test takes its own context, so a worker registered in one test is not
 * there in the next. The network is cut in the browser context alone, with the preview server
 * still running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { buildAndPreview, type PreviewedApp } from './support/preview.ts';
import { item, phoneContext } from './support/shell-app.ts';

describe('the installed app without a network', () => {
  let browser: Browser;
  let app: PreviewedApp;
  beforeAll(async () => {
    [browser, app] = await Promise.all([launchChromium(), buildAndPreview()]);
  });
  afterAll(async () => {
    // Both variables are assigned together once both starts succeed; if either fails they stay
    // undefined, and the optional calls keep the cleanup from adding its own error.
    await browser?.close();
    await app?.close();
  });

  it('is installable: a manifest with its name and icons', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's address may be relative, so it is resolved against the application's address
    // before it is requested.
    const answer = await page.request.get(new URL(href ?? '', app.url).href);
    const manifest = (await answer.json()) as {
      name: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest.name).toBe('Corvane');
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, app.url).href);
      expect(image.headers()['content-type'], icon.src).toBe('image/png');
    }
    await context.close();
  });

  it('registers its service worker only once the login page shows', async () => {
    const context = await phoneContext(browser);
    // Notes, at each registration, whether the app had shown its first page.
    await context.addInitScript(() => {
      const seen: (string | undefined)[] = [];
      (window as unknown as { registeredAt: typeof seen }).registeredAt = seen;
      const container = navigator.serviceWorker;
      // register has to be called on its container, so it is bound before the wrapper takes its
      // place. Init scripts run before the page's own, so no registration comes earlier than the
      // wrapper.
      const register = container.register.bind(container);
      container.register = (...args: Parameters<typeof register>) => {
        seen.push(document.body?.dataset['app']);
        return register(...args);
      };
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForSelector('body[data-app="ready"]');
    // A single 'ready' also shows that the application registered only once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { registeredAt: unknown[] }).registeredAt))
      .toEqual(['ready']);
    await context.close();
  });

  it('starts off line after a first visit, with its pictures and privacy notice', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForSelector('body[data-app="ready"]');
    // The worker has kept every file once it is active.
    const active = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => registration.active !== null),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 20_000)),
      ]),
    );
    // serviceWorker.ready stays pending while no worker is active, so the timer turns a missing
    // worker into false after 20 seconds.
    expect(active).toBe(true);

    // Cut only after the worker is active; an earlier reload could find nothing able to answer it.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('body[data-app="ready"]');
    expect(await page.getAttribute('body', 'data-database')).toBe('ready');
    expect(await page.locator('.cv-page.cv-active').getAttribute('data-item-id')).toBe('login_layout');
    await page.locator(`${item('privacy_popup')} .cv-notice h1`).waitFor();
    const picture = page.locator(item('login_image_footer'));
    // A picture that failed to load is also complete, but its naturalWidth is 0, so only a decoded
    // one passes.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await context.close();
  });
});
