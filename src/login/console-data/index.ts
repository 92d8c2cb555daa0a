// The console's data sets, the credentials of a login and the console clean-ups, as the login
// flow, the background refresh and the composition root see them.
export { createConsoleData } from './console-data.ts';
export type { ConsoleData, DataSet } from './console-data.ts';
export type { ConsoleDataDeps } from './shared.ts';
export { DATA_SET_ORDER } from './frame.ts';
export type { DataSetName } from './frame.ts';
export { FINGERPRINT_FIELDS } from './clean-up.ts';
export { MAX_ENTRIES } from './entries.ts';
