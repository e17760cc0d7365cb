import { readFileSync } from 'node:fs';

/** What the gateway allows one request and one client address (docs/security.md, "Gateway"). */
export interface GatewayLimits {
  /** Largest request body for `/rest/v1`, in bytes. */
  restBodyBytes: number;
  /** Largest request body for `/storage/v1`: the bucket's 10 MiB plus room for the multipart framing. */
  storageBodyBytes: number;
  /** Largest request body for plain HTTP on `/realtime/v1` (only its health page). */
  realtimeBodyBytes: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** How long a connection may see no traffic at all, answer pending or not. */
  idleTimeoutMs: number;
  /** Requests (and WebSocket upgrades) per second per client address, on average... */
  ratePerSecond: number;
  /** ...and at once, after a quiet spell. */
  rateBurst: number;
  /** Requests of one client address being answered at the same time. */
  inFlightPerAddress: number;
  /** Open WebSocket connections of one client address. */
  socketsPerAddress: number;
  /** Bytes a second one client address may send over its WebSockets, on average... */
  socketBytesPerSecond: number;
  /** ...and at once. */
  socketBytesBurst: number;
  /**
   * How long a refusal for too much traffic (429) is held before it is sent, so that a client
   * that sends again as soon as it is answered is slowed down instead of kept busy being refused.
   */
  refusalDelayMs: number;
  /** Refusals of one client address held at once; past that they are sent at once and the connection closed. */
  heldRefusalsPerAddress: number;
  /** How long a request may wait for a free PostgREST connection. */
  restQueueTimeoutMs: number;
  /** Requests of one client address waiting for a PostgREST connection at once; more get 429. */
  restWaitingPerAddress: number;
  /** Sign-ins, sign-ups and password changes (each hashes a password) of one client address at once; as many more wait. */
  hashingPerAddress: number;
  /** How long one of them may wait for its turn before it gets 429. */
  hashingWaitMs: number;
  /** Hashing calls per second per client address, on average (each holds the embedded database's one thread about 0.1 s)... */
  hashingPerSecond: number;
  /** ...and in a row, after a quiet spell. */
  hashingBurst: number;
  /** Open connections of one client address (WebSockets among them); more are closed as they are accepted. */
  connectionsPerAddress: number;
  /** Open connections of all clients; more are closed as they are accepted. Below the process's descriptor limit. */
  maxConnections: number;
  /** How long a connection may sit without a byte before its request's headers are complete. */
  halfSentIdleMs: number;
  /** Largest answer PostgREST may send through the gateway, in bytes. */
  restAnswerBytes: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_GATEWAY_LIMITS: GatewayLimits = {
  restBodyBytes: MiB,
  storageBodyBytes: 10 * MiB + 64 * 1024,
  realtimeBodyBytes: 64 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  ratePerSecond: 50,
  rateBurst: 100,
  inFlightPerAddress: 16,
  socketsPerAddress: 32,
  socketBytesPerSecond: 64 * 1024,
  socketBytesBurst: MiB,
  refusalDelayMs: 1_000,
  heldRefusalsPerAddress: 256,
  restQueueTimeoutMs: 10_000,
  restWaitingPerAddress: 4,
  hashingPerAddress: 2,
  hashingWaitMs: 5_000,
  hashingPerSecond: 0.5,
  hashingBurst: 10,
  restAnswerBytes: 5 * MiB,
  connectionsPerAddress: 64,
  maxConnections: connectionsBelowDescriptorLimit(),
  halfSentIdleMs: 3_000,
};

/**
 * Three quarters of the process's limit on open files (at least 256 kept back), so that the
 * database, PostgREST's connections, stored files and the change feed still get descriptors
 * when every client connection is taken. 8,192 where the limit cannot be read.
 */
function connectionsBelowDescriptorLimit(): number {
  const soft = Number(/^Max open files\s+(\d+)/m.exec(readLimits())?.[1]);
  if (!Number.isFinite(soft)) return 8_192;
  return Math.max(64, soft - Math.max(256, Math.ceil(soft / 4)));
}

function readLimits(): string {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return '';
  }
}

export type Upstream = 'rest' | 'storage' | 'realtime';

export function bodyLimitOf(limits: GatewayLimits, upstream: Upstream): number {
  if (upstream === 'rest') return limits.restBodyBytes;
  if (upstream === 'storage') return limits.storageBodyBytes;
  return limits.realtimeBodyBytes;
}

/** A size as the refusals name it: "1 MiB", "10 MiB", "64 KiB". */
export function describeBytes(bytes: number): string {
  if (bytes >= MiB) return `${Math.floor(bytes / MiB)} MiB`;
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)} KiB`;
  return `${bytes} bytes`;
}
