// The records, info and settings screens by id, each loaded the first time it opens. The shell's
// registry takes them with every other layer's.
import {
  ASSISTED_USER_INFO_VIEW_ID,
  HISTORY_LIST_VIEW_ID,
  OPERATION_DETAIL_VIEW_ID,
  OPERATOR_INFO_VIEW_ID,
  SETTINGS_VIEW_ID,
  UNSENT_LIST_VIEW_ID,
} from './ids.ts';

export const RECORD_SCREENS = {
  [UNSENT_LIST_VIEW_ID]: () => import('./lists/unsent-screen.ts'),
  [HISTORY_LIST_VIEW_ID]: () => import('./lists/history-screen.ts'),
  [OPERATION_DETAIL_VIEW_ID]: () => import('./detail/detail-screen.ts'),
  [OPERATOR_INFO_VIEW_ID]: () => import('./info/operator-info-screen.ts'),
  [ASSISTED_USER_INFO_VIEW_ID]: () => import('./info/assisted-user-info-screen.ts'),
  [SETTINGS_VIEW_ID]: () => import('./settings/settings-screen.ts'),
};
