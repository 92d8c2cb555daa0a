import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';
import { readdirSync, existsSync } from 'node:fs';

// The browser implementation of every facility passes the same contract as its fake.
const facilities = readdirSync('src/platform').filter((kind) =>
  existsSync(`src/platform/${kind}/browser.contract.ts`),
);

describe('platform contracts in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openHarness(): Promise<Page> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}/e2e/harness/contracts.html`);
    await page.waitForFunction(() => window.contractsReady === true);
    return page;
  }

  it.each(facilities)('%s', async (facility) => {
    const page = await openHarness();
    const outcomes = await page.evaluate((f) => window.runContract(f), facility);
    expect(outcomes.length).toBeGreaterThan(0);
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    await page.context().close();
  });
});
