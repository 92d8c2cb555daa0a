// The activity layer's screens by id, each loaded the first time it opens. The shell's registry
// takes them with every other layer's.
import { HOME_VIEW_ID } from './screen-ids.ts';

export const ACTIVITY_SCREENS = {
  [HOME_VIEW_ID]: () => import('./home/home-screen.ts'),
};
