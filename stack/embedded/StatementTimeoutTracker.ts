import { firstCellText, lastTransactionStatus, ownNamedStatement } from './wireMessages.ts';

/** Runs raw protocol bytes on the database and returns everything it answers. */
export type RawExecutor = (bytes: Uint8Array) => Promise<Buffer>;

const STATEMENT = 'veilo_statement_timeout';
// Words of every statement that can change the setting: SET, set_config, RESET, DISCARD.
const MENTIONS = /statement_timeout|\breset\b|\bdiscard\b/i;
const UNITS: Record<string, number> = { ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 };

const READ_SETTING = ownNamedStatement(STATEMENT, `select pg_catalog.current_setting('statement_timeout')`);

export function parseDuration(text: string): number | null {
  const match = /^(\d+)\s*(ms|s|min|h|d)?$/.exec(text.trim());
  return match ? Number(match[1]) * UNITS[match[2] ?? 'ms']! : null;
}

function settingOf(output: Buffer): number | null {
  const text = firstCellText(output);
  return text === null ? null : parseDuration(text);
}

/**
 * PGlite has no timer to end a statement, so the server that serves it ends a turn that runs
 * past the session's statement_timeout itself, and needs to know the setting. It is read again
 * only after a turn that may have changed it, or at the end of a transaction that did (a local
 * setting reverts there), and only between batches, when the session accepts a new one.
 */
export class StatementTimeoutTracker {
  timeoutMs = 0;
  private stale = false;
  private readInTransaction = false;

  constructor(private readonly execute: RawExecutor) {}

  async afterTurn(turn: Uint8Array, output: Buffer): Promise<void> {
    if (MENTIONS.test(Buffer.from(turn.buffer, turn.byteOffset, turn.byteLength).toString('latin1'))) this.stale = true;
    const status = lastTransactionStatus(output);
    // Mid-batch, or in a failed transaction, the setting cannot be read; it is read later.
    if (status === null || status === 'E') return;
    if (!this.stale && !(status === 'I' && this.readInTransaction)) return;
    const value = settingOf(await this.execute(READ_SETTING));
    if (value !== null) this.timeoutMs = value;
    this.stale = false;
    this.readInTransaction = status === 'T';
  }
}
