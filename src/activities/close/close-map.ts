// The close screen's map container as the position services draw in it: the map card or the
// no-map card ("Mappa non presente").
import type { MapHost } from '../../platform/maps/index.ts';
import type { MapCardView } from '../position/index.ts';
import type { ClosePage } from './close-controller.ts';

/** The element the map draws in, where the screen framework gives one for a card. */
export type MapHostOf = (page: ClosePage, itemId: 'closeoperation_map') => MapHost | undefined;

export function closeMapCard(page: ClosePage, hostOf?: MapHostOf): MapCardView {
  const noMap = page.get('closeoperation_cont_nomap');
  const map = page.get('closeoperation_map');
  return {
    showMap() {
      const host = hostOf?.(page, 'closeoperation_map');
      // Without an element to draw in, the no-map card stays.
      if (host === undefined) return {};
      noMap.hide();
      map.show();
      return host;
    },
    showNoMap(text) {
      map.hide();
      page.get('closeoperation_label_nomap').setText(text);
      noMap.show();
    },
  };
}
