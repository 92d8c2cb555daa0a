// Messages between the page and the database worker; plain data only.
import type { DatabaseError } from './database.ts';
import type { BatchOutcome, StatementRequest } from './engine.ts';

export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly name: string }
  | {
      readonly id: number;
      readonly kind: 'run';
      readonly name: string;
      readonly begin: boolean;
      readonly statements: readonly StatementRequest[];
    }
  | { readonly id: number; readonly kind: 'commit' | 'rollback' | 'delete'; readonly name: string };

export interface OpenReply {
  readonly persistent: boolean;
  readonly openError: DatabaseError | undefined;
}

/** What each kind of request answers with. */
export interface ReplyTo {
  readonly open: OpenReply;
  readonly run: BatchOutcome;
  readonly commit: DatabaseError | undefined;
  readonly rollback: undefined;
  readonly delete: undefined;
}

export type ReplyValue = ReplyTo[keyof ReplyTo];

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: ReplyValue }
  | { readonly id: number; readonly ok: false; readonly error: DatabaseError };

/** The Web Lock that one tab holds while it owns the database files. */
export const DATABASE_LOCK = 'corvane-db';

/**
 * The worker's own work so far, in milliseconds of its clock, kept on its global scope as
 * `corvaneDatabaseWork` for the startup benchmark: the page's CPU throttle does not slow it.
 */
export interface WorkerWork {
  /** From the worker's start until the engine, the lock and the file system were ready. */
  storageReadyMs: number | undefined;
  /** Time spent answering requests, statements and replies included. */
  busyMs: number;
  requests: number;
  /**
   * The first requests' answers: when each ended (performance.timeOrigin + now, comparable with
   * the page's) and `busyMs` then, so work after a moment of the page can be told apart.
   */
  answered: [endedAt: number, busyMs: number][];
}

/** Answers kept in `WorkerWork.answered`: a launch's, not a whole session's. */
export const ANSWERS_KEPT = 2000;
