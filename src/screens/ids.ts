// Item ids of the records, info and settings pages; their views, the main menu and the screens
// that open them take them from here, without loading the screens.
export const UNSENT_LIST_VIEW_ID = 'listoperations_layout';
export const HISTORY_LIST_VIEW_ID = 'listhistoryoperations_layout';
export const OPERATION_DETAIL_VIEW_ID = 'operationdetail_layout';
export const OPERATOR_INFO_VIEW_ID = 'operatorinfo_layout';
export const ASSISTED_USER_INFO_VIEW_ID = 'assisteduserinfo';
export const SETTINGS_VIEW_ID = 'settings';
