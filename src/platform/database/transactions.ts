// The transaction queue behind every Database handle: one transaction at a time, in request
// order; the statements of a transaction go to the engine in batches, in the order queued.
import { later } from '../../common/index.ts';
import type {
  Database,
  DatabaseError,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
  SqlValue,
  StatementOptions,
} from './database.ts';
import type { BatchOutcome, EngineResult, StatementRequest } from './engine.ts';

/** Where the statements run: the engine in this thread or in a worker. */
export interface TransactionBackend {
  /** Runs the statements in order, after opening the transaction when `begin` is set. */
  run(begin: boolean, statements: readonly StatementRequest[]): Promise<BatchOutcome>;
  /** Commits (durably); on failure the backend has rolled back and says why. */
  commit(): Promise<DatabaseError | undefined>;
  rollback(): Promise<void>;
}

type Work = (tx: SqlTransaction) => void;
type StatementSuccess = (tx: SqlTransaction, result: SqlResultSet) => void;
type StatementError = (tx: SqlTransaction, error: DatabaseError) => void;

interface Requested {
  readonly work: Work;
  readonly onError: ((error: DatabaseError) => void) | undefined;
  readonly onSuccess: (() => void) | undefined;
}

interface QueuedStatement extends StatementRequest {
  readonly onSuccess: StatementSuccess | undefined;
  readonly onError: StatementError | undefined;
}

class OpenTransaction implements SqlTransaction {
  private queued: QueuedStatement[] = [];
  private finished = false;

  executeSql(
    sql: string,
    params: readonly SqlValue[] = [],
    onSuccess?: StatementSuccess,
    onError?: StatementError,
    options?: StatementOptions,
  ): void {
    if (this.finished) {
      // Queued after the end (from a timer, say): say so instead of dropping it silently.
      if (onError)
        later(() => onError(this, { code: 'closed', message: 'the transaction has already finished' }));
      return;
    }
    // Copied so later changes by the caller do not reach the statement.
    this.queued.push({ sql, params: [...params], onSuccess, onError, ...(options ? { options } : {}) });
  }

  takeQueued(): QueuedStatement[] {
    const batch = this.queued;
    this.queued = [];
    return batch;
  }

  finish(): void {
    this.finished = true;
    this.queued = [];
  }
}

export class TransactionQueue implements Database {
  private readonly waiting: Requested[] = [];
  private draining = false;

  constructor(
    readonly name: string,
    readonly persistent: boolean,
    private readonly backend: TransactionBackend,
  ) {}

  transaction(work: Work, onError?: (error: DatabaseError) => void, onSuccess?: () => void): void {
    this.waiting.push({ work, onError, onSuccess });
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => void this.drain());
  }

  private async drain(): Promise<void> {
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      const failure = await this.runOne(next);
      if (failure) later(() => next.onError?.(failure));
      else later(() => next.onSuccess?.());
      // The completion runs before the next transaction starts, as a caller would expect.
      await settled();
    }
    this.draining = false;
  }

  /** Runs one transaction to its end; never rejects. */
  private async runOne({ work }: Requested): Promise<DatabaseError | undefined> {
    const tx = new OpenTransaction();
    let begun = false;
    try {
      const thrown = attempt(() => work(tx));
      if (thrown) return thrown;
      for (let batch = tx.takeQueued(); batch.length > 0; batch = tx.takeQueued()) {
        // Only the statement itself crosses to the engine; the callbacks stay here.
        const reply = await this.backend.run(
          !begun,
          batch.map(({ sql, params, options }) => (options ? { sql, params, options } : { sql, params })),
        );
        begun = true;
        const failure = deliver(tx, batch, reply) ?? reply.aborted;
        if (failure) return failure;
      }
      if (!begun) return undefined;
      begun = false;
      const commitFailure = await this.backend.commit();
      return commitFailure && { code: 'transaction_failed', message: commitFailure.message };
    } catch (error) {
      return transactionFailure(error);
    } finally {
      tx.finish();
      if (begun) await this.backend.rollback().catch(() => undefined);
    }
  }
}

/** Hands each outcome to its statement's callback; a callback that throws fails the transaction. */
function deliver(
  tx: OpenTransaction,
  batch: readonly QueuedStatement[],
  reply: BatchOutcome,
): DatabaseError | undefined {
  for (let i = 0; i < reply.outcomes.length; i++) {
    const outcome = reply.outcomes[i];
    const statement = batch[i];
    if (!outcome || !statement) break;
    const thrown = attempt(() => {
      if (!outcome.ok) return statement.onError?.(tx, outcome.error);
      const result = readable(outcome.result);
      if ('rows' in result) statement.onSuccess?.(tx, result);
      else statement.onError?.(tx, result.error);
    });
    if (thrown) return thrown;
  }
  return undefined;
}

/** A bulk read's rows are parsed here, once, where they are used. */
function readable(result: EngineResult): SqlResultSet | { readonly error: DatabaseError } {
  if (result.rowsJson === undefined) return result;
  const { rowsJson, ...rest } = result;
  let rows: SqlRow[];
  try {
    rows = JSON.parse(rowsJson) as SqlRow[];
  } catch (error) {
    return { error: { code: 'statement_failed', message: `unreadable rows: ${String(error)}` } };
  }
  return { ...rest, rows };
}

function attempt(run: () => void): DatabaseError | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return transactionFailure(error);
  }
}

function transactionFailure(error: unknown): DatabaseError {
  return { code: 'transaction_failed', message: error instanceof Error ? error.message : String(error) };
}

function settled(): Promise<void> {
  return new Promise((resolve) => queueMicrotask(resolve));
}
