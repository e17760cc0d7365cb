import { parentPort } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { BackgroundAnalyzer } from './BackgroundAnalyzer.ts';
import { SessionLimitsTracker } from './SessionLimitsTracker.ts';
import { WalCheckpointer } from './WalCheckpointer.ts';
import { watchWriteErrors } from './watchWriteErrors.ts';
import { lastTransactionStatus } from './wireMessages.ts';
import type { TurnResult, WorkerReply, WorkerRequest } from './workerMessages.ts';

// The thread that owns the PGlite instance. A statement runs here, so the main thread stays
// free while it runs, and a statement that runs too long ends with this thread.

const port = parentPort!;
const reply = (message: WorkerReply, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
watchWriteErrors((code) => reply({ kind: 'writeFailed', code }));

// PGlite parses every message it answers into a list that only its own execProtocol empties;
// the raw stream this server reads never does, so the list would keep every answer for as long
// as the database runs. A lone Sync through execProtocol empties it: at a batch's end it only
// answers ReadyForQuery, whatever the transaction's state.
const SYNC = new Uint8Array([0x53, 0, 0, 0, 4]);
const TURNS_BETWEEN_RELEASES = 20;

class Session {
  private readonly limits = new SessionLimitsTracker((bytes) => this.raw(bytes));
  private readonly checkpointer = new WalCheckpointer((bytes) => this.raw(bytes));
  private readonly analyzer = new BackgroundAnalyzer((bytes) => this.raw(bytes));
  private turnsSinceRelease = 0;

  constructor(readonly db: PGlite) {}

  async turn(bytes: Uint8Array): Promise<TurnResult> {
    return this.db.runExclusive(async () => {
      const output = await this.raw(bytes);
      await this.limits.afterTurn(bytes, output);
      await this.checkpointer.afterTurn(output);
      await this.analyzer.afterTurn(output);
      await this.releaseParsedAnswers(output);
      return {
        output,
        inTransaction: this.db.isInTransaction(),
        statementTimeoutMs: this.limits.statementTimeoutMs,
        role: this.limits.role,
      };
    });
  }

  private async releaseParsedAnswers(output: Buffer): Promise<void> {
    if (++this.turnsSinceRelease < TURNS_BETWEEN_RELEASES || lastTransactionStatus(output) === null) return;
    this.turnsSinceRelease = 0;
    await this.db.execProtocol(SYNC, { throwOnError: false });
  }

  private async raw(bytes: Uint8Array): Promise<Buffer> {
    const output: Uint8Array[] = [];
    await this.db.execProtocolRawStream(bytes, { onRawData: (data) => output.push(data) });
    // A buffer of its own (not Node's shared pool), so that it can be handed to the main thread.
    const joined = Buffer.from(new ArrayBuffer(output.reduce((sum, data) => sum + data.length, 0)));
    let offset = 0;
    for (const data of output) {
      joined.set(data, offset);
      offset += data.length;
    }
    return joined;
  }
}

let session: Session | null = null;

async function handle(request: WorkerRequest): Promise<void> {
  try {
    if (request.kind === 'open') {
      session = new Session(await PGlite.create({ dataDir: request.dataDir, extensions: { pgcrypto } }));
      reply({ id: request.id, kind: 'done' });
    } else if (request.kind === 'turn') {
      const result = await session!.turn(request.bytes);
      reply({ id: request.id, kind: 'done', result }, [result.output.buffer as ArrayBuffer]);
    } else if (request.kind === 'rollback') {
      if (session!.db.isInTransaction()) await session!.db.exec('rollback');
      reply({ id: request.id, kind: 'done' });
    } else {
      await session?.db.close();
      reply({ id: request.id, kind: 'done' });
    }
  } catch (error) {
    reply({ id: request.id, kind: 'failed', message: (error as Error).message });
  }
}

port.on('message', (request: WorkerRequest) => void handle(request));
reply({ kind: 'loaded' });
