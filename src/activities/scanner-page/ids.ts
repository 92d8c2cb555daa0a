// Item id of the scanner page, which the start screen opens by it.
export const SCANNER_VIEW_ID = 'scanner_layout';
