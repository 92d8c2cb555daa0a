// The main menu as the operator uses it in Chromium: its button, the entries the sheet shows,
// a tap on one; and pictures of the screen when CORVANE_SCREENS asks for them.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { item } from './shell-app.ts';

const SHEET = `ion-modal${item('pop_up_menu')}`;
const ENTRIES = `${SHEET} .cv-menu-entry`;

/** Taps the menu button and waits for the sheet. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator(`${item('baselayout_button_mainmenu')}`).click();
  await page.locator(`${SHEET}[data-presented]`).waitFor();
  await page.locator(ENTRIES).filter({ visible: true }).first().waitFor();
}

/** The texts of the entries offered, top to bottom. */
export async function menuEntries(page: Page): Promise<string[]> {
  const shown = page.locator(ENTRIES).filter({ visible: true });
  return (await shown.allInnerTexts()).map((text) => text.trim());
}

/** Taps the entry with that text; the sheet goes. */
export async function chooseEntry(page: Page, text: string): Promise<void> {
  await page.locator(ENTRIES).filter({ visible: true, hasText: text }).first().click();
  await page.locator(`${SHEET}[data-presented]`).waitFor({ state: 'detached' });
}

/** Opens the menu and takes the entry. */
export async function fromMenu(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await chooseEntry(page, text);
}

/** The id of the page showing. */
export function activePage(page: Page): Promise<string | null> {
  return page.locator('section.cv-page.cv-active').last().getAttribute('data-item-id');
}

const screens = process.env['CORVANE_SCREENS'] ? 'docs/screens' : undefined;

/** A picture of the settled screen for docs/screens, when asked for. */
export async function snap(page: Page, name: string): Promise<void> {
  if (!screens) return;
  mkdirSync(screens, { recursive: true });
  // Ionic redraws a moment after a change; the picture is of the settled screen.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${screens}/${name}.png` });
}
