// The home list: one entry per activity type the console enables, in a fixed order, each with
// its console label and icon. The head-office punch entry follows the open punch.
import type { ActivityId, ActivityKey, Core } from '../../core/index.ts';
import { getTemplate } from '../../core/templates.ts';
import { trusted, type TrustedText } from '../../platform/screen/text.ts';
import {
  BUSINESS_TRIP,
  BUSINESS_TRIP_PUNCH,
  HEADOFFICE_PUNCH,
  LUNCH_BREAK,
  OPERATION,
} from '../../core/activity-types.ts';

export type HomeEntryId =
  'timbratura_sede' | 'intervento' | 'pausa_pranzo' | 'trasferta' | 'timbratura_trasferta';

/** The entries in list order, with the activity type each starts. */
export const HOME_ENTRIES: readonly { readonly id: HomeEntryId; readonly typeId: ActivityId }[] = [
  { id: 'timbratura_sede', typeId: HEADOFFICE_PUNCH },
  { id: 'intervento', typeId: OPERATION },
  { id: 'pausa_pranzo', typeId: LUNCH_BREAK },
  { id: 'trasferta', typeId: BUSINESS_TRIP },
  { id: 'timbratura_trasferta', typeId: BUSINESS_TRIP_PUNCH },
];

export const PUNCH_ENTRY: HomeEntryId = 'timbratura_sede';

export interface HomeEntry {
  readonly id: HomeEntryId;
  readonly typeId: ActivityId;
  /** The text shown. */
  readonly nome: string;
  /** "url(" + icon + ")", or "none". */
  readonly background: string;
  readonly no_image: boolean;
  /** Head-office punch only: a punch of the operator is open. */
  readonly active: boolean;
}

export type HomeCore = Pick<Core, 'configuration' | 'labels' | 'pictures'>;

export const activityKeyOf = (id: HomeEntryId): ActivityKey => `app_${id}`;

// A console picture arrives re-encoded as a PNG data address; built-in ones are the app's files.
const USABLE_ICON =
  /^(data:image\/png;base64,[A-Za-z0-9+/]+={0,2}|resources\/images\/[A-Za-z0-9_./-]+\.png)$/;

function iconOf(core: HomeCore, id: HomeEntryId): string | undefined {
  const icon = core.pictures.getHomeIconUrlById(id);
  return typeof icon === 'string' && USABLE_ICON.test(icon) && !icon.includes('..') ? icon : undefined;
}

/** The head-office punch entry's text while no punch is open, and while one is. */
export function punchLabel(core: HomeCore, open: boolean): string {
  return core.labels.getHomeLabelById(open ? 'timbratura_fine' : 'timbratura_inizio') || '';
}

/** The entries of the enabled types, in list order. */
export function buildEntries(core: HomeCore, punchOpen: boolean): HomeEntry[] {
  return HOME_ENTRIES.filter(({ id }) => core.configuration.getConfiguration(activityKeyOf(id)) === '1').map(
    ({ id, typeId }) => {
      const icon = iconOf(core, id);
      const isPunch = id === PUNCH_ENTRY;
      return {
        id,
        typeId,
        nome: isPunch ? punchLabel(core, punchOpen) : core.labels.getHomeLabelById(id) || '',
        background: icon ? `url(${icon})` : 'none',
        no_image: icon === undefined,
        active: isPunch && punchOpen,
      };
    },
  );
}

const itemLayout = getTemplate('home_listitem');

/** The row: the list layout inside the entry's styles; values are escaped by the layout. */
export function homeRowTemplate(entry: HomeEntry): TrustedText {
  const styles = ['cv-home-entry', entry.no_image ? 'noimage' : '', entry.active ? 'active' : '']
    .filter((s) => s !== '')
    .join(' ');
  return trusted(
    `<div class="${styles}">${itemLayout({ background: entry.background, nome: entry.nome })}</div>`,
  );
}
