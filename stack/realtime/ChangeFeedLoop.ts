import type pg from 'pg';
import type { CatalogCache } from './CatalogCache.ts';
import { vacuumShadows } from './changeCapture.ts';
import type { ChangeHub } from './ChangeHub.ts';
import type { ChangeLogReader } from './changeLogReader.ts';
import { listenForChanges, type ChangeListener } from './listenForChanges.ts';

export interface ChangeFeedLoopOptions {
  pool: pg.Pool;
  reader: ChangeLogReader;
  hub: ChangeHub;
  catalog: CatalogCache;
  /** Where to LISTEN for commits (the embedded server passes notices on to its listening clients too); null to poll only. */
  listenUrl: string | null;
  pollIntervalMs: number;
  catalogIntervalMs: number;
  log: (line: string) => void;
}

const PRUNE_EVERY_MS = 10_000;
const VACUUM_EVERY_MS = 5_000;
// A database that fails is asked again at this pace, not at the poll interval.
const RETRY_AFTER_FAILURE_MS = 500;

type Outcome = 'changes' | 'idle' | 'stopped';
type Chore = 'read the publication' | 'prune delivered changes' | 'vacuum its shadow tables';

const isDue = (last: number, everyMs: number) => Date.now() - last >= everyMs;

/**
 * Reads the change log and hands what it finds to the hub, round after round. The periodic
 * jobs (reading the publication again, pruning delivered changes, vacuuming the shadow
 * tables) run beside the rounds, one of each at a time: reading the publication takes tens of
 * milliseconds, and a change committed meanwhile would wait for it. A commit notice wakes the
 * loop early.
 */
export class ChangeFeedLoop {
  private stopping = false;
  private failing = false;
  private woken = false;
  private wake: (() => void) | null = null;
  private lastCatalog = Date.now();
  private lastPrune = Date.now();
  private lastVacuum = Date.now();
  private checksAtVacuum = 0;
  private readonly chores = new Map<Chore, Promise<void>>();
  private readonly failedChores = new Set<Chore>();
  private readonly listener: ChangeListener | null;
  private readonly running: Promise<void>;

  constructor(private readonly options: ChangeFeedLoopOptions) {
    const onCommit = () => {
      this.woken = true;
      this.wake?.();
    };
    this.listener = options.listenUrl === null ? null : listenForChanges(options.listenUrl, onCommit, options.log);
    this.running = this.run();
  }

  /** Ends the loop after its current round and its jobs, and the commit listener with it. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.wake?.();
    await this.running;
    await Promise.all(this.chores.values());
    await this.listener?.stop();
  }

  private async run(): Promise<void> {
    while (!this.stopping) {
      const outcome = await this.round();
      if (outcome === 'stopped') break;
      // More may be waiting, or a commit came in during the round: read again at once.
      if (outcome === 'changes') continue;
      if (this.woken && !this.failing) continue;
      await this.pause(this.failing ? RETRY_AFTER_FAILURE_MS : this.options.pollIntervalMs);
    }
  }

  private async round(): Promise<Outcome> {
    const { reader, hub, catalog, log } = this.options;
    try {
      this.startDueChores();
      this.woken = false;
      const changes = await reader.read();
      if (changes.length > 0) {
        await catalog.covering(changes);
        await hub.dispatch(changes);
      }
      if (this.failing) log('Realtime is reading changes again');
      this.failing = false;
      return changes.length > 0 ? 'changes' : 'idle';
    } catch (error) {
      if (this.stopping) return 'stopped';
      if (!this.failing) log(`Realtime could not read changes: ${(error as Error).message}`);
      this.failing = true;
      return 'idle';
    }
  }

  private startDueChores(): void {
    const { catalog, reader, hub, pool } = this.options;
    if (isDue(this.lastCatalog, this.options.catalogIntervalMs)) {
      this.lastCatalog = Date.now();
      this.beside('read the publication', () => catalog.refresh());
    }
    if (isDue(this.lastPrune, PRUNE_EVERY_MS)) {
      this.lastPrune = Date.now();
      this.beside('prune delivered changes', () => reader.prune());
    }
    // Only after identity checks ran: they are what leaves dead rows in the shadows (the shared check puts none there).
    if (isDue(this.lastVacuum, VACUUM_EVERY_MS) && hub.stats.identityChecks !== this.checksAtVacuum) {
      this.lastVacuum = Date.now();
      this.checksAtVacuum = hub.stats.identityChecks;
      this.beside('vacuum its shadow tables', () => vacuumShadows(pool, catalog.current));
    }
  }

  /** Runs a job beside the rounds unless the same job still runs; says once when it fails, and when it works again. */
  private beside(chore: Chore, job: () => Promise<unknown>): void {
    if (this.stopping || this.chores.has(chore)) return;
    const { log } = this.options;
    const running = job()
      .then(
        () => {
          if (this.failedChores.delete(chore)) log(`Realtime could ${chore} again`);
        },
        (error: Error) => {
          if (this.stopping || this.failedChores.has(chore)) return;
          this.failedChores.add(chore);
          log(`Realtime could not ${chore}: ${error.message}`);
        },
      )
      .finally(() => this.chores.delete(chore));
    this.chores.set(chore, running);
  }

  private async pause(ms: number): Promise<void> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.wake = null;
  }
}
