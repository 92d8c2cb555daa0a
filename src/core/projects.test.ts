/*
 * Checks project lookup by id and the list of currently valid projects, both for anna at console
 * C1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../platform/database/node.ts';
import type { Fields, NewRecordValues } from '../store/index.ts';
import { closingService, whenSynced } from '../store/testing/manager.ts';
import { makeCoreHarness, type CoreHarness } from './testing/core.ts';

const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

let h: CoreHarness;
const project = (id: string, values: Partial<NewRecordValues<Fields['p']>>) =>
  h.stores.ProjectsStore.add({ id, p0: 7, p6: 'C1', p7: 'anna', ...values });

beforeEach(() => {
  h = makeCoreHarness(databases.service);
  h.addConsole('C1');
  h.addOperator({ i1: 'anna', i4: 'C1' });
});

describe('projects', () => {
  // All three records share p0 7, and the matching one is added last, so taking the first id match
  // would return "bruno".
  it('by id: of the active operator at the active console; a number and its text match', () => {
    project('bruno', { p7: 'bruno' });
    project('other-console', { p6: 'C2' });
    project('anna', {});
    const found = h.core.projects.getProjectById('7');
    expect(found && found.id).toBe('anna');
    expect(h.core.projects.getProjectById(8)).toBe(false);
  });

  // An end date at midnight covers that whole day, but one with a time is taken exactly: at 10:00,
  // an end of 9:30 today is already over.
  it('current ones: valid now, the whole last day included, after a reload', async () => {
    // now is 2 May 2024 10:00
    project('no-dates', {});
    project('started-today', { p10: new Date(2024, 4, 2, 0, 0, 0) });
    project('starts-later', { p10: new Date(2024, 4, 2, 11, 0, 0) });
    project('last-day-today', { p11: new Date(2024, 4, 2, 0, 0, 0) });
    project('ended-this-morning', { p11: new Date(2024, 4, 2, 9, 30, 0) });
    project('ended-yesterday', { p10: new Date(2024, 0, 1), p11: new Date(2024, 4, 1) });
    project('bruno', { p7: 'bruno' });
    // Pending writes must finish first, or the reload could miss records just added.
    await whenSynced(h.stores.ProjectsStore);
    const store = await new Promise<typeof h.stores.ProjectsStore>((resolve) =>
      h.core.projects.getCurrentProjectsStore(resolve),
    );
    // The view narrows to three projects while the store still holds all seven: validity is a
    // filter, not a removal.
    expect(store.getRange().map((r) => r.id)).toEqual(['no-dates', 'started-today', 'last-day-today']);
    expect(store.getAllRecords()).toHaveLength(7);
  });
});
