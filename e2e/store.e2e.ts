/*
 * Saves sample records through a harness page, reloads that page and checks that the same records
 * come back from the browser's database. What saveSamples returns serves as the expected value.
 * After each load the test waits for window.storeReady before it calls the page's helpers.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/app-session.ts';

describe('record stores in Chromium', () => {
  const browser = useBrowser();

  async function openHarness(page: Page): Promise<void> {
    await page.goto(`${inject('appUrl')}/e2e/harness/store.html`);
    await page.waitForFunction(() => window.storeReady === true);
  }

  it('loads back, after a reload of the page, the records it saved', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await openHarness(page);
    const { persistent, saved } = await page.evaluate(() => window.saveSamples());
    expect(persistent).toBe(true);
    const ids = [
      'OperationsStore',
      'CredentialsStore',
      'ConsolesStore',
      'UserSettingsStore',
      'SettingsStore',
      'ProjectsStore',
    ] as const;
    expect(ids.map((id) => saved[id]?.length)).toEqual([2, 1, 1, 1, 1, 1]);

    await page.reload();
    await page.waitForFunction(() => window.storeReady === true);
    // ids goes in as an argument because the function runs in the page and cannot see the test's
    // variables.
    const reloaded = await page.evaluate((list) => window.loadStores(list), ids);
    // h24 is untyped: its default false reads back as the text "false".
    const expected: typeof saved = {
      ...saved,
      OperationsStore: saved['OperationsStore']?.map((r) => ({ ...r, h24: String(r['h24']) })) ?? [],
    };
    for (const id of ids) {
      // Every field set comes back equal; a field never set comes back empty.
      expect(reloaded[id], id).toMatchObject(expected[id] ?? []);
      // Collects the fields a loaded row has beyond the saved row at the same index, so the stores
      // must return rows in the order saved. For these, only '' and null count as empty.
      const extra = (reloaded[id] ?? []).flatMap((row, i) =>
        Object.entries(row).filter(([field]) => !(field in (saved[id]?.[i] ?? {}))),
      );
      expect(
        extra.filter(([, value]) => value !== '' && value !== null),
        id,
      ).toEqual([]);
    }
    // The date of the repeated hour came back as the same instant.
    expect(reloaded['OperationsStore']?.[0]?.['h3']).toEqual(new Date('2024-10-27T01:30:00.250Z'));
    await context.close();
  });
});
