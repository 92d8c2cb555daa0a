// The home screen: the list of the activities the operator can start.
import { label, list, view } from '../../platform/screen/view.ts';
import { HOME_VIEW_ID } from '../screen-ids.ts';
import { homeRowTemplate, type HomeEntry } from './home-entries.ts';
import { readinessCard } from './readiness-card.ts';
import './home.css';

export const homeView = view(HOME_VIEW_ID, [
  // What the operator must know before starting: the phone's clock is wrong, activities wait.
  label('home_label_clock', { hidden: true, cls: 'cv-home-warning' }),
  label('home_label_unsent', { hidden: true, cls: 'cv-home-unsent' }),
  list<'home_list', HomeEntry>('home_list', {
    template: homeRowTemplate,
    selection: 'single',
    rowHeight: 88,
  }),
  readinessCard,
]);

export type HomeView = typeof homeView;
