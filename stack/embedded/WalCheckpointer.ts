import type { RawExecutor } from './SessionLimitsTracker.ts';
import { firstCellText, lastTransactionStatus, ownNamedStatement } from './wireMessages.ts';

// PGlite runs PostgreSQL as a single backend without a checkpointer, so no checkpoint ever runs
// by itself and the write-ahead log grows by a segment of 16 MiB after another, in memory, for as
// long as the stack runs. The server checkpoints itself once the log has outgrown a bound.

/** Write-ahead log since the last checkpoint past which one is taken: two segments. */
export const WAL_BOUND_BYTES = 32 * 1024 * 1024;
/** Turns between two readings of the log's size; a reading costs about as much as a small query. */
export const TURNS_BETWEEN_READINGS = 200;

const READ_WAL = ownNamedStatement(
  'veilo_wal_since_checkpoint',
  'select pg_catalog.pg_wal_lsn_diff(pg_catalog.pg_current_wal_lsn(), redo_lsn)::int8::text from pg_catalog.pg_control_checkpoint()',
);
const CHECKPOINT = ownNamedStatement('veilo_checkpoint', 'checkpoint');

export class WalCheckpointer {
  private turns = 0;

  constructor(private readonly execute: RawExecutor) {}

  /** After a client's turn: between transactions, now and then, checkpoints when the log is past the bound. */
  async afterTurn(output: Buffer): Promise<boolean> {
    if (++this.turns < TURNS_BETWEEN_READINGS || lastTransactionStatus(output) !== 'I') return false;
    this.turns = 0;
    // An answer without the figure (a role that may not read it) checkpoints nothing.
    const written = Number(firstCellText(await this.execute(READ_WAL)) ?? 0);
    if (!(written >= WAL_BOUND_BYTES)) return false;
    await this.execute(CHECKPOINT);
    return true;
  }
}
