import type net from 'node:net';
import { Duplex } from 'node:stream';

/**
 * A client's socket as the change feed in this process reads and writes it: what the client
 * sends is passed on at the pace of its address's byte budget (past it, the socket is not read
 * until the budget has grown back, so a client sending large frames waits in its own TCP window
 * instead of taking the feed's time); what the feed writes goes straight to the socket, and is
 * only acknowledged once the socket takes it, so the feed's send buffers see a slow reader.
 * (A feed with socket writer processes only reads this view; they write the socket itself.)
 */
export function pacedSocket(client: net.Socket, spend: (bytes: number) => number): Duplex {
  let budgetTimer: NodeJS.Timeout | null = null;
  // Whether the feed takes more: false once its side's buffer is full, until it reads again.
  let wanted = true;
  const resumeIfFree = () => {
    if (!budgetTimer && wanted && !client.destroyed) client.resume();
  };
  const paced = new Duplex({
    read() {
      wanted = true;
      resumeIfFree();
    },
    write(chunk: Buffer, _encoding, done) {
      if (client.write(chunk)) done();
      else client.once('drain', () => done());
    },
    writev(chunks, done) {
      // A frame's header and body, corked by the feed's WebSocket: one write to the network.
      client.cork();
      let flushed = true;
      for (const { chunk } of chunks) flushed = client.write(chunk as Buffer);
      client.uncork();
      if (flushed) done();
      else client.once('drain', () => done());
    },
    final(done) {
      client.end();
      done();
    },
    destroy(error, done) {
      if (budgetTimer) clearTimeout(budgetTimer);
      client.destroy();
      done(error);
    },
  });
  client.on('data', (chunk: Buffer) => {
    if (!paced.push(chunk)) {
      wanted = false;
      client.pause();
    }
    const wait = spend(chunk.length);
    if (wait <= 0 || budgetTimer) return;
    client.pause();
    budgetTimer = setTimeout(() => {
      budgetTimer = null;
      resumeIfFree();
    }, wait);
  });
  client.once('end', () => paced.push(null));
  client.once('error', (error) => paced.destroy(error));
  client.once('close', () => paced.destroy());
  return paced;
}
