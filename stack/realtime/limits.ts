/**
 * What one client may cost the service. Anyone with the public anon key can open sockets, so
 * every figure that grows with what a client sends or fails to read has a bound here; each is
 * listed in docs/security.md. `startRealtime({ limits })` may lower or raise any of them.
 */
export interface RealtimeLimits {
  /** Largest frame a client may send (the WebSocket server's `maxPayload`); a larger one closes the socket with 1009. */
  maxFrameBytes: number;
  /** Frames received but not yet handled; above this the socket is not read until they are. */
  maxUnhandledBytes: number;
  /** A socket whose unsent output stays above this for `sendBufferGraceMs` is dropped. */
  sendBufferSoftBytes: number;
  sendBufferGraceMs: number;
  /** A socket whose unsent output would pass this is dropped at once (one frame always fits an empty buffer). */
  sendBufferHardBytes: number;
  /** All sockets' unsent output together; above it, sockets holding more than their share are dropped. */
  totalSendBufferBytes: number;
  /** Open sockets in all; more are refused with 503. */
  maxSockets: number;
  /** Open sockets per client address (IPv6 per /64); more are refused with 429. */
  maxSocketsPerAddress: number;
  /** Joined channels per socket; a join beyond it is refused. */
  maxChannelsPerSocket: number;
  /** `postgres_changes` listeners over all of a socket's channels. */
  maxListenersPerSocket: number;
  /** Joined channels of one member (the token's `sub`) over all its sockets. */
  maxChannelsPerIdentity: number;
  /** `postgres_changes` listeners of one member over all its sockets. */
  maxListenersPerIdentity: number;
  /** Joined channels of one client address (IPv6 per /64) over all its sockets, whoever joined them. */
  maxChannelsPerAddress: number;
  maxListenersPerAddress: number;
  /** Bytes sent a second to one member over all its sockets, after a first burst; a socket whose frame does not fit is cut off. */
  identityBytesPerSecond: number;
  identityBytesBurst: number;
  /** The same for everything sent to one client address. */
  addressBytesPerSecond: number;
  addressBytesBurst: number;
  /** Characters of a channel's topic (the client's own limit for broadcasts, too). */
  maxTopicLength: number;
  /** Characters of one listener's filter. */
  maxFilterLength: number;
}

const MiB = 1024 * 1024;

export const MAX_FRAME_BYTES = 1 * MiB;
export const MAX_UNHANDLED_BYTES = 1 * MiB;
export const SEND_BUFFER_SOFT_BYTES = 4 * MiB;
export const SEND_BUFFER_GRACE_MS = 5_000;
export const SEND_BUFFER_HARD_BYTES = 16 * MiB;
export const TOTAL_SEND_BUFFER_BYTES = 256 * MiB;
export const MAX_SOCKETS = 5_000;
export const MAX_SOCKETS_PER_ADDRESS = 100;
export const MAX_CHANNELS_PER_SOCKET = 100;
export const MAX_LISTENERS_PER_SOCKET = 200;
/** A tab of the app joins up to about eight channels; this leaves room for several tabs and devices. */
export const MAX_CHANNELS_PER_IDENTITY = 64;
export const MAX_LISTENERS_PER_IDENTITY = 128;
/** Room for a household or an office behind one address. */
export const MAX_CHANNELS_PER_ADDRESS = 256;
export const MAX_LISTENERS_PER_ADDRESS = 512;
export const IDENTITY_BYTES_PER_SECOND = 1 * MiB;
export const IDENTITY_BYTES_BURST = 4 * MiB;
export const ADDRESS_BYTES_PER_SECOND = 4 * MiB;
export const ADDRESS_BYTES_BURST = 16 * MiB;
export const MAX_TOPIC_LENGTH = 255;
export const MAX_FILTER_LENGTH = 2_048;
/** Characters of a frame's `ref` or `join_ref`, which every reply echoes; the client counts them up from 1. */
export const MAX_REF_LENGTH = 64;

/** Lines one socket's mistakes may write to the log; the rest are dropped silently. */
export const MAX_LOGGED_ERRORS_PER_SOCKET = 20;

export const DEFAULT_LIMITS: Readonly<RealtimeLimits> = Object.freeze({
  maxFrameBytes: MAX_FRAME_BYTES,
  maxUnhandledBytes: MAX_UNHANDLED_BYTES,
  sendBufferSoftBytes: SEND_BUFFER_SOFT_BYTES,
  sendBufferGraceMs: SEND_BUFFER_GRACE_MS,
  sendBufferHardBytes: SEND_BUFFER_HARD_BYTES,
  totalSendBufferBytes: TOTAL_SEND_BUFFER_BYTES,
  maxSockets: MAX_SOCKETS,
  maxSocketsPerAddress: MAX_SOCKETS_PER_ADDRESS,
  maxChannelsPerSocket: MAX_CHANNELS_PER_SOCKET,
  maxListenersPerSocket: MAX_LISTENERS_PER_SOCKET,
  maxChannelsPerIdentity: MAX_CHANNELS_PER_IDENTITY,
  maxListenersPerIdentity: MAX_LISTENERS_PER_IDENTITY,
  maxChannelsPerAddress: MAX_CHANNELS_PER_ADDRESS,
  maxListenersPerAddress: MAX_LISTENERS_PER_ADDRESS,
  identityBytesPerSecond: IDENTITY_BYTES_PER_SECOND,
  identityBytesBurst: IDENTITY_BYTES_BURST,
  addressBytesPerSecond: ADDRESS_BYTES_PER_SECOND,
  addressBytesBurst: ADDRESS_BYTES_BURST,
  maxTopicLength: MAX_TOPIC_LENGTH,
  maxFilterLength: MAX_FILTER_LENGTH,
});

/** The defaults with the given overrides; a bound that is not a positive number is a mistake of the caller. */
export function resolveLimits(overrides: Partial<RealtimeLimits> = {}): RealtimeLimits {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  for (const [name, value] of Object.entries(limits)) {
    if (typeof value !== 'number' || !(value > 0)) throw new Error(`Realtime limit ${name} must be a positive number`);
  }
  return limits;
}
