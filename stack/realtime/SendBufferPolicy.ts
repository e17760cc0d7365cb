import type { RealtimeLimits } from './limits.ts';

/** A socket's outgoing side as the policy sees it. */
export interface Outbox {
  /** Bytes handed to the socket that the network has not taken yet. */
  readonly bufferedAmount: number;
  /** Ends the socket at once, logging why. */
  cutOff(reason: string): void;
}

type Limits = Pick<RealtimeLimits, 'sendBufferSoftBytes' | 'sendBufferGraceMs' | 'sendBufferHardBytes' | 'totalSendBufferBytes'>;

interface OutboxState {
  /** This socket's part of `total`, as last read. */
  accounted: number;
  /** Since when its buffer has been above the soft limit. */
  overSince: number | null;
}

/**
 * Keeps what clients do not read from filling the service's memory. A socket is dropped when
 * its unsent output would pass the hard limit, when it stays above the soft limit for the
 * grace period, or, while all sockets' output together is above the total, when it holds more
 * than its share. `total` is the sum of the buffers as last read: buffers only shrink between
 * reads, so it errs high, and it is read again in full before it condemns a socket.
 */
export class SendBufferPolicy {
  private readonly states = new Map<Outbox, OutboxState>();
  private total = 0;

  constructor(private readonly limits: Limits) {}

  /** Why `outbox` must be dropped rather than be given `frameBytes` more, or null to send. */
  verdict(outbox: Outbox, frameBytes = 0, now = Date.now()): string | null {
    const { sendBufferSoftBytes: soft, sendBufferGraceMs: grace, sendBufferHardBytes: hard, totalSendBufferBytes: cap } = this.limits;
    const buffered = this.account(outbox);
    if (buffered > 0 && buffered + frameBytes > hard) return `its unsent output would pass the hard limit of ${hard} bytes`;
    const state = this.states.get(outbox)!;
    if (buffered <= soft) state.overSince = null;
    else if (state.overSince === null) state.overSince = now;
    else if (now - state.overSince >= grace) return `its unsent output stayed above ${soft} bytes for ${grace} ms`;
    if (this.total + frameBytes > cap && buffered > cap / this.states.size) {
      this.remeasure();
      if (this.total + frameBytes > cap) return `all sockets' unsent output passed ${cap} bytes and it held more than its share`;
    }
    return null;
  }

  /** Takes note of what a send added. */
  sent(outbox: Outbox): void {
    this.account(outbox);
  }

  forget(outbox: Outbox): void {
    const state = this.states.get(outbox);
    if (!state) return;
    this.total -= state.accounted;
    this.states.delete(outbox);
  }

  /** Checks every socket now and then, so one that stalls with no more frames coming is dropped too. */
  startSweep(): { stop(): void } {
    const every = Math.max(50, Math.min(this.limits.sendBufferGraceMs / 2, 1_000));
    const timer = setInterval(() => {
      this.remeasure();
      for (const outbox of [...this.states.keys()]) {
        const reason = this.verdict(outbox);
        if (reason) outbox.cutOff(reason);
      }
    }, every);
    timer.unref();
    return { stop: () => clearInterval(timer) };
  }

  private account(outbox: Outbox): number {
    const buffered = outbox.bufferedAmount;
    let state = this.states.get(outbox);
    if (!state) {
      state = { accounted: 0, overSince: null };
      this.states.set(outbox, state);
    }
    this.total += buffered - state.accounted;
    state.accounted = buffered;
    return buffered;
  }

  private remeasure(): void {
    for (const outbox of this.states.keys()) this.account(outbox);
  }
}
