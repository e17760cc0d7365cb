import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { PgliteWorker } from './embedded/PgliteWorker.ts';
import { ScramVerifier } from './embedded/ScramVerifier.ts';
import {
  DEFAULT_RESTART_RETRY,
  DEFAULT_ROLE_TURN_TIMEOUTS_MS,
  DEFAULT_TURN_TIMEOUT_MS,
  TurnTaking,
  type RestartRetry,
} from './embedded/TurnTaking.ts';

/**
 * Serves one PGlite database to many clients over the PostgreSQL wire protocol.
 *
 * PGlite has a single session, so requests take turns. A turn is everything a client sends up
 * to a Sync or a simple Query, so one client's Parse/Bind/Execute is never split by another's;
 * while a client holds an open transaction, only that client's turns run.
 *
 * PGlite runs on a worker thread and cannot be interrupted mid-statement, nor does it keep
 * statement_timeout. So a turn that runs past the session's statement_timeout, its role's turn
 * limit or the turn limit, or whose client sends a cancel request, ends with the worker: a new one opens the same files,
 * the client gets PostgreSQL's error for it, and the other clients' turns go on.
 *
 * Every client logs in with the password by SCRAM-SHA-256, as PostgreSQL's default asks: the
 * port is open to every account of the machine, and the superuser can read the JWT secret.
 */
export interface PgliteServer {
  port: number;
  stop(): Promise<void>;
}

export interface PgliteServerOptions {
  /** The one password of every user; PGlite itself checks none. */
  password: string;
  host?: string;
  port?: number;
  /** The longest one turn may hold the database, whatever the session's statement_timeout. */
  turnTimeoutMs?: number;
  /**
   * Shorter limits for the turns of a role (by `current_user`) on a connection that did not log
   * in as the superuser: PostgREST's requests as `anon` or `authenticated`.
   */
  roleTurnTimeoutsMs?: Readonly<Record<string, number>>;
  /** How often, and how patiently, a worker that could not be started again is tried again. */
  restartRetry?: RestartRetry;
  /** Told when the worker could not be started again at all; the server then serves no more turns. */
  onFatal?: (error: Error) => void;
  log?: (line: string) => void;
}

export async function servePglite(db: PgliteWorker, options: PgliteServerOptions): Promise<PgliteServer> {
  const limits = {
    turnTimeoutMs: options.turnTimeoutMs ?? DEFAULT_TURN_TIMEOUT_MS,
    roleTurnTimeoutsMs: { ...DEFAULT_ROLE_TURN_TIMEOUTS_MS, ...options.roleTurnTimeoutsMs },
  };
  const supervision = { retry: options.restartRetry ?? DEFAULT_RESTART_RETRY, onFatal: options.onFatal ?? (() => {}) };
  const turns = new TurnTaking(db, limits, new ScramVerifier(options.password), supervision, options.log ?? (() => {}));
  const server = net.createServer((socket) => turns.accept(socket));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    async stop() {
      turns.stop();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
