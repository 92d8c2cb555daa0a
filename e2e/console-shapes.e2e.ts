// Console data as some real consoles write it: an "error" member in every set even when there
// is none, coordinates typed with a decimal comma, addresses without coordinates or text. The
// operator logs in and starts an operation at each such address.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, openLoggedIn } from './support/app-session.ts';
import { boxShown, query } from './support/private-console.ts';
import { item } from './support/shell-app.ts';

const PERSON_ROWS = `${item('selectassisteduser_list')} .cv-row`;
/** Via San Donato 149: well over a kilometre from every address below. */
const FAR_AWAY = { latitude: 44.5105, longitude: 11.3793, accuracy: 5 };

/**
 * Keyed by address id. An entry changes only the members it names: 5004 has no indirizzo here, yet
 * the first test still finds its street, while 5015 blanks the text as well. Missing coordinates
 * come both as null and as an empty string, and both are expected to end as null on the phone.
 */
const STYLE = {
  console: CONSOLE,
  error: null,
  addresses: {
    // Gualandi, advisory geofence of 100 m.
    '5004': { lat: '44,494', lng: '11,3567' },
    // Pedrini, mandatory geofence of 100 m.
    '5015': { indirizzo: '', lat: null, lng: null },
    // Monari, no geofence.
    '5010': { lat: '', lng: '' },
  },
};

const { appUrl, mine, phone } = appSession();

const visible = (page: Page, id: string) => page.locator(`${item(id)}:visible`);

/** Logged in far from the addresses, at the start screen of an operation for that person. */
async function startFor(person: string): Promise<Page> {
  // Set before the app is opened, because the login brings the console data to the phone and the
  // tests then read what was stored.
  await mine.admin('wire', STYLE);
  const page = await openLoggedIn(await phone({ at: FAR_AWAY }), appUrl);
  await page.locator(HOME_ROWS).filter({ hasText: 'Intervento a domicilio' }).first().click();
  await visible(page, 'startoperation_select_user').click();
  await page.locator(PERSON_ROWS).filter({ hasText: person }).first().click();
  // The choice reaches the field some time after the tap, hence the poll. Only the first word is
  // looked for: 'Gualandi Franco' gives 'Gualandi'.
  await expect
    .poll(() => visible(page, 'startoperation_select_user').innerText())
    .toContain(person.split(' ')[0]);
  return page;
}

/**
 * p19 holds the addresses as JSON text. The match on p17 is exact, so the caller passes 'Gualandi'
 * here though startFor takes 'Gualandi Franco'. With no such row, String(undefined) is not JSON
 * and the parse throws, which fails the test.
 */
const addressesOf = async (page: Page, person: string): Promise<unknown> => {
  const [project] = await query(page, `SELECT p19 FROM p WHERE p17 = '${person}' AND p7 = 'mrossi'`);
  return JSON.parse(String(project?.['p19']));
};

/**
 * Reads the table with no filter, so comparing with a one-element array also proves that exactly
 * one operation was started.
 */
const started = (page: Page) => query(page, 'SELECT h2, h7, h19 FROM h');

const logged = async (page: Page, text: string): Promise<boolean> =>
  (await query(page, 'SELECT message FROM logs')).some((row) => String(row['message']).includes(text));

describe('console data as other consoles write it', () => {
  it('reads a decimal comma, so the advisory geofence asks when the operator is far', async () => {
    const page = await startFor('Gualandi Franco');
    expect(await addressesOf(page, 'Gualandi')).toEqual([
      { id_indirizzo: 5004, indirizzo: 'Via San Vitale 58, Bologna', lat: '44.494', lng: '11.3567' },
    ]);
    // Phone and address are 44.5105 - 44.494 = 0.0165 degrees of latitude apart, about 1.8 km even
    // before longitude is counted, against a limit of 100 m.
    await visible(page, 'startoperation_button_startoperation').click();
    const asked = await boxShown(page);
    expect(asked.message).toContain('sei troppo distante');
    await page.locator('.cv-box .cv-box-button', { hasText: 'Continua' }).click();
    await visible(page, 'closeoperation_button_closeoperation').waitFor();
    expect(await started(page)).toEqual([{ h2: 2004, h7: 5004, h19: 'Via San Vitale 58, Bologna' }]);
    expect(await logged(page, 'non ha coordinate')).toBe(false);
  });

  it('starts at an address without coordinates or text under a mandatory geofence, shown by its project', async () => {
    const page = await startFor('Pedrini');
    expect(await addressesOf(page, 'Pedrini')).toEqual([
      { id_indirizzo: 5015, indirizzo: null, lat: null, lng: null },
    ]);
    // p0 and p1 are read from the phone, then serve as the expected h2 and h19: with no address
    // text, the project's p1 is shown and saved in its place.
    const [project] = await query(page, "SELECT p0, p1 FROM p WHERE p17 = 'Pedrini' AND p7 = 'mrossi'");
    const choice = page.locator(`${item('startoperation_select_user_address')} select`);
    await expect.poll(() => choice.locator('option:checked').innerText()).toBe(String(project?.['p1']));
    await visible(page, 'startoperation_button_startoperation').click();
    expect((await boxShown(page)).message).toContain("Puoi iniziare l'intervento");
    expect(await started(page)).toEqual([{ h2: project?.['p0'], h7: 5015, h19: project?.['p1'] }]);
    // Without coordinates the mandatory geofence has nothing to measure, so the start goes through
    // and this log line is the trace of it.
    expect(await logged(page, "L'indirizzo 5015 non ha coordinate")).toBe(true);
  });

  it('starts at an address with empty coordinates when the project has no geofence', async () => {
    const page = await startFor('Monari');
    expect(await addressesOf(page, 'Monari')).toEqual([
      { id_indirizzo: 5010, indirizzo: 'Via del Pratello 61, Bologna', lat: null, lng: null },
    ]);
    await visible(page, 'startoperation_button_startoperation').click();
    expect((await boxShown(page)).message).toContain("Puoi iniziare l'intervento");
    expect(await started(page)).toEqual([{ h2: 2010, h7: 5010, h19: 'Via del Pratello 61, Bologna' }]);
  });
});
