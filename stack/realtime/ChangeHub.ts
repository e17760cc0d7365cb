import type pg from 'pg';
import { tableKey, type Catalog } from './changeCapture.ts';
import { committedAfter, type Change, type ChangeKind, type JoinPoint } from './changeLogReader.ts';
import { changeDataJson } from './changePayload.ts';
import { checkVisibility, type CheckOptions, type VisibilityItem, type VisibilityRequest } from './checkVisibility.ts';
import { matchesConditions, type Condition } from './parseFilter.ts';
import type { Identity } from './verifyAccessToken.ts';

export interface Binding {
  /** The id the join reply hands back; the client routes events to listeners by it. */
  id: number;
  event: '*' | ChangeKind;
  /** '*' matches every schema or table. */
  schema: string;
  table: string;
  conditions: Condition[];
}

/** One joined channel, as the hub sees it. */
export interface Subscriber {
  topic: string;
  joinRef: string | null;
  identity: Identity;
  bindings: Binding[];
  /** Changes committed before the join are not the channel's; null when unknown. */
  joinedAt: JoinPoint | null;
  send(event: string, payloadJson: string): void;
}

const WILDCARD = '*';

/** Matches each change against every joined channel's listeners and sends what each may see. */
export class ChangeHub {
  /**
   * Counters for the health page: how many changes matched, how many identities were checked
   * one at a time, and how many statements checked signed-in identities together.
   */
  readonly stats = { changesMatched: 0, identityChecks: 0, sharedChecks: 0 };
  private readonly byTable = new Map<string, Set<Subscriber>>();
  private readonly wildcard = new Set<Subscriber>();
  private readonly subscribers = new Set<Subscriber>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly catalog: () => Catalog,
    private readonly log: (line: string) => void,
    private readonly options: CheckOptions = {},
  ) {}

  add(subscriber: Subscriber): void {
    for (const binding of subscriber.bindings) {
      if (binding.schema === WILDCARD || binding.table === WILDCARD) {
        this.wildcard.add(subscriber);
      } else {
        const key = tableKey(binding.schema, binding.table);
        const set = this.byTable.get(key) ?? new Set();
        set.add(subscriber);
        this.byTable.set(key, set);
      }
    }
    this.subscribers.add(subscriber);
  }

  remove(subscriber: Subscriber): void {
    this.wildcard.delete(subscriber);
    for (const [key, set] of this.byTable) {
      set.delete(subscriber);
      if (set.size === 0) this.byTable.delete(key);
    }
    this.subscribers.delete(subscriber);
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  /** Sends a batch of changes, in order, to every subscriber whose listeners match. */
  async dispatch(changes: Change[]): Promise<void> {
    const catalog = this.catalog();
    const plans: {
      change: Change;
      item: number;
      targets: Map<Subscriber, { ids: number[]; identityKey: string }>;
      dataJson: () => string;
    }[] = [];
    const items: VisibilityItem[] = [];
    const requests = new Map<string, VisibilityRequest>();
    for (const change of changes) {
      const key = tableKey(change.schema, change.table);
      const table = catalog.get(key);
      if (!table) continue;
      const row = change.kind === 'DELETE' ? change.oldRecord : change.record;
      const targets = new Map<Subscriber, { ids: number[]; identityKey: string }>();
      for (const subscriber of [...(this.byTable.get(key) ?? []), ...this.wildcard]) {
        if (subscriber.joinedAt && !committedAfter(subscriber.joinedAt, change.xid)) continue;
        for (const binding of subscriber.bindings) {
          if (binding.event !== WILDCARD && binding.event !== change.kind) continue;
          if (binding.schema !== WILDCARD && binding.schema !== change.schema) continue;
          if (binding.table !== WILDCARD && binding.table !== change.table) continue;
          if (!matchesConditions(binding.conditions, row, table.columns)) continue;
          const target = targets.get(subscriber) ?? { ids: [], identityKey: subscriber.identity.key };
          if (!target.ids.includes(binding.id)) target.ids.push(binding.id);
          targets.set(subscriber, target);
        }
      }
      if (targets.size === 0) continue;
      // A delete is judged on the row it removed: only who could read that row hears of it,
      // or filters on its columns would tell anyone what was deleted.
      const item = items.push({ change, table }) - 1;
      for (const subscriber of targets.keys()) {
        const identity = subscriber.identity;
        const request = requests.get(identity.key) ?? { identity, items: [] };
        if (request.items[request.items.length - 1] !== item) request.items.push(item);
        requests.set(identity.key, request);
      }
      let data: string | null = null;
      plans.push({ change, item, targets, dataJson: () => (data ??= changeDataJson(change, table)) });
    }
    if (plans.length === 0) return;
    this.stats.changesMatched += plans.length;
    let visible = new Map<string, Set<number>>();
    if (requests.size > 0) {
      try {
        const answer = await checkVisibility(this.pool, items, [...requests.values()], this.log, this.options);
        visible = answer.visible;
        this.stats.identityChecks += answer.identityChecks;
        this.stats.sharedChecks += answer.sharedChecks;
      } catch (error) {
        this.log(`Realtime could not check row visibility, dropping ${items.length} changes: ${(error as Error).message}`);
      }
    }
    for (const plan of plans) {
      for (const [subscriber, target] of plan.targets) {
        // A subscriber that left, or changed its token while the check ran, is not sent the old answer.
        if (!this.isCurrent(subscriber) || subscriber.identity.key !== target.identityKey) continue;
        if (!visible.get(target.identityKey)?.has(plan.item)) continue;
        subscriber.send('postgres_changes', `{"ids":${JSON.stringify(target.ids)},"data":${plan.dataJson()}}`);
      }
    }
  }

  private isCurrent(subscriber: Subscriber): boolean {
    return this.subscribers.has(subscriber);
  }
}
