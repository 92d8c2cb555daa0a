// Records as the activity screens leave them, written to SQLite, read back, and delivered to the
// local console over HTTP: every kind is accepted as the database gives it back, and arrives
// exactly once even when an answer is lost and the upload is repeated.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestConsole, type TestConsole } from '../../../server/testing.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { createNodeHttpClient } from '../../platform/http/node.ts';
import { newRecord, recordTypes } from '../../store/index.ts';
import { closingService } from '../../store/testing/manager.ts';
import { makeUploadHarness, type UploadHarness } from '../testing/upload.ts';

const databases = closingService(createNodeDatabaseService());
let tc: TestConsole;
let h: UploadHarness;

beforeAll(async () => {
  tc = await startTestConsole({ reset: true });
});
afterAll(() => tc.stop());
beforeEach(async () => {
  // The console is shared by this file's tests, the harness is not; the reset comes before any
  // record is stored, so the counts below start from zero.
  h = makeUploadHarness({ service: databases.service, http: createNodeHttpClient(), running: tc.running });
  await h.admin('reset', {});
  h.signIn();
  for (const store of [h.stores.ConsolesStore, h.stores.CredentialsStore, h.stores.UserSettingsStore])
    store.sync();
});
afterEach(() => databases.closeAll());

/**
 * Months count from 0 in `Date`, so 4 is May: `at(7, 59)` is 6 May 2024, 07:59 local time, which
 * the console must later show as '2024-05-06 07:59:00'.
 */
const at = (hours: number, minutes = 0) => new Date(2024, 4, 6, hours, minutes);
/**
 * Not reset between tests, so no two fixes made in this file share an id.
 */
let fixes = 0;
/** A held fix as the position watch makes it. */
const fix = (lat: string, lng: string) =>
  newRecord(
    recordTypes.Position,
    { lat, lng, accuracy: 8.5, source: '-NONE-', address: '-NONE-', acquisition_date: at(7, 59) },
    () => `fix-${++fixes}`,
  );

/** One record of every kind, each with what its close screen stores. */
function recordEveryKind(): void {
  const start = fix('44.4887', '11.3265');
  const end = fix('44.4890', '11.3270');
  const punch = h.activity({
    h2: -4,
    h3: at(8),
    h4: at(17),
    h5: true,
    h8: start,
    h9: end,
    h22: 1,
    h23: -1,
    h24: true,
    h12: '',
    h19: 'Via Emilia 1',
    h27: 1,
  });
  // Refers to the punch above by id and start; the start written out here has to stay equal to
  // that punch's `h3`, `at(8)`.
  h.activity({
    h2: -5,
    h3: at(10),
    h4: at(11),
    h8: start,
    h22: 2,
    h23: 2,
    h25: `T---${String(punch.id)}---2024-05-06 08:00:00---device-1`,
  });
  // `h10` and `h18` are lists, and `h10` must reach the console as an array again after its stay
  // in the table. `h13` is 45, the minutes from 9:00 to 9:45, expected there as `durata_teorica`.
  h.activity({
    h2: 2001,
    h3: at(9),
    h4: at(9, 45),
    h7: 5001,
    h8: start,
    h9: end,
    h10: ['IGP', 'PAS'],
    h12: 'Tutto regolare',
    h13: 45,
    h18: ['Igiene', 'Pasti'],
  });
  h.activity({ h2: -2, h3: at(12, 30), h4: at(13, 30), h8: start, h10: '' });
  h.activity({ h2: -3, h3: at(14), h4: at(15), h16: 42, h9: end });
}

/**
 * Reduces what the console holds to comparable keys. The start and end of a punch share one uuid,
 * so the status is appended where there is one ('uuid|START', 'uuid|END'); without it the two
 * would look like a duplicate. A kind with nothing stored gives an empty list.
 */
const received = async () => {
  const reply = await h.admin('received?console=coopsole');
  const byKind = reply.json as Record<string, { body: Record<string, unknown> }[]>;
  const keys = (kind: string) =>
    (byKind[kind] ?? []).map(
      (r) => `${String(r.body['uuid'])}${r.body['status'] ? `|${String(r.body['status'])}` : ''}`,
    );
  return {
    interventi: keys('interventi'),
    sedi: keys('timbrature_sede'),
    trasferte: keys('timbrature_trasferta'),
    byKind,
  };
};

describe('records through the database to the console', () => {
  it('every kind is accepted as read back, and nothing is left to send', async () => {
    recordEveryKind();
    await h.store();
    // Read back: what goes out is what the database gives, flags as text among it.
    await new Promise((resolve) => h.stores.OperationsStore.load(resolve));
    // The flag was set as the boolean true; finding text shows that the reload replaced the
    // objects in memory, so the upload below works on values that went through the database.
    expect(h.stores.OperationsStore.getAllRecords().find((r) => r.h2 === -4)?.h24).toBe('true');

    const outcome: string[] = [];
    await h.uploads.postAllTypeOperations(
      () => outcome.push('success'),
      (failed) => outcome.push(`failure ${JSON.stringify(failed)}`),
    );
    expect(outcome).toEqual(['success']);
    const got = await received();
    // Five records make seven items: the three operations go once, while the two closed punches
    // send a start and an end apiece.
    expect([got.interventi.length, got.sedi.length, got.trasferte.length]).toEqual([3, 2, 2]);
    const operation = got.byKind['interventi']?.find((r) => r.body['id_progetto'] === 2001)?.body;
    expect(operation).toMatchObject({
      prestazioni: ['IGP', 'PAS'],
      id_indirizzo_utente: 5001,
      durata_teorica: 45,
      location_start: {
        lat: '44.4887',
        lng: '11.3265',
        accuratezza: 8.5,
        data_acquisizione: '2024-05-06 07:59:00',
      },
    });
    // The start goes without the field and the end carries it, so this also checks that the start
    // was stored first.
    expect(got.byKind['timbrature_sede']?.map((r) => r.body['recupero_permesso'])).toEqual([
      undefined,
      'true',
    ]);

    const again: string[] = [];
    await h.uploads.postAllTypeOperations(
      () => again.push('success'),
      () => again.push('failure'),
    );
    expect(again).toEqual(['success']);
    expect(await received()).toMatchObject({
      interventi: got.interventi,
      sedi: got.sedi,
      trasferte: got.trasferte,
    });
  });

  it('an answer lost after the console stored the items is followed by the same items, stored once', async () => {
    recordEveryKind();
    await h.store();
    // The upload gives up after 250 while the console holds its answer for 500 ms, so the requests
    // fail although their items get stored. The limit stays for the second upload, which succeeds
    // because the delays were spent on the first.
    h.setConfiguration('app_timeout_attivita', '250');
    for (const path of [
      'rest/1.0/mHalvane/interventi/',
      'rest/2.0/mHalvane/timbratura_sede/',
      'rest/2.0/mHalvane/timbratura_trasferta/',
    ])
      await h.fault(path, 'delay', { delayMs: 500 });
    const first: string[] = [];
    await h.uploads.postAllTypeOperations(
      () => first.push('success'),
      () => first.push('failure'),
    );
    expect(first).toEqual(['failure']);
    // The console goes on and stores what it was sent.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const stored = await received();
    expect([stored.interventi.length, stored.sedi.length, stored.trasferte.length]).toEqual([3, 2, 2]);

    const second: string[] = [];
    await h.uploads.postAllTypeOperations(
      () => second.push('success'),
      () => second.push('failure'),
    );
    expect(second).toEqual(['success']);
    const after = await received();
    // Equal lists rule out both a second copy and a new uuid for an old item; the set below then
    // shows that the 3 + 2 + 2 keys differ from one another.
    expect(after.interventi).toEqual(stored.interventi);
    expect(after.sedi).toEqual(stored.sedi);
    expect(after.trasferte).toEqual(stored.trasferte);
    expect(new Set([...after.interventi, ...after.sedi, ...after.trasferte]).size).toBe(7);
  });
});
