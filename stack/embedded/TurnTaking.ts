import type net from 'node:net';
import { answerInAbortedTransaction } from './abortedTransaction.ts';
import { NotificationRouting } from './NotificationRouting.ts';
import type { PgliteWorker } from './PgliteWorker.ts';
import type { ScramVerifier } from './ScramVerifier.ts';
import { WireConnection, type ConnectionEvents, type Turn } from './WireConnection.ts';
import type { TurnResult } from './workerMessages.ts';
import { errorResponse, readyForQuery, withBackendKey, withOneReadyForQuery } from './wireMessages.ts';

/** Above the API roles' longest statement_timeout (8 s), so that theirs ends a turn first. */
export const DEFAULT_TURN_TIMEOUT_MS = 10_000;

/**
 * The API roles' turns, far shorter than their statement timeouts: on the embedded database a
 * turn holds everyone's reads and writes, not just its own connection's.
 */
export const DEFAULT_ROLE_TURN_TIMEOUTS_MS: Readonly<Record<string, number>> = Object.freeze({ anon: 1_000, authenticated: 2_000 });

/** The stack's own services log in as the superuser and keep the longer limit whatever role they take on. */
const SUPERUSER = 'postgres';

type StopReason = 'timeout' | 'cancel' | 'crash';

const STOPPED: Record<StopReason, { code: string; message: string }> = {
  timeout: { code: '57014', message: 'canceling statement due to statement timeout' },
  cancel: { code: '57014', message: 'canceling statement due to user request' },
  crash: { code: 'XX000', message: 'the embedded database stopped unexpectedly' },
};

const stoppedError = (reason: StopReason) => errorResponse(STOPPED[reason].code, STOPPED[reason].message);
const RESTARTED = errorResponse('57P01', 'terminating connection because the embedded database restarted', 'FATAL');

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

  constructor(
    private readonly db: PgliteWorker,
    private readonly limits: TurnLimits,
    private readonly password: ScramVerifier,
    private readonly log: (line: string) => void,
  ) {}

  /** Closes every connection; a turn still running is left to the worker's end. */
  stop(): void {
    this.stopped = true;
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
    if (typeof outcome !== 'string') return this.deliver(turn, outcome);
    if (this.stopped) return;
    await this.restart();
    this.fail(turn, outcome, heldTransaction === turn.connection);
    // Whatever that session held (an open transaction) is gone with the worker.
    if (heldTransaction && heldTransaction !== turn.connection) heldTransaction.end(RESTARTED);
    this.owner = null;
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
      const settle = (outcome: TurnResult | StopReason) => {
        clearTimeout(timer);
        this.running = null;
        resolve(outcome);
      };
      const timer = setTimeout(() => {
        this.log(`Embedded database turn exceeded ${limitMs} ms, restarting the database`);
        settle('timeout');
      }, limitMs);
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

  private async restart(): Promise<void> {
    const started = Date.now();
    try {
      await this.db.restart();
      // The new session listens where the clients listened in the old one.
      for (const listen of this.notifications.listenQueries()) await this.db.run(listen);
      this.log(`Embedded database restarted in ${Date.now() - started} ms`);
    } catch (error) {
      this.broken = true;
      this.log(`Embedded database could not restart: ${(error as Error).message}; it serves no more turns`);
      for (const connection of [...this.connections.values()]) connection.close();
    }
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
