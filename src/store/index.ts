// The data store as the layers above see it.
export { createStores, ConsoleFilteredStore, STORE_IDS, STORE_TABLES } from './stores.ts';
export type { StoreEnvironment, Stores, StoreId } from './stores.ts';
export { RecordStore } from './record-store.ts';
export {
  OperationsStore,
  compareHistoryKeys,
  OPERATIONS_WINDOW_LIMIT,
  SQL_TRUE_H15,
} from './operations-store.ts';
export type { HistoryCursor, HistoryPage, HistoryQuery } from './operations-store.ts';
export type {
  FieldFilter,
  FieldSorter,
  Filter,
  Sorter,
  RecordPredicate,
  RecordComparator,
  SyncLists,
  SyncOutcome,
  SyncError,
  WriteOperation,
} from './record-store.ts';
export { SqlMapping } from './sql-mapping.ts';
export type {
  OperationResult,
  ResultRecord,
  RecordError,
  StoreError,
  ReadParams,
  ReadFilter,
  ReadSorter,
} from './sql-mapping.ts';
export { sharedDatabase, DATABASE_NAME } from './shared-database.ts';
export { createReceipts, RECEIPTS_TABLE } from './receipts.ts';
export type { Receipt, Receipts } from './receipts.ts';
export type { DatabaseHandleProvider } from './shared-database.ts';
export { recordTypes, DEFAULT_TEXT_TABLE, FINGERPRINT_FIELDS } from './records.ts';
export type * from './records.ts';
export { newRecord, fieldValue } from './record.ts';
export type { StoreRecord } from './record.ts';
export type { RecordType } from './record-type.ts';
export type { JsonValue, RecordValues, NewRecordValues } from './field.ts';
export { convertToSqlType, getSchemaString } from './sql-codec.ts';
export { formatStoredDate, parseStoredDate } from './date-text.ts';
export { escapeHtml, STORE_LOG_AREA } from './log.ts';
export type { StoreLog, LogLevel } from './log.ts';
export { readStoredDeviceId, storeDeviceId } from './device-id-table.ts';
