// The start screen's map container as the application draws it: the map in the screen's own
// host area when the maps library loads, the "Mappa non presente" card when it cannot be had.
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { FakeMaps } from '../../platform/maps/fake.ts';
import type { FakeSurface } from '../../platform/screen/fake.ts';
import { closingService } from '../../store/testing/manager.ts';
import { GUALANDI, makeStartScreens, annaSignedIn } from '../testing/start.ts';

/**
 * Both cases open their databases through this one wrapper, so a single closeAll after each test
 * releases what that test opened.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

/**
 * The order counts: sign-in comes first because a start needs an active operator, and the fix
 * arrives once the screen is open. The final settle lets pending map work finish, so the
 * assertions see the cards in their end state.
 */
async function startWith(maps: FakeMaps) {
  const t = await makeStartScreens(databases.service, { maps });
  await annaSignedIn(t.h);
  await t.openStart(-1);
  t.p.geo.moveTo({ latitude: GUALANDI.lat, longitude: GUALANDI.lng, accuracy: 5 });
  await t.settle();
  return t;
}

describe("the start screen's map", () => {
  it('is drawn in the host area of the map card, which replaces the no-map card', async () => {
    const maps = new FakeMaps();
    const t = await startWith(maps);
    // Comparing the whole list proves two things at once: one map was made, not two, and its host
    // is the container item itself.
    expect(maps.library.maps.map((m) => m.host)).toEqual([
      { itemId: 'startoperation_map' } satisfies FakeSurface,
    ]);
    expect(t.screen.component('startoperation_map').visible).toBe(true);
    expect(t.screen.component('startoperation_cont_nomap').visible).toBe(false);
  });

  it('without a maps key, the "Mappa non presente" card stays and nothing is drawn', async () => {
    const maps = new FakeMaps({ failWith: 'no_key' });
    const t = await startWith(maps);
    // The empty list shows that no map was created at all, which a hidden container alone would
    // not prove.
    expect(maps.library.maps).toEqual([]);
    expect(t.screen.component('startoperation_map').visible).toBe(false);
    expect(t.screen.component('startoperation_cont_nomap').visible).toBe(true);
    expect(t.screen.component('startoperation_label_nomap').text).toBe('Mappa non presente');
  });
});
