import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { PGlite } from '@electric-sql/pglite';

/**
 * Serves one PGlite database to many clients over the PostgreSQL wire protocol.
 *
 * PGlite has a single session, so requests take turns. A turn is everything a client sends up
 * to a Sync or a simple Query, so one client's Parse/Bind/Execute is never split by another's;
 * while a client holds an open transaction, only that client's turns run.
 */
export interface PgliteServer {
  port: number;
  stop(): Promise<void>;
}

const SSL_REQUEST = 80877103;
const GSSENC_REQUEST = 80877104;
const CANCEL_REQUEST = 80877102;
// Messages after which a client waits for an answer.
const TURN_ENDS = new Set(['S', 'Q', 'H', 'c', 'f', 'p']);

interface Turn {
  connection: Connection;
  bytes: Uint8Array;
}

class Connection {
  private buffer: Buffer = Buffer.alloc(0);
  private pending: Buffer[] = [];
  private started = false;
  closed = false;

  constructor(
    readonly socket: net.Socket,
    private readonly submit: (turn: Turn) => void,
    private readonly onClose: (connection: Connection) => void,
  ) {
    socket.setNoDelay(true);
    socket.on('data', (chunk) => this.receive(chunk));
    socket.on('error', () => this.close());
    socket.on('close', () => this.close());
  }

  write(bytes: Uint8Array) {
    if (!this.closed && this.socket.writable) this.socket.write(Buffer.from(bytes));
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    this.socket.destroy();
    this.onClose(this);
  }

  private receive(chunk: Buffer) {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    for (;;) {
      if (!this.started) {
        if (this.buffer.length < 8) return;
        const length = this.buffer.readInt32BE(0);
        const code = this.buffer.readInt32BE(4);
        if (code === SSL_REQUEST || code === GSSENC_REQUEST) {
          this.buffer = this.buffer.subarray(8);
          this.socket.write('N');
          continue;
        }
        if (code === CANCEL_REQUEST) return this.close();
        if (this.buffer.length < length) return;
        this.started = true;
        this.submit({ connection: this, bytes: this.take(length) });
        continue;
      }
      if (this.buffer.length < 5) return;
      const type = String.fromCharCode(this.buffer[0]!);
      const length = 1 + this.buffer.readInt32BE(1);
      if (this.buffer.length < length) return;
      const message = this.take(length);
      if (type === 'X') return this.close();
      this.pending.push(message);
      if (TURN_ENDS.has(type)) {
        const bytes = Buffer.concat(this.pending);
        this.pending = [];
        this.submit({ connection: this, bytes });
      }
    }
  }

  private take(length: number): Buffer {
    const message = Buffer.from(this.buffer.subarray(0, length));
    this.buffer = this.buffer.subarray(length);
    return message;
  }
}

/**
 * After an error inside an extended-protocol batch PGlite answers ReadyForQuery at once and
 * again for the batch's Sync; a client that gets the first one thinks the batch is over and
 * then fails on the second ("message type 0x5a arrived from server while idle"). A turn holds
 * at most one Sync or Query, so only its last ReadyForQuery is passed on.
 */
export function withOneReadyForQuery(output: Buffer): Buffer {
  const messages: Buffer[] = [];
  let lastReady = -1;
  let offset = 0;
  while (offset + 5 <= output.length) {
    const end = offset + 1 + output.readInt32BE(offset + 1);
    if (output[offset] === 0x5a) lastReady = messages.length;
    messages.push(output.subarray(offset, end));
    offset = end;
  }
  if (offset < output.length) messages.push(output.subarray(offset));
  return Buffer.concat(messages.filter((message, index) => message[0] !== 0x5a || index === lastReady));
}

export async function servePglite(db: PGlite, options: { host?: string; port?: number } = {}): Promise<PgliteServer> {
  const queue: Turn[] = [];
  const connections = new Set<Connection>();
  let owner: Connection | null = null;
  let running = false;

  const nextTurn = (): Turn | undefined => {
    if (owner && db.isInTransaction()) {
      const index = queue.findIndex((turn) => turn.connection === owner);
      return index === -1 ? undefined : queue.splice(index, 1)[0];
    }
    return queue.shift();
  };

  const drain = async () => {
    if (running) return;
    running = true;
    try {
      for (let turn = nextTurn(); turn; turn = nextTurn()) {
        if (turn.connection.closed) continue;
        const connection = turn.connection;
        const output: Uint8Array[] = [];
        await db.runExclusive(() => db.execProtocolRawStream(turn.bytes, { onRawData: (data) => output.push(data) }));
        connection.write(withOneReadyForQuery(Buffer.concat(output)));
        owner = connection;
      }
    } finally {
      running = false;
    }
  };

  const submit = (turn: Turn) => {
    queue.push(turn);
    void drain();
  };

  const onClose = (connection: Connection) => {
    connections.delete(connection);
    for (let i = queue.length - 1; i >= 0; i--) if (queue[i]!.connection === connection) queue.splice(i, 1);
    // A client that vanished inside a transaction must not hold the database.
    if (owner === connection) {
      owner = null;
      if (db.isInTransaction()) void db.exec('rollback').finally(() => void drain());
    }
  };

  const server = net.createServer((socket) => {
    connections.add(new Connection(socket, submit, onClose));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    async stop() {
      for (const connection of [...connections]) connection.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
