import { lastTransactionStatus, splitMessages, wireMessage } from './wireMessages.ts';

/** Runs raw protocol bytes on the database and returns everything it answers. */
export type RawExecutor = (bytes: Uint8Array) => Promise<Buffer>;

const STATEMENT = 'veilo_statement_timeout';
// Words of every statement that can change the setting: SET, set_config, RESET, DISCARD.
const MENTIONS = /statement_timeout|\breset\b|\bdiscard\b/i;
const UNITS: Record<string, number> = { ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 };

const frontend = (type: string, ...parts: Buffer[]) => wireMessage(type, Buffer.concat(parts));

const cstring = (value: string) => Buffer.from(`${value}\0`, 'utf8');
const int16 = (value: number) => Buffer.from([value >> 8, value & 0xff]);

/**
 * A named statement and portal, closed again, so a client's unnamed statement and portal,
 * which a Query or unnamed Parse would destroy, survive the reading.
 */
const READ_SETTING = Buffer.concat([
  frontend('C', Buffer.from('S'), cstring(STATEMENT)),
  frontend('P', cstring(STATEMENT), cstring(`select pg_catalog.current_setting('statement_timeout')`), int16(0)),
  frontend('B', cstring(STATEMENT), cstring(STATEMENT), int16(0), int16(0), int16(0)),
  frontend('E', cstring(STATEMENT), Buffer.alloc(4)),
  frontend('C', Buffer.from('P'), cstring(STATEMENT)),
  frontend('C', Buffer.from('S'), cstring(STATEMENT)),
  frontend('S'),
]);

export function parseDuration(text: string): number | null {
  const match = /^(\d+)\s*(ms|s|min|h|d)?$/.exec(text.trim());
  return match ? Number(match[1]) * UNITS[match[2] ?? 'ms']! : null;
}

function settingOf(output: Buffer): number | null {
  const row = splitMessages(output).find((part) => part[0] === 0x44);
  if (!row || row.readInt16BE(5) !== 1) return null;
  const length = row.readInt32BE(7);
  return length < 0 ? null : parseDuration(row.subarray(11, 11 + length).toString('utf8'));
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
