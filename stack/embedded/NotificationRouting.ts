import { splitMessages, wireMessage } from './wireMessages.ts';

/** What the routing needs of a client connection. */
export interface Listener {
  readonly closed: boolean;
  write(bytes: Uint8Array): void;
}

const NOTIFICATION_RESPONSE = 0x41;
// A whole simple query of one LISTEN or UNLISTEN, as clients send them to wait for notices.
const LISTEN_QUERY = /^\s*(listen|unlisten)\s+("(?:[^"]|"")+"|[A-Za-z_][\w$]*|\*)\s*;?\s*$/i;

/** A channel name as the server folds it: quoted names keep their case, others are lower-cased. */
const channelName = (raw: string) => (raw.startsWith('"') ? raw.slice(1, -1).replace(/""/g, '"') : raw.toLowerCase());

/** The text of a turn that is one simple query (`Q`), or null. */
function simpleQueryText(bytes: Uint8Array): string | null {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < 6 || buffer[0] !== 0x51 || 1 + buffer.readInt32BE(1) !== buffer.length) return null;
  return buffer.toString('utf8', 5, buffer.length - 1);
}

/** The channel a NotificationResponse names (after the sender's process id). */
function notifiedChannel(message: Buffer): string {
  const end = message.indexOf(0, 9);
  return message.toString('utf8', 9, end === -1 ? message.length : end);
}

/**
 * LISTEN across the clients of PGlite's single session. The session listens for every client
 * that asked, and PGlite puts each notice into the answer of whichever client committed; this
 * takes it out there and hands it to the clients that listen on its channel, as a server's
 * backends would have it. Notices of channels no client asked for are left where they are.
 */
export class NotificationRouting {
  private readonly channels = new Map<string, Set<Listener>>();

  /** Notes a client's LISTEN or UNLISTEN, from a turn about to run. */
  noteTurn(connection: Listener, bytes: Uint8Array): void {
    const text = simpleQueryText(bytes);
    const match = text === null ? null : LISTEN_QUERY.exec(text);
    if (!match) return;
    const [, verb, raw] = match;
    if (verb!.toLowerCase() === 'listen') {
      const channel = channelName(raw!);
      const listeners = this.channels.get(channel) ?? new Set<Listener>();
      listeners.add(connection);
      this.channels.set(channel, listeners);
    } else {
      for (const [channel, listeners] of this.channels) {
        if (raw === '*' || channel === channelName(raw!)) listeners.delete(connection);
      }
    }
  }

  forget(connection: Listener): void {
    for (const listeners of this.channels.values()) listeners.delete(connection);
  }

  /** The channels clients listen on, to listen again in a new session after a restart. */
  listenQueries(): Buffer[] {
    const text = (channel: string) => `listen "${channel.replace(/"/g, '""')}"`;
    return [...this.channels.keys()].map((channel) => wireMessage('Q', Buffer.from(`${text(channel)}\0`, 'utf8')));
  }

  /** The turn's output without the notices meant for listening clients, which get them instead. */
  route(owner: Listener, output: Buffer): Buffer {
    if (this.channels.size === 0 || !output.includes(NOTIFICATION_RESPONSE)) return output;
    const messages = splitMessages(output);
    const kept = messages.filter((message) => {
      if (message[0] !== NOTIFICATION_RESPONSE) return true;
      const listeners = this.channels.get(notifiedChannel(message));
      if (!listeners) return true;
      for (const listener of listeners) if (listener !== owner && !listener.closed) listener.write(message);
      return listeners.has(owner);
    });
    return kept.length === messages.length ? output : Buffer.concat(kept);
  }
}
