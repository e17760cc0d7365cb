import type net from 'node:net';
import { answerInAbortedTransaction } from './abortedTransaction.ts';
import { NotificationRouting } from './NotificationRouting.ts';
import type { PgliteWorker } from './PgliteWorker.ts';
import type { ScramVerifier } from './ScramVerifier.ts';
import { WireConnection, type ConnectionEvents, type Turn } from './WireConnection.ts';
import type { TurnResult } from './workerMessages.ts';
import { errorResponse, hasPanic, readyForQuery, withBackendKey, withOneReadyForQuery } from './wireMessages.ts';

/** Above the API roles' longest statement_timeout (8 s), so that theirs ends a turn first. */
export const DEFAULT_TURN_TIMEOUT_MS = 10_000;

/**
 * The API roles' turns, far shorter than their statement timeouts: on the embedded database a
 * turn holds everyone's reads and writes, not just its own connection's.
 */
export const DEFAULT_ROLE_TURN_TIMEOUTS_MS: Readonly<Record<string, number>> = Object.freeze({ anon: 1_000, authenticated: 2_000 });

/** The stack's own services log in as the superuser and keep the longer limit whatever role they take on. */
const SUPERUSER = 'postgres';

/** How long a turn that met a disk error may still answer by itself before it is ended. */
export const WRITE_FAILURE_GRACE_MS = 1_000;

/** Restarts of the database tried before the stack gives up: waits of 2, 4, 8 and 16 s between five. */
export const DEFAULT_RESTART_RETRY: Readonly<RestartRetry> = Object.freeze({ attempts: 5, firstDelayMs: 2_000 });

export interface RestartRetry {
  attempts: number;
  /** The wait after the first failed attempt; each further one doubles it. */
  firstDelayMs: number;
}

type StopReason = 'timeout' | 'cancel' | 'crash' | 'diskFull' | 'diskError';

const STOPPED: Record<StopReason, { code: string; message: string }> = {
  timeout: { code: '57014', message: 'canceling statement due to statement timeout' },
  cancel: { code: '57014', message: 'canceling statement due to user request' },
  crash: { code: 'XX000', message: 'the embedded database stopped unexpectedly' },
  diskFull: { code: '53100', message: "could not write to the embedded database's files: no space left on device" },
  diskError: { code: '58030', message: "could not write to the embedded database's files: input/output error" },
};
const FULL_DISK_CODES = new Set(['ENOSPC', 'EDQUOT']);

const stoppedError = (reason: StopReason) => errorResponse(STOPPED[reason].code, STOPPED[reason].message);
const RESTARTED = errorResponse('57P01', 'terminating connection because the embedded database restarted', 'FATAL');

export interface Supervision {
  retry: RestartRetry;
  /** Told when the database could not be started again: the stack must stop, for its supervisor to start it afresh. */
  onFatal(error: Error): void;
}

export interface TurnLimits {
  /** The longest one turn may hold the database, whatever the session's statement_timeout. */
  turnTimeoutMs: number;
  /** Shorter limits of the roles an API's login takes on (see pgliteServer.ts). */
  roleTurnTimeoutsMs: Readonly<Record<string, number>>;
}

interface Running {
  turn: Turn;
  stop(reason: StopReason): void;
}

/**
 * The clients' turns at PGlite's single session: one at a time, only the owner's while it holds
 * a transaction, each within its limit, and each connection's open to its cancel request.
 */
export class TurnTaking {
  private readonly connections = new Map<number, WireConnection>();
  readonly events: ConnectionEvents = {
    turn: (turn) => this.submit(turn),
    cancel: (processId, secretKey) => this.cancel(processId, secretKey),
    close: (connection) => this.closed(connection),
  };
  private readonly queue: Turn[] = [];
  private readonly notifications = new NotificationRouting();
  private owner: WireConnection | null = null;
  private running: Running | null = null;
  private draining = false;
  private rollbackDue = false;
  private broken = false;
  private stopped = false;
  private wakeFromRetry: (() => void) | null = null;
  /** The disk error the running turn met, if any. */
  private writeFailure: string | null = null;

  constructor(
    private readonly db: PgliteWorker,
    private readonly limits: TurnLimits,
    private readonly password: ScramVerifier,
    private readonly supervision: Supervision,
    private readonly log: (line: string) => void,
  ) {}

  /** Closes every connection; a turn still running is left to the worker's end. */
  stop(): void {
    this.stopped = true;
    this.wakeFromRetry?.();
    for (const connection of [...this.connections.values()]) connection.close();
  }

  accept(socket: net.Socket): void {
    const connection = new WireConnection(socket, this.events, this.password);
    this.connections.set(connection.key.processId, connection);
  }

  private submit(turn: Turn): void {
    this.notifications.noteTurn(turn.connection, turn.bytes);
    this.queue.push(turn);
    void this.drain();
  }

  private nextTurn(): Turn | undefined {
    if (this.owner && this.db.inTransaction) {
      const index = this.queue.findIndex((turn) => turn.connection === this.owner);
      return index === -1 ? undefined : this.queue.splice(index, 1)[0];
    }
    return this.queue.shift();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (;;) {
        if (this.rollbackDue) await this.rollback();
        const turn = this.nextTurn();
        if (!turn) break;
        if (turn.connection.closed) continue;
        if (this.broken) turn.connection.end(errorResponse('57P03', 'the embedded database is not running', 'FATAL'));
        else if (turn.connection.transactionLost) this.answerLostTransaction(turn);
        else await this.run(turn);
      }
    } finally {
      this.draining = false;
    }
  }

  private async rollback(): Promise<void> {
    this.rollbackDue = false;
    try {
      await this.db.rollback();
    } catch (error) {
      this.log(`Embedded database could not roll back a vanished client's transaction: ${(error as Error).message}`);
      await this.restart();
    }
  }

  private async run(turn: Turn): Promise<void> {
    const heldTransaction = this.db.inTransaction ? this.owner : null;
    const outcome = await this.race(turn);
    if (typeof outcome !== 'string' && !hasPanic(Buffer.from(outcome.output))) return this.deliver(turn, outcome);
    if (this.stopped) return;
    // A PANIC (PostgreSQL's answer to a log it cannot write) ends the session as a stopped turn would.
    const reason = typeof outcome === 'string' ? outcome : this.panicReason();
    // The client hears at once; its next turn waits for the new worker.
    this.fail(turn, reason, heldTransaction === turn.connection);
    // Whatever that session held (an open transaction) is gone with the worker.
    if (heldTransaction && heldTransaction !== turn.connection) heldTransaction.end(RESTARTED);
    this.owner = null;
    await this.restart();
  }

  private panicReason(): StopReason {
    const code = this.writeFailure;
    if (!code) {
      this.log('Embedded database gave up on a turn (PANIC), restarting the database');
      return 'crash';
    }
    this.log(`Embedded database turn met a disk error (${code}), restarting the database`);
    return FULL_DISK_CODES.has(code) ? 'diskFull' : 'diskError';
  }

  private answerLostTransaction(turn: Turn): void {
    const answer = answerInAbortedTransaction(Buffer.from(turn.bytes), turn.last);
    if (!answer) return turn.connection.end(errorResponse('25P02', 'current transaction is aborted'));
    turn.connection.write(answer.answer);
    if (answer.ended) turn.connection.transactionLost = false;
  }

  /** Runs a turn until it answers, or until its limit or a cancel request stops it. */
  private race(turn: Turn): Promise<TurnResult | StopReason> {
    const limitMs = this.limitOf(turn);
    return new Promise<TurnResult | StopReason>((resolve) => {
      let writeFailure: NodeJS.Timeout | undefined;
      const settle = (outcome: TurnResult | StopReason) => {
        clearTimeout(timer);
        clearTimeout(writeFailure);
        this.db.onWriteFailed = () => {};
        this.running = null;
        resolve(outcome);
      };
      const timer = setTimeout(() => {
        this.log(`Embedded database turn exceeded ${limitMs} ms, restarting the database`);
        settle('timeout');
      }, limitMs);
      // PostgreSQL answers some disk errors itself (a table that cannot grow); one in writing its
      // log leaves the turn without an answer for good.
      this.writeFailure = null;
      this.db.onWriteFailed = (code) => {
        this.writeFailure ??= code;
        writeFailure ??= setTimeout(() => {
          this.log(`Embedded database turn met a disk error (${code}), restarting the database`);
          settle(FULL_DISK_CODES.has(code) ? 'diskFull' : 'diskError');
        }, WRITE_FAILURE_GRACE_MS);
      };
      this.running = { turn, stop: settle };
      this.db.run(turn.bytes).then(settle, (error: Error) => {
        if (this.running?.turn !== turn) return;
        if (!this.stopped) this.log(`Embedded database worker failed (${error.message}), restarting the database`);
        settle('crash');
      });
    });
  }

  /**
   * The session's statement_timeout when one is set, within the turn limit, and within the
   * role's own limit for a client that logged in as an API's login role and took on that role.
   */
  private limitOf(turn: Turn): number {
    const { turnTimeoutMs, roleTurnTimeoutsMs } = this.limits;
    const session = this.db.statementTimeoutMs;
    let limitMs = session > 0 ? Math.min(session, turnTimeoutMs) : turnTimeoutMs;
    const roleLimitMs = turn.connection.user === SUPERUSER ? undefined : roleTurnTimeoutsMs[this.db.role];
    if (roleLimitMs !== undefined) limitMs = Math.min(limitMs, roleLimitMs);
    return limitMs;
  }

  private deliver(turn: Turn, result: TurnResult): void {
    let output = withOneReadyForQuery(Buffer.from(result.output.buffer, result.output.byteOffset, result.output.byteLength));
    if (turn.startup) output = withBackendKey(output, turn.connection.key);
    output = this.notifications.route(turn.connection, output);
    turn.connection.write(output);
    this.owner = turn.connection.closed ? null : turn.connection;
    // A client that left during its own turn must not hold the database with what it opened.
    if (turn.connection.closed) this.rollbackDue ||= this.db.inTransaction;
  }

  /**
   * Starts the worker again, trying a few times with growing waits (a full disk may be freed
   * meanwhile; waiting turns wait too). When it still fails the stack is told to stop, so
   * that a supervisor starts it afresh rather than it answering every call with an error.
   */
  private async restart(): Promise<void> {
    const started = Date.now();
    const { attempts, firstDelayMs } = this.supervision.retry;
    for (let attempt = 1; !this.stopped; attempt++) {
      try {
        await this.db.restart();
        // The new session listens where the clients listened in the old one.
        for (const listen of this.notifications.listenQueries()) await this.db.run(listen);
        this.log(`Embedded database restarted in ${Date.now() - started} ms${attempt > 1 ? ` at attempt ${attempt}` : ''}`);
        return;
      } catch (error) {
        if (this.stopped) return;
        const reason = (error as Error).message;
        if (attempt < attempts) {
          const delayMs = firstDelayMs * 2 ** (attempt - 1);
          this.log(`Embedded database could not restart (attempt ${attempt} of ${attempts}): ${reason}; trying again in ${delayMs} ms`);
          await this.pause(delayMs);
          continue;
        }
        this.broken = true;
        const seconds = Math.round((Date.now() - started) / 1000);
        this.log(`Embedded database could not restart after ${attempts} attempts over ${seconds} s: ${reason}; the stack stops`);
        for (const connection of [...this.connections.values()]) connection.close();
        this.supervision.onFatal(new Error(`the embedded database could not restart: ${reason}`));
        return;
      }
    }
  }

  /** Waits, or less when the server stops meanwhile. */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wakeFromRetry = () => {
        this.wakeFromRetry = null;
        done();
      };
    });
  }

  /**
   * Answers a turn that did not run to its end with PostgreSQL's error for the reason. A client
   * inside a transaction learns that the transaction failed, as with any error there.
   */
  private fail(turn: Turn, reason: StopReason, inTransaction: boolean): void {
    if (turn.last !== 'S' && turn.last !== 'Q') return turn.connection.end(stoppedError(reason));
    turn.connection.transactionLost = inTransaction;
    turn.connection.write(Buffer.concat([stoppedError(reason), readyForQuery(inTransaction ? 'E' : 'I')]));
  }

  private cancel(processId: number, secretKey: Buffer): void {
    const target = this.connections.get(processId);
    if (!target || !target.matches(secretKey)) return;
    if (this.running?.turn.connection === target) {
      this.log('Embedded database turn cancelled by its client, restarting the database');
      return this.running.stop('cancel');
    }
    const inTransaction = this.owner === target && this.db.inTransaction;
    const queued = this.queue.filter((turn) => turn.connection === target);
    if (queued.length === 0) return;
    for (const turn of queued) {
      this.queue.splice(this.queue.indexOf(turn), 1);
      this.fail(turn, 'cancel', inTransaction);
    }
    if (inTransaction) {
      this.owner = null;
      this.rollbackDue = true;
      void this.drain();
    }
  }

  private closed(connection: WireConnection): void {
    this.connections.delete(connection.key.processId);
    this.notifications.forget(connection);
    for (let i = this.queue.length - 1; i >= 0; i--) if (this.queue[i]!.connection === connection) this.queue.splice(i, 1);
    // A client that vanished inside a transaction must not hold the database.
    if (this.owner === connection) {
      this.owner = null;
      this.rollbackDue ||= this.db.inTransaction;
      void this.drain();
    }
  }
}
