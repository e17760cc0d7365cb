import { Worker } from 'node:worker_threads';
import type { TurnResult, WorkerReply, WorkerRequest } from './workerMessages.ts';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(result: TurnResult | undefined): void;
  reject(error: Error): void;
}

const CLOSE_WAIT_MS = 2_000;
const entry = new URL('./pgliteWorkerEntry.ts', import.meta.url).href;
const typeScriptWorker = new URL('./startTypeScriptWorker.mjs', import.meta.url);

export interface PgliteWorkerOptions {
  /** A module the thread loads before PGlite: a test's fault. */
  preload?: string;
}

/** A worker thread with PGlite's code loaded and no database open yet. */
function spawn(options: PgliteWorkerOptions): Promise<Worker> {
  const worker = new Worker(typeScriptWorker, { workerData: { entry, preload: options.preload } });
  return new Promise((resolve, reject) => {
    const settle = (error: Error | null) => {
      worker.off('error', settle).off('exit', exited).off('message', loaded);
      if (!error) return resolve(worker);
      void worker.terminate();
      reject(error);
    };
    const exited = (code: number) => settle(new Error(`the database worker exited with code ${code}`));
    const loaded = (reply: WorkerReply) => settle(reply.kind === 'loaded' ? null : new Error('unexpected reply'));
    worker.on('error', settle).on('exit', exited).on('message', loaded);
  });
}

/**
 * PGlite on a thread of its own, seen from the main thread. A statement cannot be interrupted
 * inside PGlite, only together with its thread, so `restart` ends the thread and opens the same
 * files in a new one; what was committed is there again after PostgreSQL's crash recovery.
 * The next thread is started ahead, so a restart costs only the opening of the files.
 */
export class PgliteWorker {
  inTransaction = false;
  statementTimeoutMs = 0;
  role = '';
  /** Told when a write to the database's files fails, while the statement that met it may still run. */
  onWriteFailed: (code: string) => void = () => {};
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private gone: Error | null = null;
  private unlisten: (() => void) | null = null;
  private standby: Promise<Worker> | null = null;
  private closed = false;

  private constructor(
    private worker: Worker,
    readonly dataDir: string,
    private readonly options: PgliteWorkerOptions,
  ) {}

  static async start(dataDir: string, options: PgliteWorkerOptions = {}): Promise<PgliteWorker> {
    const handle = new PgliteWorker(await spawn(options), dataDir, options);
    await handle.open();
    return handle;
  }

  async run(bytes: Uint8Array): Promise<TurnResult> {
    const result = (await this.request({ kind: 'turn', bytes }))!;
    this.inTransaction = result.inTransaction;
    this.statementTimeoutMs = result.statementTimeoutMs;
    this.role = result.role;
    return result;
  }

  async rollback(): Promise<void> {
    await this.request({ kind: 'rollback' });
    this.inTransaction = false;
  }

  async restart(): Promise<void> {
    if (this.closed) throw new Error('the database is closed');
    // The files must be closed, with their thread, before another thread opens them.
    await this.end();
    const standby = this.standby;
    this.standby = null;
    const ready = await (standby ?? spawn(this.options)).catch(() => null);
    // A worker that has exited has the thread id -1.
    this.worker = ready && ready.threadId !== -1 ? ready : await spawn(this.options);
    await this.open();
  }

  async close(): Promise<void> {
    this.closed = true;
    // A worker in the middle of a statement cannot close its database; it is ended instead.
    let timer: NodeJS.Timeout | undefined;
    const busy = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)));
    await Promise.race([this.request({ kind: 'close' }).catch(() => {}), busy]);
    clearTimeout(timer);
    await this.end();
    const standby = this.standby;
    this.standby = null;
    await (await standby?.catch(() => null))?.terminate();
  }

  private async open(): Promise<void> {
    this.gone = null;
    this.listen();
    try {
      await this.request({ kind: 'open', dataDir: this.dataDir });
    } catch (error) {
      await this.end();
      throw error;
    }
    this.standby ??= spawn(this.options);
    this.standby.catch(() => {});
  }

  private async end(): Promise<void> {
    const unlisten = this.unlisten;
    this.unlisten = null;
    unlisten?.();
    this.failPending(new Error('the database worker was stopped'));
    this.inTransaction = false;
    this.statementTimeoutMs = 0;
    this.role = '';
    await this.worker.terminate();
  }

  private request(request: Request): Promise<TurnResult | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.gone) return reject(this.gone);
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private listen(): void {
    const worker = this.worker;
    const replied = (reply: WorkerReply) => {
      if (reply.kind === 'writeFailed') return this.onWriteFailed(reply.code);
      if (!('id' in reply)) return;
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.kind === 'done') pending?.resolve(reply.result);
      else pending?.reject(new Error(reply.message));
    };
    const failed = (error: Error) => this.failPending(error);
    const exited = (code: number) => this.failPending(new Error(`the database worker exited with code ${code}`));
    worker.on('message', replied).on('error', failed).on('exit', exited);
    // An error after the end is of no interest, but an 'error' event without a listener throws.
    this.unlisten = () =>
      worker
        .off('message', replied)
        .off('exit', exited)
        .off('error', failed)
        .on('error', () => {});
  }

  private failPending(error: Error): void {
    this.gone ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
