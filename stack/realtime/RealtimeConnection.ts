import type { WebSocket } from 'ws';
import { tableKey, type Catalog } from './changeCapture.ts';
import type { Binding, ChangeHub, Subscriber } from './ChangeHub.ts';
import type { JoinPoint } from './changeLogReader.ts';
import { checkConditions, FilterError, parseFilter } from './parseFilter.ts';
import {
  decodeBinary,
  decodeText,
  encodeBinaryBroadcast,
  encodeText,
  FrameError,
  type PhoenixMessage,
  type Vsn,
} from './phoenixCodec.ts';
import { AccessTokenError, verifyAccessToken, type Identity } from './verifyAccessToken.ts';

export interface ConnectionContext {
  jwtSecret: string;
  hub: ChangeHub;
  catalog(): Catalog;
  /** Reads the publication again, for a join that names a table the feed has not seen yet. */
  refreshCatalog(): Promise<Catalog>;
  /** The database's snapshot at a join: what had committed by then. */
  joinPoint(): Promise<JoinPoint>;
  log(line: string): void;
}

interface Channel extends Subscriber {
  subTopic: string;
  broadcastAck: boolean;
  expiryTimer: NodeJS.Timeout | null;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
// A client that stops reading is cut off before it fills the service's memory.
const MAX_BUFFERED_BYTES = 256 * 1024 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Stable ids like the platform's: the same listener gets the same id on every join. */
function bindingId(event: string, schema: string, table: string, filter: string): number {
  let hash = 0x811c9dc5;
  for (const ch of `${event}\u0000${schema}\u0000${table}\u0000${filter}`) {
    hash ^= ch.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash & 0x7ffffff) || 1;
}

class JoinError extends Error {}

/** One client socket: its joined channels and the Phoenix messages it sends. */
export class RealtimeConnection {
  lastSeen = Date.now();
  private readonly channels = new Map<string, Channel>();
  // Messages are handled one after another, so a leave never overtakes its join.
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    private readonly apiKey: string,
    private readonly context: ConnectionContext,
  ) {
    ws.on('message', (data, isBinary) => {
      this.lastSeen = Date.now();
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      this.queue = this.queue.then(() => this.receive(buffer, isBinary)).catch((error: Error) => {
        this.context.log(`Realtime failed to handle a message: ${error.message}`);
      });
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  get channelCount(): number {
    return this.channels.size;
  }

  /** Closes the socket at once, as for a client that stopped answering. */
  terminate(): void {
    this.ws.terminate();
    this.dispose();
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const channel of this.channels.values()) this.drop(channel);
    this.channels.clear();
  }

  private async receive(data: Buffer, isBinary: boolean): Promise<void> {
    if (this.closed) return;
    let message: PhoenixMessage;
    try {
      message = isBinary ? decodeBinary(data) : decodeText(data.toString('utf8'), this.vsn);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.context.log(`Realtime dropped a malformed frame: ${error.message}`);
      return;
    }
    const { topic, event } = message;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') return this.reply(message, 'ok', {});
      return this.reply(message, 'error', { reason: `unknown event ${event} on topic phoenix` });
    }
    if (event === 'phx_join') return this.join(message);
    const channel = this.channels.get(topic);
    if (!channel) return this.reply(message, 'error', { reason: 'unmatched topic' });
    switch (event) {
      case 'phx_leave':
        this.drop(channel);
        this.channels.delete(topic);
        return this.reply(message, 'ok', {});
      case 'access_token':
        return this.updateToken(channel, message);
      case 'broadcast':
        return this.broadcast(channel, message);
      case 'presence':
        return this.reply(message, 'error', { reason: 'presence is not supported by this server' });
      default:
        return this.reply(message, 'error', { reason: `unknown event ${event}` });
    }
  }

  private async join(message: PhoenixMessage): Promise<void> {
    const { topic } = message;
    if (!topic.startsWith('realtime:')) return this.reply(message, 'error', { reason: 'unmatched topic' });
    const payload = isObject(message.payload) ? message.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    let identity: Identity;
    let requested: Record<string, unknown>[];
    try {
      if (config.private === true) throw new JoinError('private channels are not supported by this server');
      identity = this.verify(payload.access_token ?? this.apiKey);
      requested = this.readListeners(config.postgres_changes);
    } catch (error) {
      if (!(error instanceof JoinError || error instanceof AccessTokenError)) throw error;
      this.context.log(`Realtime refused a join: ${error.message}`);
      return this.reply(message, 'error', { reason: error.message });
    }
    const previous = this.channels.get(topic);
    if (previous) this.drop(previous);
    // A client that wrote before it saw SUBSCRIBED must not hear of that write on this channel.
    let joinedAt: JoinPoint | null = null;
    if (requested.length > 0) {
      joinedAt = await this.context.joinPoint().catch((error: Error) => {
        this.context.log(`Realtime could not read the snapshot of a join: ${error.message}`);
        return null;
      });
    }

    const replies = requested.map((listener) => {
      const schema = typeof listener.schema === 'string' ? listener.schema : 'public';
      const table = typeof listener.table === 'string' ? listener.table : '*';
      const filter = typeof listener.filter === 'string' ? listener.filter : '';
      const event = String(listener.event);
      return { reply: { ...listener, id: bindingId(event.toUpperCase(), schema, table, filter) }, schema, table, filter, event };
    });
    const { bindings, errors } = await this.resolveListeners(replies);
    const broadcastConfig = isObject(config.broadcast) ? config.broadcast : {};
    const channel: Channel = {
      topic,
      subTopic: topic.slice('realtime:'.length),
      joinRef: message.joinRef ?? message.ref,
      identity,
      // A channel whose listeners cannot all be served gets none, as on the hosted platform.
      bindings: errors.length > 0 ? [] : bindings,
      joinedAt,
      broadcastSelf: broadcastConfig.self === true,
      broadcastAck: broadcastConfig.ack === true,
      expiryTimer: null,
      send: (event, payloadJson) => this.push(channel, event, payloadJson),
      sendBroadcast: (event, body) => this.pushBroadcast(channel, event, body),
    };
    this.channels.set(topic, channel);
    this.context.hub.add(channel);
    this.scheduleExpiry(channel);
    this.reply(message, 'ok', requested.length > 0 ? { postgres_changes: replies.map((r) => r.reply) } : {});
    if (requested.length === 0) return;
    if (errors.length > 0) {
      this.context.log(`Realtime could not subscribe ${topic}: ${errors.join('; ')}`);
      this.system(channel, 'postgres_changes', 'error', `Subscribing to PostgreSQL failed: ${errors.join('; ')}`);
    } else {
      this.system(channel, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL');
    }
  }

  private verify(token: unknown): Identity {
    return verifyAccessToken(token, this.context.jwtSecret);
  }

  private readListeners(value: unknown): Record<string, unknown>[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new JoinError('config.postgres_changes must be a list');
    return value.map((listener, index) => {
      if (!isObject(listener)) throw new JoinError(`postgres_changes[${index}] must be an object`);
      if (typeof listener.event !== 'string' || !EVENTS.has(listener.event.toUpperCase())) {
        throw new JoinError(`postgres_changes[${index}].event must be one of *, INSERT, UPDATE, DELETE`);
      }
      for (const field of ['schema', 'table', 'filter']) {
        if (listener[field] !== undefined && listener[field] !== null && typeof listener[field] !== 'string') {
          throw new JoinError(`postgres_changes[${index}].${field} must be a string`);
        }
      }
      return listener;
    });
  }

  private async resolveListeners(
    listeners: { reply: { id: number }; schema: string; table: string; filter: string; event: string }[],
  ): Promise<{ bindings: Binding[]; errors: string[] }> {
    const bindings: Binding[] = [];
    const errors: string[] = [];
    let catalog = this.context.catalog();
    let refreshed = false;
    for (const listener of listeners) {
      const { schema, table, filter } = listener;
      const matching = () =>
        [...catalog.values()].filter((t) => (schema === '*' || t.schema === schema) && (table === '*' || t.name === table));
      if (matching().length === 0 && !refreshed) {
        refreshed = true;
        catalog = await this.context.refreshCatalog().catch(() => catalog);
      }
      const tables = matching();
      const label = `${schema}.${table}`;
      if (tables.length === 0) {
        errors.push(`table ${label} does not exist or is not in the publication supabase_realtime`);
        continue;
      }
      try {
        const conditions = parseFilter(filter);
        const only = catalog.get(tableKey(schema, table));
        if (only) checkConditions(conditions, only.columns, label);
        bindings.push({
          id: listener.reply.id,
          event: listener.event.toUpperCase() as Binding['event'],
          schema,
          table,
          conditions,
        });
      } catch (error) {
        if (!(error instanceof FilterError)) throw error;
        errors.push(error.message);
      }
    }
    return { bindings, errors };
  }

  private updateToken(channel: Channel, message: PhoenixMessage): void {
    const token = isObject(message.payload) ? message.payload.access_token : undefined;
    try {
      channel.identity = this.verify(token);
    } catch (error) {
      if (!(error instanceof AccessTokenError)) throw error;
      this.context.log(`Realtime closed a channel after a token update: ${error.message}`);
      return this.close(channel, error.message);
    }
    this.scheduleExpiry(channel);
    this.reply(message, 'ok', {});
  }

  private broadcast(channel: Channel, message: PhoenixMessage): void {
    const body = isObject(message.payload) ? message.payload : {};
    if (typeof body.event !== 'string') {
      return this.reply(message, 'error', { reason: 'a broadcast needs an event name' });
    }
    this.context.hub.broadcast(channel, body.event, body.payload ?? {});
    if (channel.broadcastAck && message.ref) this.reply(message, 'ok', {});
  }

  /** Ends a channel whose token is no longer good, telling the client why. */
  private close(channel: Channel, reason: string): void {
    this.system(channel, 'system', 'error', reason);
    this.push(channel, 'phx_close', '{}', channel.joinRef);
    this.drop(channel);
    this.channels.delete(channel.topic);
  }

  private scheduleExpiry(channel: Channel): void {
    if (channel.expiryTimer) clearTimeout(channel.expiryTimer);
    channel.expiryTimer = null;
    const exp = channel.identity.exp;
    if (exp === null) return;
    const delay = exp * 1000 - Date.now();
    channel.expiryTimer = setTimeout(
      () => {
        if (this.channels.get(channel.topic) !== channel) return;
        if (channel.identity.exp !== null && channel.identity.exp * 1000 <= Date.now()) {
          this.context.log('Realtime closed a channel: its token expired');
          this.close(channel, 'Token has expired');
        } else {
          this.scheduleExpiry(channel);
        }
      },
      Math.min(Math.max(delay, 0), MAX_TIMER_MS),
    );
    channel.expiryTimer.unref();
  }

  private drop(channel: Channel): void {
    if (channel.expiryTimer) clearTimeout(channel.expiryTimer);
    this.context.hub.remove(channel);
  }

  private system(channel: Channel, extension: string, status: 'ok' | 'error', text: string): void {
    const payload = { message: text, status, extension, channel: channel.subTopic };
    this.push(channel, 'system', JSON.stringify(payload));
  }

  private reply(message: PhoenixMessage, status: 'ok' | 'error', response: unknown): void {
    this.write(
      encodeText(this.vsn, message.joinRef, message.ref, message.topic, 'phx_reply', JSON.stringify({ status, response })),
    );
  }

  private push(channel: Channel, event: string, payloadJson: string, ref: string | null = null): void {
    this.write(encodeText(this.vsn, channel.joinRef, ref, channel.topic, event, payloadJson));
  }

  private pushBroadcast(channel: Channel, event: string, body: unknown): void {
    if (Buffer.isBuffer(body) && this.vsn === '2.0.0') {
      this.write(encodeBinaryBroadcast(channel.topic, event, body));
      return;
    }
    const payload = Buffer.isBuffer(body) ? {} : body;
    this.push(channel, 'broadcast', JSON.stringify({ type: 'broadcast', event, payload }));
  }

  private write(frame: string | Buffer): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.context.log('Realtime cut off a client that stopped reading');
      this.terminate();
      return;
    }
    this.ws.send(frame);
  }
}
