import type { RealtimeLimits } from './limits.ts';

type Limits = Pick<RealtimeLimits, 'identityBytesPerSecond' | 'identityBytesBurst' | 'addressBytesPerSecond' | 'addressBytesBurst'>;

interface Bucket {
  tokens: number;
  at: number;
}

// Buckets that have filled up again are forgotten now and then, so the map holds only the busy.
const SPENDS_BETWEEN_PRUNES = 1_024;

/**
 * Bytes the service sends a second to one member over all its sockets, and to one client
 * address, each a token bucket: a burst after a quiet spell, then the rate. A socket whose next
 * frame does not fit is cut off (the client reconnects and loads afresh), so that a member's
 * many channels cannot turn a room's messages into gigabytes.
 */
export class OutboundBudget {
  private readonly buckets = new Map<string, Bucket>();
  private spends = 0;

  constructor(private readonly limits: Limits) {}

  /** Takes `bytes` from the budgets of the address and the member, or says why it cannot. */
  spend(address: string, subject: string | null, bytes: number, now = Date.now()): string | null {
    if (++this.spends % SPENDS_BETWEEN_PRUNES === 0) this.prune(now);
    const { identityBytesPerSecond, identityBytesBurst, addressBytesPerSecond, addressBytesBurst } = this.limits;
    const byAddress = this.refilled(`a ${address}`, addressBytesPerSecond, addressBytesBurst, now);
    const byMember = subject === null ? null : this.refilled(`m ${subject}`, identityBytesPerSecond, identityBytesBurst, now);
    // A frame larger than the burst passes on a full bucket and empties it, so that one large
    // row still arrives whole.
    const fits = (bucket: Bucket, burst: number) => bucket.tokens >= Math.min(bytes, burst);
    if (byMember && !fits(byMember, identityBytesBurst)) {
      return `its member passed ${identityBytesPerSecond} bytes a second (after ${identityBytesBurst})`;
    }
    if (!fits(byAddress, addressBytesBurst))
      return `its client address passed ${addressBytesPerSecond} bytes a second (after ${addressBytesBurst})`;
    byAddress.tokens = Math.max(0, byAddress.tokens - bytes);
    if (byMember) byMember.tokens = Math.max(0, byMember.tokens - bytes);
    return null;
  }

  private refilled(key: string, rate: number, burst: number, now: number): Bucket {
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) / 1000) * rate);
    bucket.at = now;
    this.buckets.set(key, bucket);
    return bucket;
  }

  private prune(now: number): void {
    const { identityBytesPerSecond, identityBytesBurst, addressBytesPerSecond, addressBytesBurst } = this.limits;
    for (const [key, bucket] of this.buckets) {
      const [rate, burst] = key.startsWith('m ')
        ? [identityBytesPerSecond, identityBytesBurst]
        : [addressBytesPerSecond, addressBytesBurst];
      if (bucket.tokens + ((now - bucket.at) / 1000) * rate >= burst) this.buckets.delete(key);
    }
  }
}
