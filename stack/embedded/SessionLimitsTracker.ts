import { firstRowTexts, lastTransactionStatus, ownNamedStatement } from './wireMessages.ts';

/** Runs raw protocol bytes on the database and returns everything it answers. */
export type RawExecutor = (bytes: Uint8Array) => Promise<Buffer>;

const STATEMENT = 'veilo_session_limits';
// Words of every statement that can change the settings read: SET (ROLE, SESSION
// AUTHORIZATION), set_config, RESET, DISCARD.
const MENTIONS = /statement_timeout|\brole\b|\bauthorization\b|\breset\b|\bdiscard\b/i;
const UNITS: Record<string, number> = { ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 };

const READ_SETTINGS = ownNamedStatement(STATEMENT, `select pg_catalog.current_setting('statement_timeout'), current_user::text`);

export function parseDuration(text: string): number | null {
  const match = /^(\d+)\s*(ms|s|min|h|d)?$/.exec(text.trim());
  return match ? Number(match[1]) * UNITS[match[2] ?? 'ms']! : null;
}

/**
 * PGlite has no timer to end a statement, so the server that serves it ends a turn that runs
 * past its limit itself, and needs to know what sets the limit: the session's
 * statement_timeout and the role the next turn runs as. They are read again only after a turn
 * that may have changed them, or at the end of a transaction that did (a local setting reverts
 * there), and only between batches, when the session accepts a new one.
 */
export class SessionLimitsTracker {
  statementTimeoutMs = 0;
  role = '';
  private stale = true;
  private readInTransaction = false;

  constructor(private readonly execute: RawExecutor) {}

  async afterTurn(turn: Uint8Array, output: Buffer): Promise<void> {
    if (MENTIONS.test(Buffer.from(turn.buffer, turn.byteOffset, turn.byteLength).toString('latin1'))) this.stale = true;
    const status = lastTransactionStatus(output);
    // Mid-batch, or in a failed transaction, the settings cannot be read; they are read later.
    if (status === null || status === 'E') return;
    if (!this.stale && !(status === 'I' && this.readInTransaction)) return;
    const [timeout, role] = firstRowTexts(await this.execute(READ_SETTINGS)) ?? [];
    const timeoutMs = timeout ? parseDuration(timeout) : null;
    if (timeoutMs !== null) this.statementTimeoutMs = timeoutMs;
    if (role) this.role = role;
    this.stale = false;
    this.readInTransaction = status === 'T';
  }
}
