import type { WebSocket } from 'ws';
import type { Catalog } from './changeCapture.ts';
import type { ChangeHub, Subscriber } from './ChangeHub.ts';
import type { JoinPoint } from './changeLogReader.ts';
import { FrameQueue } from './FrameQueue.ts';
import { JoinError, readListeners, resolveListeners, type RequestedListener } from './joinListeners.ts';
import { MAX_LOGGED_ERRORS_PER_SOCKET, type RealtimeLimits } from './limits.ts';
import { decodeBinary, decodeText, encodeText, FrameError, frameEnvelope, type PhoenixMessage, type Vsn } from './phoenixCodec.ts';
import type { OutboundBudget } from './OutboundBudget.ts';
import type { Outbox, SendBufferPolicy } from './SendBufferPolicy.ts';
import type { SocketOutlet } from './SocketWriters.ts';
import type { QuotaHold, QuotaOwner, SubscriptionQuota } from './SubscriptionQuota.ts';
import { AccessTokenError, verifyAccessToken, type Identity } from './verifyAccessToken.ts';

export interface ConnectionContext {
  jwtSecret: string;
  hub: ChangeHub;
  catalog(): Catalog;
  /** Reads the publication again, for a join that names a table the feed has not seen yet. */
  refreshCatalog(): Promise<Catalog>;
  /** The database's snapshot at a join: what had committed by then. */
  joinPoint(): Promise<JoinPoint>;
  limits: RealtimeLimits;
  sendPolicy: SendBufferPolicy;
  /** Channels and listeners per member and per address, over all sockets. */
  quota: SubscriptionQuota;
  /** Bytes sent per member and per address. */
  budget: OutboundBudget;
  log(line: string): void;
}

interface Channel extends Subscriber {
  subTopic: string;
  /** Listeners the join asked for, counted against the socket's limit. */
  listenerCount: number;
  quotaHold: QuotaHold;
  expiryTimer: NodeJS.Timeout | null;
  /** The text around a shared payload in this channel's frames of one event, made at its first such frame. */
  envelope: { event: string; head: string; tail: string; headBytes: Buffer; tailBytes: Buffer } | null;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One client socket: its joined channels and the Phoenix messages it sends. Whatever one
 * frame holds, it is answered or the socket is closed; nothing it does reaches other sockets.
 */
export class RealtimeConnection implements Outbox {
  lastSeen = Date.now();
  private readonly channels = new Map<string, Channel>();
  private readonly frames: FrameQueue;
  private closed = false;
  private errorsLogged = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    private readonly apiKey: string,
    /** The client address the socket is counted under (see clientAddress.ts). */
    private readonly address: string,
    private readonly context: ConnectionContext,
    /** The writer process's side of the socket, when one writes it (see SocketWriters.ts). */
    private readonly outlet: SocketOutlet | null = null,
  ) {
    this.frames = new FrameQueue(
      ws,
      context.limits.maxUnhandledBytes,
      (data, isBinary) => this.receive(data, isBinary),
      (error) => this.fail(error),
    );
    ws.on('message', (data, isBinary) => {
      this.lastSeen = Date.now();
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      this.frames.push(buffer, isBinary);
    });
    ws.on('close', () => this.dispose());
    // The WebSocket server closes the socket itself (1009 for a frame too large, 1007 for bad UTF-8).
    ws.on('error', (error) => {
      this.note(`Realtime closed a socket after a protocol error: ${error.message}`);
      this.dispose();
    });
  }

  get channelCount(): number {
    return this.channels.size;
  }

  get bufferedAmount(): number {
    return this.ws.bufferedAmount + (this.outlet?.backlog ?? 0);
  }

  /** Closes the socket at once, as for a client that stopped answering. */
  terminate(): void {
    this.ws.terminate();
    this.dispose();
  }

  cutOff(reason: string): void {
    this.context.log(`Realtime cut off a socket: ${reason}`);
    this.terminate();
  }

  /** A fault of the service's own while handling a frame: the socket ends, the service goes on. */
  private fail(error: Error): void {
    this.context.log(`Realtime closed a socket after an internal error: ${error.message}`);
    if (this.ws.readyState === this.ws.OPEN) this.ws.close(1011, 'internal error');
    this.dispose();
  }

  /** Logs a client's mistake, up to a number per socket, so that a flood of junk is not a flood of lines. */
  private note(line: string): void {
    this.errorsLogged++;
    if (this.errorsLogged < MAX_LOGGED_ERRORS_PER_SOCKET) this.context.log(line);
    else if (this.errorsLogged === MAX_LOGGED_ERRORS_PER_SOCKET) {
      this.context.log(`${line} (further errors of this socket are not logged)`);
    }
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const channel of this.channels.values()) this.drop(channel);
    this.channels.clear();
    this.context.sendPolicy.forget(this);
  }

  private async receive(data: Buffer, isBinary: boolean): Promise<void> {
    if (this.closed) return;
    let message: PhoenixMessage;
    try {
      message = isBinary ? decodeBinary(data) : decodeText(data.toString('utf8'), this.vsn);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      return this.note(`Realtime dropped a malformed frame: ${error.message}`);
    }
    const { topic, event } = message;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') return this.reply(message, 'ok', {});
      return this.refuse(message, `unknown event ${event} on topic phoenix`);
    }
    if (event === 'phx_join') return this.join(message);
    const channel = this.channels.get(topic);
    if (!channel) return this.refuse(message, 'unmatched topic');
    switch (event) {
      case 'phx_leave':
        this.drop(channel);
        this.channels.delete(topic);
        return this.reply(message, 'ok', {});
      case 'access_token':
        return this.updateToken(channel, message);
      // The app uses neither; broadcast would let any holder of the anon key fan frames out to every socket of a topic.
      case 'broadcast':
        return this.refuse(message, 'broadcast is not supported by this server');
      case 'presence':
        return this.refuse(message, 'presence is not supported by this server');
      default:
        return this.refuse(message, `unknown event ${event}`);
    }
  }

  private refuse(message: PhoenixMessage, reason: string): void {
    this.note(`Realtime refused a frame: ${reason}`);
    this.reply(message, 'error', { reason });
  }

  private async join(message: PhoenixMessage): Promise<void> {
    const payload = isObject(message.payload) ? message.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    let identity: Identity;
    let requested: RequestedListener[];
    let quotaHold: QuotaHold;
    try {
      this.checkJoinable(message.topic, config);
      identity = this.verify(payload.access_token ?? this.apiKey);
      requested = readListeners(config.postgres_changes, this.context.limits.maxFilterLength);
      this.checkListenerCount(message.topic, requested.length);
      quotaHold = this.holdQuota(message.topic, identity, requested.length);
    } catch (error) {
      if (!(error instanceof JoinError || error instanceof AccessTokenError)) throw error;
      this.note(`Realtime refused a join: ${error.message}`);
      return this.reply(message, 'error', { reason: error.message });
    }
    const previous = this.channels.get(message.topic);
    if (previous) this.drop(previous);
    // A client that wrote before it saw SUBSCRIBED must not hear of that write on this channel.
    let joinedAt: JoinPoint | null = null;
    if (requested.length > 0) {
      joinedAt = await this.context.joinPoint().catch((error: Error) => {
        this.context.log(`Realtime could not read the snapshot of a join: ${error.message}`);
        return null;
      });
    }
    await this.openChannel(message, identity, requested, joinedAt, quotaHold);
  }

  /** Counts the join under its member and address (the channel it replaces gives its place back), or throws why it may not. */
  private holdQuota(topic: string, identity: Identity, listeners: number): QuotaHold {
    const owner = this.ownerOf(identity);
    const previous = this.channels.get(topic);
    const replacing = previous ? { channels: 1, listeners: previous.listenerCount } : undefined;
    const refusal = this.context.quota.refusal(owner, listeners, replacing);
    if (refusal) throw new JoinError(refusal);
    return this.context.quota.hold(owner, listeners);
  }

  private ownerOf(identity: Identity): QuotaOwner {
    return { address: this.address, subject: typeof identity.claims.sub === 'string' ? identity.claims.sub : null };
  }

  private checkJoinable(topic: string, config: Record<string, unknown>): void {
    const { maxTopicLength, maxChannelsPerSocket } = this.context.limits;
    if (!topic.startsWith('realtime:')) throw new JoinError('unmatched topic');
    if (topic.length > maxTopicLength) throw new JoinError(`a topic may have at most ${maxTopicLength} characters`);
    if (config.private === true) throw new JoinError('private channels are not supported by this server');
    if (!this.channels.has(topic) && this.channels.size >= maxChannelsPerSocket) {
      throw new JoinError(`a socket may join at most ${maxChannelsPerSocket} channels`);
    }
  }

  private checkListenerCount(topic: string, requested: number): void {
    const { maxListenersPerSocket } = this.context.limits;
    let total = requested;
    for (const channel of this.channels.values()) if (channel.topic !== topic) total += channel.listenerCount;
    if (total > maxListenersPerSocket) {
      throw new JoinError(`a socket may hold at most ${maxListenersPerSocket} postgres_changes listeners`);
    }
  }

  private async openChannel(
    message: PhoenixMessage,
    identity: Identity,
    requested: RequestedListener[],
    joinedAt: JoinPoint | null,
    quotaHold: QuotaHold,
  ): Promise<void> {
    const { topic } = message;
    const { bindings, errors } = await resolveListeners(requested, this.context.catalog(), () => this.context.refreshCatalog());
    if (this.closed) return quotaHold.release();
    const channel: Channel = {
      topic,
      subTopic: topic.slice('realtime:'.length),
      joinRef: message.joinRef ?? message.ref,
      identity,
      // A channel whose listeners cannot all be served gets none, as on the hosted platform.
      bindings: errors.length > 0 ? [] : bindings,
      listenerCount: requested.length,
      quotaHold,
      joinedAt,
      expiryTimer: null,
      envelope: null,
      send: (event, payload) =>
        typeof payload === 'string' ? this.push(channel, event, payload) : this.pushShared(channel, event, payload),
    };
    this.channels.set(topic, channel);
    this.context.hub.add(channel);
    this.scheduleExpiry(channel);
    this.reply(message, 'ok', requested.length > 0 ? { postgres_changes: requested.map((r) => r.reply) } : {});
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
    channel.quotaHold.release();
    this.context.hub.remove(channel);
  }

  private system(channel: Channel, extension: string, status: 'ok' | 'error', text: string): void {
    const payload = { message: text, status, extension, channel: channel.subTopic };
    this.push(channel, 'system', JSON.stringify(payload));
  }

  private reply(message: PhoenixMessage, status: 'ok' | 'error', response: unknown): void {
    const frame = encodeText(this.vsn, message.joinRef, message.ref, message.topic, 'phx_reply', JSON.stringify({ status, response }));
    this.write(Buffer.from(frame, 'utf8'), null);
  }

  private push(channel: Channel, event: string, payloadJson: string, ref: string | null = null): void {
    this.write(
      Buffer.from(encodeText(this.vsn, channel.joinRef, ref, channel.topic, event, payloadJson), 'utf8'),
      this.ownerOf(channel.identity).subject,
    );
  }

  /** A change event whose payload many channels share: only the channel's own few bytes are added around it. */
  private pushShared(channel: Channel, event: string, payload: Buffer): void {
    if (channel.envelope?.event !== event) {
      const { head, tail } = frameEnvelope(this.vsn, channel.joinRef, null, channel.topic, event);
      channel.envelope = { event, head, tail, headBytes: Buffer.from(head, 'utf8'), tailBytes: Buffer.from(tail, 'utf8') };
    }
    const { head, tail, headBytes, tailBytes } = channel.envelope;
    const length = headBytes.length + payload.length + tailBytes.length;
    if (!this.admits(length, this.ownerOf(channel.identity).subject)) return;
    // The writer frames it: the payload crosses to its process once for all its sockets.
    if (this.outlet) this.outlet.writeFrame(head, payload, tail);
    else this.ws.send(Buffer.concat([headBytes, payload, tailBytes], length), { binary: false });
    this.context.sendPolicy.sent(this);
  }

  /** Sends a text frame, if it is admitted. */
  private write(data: Buffer, subject: string | null): void {
    if (!this.admits(data.length, subject)) return;
    this.ws.send(data, { binary: false });
    this.context.sendPolicy.sent(this);
  }

  /**
   * Whether a frame of `bytes` may go: not when the socket is closed, nor when the client has
   * stopped reading what it was sent before, nor when the frame does not fit the budget of its
   * address and of the member it is for (`subject`); the socket is cut off in the last two cases.
   */
  private admits(bytes: number, subject: string | null): boolean {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return false;
    const reason = this.context.budget.spend(this.address, subject, bytes) ?? this.context.sendPolicy.verdict(this, bytes);
    if (reason) this.cutOff(reason);
    return !reason;
  }
}
