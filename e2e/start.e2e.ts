// The start of an activity on the composed app at 360 x 740: reached from home after a login to a
// console of this file's own, with the browser's position set by the test.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, openLoggedIn } from './support/app-session.ts';
import { snap } from './support/main-menu.ts';
import { boxShown, query } from './support/private-console.ts';
import { item, pressBack } from './support/shell-app.ts';
import { receivedOnce } from './support/received.ts';

const PERSON_ROWS = `${item('selectassisteduser_list')} .cv-row`;
/** Via San Vitale 58, Bologna: Franco Gualandi's only address; his meals project has an advisory geofence. */
const GUALANDI = { latitude: 44.494, longitude: 11.3567, accuracy: 5 };
/** Via San Donato 149: the head office with an advisory geofence of 150 m. */
const SAN_DONATO = { latitude: 44.5105, longitude: 11.3793, accuracy: 5 };

const { appUrl, mine, phone } = appSession();

/** Logged in at home, standing where the test says. */
async function atHome(at?: typeof GUALANDI): Promise<{ context: BrowserContext; page: Page }> {
  // Without a position the context gets no geolocation permission at all, which is how the tests
  // that call atHome() run.
  const context = await phone({ at });
  const page = await openLoggedIn(context, appUrl);
  // openLoggedIn resolves once the login is typed, not once it is accepted; the first home row is
  // the sign that home is ready to tap.
  await page.locator(HOME_ROWS).first().waitFor();
  return { context, page };
}

/** Taps the home entry with that text and waits for its start screen. */
async function openStart(page: Page, entry: string): Promise<void> {
  // hasText matches part of a row's text in any letter case, and first() takes the topmost match,
  // so the order of the rows decides when one entry's text is contained in another's.
  await page.locator(HOME_ROWS).filter({ hasText: entry }).first().click();
  await page.locator(`${item('startoperation_button_startoperation')}:visible`).waitFor();
}

const startButton = (page: Page) => page.locator(`${item('startoperation_button_startoperation')}:visible`);
const userField = (page: Page) => page.locator(`${item('startoperation_select_user')}:visible`);

/**
 * For a person whose choice leads straight back to the start screen. One with several projects
 * opens the chooser over the list, so the last wait here would not end; the back-press test taps
 * Benassi's row itself for that reason.
 */
async function pickPerson(page: Page, name: string): Promise<void> {
  await userField(page).click();
  await page.locator(PERSON_ROWS).first().waitFor();
  await page.locator(PERSON_ROWS).filter({ hasText: name }).first().click();
  await page.locator(PERSON_ROWS).first().waitFor({ state: 'detached' });
}

/** The close screen, which the start leads to. */
async function closeScreen(page: Page): Promise<void> {
  await page.locator(`${item('closeoperation_button_closeoperation')}:visible`).waitFor();
}

async function records(page: Page): Promise<Record<string, unknown>[]> {
  // Selecting from a table that does not exist is an SQL error, so its presence is checked first
  // and a missing table counts as no records. Rows come in h3 order, so index 0 is the one with
  // the lowest h3.
  const table = await query(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'h'");
  return table.length === 0 ? [] : query(page, 'SELECT * FROM h ORDER BY h3');
}

describe('the start screen in Chromium', () => {
  it('starts an operation at an assisted person picked from the list, inside an advisory geofence', async () => {
    const { context, page } = await atHome(GUALANDI);
    await openStart(page, 'Intervento a domicilio');
    await snap(page, 'start-intervento');
    await userField(page).click();
    await page.locator(PERSON_ROWS).first().waitFor();
    const persons = await page.locator(`${PERSON_ROWS} .line1`).allTextContents();
    // The list must start out long, or the search below could end with one name without having
    // filtered anything.
    expect(persons.length).toBeGreaterThan(5);
    expect(persons).toContain('Gualandi Franco');
    // 'gua fr' is not a continuous part of 'Gualandi Franco', so this passes only if the search
    // matches the typed pieces separately.
    await page.locator(`${item('selectassisteduser_input_search')} input`).fill('gua fr');
    await expect
      .poll(() => page.locator(`${PERSON_ROWS} .line1`).allTextContents())
      .toEqual(['Gualandi Franco']);
    await page.locator(`${item('selectassisteduser_input_search')} input`).fill('');
    // Emptying the search must bring the other persons back before the picture is taken and the
    // row is tapped.
    await expect.poll(() => page.locator(PERSON_ROWS).count()).toBeGreaterThan(1);
    await snap(page, 'assisted-persons');
    await page.locator(PERSON_ROWS).filter({ hasText: 'Gualandi Franco' }).first().click();
    await expect.poll(() => userField(page).innerText()).toBe('Gualandi, Franco');
    // The expected ids and address are read from the phone's own database, so the test does not
    // depend on the numbers the console hands out.
    const [project] = await query(page, "SELECT p0, p19 FROM p WHERE p17 = 'Gualandi' AND p7 = 'mrossi'");
    // p19 holds a JSON array, of which the first address is taken. If the query found no row,
    // String(undefined) is not valid JSON and the test stops here.
    const [address] = JSON.parse(String(project?.['p19'])) as { id_indirizzo: number; indirizzo: string }[];
    // The only address is chosen and fixed.
    const choice = page.locator(`${item('startoperation_select_user_address')} select`);
    // A select's value is a string, so the numeric id is converted before comparing.
    await expect.poll(() => choice.inputValue()).toBe(String(address?.id_indirizzo));
    expect(await choice.isDisabled()).toBe(true);
    await snap(page, 'no-map');

    await startButton(page).click();
    // On to the close screen, whose start notice tells the operator the start is recorded.
    expect((await boxShown(page)).message).toContain("Puoi iniziare l'intervento");
    await closeScreen(page);
    const [row] = await records(page);
    // Only the listed columns are compared. h2 carries the project's p0 and h7 the address id, and
    // h14 holds the text 'false', not a boolean or a 0.
    expect(row).toMatchObject({
      h1: 'mrossi',
      h2: Number(project?.['p0']),
      h4: null,
      h7: address?.id_indirizzo,
      h11: CONSOLE,
      h17: 'Gualandi, Franco',
      h19: address?.indirizzo,
      h14: 'false',
    });
    // h8 is JSON text in which latitude and longitude are strings but accuracy stays a number:
    // 44.494 becomes '44.494', while 5 remains 5.
    const fix = JSON.parse(String(row?.['h8'])) as { data: { lat: string; lng: string; accuracy: number } };
    expect(fix.data).toMatchObject({ lat: '44.494', lng: '11.3567', accuracy: 5 });
    // When the close screen shows, the operation exists only in the phone's database, unlike the
    // head-office punch of the next test, which is sent at its start.
    expect(await mine.received('interventi')).toEqual([]);
    await context.close();
  });

  it('sends a head-office punch to the console once, as started, with its position', async () => {
    const { context, page } = await atHome(SAN_DONATO);
    await openStart(page, 'Entrata in sede');
    await snap(page, 'start-timbratura_sede');
    await userField(page).click();
    // The same field opens a different list here, offices instead of persons, so pickPerson does
    // not fit.
    const offices = `${item('selectheadoffice_list')} .cv-row`;
    await page.locator(offices).first().waitFor();
    expect(await page.locator(`${offices} .line1`).allTextContents()).toContain('Reperibilità');
    await page.locator(offices).filter({ hasText: 'Sede San Donato' }).first().click();
    await expect.poll(() => userField(page).innerText()).toBe('Sede San Donato');
    await startButton(page).click();
    await closeScreen(page);
    const [row] = await records(page);
    // For a head-office punch h2 is the fixed value -4, where an operation at a person's home has
    // its project's p0.
    expect(row).toMatchObject({ h2: -4, h5: 'true', h22: 2, h23: 2, h27: 1, h29: 'Sede San Donato' });
    // The upload follows the start without any further tap, so the console is asked repeatedly for
    // up to ten seconds.
    await expect
      .poll(() => mine.received('timbrature_sede').then((r) => r.length), { timeout: 10_000 })
      .toBe(1);
    // Nothing more goes: the start is marked sent.
    await expect.poll(async () => (await records(page))[0]?.['h21']).toBe('true');
    const [received] = await mine.received('timbrature_sede');
    // The device id is taken from what the console received and then expected inside the uuid,
    // which ties the two together.
    const device = String(received?.['device_id']);
    expect(await receivedOnce(mine, 'timbrature_sede')).toHaveLength(1);
    // The uuid joins T, the row's id, its time and the device with three hyphens. The time is the
    // first 19 characters of h3, which in an ISO time end at the seconds, with the T turned into a
    // space: a part such as T07:08:09.123 becomes ' 07:08:09'.
    expect(received?.['body']).toMatchObject({
      uuid: `T---${String(row?.['id'])}---${String(row?.['h3']).slice(0, 19).replace('T', ' ')}---${device}`,
      id_sede_inizio: 2,
      status: 'START',
      location_start: { lat: '44.5105', lng: '11.3793', accuratezza: 5 },
    });
    // Counted again at the very end, so that a second upload arriving during the checks above
    // would show.
    expect(await mine.received('timbrature_sede')).toHaveLength(1);
    await context.close();
  });

  it('two fast taps on start make one record', async () => {
    const { context, page } = await atHome();
    await openStart(page, 'Pausa pranzo');
    await snap(page, 'start-pausa_pranzo');
    // dblclick sends the second click at once, before the test waits for any change of screen.
    await startButton(page).dblclick();
    await closeScreen(page);
    // Comparing the whole list checks kind and count together: a second record would give [-2,
    // -2].
    expect((await records(page)).map((r) => r['h2'])).toEqual([-2]);
    await context.close();
  });

  it('hides the project chooser at the first back press, and leaves the list at the second', async () => {
    const { context, page } = await atHome(GUALANDI);
    await openStart(page, 'Intervento a domicilio');
    // A person is chosen first, so that the last check can tell an untouched choice from an empty
    // one.
    await pickPerson(page, 'Gualandi Franco');
    await userField(page).click();
    await page.locator(PERSON_ROWS).first().waitFor();
    // Rosa Benassi has two current projects.
    await page.locator(PERSON_ROWS).filter({ hasText: 'Benassi Rosa' }).first().click();
    // This selector leaves out data-presented, so the wait for 'hidden' below is met whether the
    // panel is hidden or removed.
    const chooser = page.locator(item('selectassisteduser_panel_select_project'));
    await chooser.waitFor();
    await pressBack(page);
    await chooser.waitFor({ state: 'hidden' });
    // The first press may take away the chooser only; isVisible answers at once, so the list must
    // still be there at this moment.
    expect(await page.locator(PERSON_ROWS).first().isVisible()).toBe(true);
    await pressBack(page);
    await page.locator(PERSON_ROWS).first().waitFor({ state: 'detached' });
    // Going back chose nothing: the start keeps its person.
    expect(await userField(page).innerText()).toBe('Gualandi, Franco');
    await context.close();
  });

  // Each pair gives the home entry, which also fills the %s in the title, and the name of its
  // picture.
  it.each([
    ['Trasferta', 'start-trasferta'],
    ['Timbratura in trasferta', 'start-timbratura_trasferta'],
  ])('draws the start of "%s" in the phone\'s width', async (entry, picture) => {
    const { context, page } = await atHome();
    await openStart(page, entry);
    const box = await startButton(page).boundingBox();
    // boundingBox gives null for a button that is not visible. The width is then undefined and
    // this line fails, so the zeros used as fallback below cannot let a missing button pass.
    expect(box?.width).toBeGreaterThan(44);
    // The right edge is x plus width: a button at 16 that is 328 wide ends at 344, inside the 360.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
    // The button may fit while something else widens the page, so the width of the whole document
    // is checked as well.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await snap(page, picture);
    await context.close();
  });
});
