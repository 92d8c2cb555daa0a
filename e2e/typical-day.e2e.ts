// A working day on the composed app at 360 x 740, in punch-first mode, against a local console
// of this file's own, with the browser's position set by the test: punch in at a head office,
// an operation at an assisted person, a lunch break, a business trip, punch out. The console
// must receive each item once, in its wire form. Then the geofence's refusals and questions.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appSession, CONSOLE, HOME_ROWS, openLoggedIn } from './support/app-session.ts';
import { boxShown, query } from './support/private-console.ts';
import { item } from './support/shell-app.ts';
import { receivedOnce } from './support/received.ts';

const PERSON_ROWS = `${item('selectassisteduser_list')} .cv-row`;
const OFFICE_ROWS = `${item('selectheadoffice_list')} .cv-row`;
const PERFORMANCE_ROWS = `${item('selectperformances_list')} .cv-row`;
type Place = { latitude: number; longitude: number; accuracy: number };
/** Via San Donato 149: the head office with an advisory geofence of 150 m. */
const SAN_DONATO: Place = { latitude: 44.5105, longitude: 11.3794, accuracy: 5 };
/** Via San Vitale 58: Franco Gualandi's only address (5004); his meals project (2004) has an advisory geofence of 100 m and asks for a duration. */
const GUALANDI: Place = { latitude: 44.4941, longitude: 11.3567, accuracy: 6 };
/** Via Ugo Bassi 7: the head office whose geofence of 100 m is mandatory; Gualandi's home is far from it. */
const SEDE_CENTRALE = 'Sede centrale';

const SERVER_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}:\d{2}$/;

const { appUrl, mine, phone } = appSession();

async function atHome(at: Place | undefined): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone({ at });
  const page = await openLoggedIn(context, appUrl);
  await page.locator(HOME_ROWS).first().waitFor();
  return { context, page };
}

const visible = (page: Page, id: string) => page.locator(`${item(id)}:visible`);

async function openEntry(page: Page, entry: string, screen: 'start' | 'close'): Promise<void> {
  await page.locator(HOME_ROWS).filter({ hasText: entry }).first().click();
  const button =
    screen === 'start' ? 'startoperation_button_startoperation' : 'closeoperation_button_closeoperation';
  await visible(page, button).waitFor();
}

/** Presses the button of the message box showing, by its text, and waits for the box to go. */
async function answer(page: Page, button = 'Ok'): Promise<void> {
  const box = page.locator('.cv-box');
  await box.locator('.cv-box-button', { hasText: button }).click();
  await box.waitFor({ state: 'hidden' });
}

async function tickBox(page: Page, label: string): Promise<void> {
  await page.locator('.cv-box .cv-box-checkbox', { hasText: label }).click();
}

async function start(page: Page): Promise<void> {
  await visible(page, 'startoperation_button_startoperation').click();
}

/** Taps "Fine", and answers the data-acquired notice; back at home. */
async function closeAndConfirm(page: Page, message: string): Promise<void> {
  await visible(page, 'closeoperation_button_closeoperation').click();
  expect(await boxShown(page)).toEqual({ title: 'Dati acquisiti', message });
  await answer(page);
  await page.locator(HOME_ROWS).first().waitFor();
}

const bodies = async (kind: string): Promise<Record<string, unknown>[]> =>
  (await mine.received(kind)).map((r) => r['body'] as Record<string, unknown>);

describe('a typical day', () => {
  it('punch in, an operation, a lunch break, a business trip, punch out: each item reaches the console once', async () => {
    await mine.admin('config', { console: CONSOLE, name: 'app_comportamento', value: '2' });
    const { context, page } = await atHome(SAN_DONATO);

    // Punch in at the head office: sent at once, and home again, where the day can go on.
    await openEntry(page, 'Entrata in sede', 'start');
    await visible(page, 'startoperation_select_user').click();
    await page.locator(OFFICE_ROWS).filter({ hasText: 'Sede San Donato' }).first().click();
    await expect.poll(() => visible(page, 'startoperation_select_user').innerText()).toBe('Sede San Donato');
    await start(page);
    await page.locator(HOME_ROWS).filter({ hasText: 'Uscita dalla sede' }).waitFor();
    await expect.poll(async () => (await bodies('timbrature_sede')).length, { timeout: 10_000 }).toBe(1);

    // An operation at Franco Gualandi's, inside the advisory geofence.
    await context.setGeolocation(GUALANDI);
    await openEntry(page, 'Intervento a domicilio', 'start');
    await visible(page, 'startoperation_select_user').click();
    await page.locator(PERSON_ROWS).filter({ hasText: 'Gualandi Franco' }).first().click();
    await expect.poll(() => visible(page, 'startoperation_select_user').innerText()).toBe('Gualandi, Franco');
    await start(page);
    expect((await boxShown(page)).message).toContain("Puoi iniziare l'intervento");
    await answer(page);
    await visible(page, 'closeoperation_label_select_performances').click();
    await page.locator(PERFORMANCE_ROWS).first().waitFor();
    await page.locator(PERFORMANCE_ROWS).filter({ hasText: 'Aiuto nei pasti' }).click();
    await page.locator(PERFORMANCE_ROWS).filter({ hasText: 'Compagnia' }).click();
    await visible(page, 'selectperformances_list_button').click();
    await expect
      .poll(() => visible(page, 'closeoperation_label_select_performances').innerText())
      .toContain('2 prestazioni selezionate');
    await page.locator(`${item('closeoperation_numberfield_duration')} input`).fill('30');
    await page
      .locator(`${item('closeoperation_textarea_notes')} textarea`)
      .fill('Pasto consegnato e servito');
    await closeAndConfirm(page, "L'intervento è terminato e inviato alla console");

    // A lunch break.
    await openEntry(page, 'Pausa pranzo', 'start');
    await start(page);
    expect((await boxShown(page)).message).toContain('Puoi iniziare l\'attività "Pausa pranzo"');
    await answer(page);
    await closeAndConfirm(page, 'L\'attività "Pausa pranzo" è terminata e inviata alla console');

    // A business trip of 12 km.
    await openEntry(page, 'Trasferta', 'start');
    await start(page);
    await answer(page);
    await page.locator(`${item('closeoperation_numberfield_km')} input`).fill('12');
    await closeAndConfirm(page, 'L\'attività "Trasferta" è terminata e inviata alla console');

    // Punch out, back at the head office.
    await context.setGeolocation(SAN_DONATO);
    await openEntry(page, 'Uscita dalla sede', 'close');
    await closeAndConfirm(page, 'L\'attività "Timbratura" è terminata e inviata alla console');

    // What the console received: each item once, in its wire form.
    const punches = await receivedOnce(mine, 'timbrature_sede');
    expect(punches.map((p) => p['status'])).toEqual(['START', 'END']);
    const [punchIn, punchOut] = punches;
    const punchUuid = String(punchIn?.['uuid']);
    expect(punchUuid).toMatch(/^T---[0-9a-f-]{36}---\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}---.+$/);
    expect(punchOut?.['uuid']).toBe(punchUuid);
    expect(punchIn).toMatchObject({ id_sede_inizio: 2, location_start: { lat: '44.5105', lng: '11.3794' } });
    expect(punchOut).toMatchObject({
      id_sede_inizio: 2,
      id_sede_fine: 2,
      // An untyped field: the box's state comes back from the table as text.
      recupero_permesso: 'false',
      location_end: { lat: '44.5105', lng: '11.3794', accuratezza: 5 },
    });
    expect(String(punchOut?.['inizio'])).toMatch(SERVER_DATE);
    expect(String(punchOut?.['fine'])).toMatch(SERVER_DATE);

    const items = await receivedOnce(mine, 'interventi');
    expect(items.map((i) => String(i['uuid']).split('---')[0])).toEqual(['APP-I', 'APP-PP', 'APP-TRKM']);
    expect(new Set(items.map((i) => i['uuid'])).size).toBe(3);
    const [operation, lunch, trip] = items;
    expect(operation).toMatchObject({
      id_progetto: 2004,
      id_indirizzo_utente: 5004,
      prestazioni: ['PAS', 'SOC'],
      note: 'Pasto consegnato e servito',
      durata_teorica: 30,
      km_trasferta: null,
      parent_uuid: punchUuid,
      location_start: { lat: '44.4941', lng: '11.3567', accuratezza: 6 },
      location_end: { lat: '44.4941', lng: '11.3567', accuratezza: 6 },
    });
    expect(lunch).toMatchObject({ id_progetto: -2, prestazioni: null, parent_uuid: punchUuid });
    expect(trip).toMatchObject({ id_progetto: -3, km_trasferta: 12, parent_uuid: punchUuid });
    for (const i of items) {
      expect(String(i['data'])).toMatch(DAY);
      expect(String(i['inizio'])).toMatch(TIME);
      expect(String(i['data_fine'])).toMatch(DAY);
      expect(String(i['fine'])).toMatch(TIME);
    }
    // Nothing left to send, and nothing kept without a history.
    expect(await query(page, 'SELECT count(*) AS n FROM h')).toEqual([{ n: 0 }]);
    await context.close();
  });
});

describe('the geofence at the start', () => {
  it('a mandatory geofence refuses a start outside it, and the ticked box reports the position', async () => {
    const { context, page } = await atHome(GUALANDI);
    await openEntry(page, 'Entrata in sede', 'start');
    await visible(page, 'startoperation_select_user').click();
    await page.locator(OFFICE_ROWS).filter({ hasText: SEDE_CENTRALE }).first().click();
    await start(page);
    expect(await boxShown(page)).toEqual({
      title: 'Attenzione',
      message: "Maria, sei troppo distante dall'obiettivo",
    });
    await tickBox(page, 'Segnala posizione');
    await answer(page);
    await expect
      .poll(async () => (await bodies('segnalazioni_coordinate')).length, { timeout: 10_000 })
      .toBe(1);
    expect((await bodies('segnalazioni_coordinate'))[0]).toEqual({
      lat: '44.4941',
      long: '11.3567',
      id_sede: 1,
      id_indirizzo: null,
    });
    // Nothing recorded, nothing sent; the start screen stays.
    expect(await query(page, 'SELECT count(*) AS n FROM h')).toEqual([{ n: 0 }]);
    expect(await bodies('timbrature_sede')).toEqual([]);
    await visible(page, 'startoperation_button_startoperation').waitFor();
    await context.close();
  });

  it('an advisory geofence without a fix asks to continue, and "Continua" starts', async () => {
    // No position at all: the permission is never given.
    const { context, page } = await atHome(undefined);
    await openEntry(page, 'Entrata in sede', 'start');
    await visible(page, 'startoperation_select_user').click();
    await page.locator(OFFICE_ROWS).filter({ hasText: 'Sede San Donato' }).first().click();
    await start(page);
    const asked = await boxShown(page);
    expect(asked.title).toBe('Attenzione');
    expect(asked.message).toContain('Maria, non è stata rilevata la tua posizione.');
    expect(asked.message).toContain('Vuoi continuare comunque?');
    expect(await page.locator('.cv-box .cv-box-checkbox').count()).toBe(0);
    await answer(page, 'Continua');
    await visible(page, 'closeoperation_button_closeoperation').waitFor();
    expect(await query(page, 'SELECT h2, h8, h27 FROM h')).toEqual([{ h2: -4, h8: null, h27: 0 }]);
    await expect.poll(async () => (await bodies('timbrature_sede')).length, { timeout: 10_000 }).toBe(1);
    expect((await receivedOnce(mine, 'timbrature_sede')).map((p) => p['status'])).toEqual(['START']);
    await context.close();
  });
});
