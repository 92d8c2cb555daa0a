// The store manager: the record stores as a group.
export { createStoresController, STORES, STORES_TO_FILTER, STORE_SETTINGS } from './stores-controller.ts';
export type {
  StoresController,
  StoresControllerContext,
  StoresControllerOptions,
  SaveSettings,
  ListCompletion,
  StoreDump,
  FilterableStoreId,
} from './stores-controller.ts';
export type { StatisticsRowsToDelete } from './logstats.ts';
export { keepNewestLogLines } from './log-lines.ts';
