// Item ids of the selection lists' pages and panels; their views and openers take them from here.
export const ASSISTED_USERS_VIEW_ID = 'selectedassisteduser_layout';
export const PROJECT_CHOICE_PANEL_ID = 'selectassisteduser_panel_select_project';
export const HEADOFFICES_VIEW_ID = 'selectheadoffice_layout';
export const PERFORMANCES_VIEW_ID = 'selectperformances_layout';
export const PERFORMANCE_INFO_PANEL_ID = 'selectperformance_panel_info_performance';

/** Log area of the selection lists. */
export const LISTS_AREA = '9';
