import type { RealtimeLimits } from './limits.ts';
import type { RealtimeConnection } from './RealtimeConnection.ts';

export interface Refusal {
  status: number;
  message: string;
}

/** Every open connection, and how many each client address holds, against the socket caps. */
export class ConnectionRegistry implements Iterable<RealtimeConnection> {
  private readonly addresses = new Map<RealtimeConnection, string>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limits: Pick<RealtimeLimits, 'maxSockets' | 'maxSocketsPerAddress'>) {}

  get size(): number {
    return this.addresses.size;
  }

  [Symbol.iterator](): Iterator<RealtimeConnection> {
    return this.addresses.keys();
  }

  /** Why a new socket from `address` is refused, or null when it may open. */
  refusal(address: string): Refusal | null {
    if (this.addresses.size >= this.limits.maxSockets) {
      return { status: 503, message: `the service holds its limit of ${this.limits.maxSockets} sockets` };
    }
    if ((this.perAddress.get(address) ?? 0) >= this.limits.maxSocketsPerAddress) {
      return { status: 429, message: `the client address holds its limit of ${this.limits.maxSocketsPerAddress} sockets` };
    }
    return null;
  }

  add(connection: RealtimeConnection, address: string): void {
    if (this.addresses.has(connection)) return;
    this.addresses.set(connection, address);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
  }

  delete(connection: RealtimeConnection): void {
    const address = this.addresses.get(connection);
    if (address === undefined) return;
    this.addresses.delete(connection);
    const left = (this.perAddress.get(address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(address, left);
    else this.perAddress.delete(address);
  }

  clear(): void {
    this.addresses.clear();
    this.perAddress.clear();
  }
}
