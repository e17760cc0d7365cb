import type pg from 'pg';
import { tableKey, type Catalog, type TableInfo } from './changeCapture.ts';
import { committedAfter, type Change, type ChangeKind, type JoinPoint } from './changeLogReader.ts';
import { changeDataJson, oldRowNeedsCheck } from './changePayload.ts';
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
  /** Sends an event; a payload given as bytes is the same for many channels and is not copied per channel. */
  send(event: string, payload: string | Buffer): void;
}

const WILDCARD = '*';

/**
 * Signed-in identities checked in one statement before their frames go. Many subscribers are
 * judged in parts, each delivered as soon as it is known: on a server the parts run side by side,
 * on the embedded database one after another, and either way the first frames go out before the
 * last identity is judged.
 */
const IDENTITIES_PER_DELIVERY = 250;

/** A change to send: its items in the visibility check, its subscribers, and its payloads. */
interface Plan {
  item: number;
  /** The item of an update's old row, when it is judged on its own (see oldRowNeedsCheck). */
  oldItem: number | null;
  targets: Map<Subscriber, Target>;
  dataJson: (couldReadOld: boolean) => string;
  /** Its payloads encoded so far, by whether the old row is shown and the listener ids. */
  payloads: Map<string, Buffer>;
}

/** A subscriber a change goes to: its matching listeners' ids, and the identity they were matched under. */
interface Target {
  ids: number[];
  identityKey: string;
}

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
    const plans: Plan[] = [];
    const items: VisibilityItem[] = [];
    const requests = new Map<string, VisibilityRequest>();
    const ask = (identity: Identity, item: number) => {
      const request = requests.get(identity.key) ?? { identity, items: [] };
      if (request.items[request.items.length - 1] !== item) request.items.push(item);
      requests.set(identity.key, request);
    };
    for (const change of changes) {
      const key = tableKey(change.schema, change.table);
      const table = catalog.get(key);
      if (!table) continue;
      const targets = this.targetsOf(change, table);
      if (targets.size === 0) continue;
      // An insert or update reaches who may read the row it wrote (as on the platform, which
      // judges an update on its new row); a delete reaches who could read the removed row just
      // before, or filters on its columns would tell anyone what was deleted.
      const item = items.push({ change, table, row: change.kind === 'DELETE' ? 'old' : 'new' }) - 1;
      const oldItem = oldRowNeedsCheck(change, table) ? items.push({ change, table, row: 'old' }) - 1 : null;
      for (const subscriber of targets.keys()) {
        ask(subscriber.identity, item);
        if (oldItem !== null) ask(subscriber.identity, oldItem);
      }
      const data: Partial<Record<'true' | 'false', string>> = {};
      plans.push({
        item,
        oldItem,
        targets,
        dataJson: (couldReadOld) => (data[`${couldReadOld}`] ??= changeDataJson(change, table, couldReadOld)),
        payloads: new Map(),
      });
    }
    if (plans.length === 0) return;
    this.stats.changesMatched += plans.length;
    const parts = partition([...requests.values()], IDENTITIES_PER_DELIVERY);
    const partOf = new Map<string, number>();
    parts.forEach((part, index) => part.forEach((request) => partOf.set(request.identity.key, index)));
    // Each part's subscribers, per change, so that a part goes through only its own.
    const targetsByPart = parts.map(() => plans.map(() => [] as [Subscriber, Target][]));
    plans.forEach((plan, p) => {
      for (const entry of plan.targets) targetsByPart[partOf.get(entry[1].identityKey)!]![p]!.push(entry);
    });
    // A subscriber's identity is in one part, so its frames of this batch still go in order.
    await Promise.all(
      parts.map(async (part, index) => {
        this.deliver(plans, targetsByPart[index]!, await this.check(items, part));
      }),
    );
  }

  /** Per identity key, the items it may see; none when the check fails. */
  private async check(items: VisibilityItem[], requests: VisibilityRequest[]): Promise<Map<string, Set<number>>> {
    if (requests.length === 0) return new Map();
    try {
      const answer = await checkVisibility(this.pool, items, requests, this.log, {
        ...this.options,
        published: () => [...this.catalog().values()],
      });
      this.stats.identityChecks += answer.identityChecks;
      this.stats.sharedChecks += answer.sharedChecks;
      return answer.visible;
    } catch (error) {
      this.log(`Realtime could not check row visibility, dropping ${items.length} changes: ${(error as Error).message}`);
      return new Map();
    }
  }

  /**
   * Sends each change to the subscribers that may see it. A payload (the listeners' ids and the
   * change's data) is encoded once, into bytes that every subscriber it goes to shares.
   */
  private deliver(plans: Plan[], targetsOfPlans: [Subscriber, Target][][], visible: Map<string, Set<number>>): void {
    plans.forEach((plan, p) => {
      const { payloads } = plan;
      for (const [subscriber, target] of targetsOfPlans[p]!) {
        // A subscriber that left, or changed its token while the check ran, is not sent the old answer.
        if (!this.isCurrent(subscriber) || subscriber.identity.key !== target.identityKey) continue;
        const seen = visible.get(target.identityKey);
        if (!seen?.has(plan.item)) continue;
        const couldReadOld = plan.oldItem === null || seen.has(plan.oldItem);
        const ids = target.ids.join(',');
        const key = `${couldReadOld} ${ids}`;
        let payload = payloads.get(key);
        if (!payload) {
          payload = Buffer.from(`{"ids":[${ids}],"data":${plan.dataJson(couldReadOld)}}`, 'utf8');
          payloads.set(key, payload);
        }
        subscriber.send('postgres_changes', payload);
      }
    });
  }

  /** The subscribers whose listeners match a change, with the ids of those listeners. */
  private targetsOf(change: Change, table: TableInfo): Map<Subscriber, Target> {
    const row = change.kind === 'DELETE' ? change.oldRecord : change.record;
    const targets = new Map<Subscriber, Target>();
    for (const subscriber of [...(this.byTable.get(tableKey(change.schema, change.table)) ?? []), ...this.wildcard]) {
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
    return targets;
  }

  private isCurrent(subscriber: Subscriber): boolean {
    return this.subscribers.has(subscriber);
  }
}

/** Splits `list` into about even parts of at most `size`. */
function partition<T>(list: T[], size: number): T[][] {
  const count = Math.max(1, Math.ceil(list.length / size));
  const each = Math.ceil(list.length / count);
  return Array.from({ length: count }, (_, i) => list.slice(i * each, (i + 1) * each));
}
