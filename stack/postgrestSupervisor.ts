import { startPostgrest, type Postgrest, type PostgrestOptions } from './postgrest.ts';

/** How a PostgREST that died is started again. */
export interface RestartPolicy {
  /** The wait before the first new start; it doubles with each one that fails or dies soon. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** New starts in a row, failed or soon dead, before the stack gives up. */
  attempts: number;
  /** A PostgREST that ran this long counts as a success: the next death starts the count afresh. */
  stableAfterMs: number;
}

export const DEFAULT_RESTART_POLICY: RestartPolicy = { firstDelayMs: 250, maxDelayMs: 8_000, attempts: 8, stableAfterMs: 30_000 };

export interface SupervisedPostgrest {
  /** The port of the running PostgREST, or null while it is started again. */
  port(): number | null;
  pid(): number | null;
  stop(): Promise<void>;
}

/**
 * PostgREST, started again with backoff whenever it exits without being asked to; when it
 * cannot be started again, `onFatal` is told once and nothing more is tried.
 */
export async function supervisePostgrest(
  options: PostgrestOptions,
  policy: RestartPolicy,
  onFatal: (error: Error) => void,
): Promise<SupervisedPostgrest> {
  const supervisor = new PostgrestSupervisor(options, policy, onFatal);
  await supervisor.start();
  return supervisor;
}

class PostgrestSupervisor implements SupervisedPostgrest {
  private current: Postgrest | null = null;
  private stopping = false;
  private failures = 0;
  private timer: NodeJS.Timeout | null = null;
  private starting: Promise<void> | null = null;

  constructor(
    private readonly options: PostgrestOptions,
    private readonly policy: RestartPolicy,
    private readonly onFatal: (error: Error) => void,
  ) {}

  async start(): Promise<void> {
    this.adopt(await startPostgrest(this.options));
  }

  port = () => this.current?.port ?? null;
  pid = () => this.current?.pid ?? null;

  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearTimeout(this.timer);
    await this.starting;
    await this.current?.stop();
    this.current = null;
  }

  private adopt(child: Postgrest): void {
    this.current = child;
    const startedAt = Date.now();
    void child.exited.then((code) => {
      if (this.stopping || this.current !== child) return;
      this.current = null;
      if (Date.now() - startedAt >= this.policy.stableAfterMs) this.failures = 0;
      this.retry(`PostgREST exited with code ${code ?? 'none'}`);
    });
  }

  private retry(reason: string): void {
    this.failures += 1;
    if (this.failures > this.policy.attempts) {
      this.stopping = true;
      this.onFatal(new Error(`${reason}, and ${this.policy.attempts} new starts in a row did not keep it running`));
      return;
    }
    const delay = Math.min(this.policy.firstDelayMs * 2 ** (this.failures - 1), this.policy.maxDelayMs);
    this.options.log(`${reason}; starting it again in ${delay} ms (attempt ${this.failures} of ${this.policy.attempts})`);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.starting = this.restart().finally(() => (this.starting = null));
    }, delay);
  }

  private async restart(): Promise<void> {
    try {
      const child = await startPostgrest(this.options);
      if (this.stopping) return void (await child.stop());
      this.adopt(child);
      this.options.log(`PostgREST is serving again on port ${child.port}`);
    } catch (error) {
      if (!this.stopping) this.retry(`PostgREST did not start again: ${(error as Error).message.split('\n')[0]}`);
    }
  }
}
