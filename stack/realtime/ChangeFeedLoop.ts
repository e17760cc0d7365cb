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
// How many catalogue intervals a feed busy with changes goes without reading the publication.
const CATALOG_OVERDUE_FACTOR = 5;

type Outcome = 'changes' | 'idle' | 'stopped';

const isDue = (last: number, everyMs: number) => Date.now() - last >= everyMs;

/**
 * Reads the change log and hands what it finds to the hub, round after round, with the
 * periodic jobs between rounds: reading the publication again, pruning delivered changes and
 * vacuuming the shadow tables. A commit notice wakes it early on a PostgreSQL server.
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
  private vacuumFailed = false;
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

  /** Ends the loop after its current round, and the commit listener with it. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.wake?.();
    await this.running;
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
    const { reader, hub, log } = this.options;
    try {
      // The publication is read again between bursts of changes, so that no change waits for
      // it; only a feed that never runs out of changes reads it before the next batch.
      await this.refreshCatalogIfDue(CATALOG_OVERDUE_FACTOR);
      this.woken = false;
      const changes = await reader.read();
      if (changes.length > 0) await hub.dispatch(changes);
      else await this.refreshCatalogIfDue(1);
      await this.pruneIfDue();
      await this.vacuumIfDue();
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

  private async refreshCatalogIfDue(intervals: number): Promise<void> {
    if (!isDue(this.lastCatalog, this.options.catalogIntervalMs * intervals)) return;
    this.lastCatalog = Date.now();
    await this.options.catalog.refresh();
  }

  private async pruneIfDue(): Promise<void> {
    if (!isDue(this.lastPrune, PRUNE_EVERY_MS)) return;
    this.lastPrune = Date.now();
    await this.options.reader.prune();
  }

  /** Only after identity checks ran: they are what leaves dead rows in the shadows (the shared check puts none there). */
  private async vacuumIfDue(): Promise<void> {
    const { pool, hub, catalog, log } = this.options;
    if (!isDue(this.lastVacuum, VACUUM_EVERY_MS) || hub.stats.identityChecks === this.checksAtVacuum) return;
    this.lastVacuum = Date.now();
    this.checksAtVacuum = hub.stats.identityChecks;
    await vacuumShadows(pool, catalog.current).catch((error: Error) => {
      if (!this.vacuumFailed) log(`Realtime could not vacuum its shadow tables: ${error.message}`);
      this.vacuumFailed = true;
    });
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
