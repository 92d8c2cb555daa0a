// The home screen: the list of the activities the operator can start.
import { list, view } from '../../platform/screen/view.ts';
import { HOME_VIEW_ID } from '../screen-ids.ts';
import { homeRowTemplate, type HomeEntry } from './home-entries.ts';
import { readinessCard } from './readiness-card.ts';
import './home.css';

export const homeView = view(HOME_VIEW_ID, [
  list<'home_list', HomeEntry>('home_list', {
    template: homeRowTemplate,
    selection: 'single',
    rowHeight: 88,
  }),
  readinessCard,
]);

export type HomeView = typeof homeView;
