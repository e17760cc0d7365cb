/** What the main thread and the database worker say to each other. */

export type WorkerRequest =
  | { id: number; kind: 'open'; dataDir: string }
  | { id: number; kind: 'turn'; bytes: Uint8Array }
  | { id: number; kind: 'rollback' }
  | { id: number; kind: 'close' };

export interface TurnResult {
  output: Uint8Array;
  inTransaction: boolean;
  /** The session's statement_timeout after the turn, in milliseconds; 0 for none. */
  statementTimeoutMs: number;
  /** The role the next turn runs as (`current_user`); '' when not known. */
  role: string;
}

export type WorkerReply =
  | { kind: 'loaded' }
  | { id: number; kind: 'done'; result?: TurnResult }
  | { id: number; kind: 'failed'; message: string }
  /** A write to the database's files failed (ENOSPC, EIO, …), told as it happens: the turn may never answer. */
  | { kind: 'writeFailed'; code: string };
