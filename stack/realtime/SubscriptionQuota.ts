import type { RealtimeLimits } from './limits.ts';

type Limits = Pick<
  RealtimeLimits,
  'maxChannelsPerIdentity' | 'maxListenersPerIdentity' | 'maxChannelsPerAddress' | 'maxListenersPerAddress'
>;

/** Who a channel is counted under: its client address, and the member (`sub`) whose token joined it. */
export interface QuotaOwner {
  address: string;
  /** Null for a token without a user (the anon key): such channels count only under their address. */
  subject: string | null;
}

/** A channel's place in the counts, given up when the channel ends (once, however often it is called). */
export interface QuotaHold {
  release(): void;
}

interface Count {
  channels: number;
  listeners: number;
}

/**
 * Channels and listeners over all sockets of one member and of one client address. A socket's
 * own caps bound what one socket costs; without these, one member opening many sockets would
 * have every change to a row it may read sent once per channel of every socket (each joined
 * channel is owed its own frame: the realtime client routes frames to channels by topic).
 */
export class SubscriptionQuota {
  private readonly bySubject = new Map<string, Count>();
  private readonly byAddress = new Map<string, Count>();

  constructor(private readonly limits: Limits) {}

  /**
   * Why a join of `listeners` more listeners is refused, or null when it fits. `replacing` is
   * what the channel the join replaces held, which it gives back.
   */
  refusal(owner: QuotaOwner, listeners: number, replacing: Count = { channels: 0, listeners: 0 }): string | null {
    const { maxChannelsPerIdentity, maxListenersPerIdentity, maxChannelsPerAddress, maxListenersPerAddress } = this.limits;
    const after = (count: Count | undefined) => ({
      channels: (count?.channels ?? 0) - replacing.channels + 1,
      listeners: (count?.listeners ?? 0) - replacing.listeners + listeners,
    });
    if (owner.subject !== null) {
      const member = after(this.bySubject.get(owner.subject));
      if (member.channels > maxChannelsPerIdentity) return `a member may join at most ${maxChannelsPerIdentity} channels over all sockets`;
      if (member.listeners > maxListenersPerIdentity) {
        return `a member may hold at most ${maxListenersPerIdentity} postgres_changes listeners over all sockets`;
      }
    }
    const address = after(this.byAddress.get(owner.address));
    if (address.channels > maxChannelsPerAddress) return `a client address may join at most ${maxChannelsPerAddress} channels`;
    if (address.listeners > maxListenersPerAddress) {
      return `a client address may hold at most ${maxListenersPerAddress} postgres_changes listeners`;
    }
    return null;
  }

  hold(owner: QuotaOwner, listeners: number): QuotaHold {
    const counts = [
      this.count(this.byAddress, owner.address),
      ...(owner.subject === null ? [] : [this.count(this.bySubject, owner.subject)]),
    ];
    for (const [, count] of counts) {
      count.channels += 1;
      count.listeners += listeners;
    }
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        for (const [map, count, key] of counts) {
          count.channels -= 1;
          count.listeners -= listeners;
          if (count.channels === 0) map.delete(key);
        }
      },
    };
  }

  private count(map: Map<string, Count>, key: string): [Map<string, Count>, Count, string] {
    let count = map.get(key);
    if (!count) {
      count = { channels: 0, listeners: 0 };
      map.set(key, count);
    }
    return [map, count, key];
  }
}
