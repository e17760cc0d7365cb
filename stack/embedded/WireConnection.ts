import { randomBytes, timingSafeEqual } from 'node:crypto';
import type net from 'node:net';
import { SCRAM_MECHANISM, type ScramExchange, type ScramVerifier } from './ScramVerifier.ts';
import { errorResponse, wireMessage, type BackendKey } from './wireMessages.ts';

const SSL_REQUEST = 80877103;
const GSSENC_REQUEST = 80877104;
const CANCEL_REQUEST = 80877102;
// PostgreSQL's own bound on a start-up packet; anything longer is not a client.
const MAX_STARTUP_LENGTH = 10_000;
// Messages after which a client waits for an answer.
const TURN_ENDS = new Set(['S', 'Q', 'H', 'c', 'f', 'p']);
// As PostgreSQL's authentication_timeout, shorter: a client that does not log in gives up its socket.
const LOGIN_TIMEOUT_MS = 10_000;

const AUTH_SASL = 10;
const AUTH_SASL_CONTINUE = 11;
const AUTH_SASL_FINAL = 12;

function authentication(kind: number, data: Buffer): Buffer {
  const header = Buffer.alloc(4);
  header.writeInt32BE(kind);
  return wireMessage('R', Buffer.concat([header, data]));
}

export interface Turn {
  connection: WireConnection;
  bytes: Uint8Array;
  /** The start-up message, whose answer carries the connection's own key. */
  startup: boolean;
  /** The type of the turn's last message: after 'S' and 'Q' the client waits for ReadyForQuery. */
  last: string;
}

export interface ConnectionEvents {
  turn(turn: Turn): void;
  cancel(processId: number, secretKey: Buffer): void;
  close(connection: WireConnection): void;
}

let lastProcessId = 1000;

/**
 * One client socket: splits what the client sends into turns, everything up to a message after
 * which it waits for an answer, so one client's Parse/Bind/Execute is never split by another's.
 */
export class WireConnection {
  readonly key: BackendKey = { processId: ++lastProcessId, secretKey: randomBytes(4) };
  closed = false;
  /** Its transaction ended with a stopped worker, and the client has not ended it yet. */
  transactionLost = false;
  /** The user the client logged in as, from its start-up message. */
  user = '';
  private buffer: Buffer = Buffer.alloc(0);
  private pending: Buffer[] = [];
  private started = false;
  /** The start-up message, held back until the client has proven it knows the password. */
  private login: { startup: Buffer; exchange: ScramExchange | null; timer: NodeJS.Timeout } | null = null;

  constructor(
    readonly socket: net.Socket,
    private readonly events: ConnectionEvents,
    private readonly password: ScramVerifier,
  ) {
    socket.setNoDelay(true);
    socket.on('data', (chunk) => this.receive(chunk));
    socket.on('error', () => this.close());
    socket.on('close', () => this.close());
  }

  matches(secretKey: Buffer): boolean {
    return secretKey.length === this.key.secretKey.length && timingSafeEqual(secretKey, this.key.secretKey);
  }

  write(bytes: Uint8Array) {
    if (!this.closed && this.socket.writable) this.socket.write(bytes);
  }

  /** Sends the last bytes, then closes. */
  end(bytes: Uint8Array) {
    if (!this.closed && this.socket.writable) this.socket.end(bytes);
    this.close();
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    if (this.login) clearTimeout(this.login.timer);
    if (!this.socket.writableEnded) this.socket.destroy();
    this.events.close(this);
  }

  private receive(chunk: Buffer) {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    while (!this.closed && (this.started ? this.nextMessage() : this.startupPacket()));
  }

  /** Handles one packet before start-up; false when more bytes are needed. */
  private startupPacket(): boolean {
    if (this.buffer.length < 8) return false;
    const length = this.buffer.readInt32BE(0);
    const code = this.buffer.readInt32BE(4);
    if (code === SSL_REQUEST || code === GSSENC_REQUEST) {
      this.buffer = this.buffer.subarray(8);
      this.socket.write('N');
      return true;
    }
    if (length < 8 || length > MAX_STARTUP_LENGTH) {
      this.close();
      return false;
    }
    if (this.buffer.length < length) return false;
    const packet = this.take(length);
    if (code === CANCEL_REQUEST) {
      // As PostgreSQL does, the cancelling connection gets no answer, whatever the outcome.
      if (length >= 16) this.events.cancel(packet.readInt32BE(8), Buffer.from(packet.subarray(12)));
      this.close();
      return false;
    }
    this.started = true;
    this.user = startupParameters(packet).get('user') ?? '';
    const timer = setTimeout(() => this.close(), LOGIN_TIMEOUT_MS);
    timer.unref();
    this.login = { startup: packet, exchange: null, timer };
    this.socket.write(authentication(AUTH_SASL, Buffer.from(`${SCRAM_MECHANISM}\0\0`)));
    return true;
  }

  /**
   * One step of the SCRAM exchange: the client's first message, then its proof. Only after
   * the proof does the start-up message reach the database, whose answer says AuthenticationOk.
   */
  private authenticate(type: string, message: Buffer): void {
    const login = this.login!;
    const body = message.subarray(5);
    if (type === 'p' && !login.exchange) {
      const mechanismEnd = body.indexOf(0);
      const mechanism = mechanismEnd < 0 ? '' : body.subarray(0, mechanismEnd).toString('latin1');
      const data = mechanismEnd < 0 || body.length < mechanismEnd + 5 ? '' : body.subarray(mechanismEnd + 5).toString('utf8');
      login.exchange = mechanism === SCRAM_MECHANISM ? this.password.begin(data) : null;
      if (login.exchange) return void this.socket.write(authentication(AUTH_SASL_CONTINUE, Buffer.from(login.exchange.serverFirst)));
    } else if (type === 'p') {
      const serverFinal = this.password.finish(login.exchange!, body.toString('utf8'));
      if (serverFinal) {
        clearTimeout(login.timer);
        this.login = null;
        this.socket.write(authentication(AUTH_SASL_FINAL, Buffer.from(serverFinal)));
        return this.events.turn({ connection: this, bytes: login.startup, startup: true, last: '' });
      }
    }
    this.end(errorResponse('28P01', `password authentication failed for user "${this.user}"`, 'FATAL'));
  }

  /** Collects one message; false when more bytes are needed. */
  private nextMessage(): boolean {
    if (this.buffer.length < 5) return false;
    const type = String.fromCharCode(this.buffer[0]!);
    const length = 1 + this.buffer.readInt32BE(1);
    if (this.buffer.length < length) return false;
    const message = this.take(length);
    if (type === 'X') {
      this.close();
      return false;
    }
    if (this.login) {
      this.authenticate(type, message);
      return !this.closed;
    }
    this.pending.push(message);
    if (TURN_ENDS.has(type)) {
      const bytes = Buffer.concat(this.pending);
      this.pending = [];
      this.events.turn({ connection: this, bytes, startup: false, last: type });
    }
    return true;
  }

  private take(length: number): Buffer {
    const message = Buffer.from(this.buffer.subarray(0, length));
    this.buffer = this.buffer.subarray(length);
    return message;
  }
}

/** The name/value pairs of a start-up message. */
function startupParameters(packet: Buffer): Map<string, string> {
  const fields = packet.subarray(8).toString('utf8').split('\0');
  const parameters = new Map<string, string>();
  for (let i = 0; i + 1 < fields.length && fields[i] !== ''; i += 2) parameters.set(fields[i]!, fields[i + 1]!);
  return parameters;
}
