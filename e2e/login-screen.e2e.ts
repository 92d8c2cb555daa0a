/*
 * Checks the login page as Chromium draws it from seeded records, without ever logging in. Each
 * test takes a phone context of its own from the shared browser, seeds the database and only then
 * opens the app, because the page fills its console field, its panel and its picture from what it
 * finds stored. The tests then measure the controls, follow which picture is fetched, and work the
 * password box and the console panel. Values that Ionic redraws with a delay are polled instead of
 * read once.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/app-session.ts';
import { ACCEPTED, item, openApp, phoneContext, PHONE, seed } from './support/shell-app.ts';

/**
 * The field starts with coopsole, the one marked as last used. The order of the two rows matters
 * as well: the panel tests expect coopluna as the second.
 */
const CONSOLES = {
  ...ACCEPTED,
  ConsolesStore: [
    { code: 'coopsole', name: 'Cooperativa Sociale Il Sole', isLastUsed: true },
    { code: 'coopluna', name: 'Cooperativa Luna', isLastUsed: false },
  ],
};

/** A one-pixel PNG, as a console sends its pictures. */
const RED_DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('the login screen in Chromium', () => {
  const browser = useBrowser();
  const appUrl = inject('appUrl');

  it('fits a 360 px phone: every control in view, none narrower or lower than a finger', async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, CONSOLES);
    const page = await openApp(context, appUrl);
    const field = page.locator(`${item('choose_console_textfield')} input`);
    // The stored console arrives after the page shows, so the checks wait for it. The selector
    // runs in document.querySelector here and has to be plain CSS.
    await page.waitForFunction(
      (selector) => (document.querySelector(selector) as HTMLInputElement | null)?.value === 'coopsole',
      `${item('choose_console_textfield')} input`,
    );
    expect(await field.getAttribute('placeholder')).toBe('Nome console');
    expect(await page.locator(`${item('login_textfield_user')} input`).getAttribute('placeholder')).toBe(
      'Username',
    );
    expect(await page.locator(`${item('textfield_password')} input`).getAttribute('placeholder')).toBe(
      'Password',
    );
    // Only what is listed here gets measured, so a new control on the page needs its item added.
    const controls = [
      'choose_console_textfield',
      'choose_console_select_button',
      'login_textfield_user',
      'textfield_password',
      'showpassword',
      'login_button_login',
      'login_button_password_forgot',
      'baselayout_button_mainmenu',
    ];
    for (const id of controls) {
      // Measured once Ionic has drawn the component.
      await page
        .locator(`${item(id)}.hydrated`)
        .first()
        .waitFor();
      const box = await page.locator(item(id)).first().boundingBox();
      expect(box, id).not.toBeNull();
      // Reached with null only in theory, as the line above has already failed the test by then;
      // it narrows the type for the lines below.
      if (!box) continue;
      // 44 px is the least a finger needs, in both directions. The edges are checked as position
      // plus size: on the 360 px screen a button 100 px wide at x 270 would end at 370 and fail.
      expect(box.height, id).toBeGreaterThanOrEqual(44);
      expect(box.width, id).toBeGreaterThanOrEqual(44);
      expect(box.x, id).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, id).toBeLessThanOrEqual(PHONE.width);
      expect(box.y + box.height, id).toBeLessThanOrEqual(PHONE.height);
    }
    // Catches what the list above leaves out: any element that spills over the side would make the
    // document wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(await page.locator(item('login_button_login')).textContent()).toBe('Accedi');
    expect(await page.locator(item('login_image_footer')).getAttribute('src')).toBe(
      'resources/images/hdpi/background_image.png',
    );
    // The src attribute is there even when the file cannot be loaded; a natural width above 0
    // shows that the picture was really decoded.
    expect(
      await page.locator(item('login_image_footer')).evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    if (process.env['CORVANE_SCREENS']) {
      mkdirSync('docs/screens', { recursive: true });
      await page.screenshot({ path: 'docs/screens/login.png' });
    }
    await context.close();
  });

  it("draws its own picture from the AVIF copy for the phone's width, never fetching the PNG", async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, ACCEPTED);
    const pictures: string[] = [];
    // Listens on the context before any page exists, so the requests of the very first load are
    // included.
    context.on('request', (request) => {
      if (request.url().includes('/background_image')) pictures.push(new URL(request.url()).pathname);
    });
    const page = await openApp(context, appUrl);
    const picture = page.locator(item('login_image_footer'));
    // currentSrc and naturalWidth are settled only once the picture has loaded.
    await page.waitForFunction(
      (selector) => (document.querySelector(selector) as HTMLImageElement | null)?.complete === true,
      item('login_image_footer'),
    );
    // Two device pixels per CSS pixel on a 360 px screen: the 720 px copy, drawn 360 CSS px wide.
    const drawn = await picture.evaluate((img: HTMLImageElement) => ({
      from: new URL(img.currentSrc).pathname,
      width: img.naturalWidth,
    }));
    // The browser gives naturalWidth corrected for the density of the chosen copy: 720 file pixels
    // at density 2 read as 360, not 720.
    expect(drawn).toEqual({ from: '/resources/images/hdpi/background_image-720.avif', width: 360 });
    expect(await picture.getAttribute('src')).toBe('resources/images/hdpi/background_image.png');
    // The exact list rules out a second size as well as the PNG, which src still names as the
    // fallback.
    expect(pictures).toEqual(['/resources/images/hdpi/background_image-720.avif']);
    await context.close();
  });

  it('shows the password while its box is ticked', async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, ACCEPTED);
    const page = await openApp(context, appUrl);
    const input = page.locator(`${item('textfield_password')} input`);
    // The space in the middle is there for the last check: switching the input's type back and
    // forth must leave the text as typed.
    await input.fill('sole 2024');
    expect(await input.getAttribute('type')).toBe('password');
    // Ionic redraws its input a moment after the change.
    await page.click(item('showpassword'));
    await expect.poll(() => input.getAttribute('type')).toBe('text');
    await expect.poll(() => page.locator(item('showpassword')).getAttribute('class')).toContain('checked');
    await page.click(item('showpassword'));
    await expect.poll(() => input.getAttribute('type')).toBe('password');
    expect(await input.inputValue()).toBe('sole 2024');
    await context.close();
  });

  it('picks a saved console from the panel into the console field', async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, CONSOLES);
    const page = await openApp(context, appUrl);
    await page.click(item('choose_console_select_button'));
    const panel = page.locator(item('choose_console_panel_select_console'));
    await panel.waitFor();
    expect(await panel.locator('.cv-titlebar-text').textContent()).toBe('Seleziona console');
    const rows = panel.locator('.cv-row');
    // The rows show the code, not the name, since the code is what goes into the field.
    expect(await rows.allTextContents()).toEqual(['coopsole', 'coopluna']);
    // The second row, because coopsole is already in the field and picking it would change nothing
    // to see.
    await rows.nth(1).click();
    await panel.waitFor({ state: 'hidden' });
    // Ionic puts a new value into its input at its next redraw.
    await expect
      .poll(() => page.locator(`${item('choose_console_textfield')} input`).inputValue())
      .toBe('coopluna');
    await context.close();
  });

  it("shows a saved console's own picture alone, without the app's copies", async () => {
    const context = await phoneContext(browser());
    await seed(context, appUrl, {
      ...CONSOLES,
      FilesStore: [{ name: 'login_image', console: 'coopluna', data: RED_DOT }],
    });
    const page = await openApp(context, appUrl);
    const picture = page.locator(item('login_image_footer'));
    // Fixes the starting point: the stored picture belongs to coopluna, so with coopsole in the
    // field the app's own copy must be showing.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\.avif$/);
    await page.click(item('choose_console_select_button'));
    const panel = page.locator(item('choose_console_panel_select_console'));
    await panel.locator('.cv-row').nth(1).click();
    await panel.waitFor({ state: 'hidden' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(RED_DOT);
    // Inside a picture element a matching source wins over the src of the img, so the app's copies
    // have to be removed for the console's picture to be drawn.
    expect(await page.locator('picture source').count()).toBe(0);
    await context.close();
  });
});
