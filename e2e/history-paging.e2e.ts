// The history read a page at a time on the composed app at 360 x 740: more sent activities than
// one page holds, scrolled to the end as the operator would, each listed once in its place, and
// the detail of a row of a later page opened from the table.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, openLoggedIn } from './support/app-session.ts';
import { activePage, fromMenu } from './support/main-menu.ts';
import { ACCEPTED, item } from './support/shell-app.ts';
import type { Seed } from './support/shell-db.ts';

const { appUrl, mine, phone } = appSession();

const LIST = item('historyoperations_list');
const SENT = 120;

const name = (n: number): string => `Persona ${String(n).padStart(3, '0')}`;

/** One sent activity every 4 hours back from an hour ago, the latest named Persona 120. */
function sentHistory(): Seed {
  const records = Array.from({ length: SENT }, (_, i) => {
    const n = SENT - i;
    const end = new Date(Date.now() - (1 + i * 4) * 3_600_000);
    return {
      id: `0b5d63aa-0000-4000-8000-${String(n).padStart(12, '0')}`,
      h1: 'mrossi',
      h11: CONSOLE,
      h2: 2001,
      h3: new Date(end.getTime() - 3_600_000),
      h4: end,
      h14: true,
      h15: true,
      h17: name(n),
      h20: 3001,
    };
  });
  return {
    ...ACCEPTED,
    OperationsStore: records,
    UserSettingsStore: [{ operator: 'mrossi', console: CONSOLE, history_enabled: true, history_length: 1 }],
  };
}

/** How many rows the list holds: every row has the list's one height. */
const rowCount = (page: Page): Promise<number> =>
  page.locator(LIST).evaluate((list) => {
    const rows = list.querySelector<HTMLElement>('.cv-list-rows');
    const row = list.querySelector<HTMLElement>('.cv-row');
    const height = parseFloat(row?.style.height ?? '0');
    return height > 0 ? Math.round(parseFloat(rows?.style.height ?? '0') / height) : 0;
  });

/** The operator swipes up over the list until its last row is in view or more rows come. */
async function swipeToEnd(page: Page): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  if (!box) throw new Error('the history list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const before = await rowCount(page);
  for (let i = 0; i < 40; i++) {
    const atEnd = await page
      .locator(LIST)
      .evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1);
    // At the end, or a page came while on the way there.
    if (atEnd || (await rowCount(page)) !== before) return;
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(30);
  }
}

/** The first line of every row, from the top down, read while scrolling through the list. */
async function everyRowName(page: Page): Promise<string[]> {
  await page.locator(LIST).evaluate((list) => list.scrollTo({ top: 0 }));
  const seen = new Map<number, string>();
  for (let i = 0; i < 200; i++) {
    const shown = await page
      .locator(`${LIST} .cv-row`)
      .evaluateAll((rows) =>
        rows.map((row) => [Number((row as HTMLElement).dataset['index']), row.textContent ?? ''] as const),
      );
    for (const [index, text] of shown) seen.set(index, text);
    const done = await page.locator(LIST).evaluate(async (list) => {
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return true;
      list.scrollBy({ top: list.clientHeight / 2 });
      // The rows of the new place are drawn on the scroll event, before the next frames.
      for (let f = 0; f < 2; f++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return false;
    });
    if (done) break;
  }
  return [...seen.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, text]) => /Persona \d{3}/.exec(text)?.[0] ?? text);
}

describe('the history read in pages in Chromium', () => {
  it('shows the first page, brings the next ones as the operator scrolls, each record once, latest first', async () => {
    await mine.admin('config', { console: CONSOLE, name: 'app_storico_interventi', value: '1' });
    const page = await openLoggedIn(await phone({ records: sentHistory() }), appUrl);
    await page.locator(HOME_ROWS).first().waitFor();
    await fromMenu(page, 'Storico attività');
    await page.locator(`${LIST} .cv-row`).first().waitFor();
    await expect.poll(() => rowCount(page)).toBe(50);
    expect(await page.locator(`${LIST} .cv-row`).first().innerText()).toContain(name(SENT));

    await swipeToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(100);
    await swipeToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(SENT);
    // Past the last page nothing more comes.
    await swipeToEnd(page);
    await page.waitForTimeout(200);
    expect(await rowCount(page)).toBe(SENT);

    const names = await everyRowName(page);
    expect(names).toEqual(Array.from({ length: SENT }, (_, i) => name(SENT - i)));

    // A row of the last page opens its detail, read from the table: a sent one, no buttons.
    await page.locator(`${LIST} .cv-row[data-index="110"]`).scrollIntoViewIfNeeded();
    await page.locator(`${LIST} .cv-row[data-index="110"] .cv-row-content`).click();
    await expect.poll(() => activePage(page)).toBe('operationdetail_layout');
    const detail = page.locator(item('operationdetail_label_text_user')).filter({ visible: true });
    expect(await detail.innerText()).toBe(name(SENT - 110));
    expect(await page.locator(item('operationdetail_cont_buttons')).isVisible()).toBe(false);
  });
});
