import { Duplex } from 'node:stream';
import type { SocketOutlet } from './SocketWriters.ts';

/**
 * A client's socket as the feed's WebSocket sees it once a writer process writes it: what the
 * client sends is read here from `incoming` (the socket itself, or the gateway's paced view of
 * it); what the WebSocket writes goes to the writer, in order. The feed's own handle is never
 * written or ended, so nothing this process does can reorder or cut what the writer sends.
 */
export function offloadedSocket(incoming: Duplex, outlet: SocketOutlet): Duplex {
  let ended = false;
  const socket = new Duplex({
    read() {
      incoming.resume();
    },
    write(chunk: Buffer, _encoding, done) {
      outlet.write([chunk]);
      done();
    },
    writev(chunks, done) {
      outlet.write(chunks.map(({ chunk }) => chunk as Buffer));
      done();
    },
    final(done) {
      ended = true;
      outlet.end();
      done();
    },
    destroy(error, done) {
      outlet.close(ended);
      incoming.destroy();
      done(error);
    },
  });
  incoming.on('data', (chunk: Buffer) => {
    if (!socket.push(chunk)) incoming.pause();
  });
  incoming.once('end', () => socket.push(null));
  incoming.once('error', (error) => socket.destroy(error));
  incoming.once('close', () => socket.destroy());
  outlet.onClosed = () => socket.destroy();
  return socket;
}
