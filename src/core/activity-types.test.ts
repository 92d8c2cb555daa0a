/*
 * Pins the activity table and the look-ups built on it: id to key, key to id, and the filter for
 * enabled activities. Both look-ups answer false, not undefined, when nothing matches.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVITIES_TYPE,
  enabledActivities,
  getActivityIdByKey,
  getActivityKeyById,
} from './activity-types.ts';

describe('activity types', () => {
  it('are in their fixed order', () => {
    expect(ACTIVITIES_TYPE.map((t) => [t.key, t.id])).toEqual([
      ['app_intervento', -1],
      ['app_pausa_pranzo', -2],
      ['app_trasferta', -3],
      ['app_timbratura_sede', -4],
      ['app_timbratura_trasferta', -5],
    ]);
  });

  it.each([
    [0, 'app_intervento'],
    [7, 'app_intervento'],
    ['12', 'app_intervento'],
    [-1, 'app_intervento'],
    [-3, 'app_trasferta'],
    ['-4', 'app_timbratura_sede'],
    [-5, 'app_timbratura_trasferta'],
    [-6, false],
    ['', false],
    [null, false],
    ['abc', false],
  ])('id %j is %j', (id, key) => {
    // A number above -1 becomes -1 before the table is searched, so 7 and "12" both give
    // app_intervento, while -6 stays -6 and finds no row. Empty text must be refused before
    // conversion, since Number('') is 0 and would pass for a project id.
    expect(getActivityKeyById(id)).toBe(key);
  });

  it.each([
    ['app_pausa_pranzo', -2],
    ['app_timbratura_sede', -4],
    ['app_altro', false],
    ['toString', false],
  ])('key %s is %j', (key, id) => {
    expect(getActivityIdByKey(key)).toBe(id);
  });

  it('enabled ones follow the table order and need exactly "1"', () => {
    const values: Record<string, string> = {
      app_trasferta: '1',
      app_intervento: '1',
      app_pausa_pranzo: 'true',
      app_timbratura_sede: '0',
    };
    expect(enabledActivities((key) => values[key] ?? false)).toEqual(['app_intervento', 'app_trasferta']);
  });
});
