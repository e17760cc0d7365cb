/** What the change feed tells a socket writer process (socketWriterProcess.ts). */
export type ToWriter =
  /** Sent with the socket's handle: from now on this process writes it. */
  | { type: 'adopt'; id: number }
  /** Bytes as the feed's WebSocket made them (replies, pings, close frames). */
  | { type: 'write'; id: number; data: Uint8Array }
  /**
   * Text frames around shared payloads, flat: socket id, index into `payloads`, the channel's
   * envelope before and after the payload; in the order the feed sent them.
   */
  | { type: 'frames'; payloads: Uint8Array[]; frames: (number | string)[] }
  /** Ends the socket once what was written has gone. */
  | { type: 'end'; id: number }
  /** Lets go of the socket: at once, or once what was written has gone (`flush`). */
  | { type: 'close'; id: number; flush: boolean };

/** What a writer process tells the feed. */
export type FromWriter =
  | { type: 'ready' }
  /** Flat pairs of socket id and the bytes it has not been able to send yet, where that changed. */
  | { type: 'backlogs'; list: number[] }
  /** Sockets that closed or failed on this side. */
  | { type: 'closed'; ids: number[] };
