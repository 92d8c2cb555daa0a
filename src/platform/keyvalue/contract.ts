/*
 * States what a key-value storage must do, as cases that run against any implementation: exact
 * reading and writing, listing, removal, and the separation made by legacyArea and appArea on top
 * of it. Each case gets a storage and must find it empty, since several compare the full key list
 * or its length. The area cases build their views over that one storage, so they also show that
 * the views share the same underlying keys.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import { appArea, legacyArea } from './areas.ts';
import { isKeyValueError, type KeyValueStorage } from './keyvalue.ts';

/**
 * keys() promises no order, so lists of several keys are sorted before they are compared. The copy
 * leaves the given array as it was.
 */
const sorted = (keys: string[]): string[] => [...keys].sort();

// Texts a legacy record or an id may hold: JSON, accents, characters outside the BMP, none at all.
const VALUES: readonly string[] = [
  '',
  'semplice',
  '{"h1":"Rossi","h3":"2017-03-01T08:15:00","h14":false}',
  'perché è già così — ✓ 😀',
  'a'.repeat(10_000),
  ' spazi e\nrighe\t ',
];

export const keyValueContract: ContractSuite<KeyValueStorage> = {
  facility: 'keyvalue',
  cases: [
    {
      name: 'a missing key reads as undefined and lists nothing',
      async run(kv) {
        checkEqual(kv.get('Corvane.model.h'), undefined, 'missing key');
        checkEqual(kv.keys(), [], 'keys of an empty storage');
      },
    },
    {
      name: 'values read back exactly as written, and overwrite',
      async run(kv) {
        // All the values are written before the first is read, so a write that disturbed another
        // key would show.
        VALUES.forEach((value, i) => kv.set(`k${i}`, value));
        VALUES.forEach((value, i) => checkEqual(kv.get(`k${i}`), value, `value ${i}`));
        kv.set('k1', 'nuovo');
        checkEqual(kv.get('k1'), 'nuovo', 'overwritten value');
        // k1 was written twice, yet the six values still make six keys.
        checkEqual(kv.keys().length, VALUES.length, 'overwriting adds no key');
      },
    },
    {
      name: 'keys lists what is present; remove takes one key and ignores a missing one',
      async run(kv) {
        kv.set('Corvane.model.h', '1,2');
        kv.set('Corvane.model.h-1', '{}');
        kv.set('Corvane.model.h-2', '{}');
        kv.remove('Corvane.model.h-1');
        // Must neither throw nor touch the other keys.
        kv.remove('never-there');
        checkEqual(sorted(kv.keys()), ['Corvane.model.h', 'Corvane.model.h-2'], 'keys after remove');
        checkEqual(kv.get('Corvane.model.h-1'), undefined, 'removed key');
      },
    },
    {
      name: 'application areas are invisible to the legacy view and to each other',
      async run(kv) {
        const legacy = legacyArea(kv);
        const device = appArea(kv, 'device');
        const other = appArea(kv, 'other');
        // The three keys lie side by side in kv: the legacy one as it is, the others as
        // "corvane:device:deviceId" and "corvane:other:deviceId". The same short name in two areas
        // therefore does not collide.
        legacy.set('Corvane.model.i', '7');
        device.set('deviceId', 'abc');
        other.set('deviceId', 'xyz');
        checkEqual(legacy.keys(), ['Corvane.model.i'], 'legacy keys');
        checkEqual(device.keys(), ['deviceId'], 'device area keys');
        checkEqual(device.get('deviceId'), 'abc', 'device area value');
        checkEqual(other.get('deviceId'), 'xyz', 'other area value');
        // This is how a migration empties the old data. The list is made once, before the first
        // removal, so removing inside the loop skips nothing.
        for (const key of legacy.keys()) legacy.remove(key);
        checkEqual(device.get('deviceId'), 'abc', 'emptying the legacy view keeps the areas');
        checkEqual(sorted(kv.keys()).length, 2, 'only the two area keys are left');
      },
    },
    {
      name: 'the legacy view refuses to write into an application area',
      async run(kv) {
        appArea(kv, 'device').set('deviceId', 'abc');
        const legacy = legacyArea(kv);
        // The full stored key, "corvane:device:deviceId"; it is the first because nothing else has
        // been written.
        const reserved = kv.keys()[0] ?? '';
        checkEqual(legacy.get(reserved), undefined, 'reserved key read through the legacy view');
        // Stays undefined if the write is let through, so the comparison below fails in that case
        // as well.
        let code: string | undefined;
        try {
          legacy.set(reserved, 'overwrite');
        } catch (error) {
          code = isKeyValueError(error) ? error.code : 'not a KeyValueError';
        }
        checkEqual(code, 'reserved_key', 'error code');
        // Unlike set, remove does not throw on a reserved key; it just leaves the value in place.
        legacy.remove(reserved);
        check(appArea(kv, 'device').get('deviceId') === 'abc', 'the area value survived');
      },
    },
  ],
};
