/*
 * Checks how `openKeptDevice` keeps one device id in two places, the database table and a
 * key-value copy, with the database deciding when they differ. The tests open a device over a
 * chosen database and storage, then compare its id with what the two places hold. A restart is
 * imitated by opening again on the same database with another storage. The last two tests replace
 * `transaction` to delay the success callback or to refuse the work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/database/database.ts';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import { FakeDevice } from '../platform/device/fake.ts';
import { DEVICE_ID_KEY } from '../platform/device/identity.ts';
import { FakeKeyValue } from '../platform/keyvalue/fake.ts';
import type { KeyValueStorage } from '../platform/keyvalue/index.ts';
import { closingService } from '../store/testing/manager.ts';
import { openKeptDevice } from './device-identity.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

const openDevice = async (storage: KeyValueStorage) => new FakeDevice({ storage });
const newDatabase = async (): Promise<Database> => (await databases.service.open('corvane')).db;
/**
 * The promise resolves from the statement's own callback with a copy of the rows; a failed
 * transaction rejects it, so a missing table fails the test instead of hanging it.
 */
const rows = (db: Database) =>
  new Promise<unknown[]>((resolve, reject) =>
    db.transaction(
      (tx) => tx.executeSql('SELECT value FROM device_identity', [], (_tx, r) => resolve([...r.rows])),
      (error) => reject(new Error(error.message)),
    ),
  );

describe('the device id', () => {
  it('is made once and committed to the database, so a lost key-value copy changes nothing', async () => {
    const db = await newDatabase();
    const first = await openKeptDevice(db, new FakeKeyValue(), openDevice);
    expect(await rows(db)).toEqual([{ value: first.deviceId }]);
    expect(first.idError).toBeUndefined();

    // Killed before the key-value storage wrote its copy.
    const lost = new FakeKeyValue();
    // The same database with an empty storage: the id must come from the table, and the copy is
    // written back.
    const again = await openKeptDevice(db, lost, openDevice);
    expect(again.deviceId).toBe(first.deviceId);
    expect(lost.get(DEVICE_ID_KEY)).toBe(first.deviceId);
  });

  it.each([
    {
      what: 'an older install keeps the id of its key-value copy',
      copy: 'B3F1-legacy-0042',
      kept: undefined,
    },
    { what: "the database's id wins over a copy that differs", copy: 'B3F1-legacy-0042', kept: 'id-in-db' },
  ])('$what', async ({ copy, kept }) => {
    const db = await newDatabase();
    // Seeds the table through the function under test: an empty database adopts the id found in
    // the copy. In the first case `kept` is undefined, so the table stays empty and
    // 'B3F1-legacy-0042' is adopted below; in the second, 'id-in-db' is already there and replaces
    // it.
    if (kept) await openKeptDevice(db, new FakeKeyValue({ [DEVICE_ID_KEY]: kept }), openDevice);
    const mirror = new FakeKeyValue({ [DEVICE_ID_KEY]: copy });
    const device = await openKeptDevice(db, mirror, openDevice);
    const expected = kept ?? copy;
    expect([device.deviceId, mirror.get(DEVICE_ID_KEY)]).toEqual([expected, expected]);
    expect(await rows(db)).toEqual([{ value: expected }]);
  });

  it('writes the key-value copy of a new id only once the database has committed it', async () => {
    const db = await newDatabase();
    const held: (() => void)[] = [];
    const slow: Database = {
      ...db,
      // The real transaction runs and commits, but its success callback is queued in `held` until
      // the test calls it, so each step can be stopped just before the caller learns of it.
      transaction: (work, onError, onSuccess) =>
        db.transaction(work, onError, () => held.push(() => onSuccess?.())),
    };
    const mirror = new FakeKeyValue();
    const opening = openKeptDevice(slow, mirror, openDevice);
    // The first queued callback belongs to the read; until it is released, `openKeptDevice` cannot
    // go on to its write.
    await expect.poll(() => held.length).toBe(1);
    // The read is done; the write waits for its commit, and so does the copy.
    held.shift()?.();
    await expect.poll(() => held.length).toBe(1);
    expect(mirror.get(DEVICE_ID_KEY)).toBeUndefined();
    held.shift()?.();
    const device = await opening;
    expect(mirror.get(DEVICE_ID_KEY)).toBe(device.deviceId);
  });

  it('says it was not kept when the database refuses the write', async () => {
    const broken: Database = {
      name: 'corvane',
      persistent: true,
      // Refuses at once without running the work, so reads fail as well as writes.
      transaction: (_work, onError) => onError?.({ code: 'transaction_failed', message: 'disk full' }),
    };
    // The opening still resolves with a device; the failure is reported in `idError` instead of
    // being thrown.
    const device = await openKeptDevice(broken, new FakeKeyValue(), openDevice);
    expect(device.idError).toEqual({
      code: 'id_not_kept',
      message: 'device id not stored: transaction_failed: disk full',
    });
  });
});
