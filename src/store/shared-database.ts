// The one database handle of the application. It is opened at the first request; every later
// request gets the same handle. Transactions asked for while the open is under way wait for it
// and then run in the order they were asked for.
import type {
  Database,
  DatabaseError,
  DatabaseService,
  OpenedDatabase,
  SqlTransaction,
} from '../platform/database/database.ts';
import { DATABASE_NAME } from '../common/index.ts';
import { writeSafely, type StoreLog } from './log.ts';

export { DATABASE_NAME };

export interface DatabaseHandleProvider {
  getDatabaseObject(): Database;
}

interface Pending {
  readonly work: (tx: SqlTransaction) => void;
  readonly onError: ((error: DatabaseError) => void) | undefined;
  readonly onSuccess: (() => void) | undefined;
}

export function sharedDatabase(
  service: DatabaseService,
  log: StoreLog | undefined,
  name: string = DATABASE_NAME,
): DatabaseHandleProvider {
  let handle: Database | undefined;
  return {
    getDatabaseObject() {
      // openLater returns at once, so a request made while the open is still running already gets
      // this handle.
      handle ??= openLater(service, name, log);
      return handle;
    },
  };
}

function openLater(service: DatabaseService, name: string, log: StoreLog | undefined): Database {
  // At most one of opened and failure is set; while both are undefined, transactions go into
  // waiting.
  let opened: Database | undefined;
  let failure: DatabaseError | undefined;
  let waiting: Pending[] = [];

  const fail = (p: Pending, error: DatabaseError): void => {
    // The callback runs in a later microtask, so onError is never called before transaction has
    // returned.
    void Promise.resolve().then(() => p.onError?.(error));
  };

  const settle = (result: OpenedDatabase | undefined, error: DatabaseError | undefined): void => {
    // An error that comes with a database is logged but does not fail the handle: the database is
    // still used.
    if (error) writeSafely(log, 'E', `Open database ERROR: ${JSON.stringify(error)}`);
    opened = result?.db;
    failure = opened ? undefined : (error ?? { code: 'open_failed', message: 'database not opened' });
    // The list is swapped out after opened and failure are set, so a transaction asked for from
    // inside a callback goes straight to its outcome and not into a list already being emptied.
    const queued = waiting;
    waiting = [];
    for (const p of queued) {
      if (opened) opened.transaction(p.work, p.onError, p.onSuccess);
      else if (failure) fail(p, failure);
    }
  };

  // A rejected open becomes a failure that is kept: the open is not tried again, and later
  // transactions get the same error.
  service.open(name).then(
    (result) => settle(result, result.openError),
    (reason: unknown) =>
      settle(undefined, {
        code: 'open_failed',
        message: reason instanceof Error ? reason.message : String(reason),
      }),
  );

  return {
    name,
    get persistent() {
      return opened?.persistent ?? false;
    },
    transaction(work, onError, onSuccess) {
      if (opened) opened.transaction(work, onError, onSuccess);
      else if (failure) fail({ work, onError, onSuccess }, failure);
      else waiting.push({ work, onError, onSuccess });
    },
  };
}
