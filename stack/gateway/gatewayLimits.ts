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
};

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
