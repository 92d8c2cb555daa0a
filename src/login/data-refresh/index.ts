// The background refresh of the console data, as the home and start screens call it.
export { createDataRefresh } from './data-refresh.ts';
export type { DataRefresh, DataRefreshDeps } from './data-refresh.ts';
