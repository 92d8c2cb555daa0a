// Item ids of the activity screens' pages; their views take them from here.
export const HOME_VIEW_ID = 'home_layout';
export const START_VIEW_ID = 'startoperation_layout';
export const CLOSE_VIEW_ID = 'closeoperation_layout';
