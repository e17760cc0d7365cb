import type { GatewayLimits } from './gatewayLimits.ts';

type AddressLimits = Pick<
  GatewayLimits,
  | 'ratePerSecond'
  | 'rateBurst'
  | 'inFlightPerAddress'
  | 'socketsPerAddress'
  | 'socketBytesPerSecond'
  | 'socketBytesBurst'
  | 'heldRefusalsPerAddress'
  | 'hashingPerSecond'
  | 'hashingBurst'
>;

interface AddressState {
  /** Token buckets, for requests, for password-hashing calls and for WebSocket bytes, and when they were last filled up. */
  tokens: number;
  hashings: number;
  bytes: number;
  filledAt: number;
  inFlight: number;
  sockets: number;
  heldRefusals: number;
}

export type AddressRefusal = 'tooManyRequests' | 'tooManyInFlight' | 'tooManySockets';

const SWEEP_EVERY_MS = 10_000;

/**
 * What each client address may do at once: a token bucket for requests and upgrades, one for
 * its password-hashing calls, one for the bytes it sends over WebSockets, and counts of its requests in flight, its open WebSockets
 * and its refusals being held. Addresses that are quiet again are forgotten, so the table stays
 * as large as the set of active clients.
 */
export class AddressLimiter {
  private readonly states = new Map<string, AddressState>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly limits: AddressLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => this.sweep(), SWEEP_EVERY_MS).unref();
  }

  /** Counts a request in flight and takes a token for it, or says why it may not start. */
  admitRequest(address: string): AddressRefusal | null {
    const state = this.stateOf(address);
    if (state.inFlight >= this.limits.inFlightPerAddress) return 'tooManyInFlight';
    if (!this.takeToken(state)) return 'tooManyRequests';
    state.inFlight += 1;
    return null;
  }

  finishRequest(address: string): void {
    const state = this.states.get(address);
    if (state) state.inFlight = Math.max(0, state.inFlight - 1);
  }

  /** Counts an open WebSocket and takes a token for its upgrade, or says why it may not open. */
  admitSocket(address: string): AddressRefusal | null {
    const state = this.stateOf(address);
    if (state.sockets >= this.limits.socketsPerAddress) return 'tooManySockets';
    if (!this.takeToken(state)) return 'tooManyRequests';
    state.sockets += 1;
    return null;
  }

  closeSocket(address: string): void {
    const state = this.states.get(address);
    if (state) state.sockets = Math.max(0, state.sockets - 1);
  }

  /** Takes a token for a password-hashing call, or gives the whole seconds until there is one. */
  takeHashing(address: string): { retryAfterSeconds: number } | null {
    const state = this.stateOf(address);
    if (state.hashings >= 1) {
      state.hashings -= 1;
      return null;
    }
    return { retryAfterSeconds: Math.max(1, Math.ceil((1 - state.hashings) / this.limits.hashingPerSecond)) };
  }

  /** Takes what a WebSocket of the address sent from its byte budget: how long to stop reading it, in ms. */
  spendSocketBytes(address: string, bytes: number): number {
    const state = this.stateOf(address);
    state.bytes -= bytes;
    return state.bytes >= 0 ? 0 : Math.ceil((-state.bytes / this.limits.socketBytesPerSecond) * 1000);
  }

  /** Whether one more refusal of the address may be held back; false past the limit. */
  holdRefusal(address: string): boolean {
    const state = this.stateOf(address);
    if (state.heldRefusals >= this.limits.heldRefusalsPerAddress) return false;
    state.heldRefusals += 1;
    return true;
  }

  releaseRefusal(address: string): void {
    const state = this.states.get(address);
    if (state) state.heldRefusals = Math.max(0, state.heldRefusals - 1);
  }

  /** Whole seconds until the address has a token again: the Retry-After of a refusal. */
  retryAfterSeconds(address: string): number {
    const state = this.stateOf(address);
    return Math.max(1, Math.ceil((1 - state.tokens) / this.limits.ratePerSecond));
  }

  stop(): void {
    clearInterval(this.sweeper);
  }

  private stateOf(address: string): AddressState {
    let state = this.states.get(address);
    if (!state) {
      const { rateBurst, hashingBurst, socketBytesBurst } = this.limits;
      state = {
        tokens: rateBurst,
        hashings: hashingBurst,
        bytes: socketBytesBurst,
        filledAt: this.now(),
        inFlight: 0,
        sockets: 0,
        heldRefusals: 0,
      };
      this.states.set(address, state);
    }
    this.refill(state);
    return state;
  }

  private refill(state: AddressState): void {
    const now = this.now();
    const seconds = (now - state.filledAt) / 1000;
    state.tokens = Math.min(this.limits.rateBurst, state.tokens + seconds * this.limits.ratePerSecond);
    state.hashings = Math.min(this.limits.hashingBurst, state.hashings + seconds * this.limits.hashingPerSecond);
    state.bytes = Math.min(this.limits.socketBytesBurst, state.bytes + seconds * this.limits.socketBytesPerSecond);
    state.filledAt = now;
  }

  private takeToken(state: AddressState): boolean {
    if (state.tokens < 1) return false;
    state.tokens -= 1;
    return true;
  }

  private sweep(): void {
    for (const [address, state] of this.states) {
      this.refill(state);
      const busy = state.inFlight > 0 || state.sockets > 0 || state.heldRefusals > 0;
      const full =
        state.tokens >= this.limits.rateBurst && state.hashings >= this.limits.hashingBurst && state.bytes >= this.limits.socketBytesBurst;
      if (!busy && full) this.states.delete(address);
    }
  }
}
