// The few icons the framework shows, as inline SVG: nothing is fetched at run time.
import {
  arrowBack,
  chevronDown,
  chevronForward,
  close,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  ellipsisVertical,
  informationCircleOutline,
  listOutline,
  location,
  locationOutline,
  mailOutline,
  searchOutline,
  sendOutline,
  trashOutline,
} from 'ionicons/icons';
import type { PositionIcon, SyncIcon } from '../screen.ts';
import type { ButtonIcon } from '../view.ts';

/**
 * These are the drawings themselves, as strings, not names to look up: `icon` in dom.ts assigns
 * them straight to the element.
 */
export const BACK_ICON = arrowBack;
export const MENU_ICON = ellipsisVertical;
export const DISCLOSURE_ICON = chevronForward;
export const CHOICE_ICON = chevronDown;

/**
 * The record type demands an entry for each `ButtonIcon`, so a name added there without a drawing
 * fails to compile.
 */
export const BUTTON_ICONS: Readonly<Record<ButtonIcon, string>> = {
  list: listOutline,
  info: informationCircleOutline,
  trash: trashOutline,
  mail: mailOutline,
  send: sendOutline,
  search: searchOutline,
  close,
};

export const SYNC_ICON_IMAGES: Readonly<Record<SyncIcon, string>> = {
  'icon-synced': cloudDoneOutline,
  'icon-no-synced': cloudOfflineOutline,
  'icon-syncing': cloudUploadOutline,
};

/**
 * The filled pin stands for `icon-gps`, the outlined one for `icon-nogps`.
 */
export const POSITION_ICON_IMAGES: Readonly<Record<PositionIcon, string>> = {
  'icon-gps': location,
  'icon-nogps': locationOutline,
};
