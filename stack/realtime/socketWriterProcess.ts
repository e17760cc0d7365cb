// A child process that writes the change feed's frames to sockets it was handed. The feed's
// process keeps its own handle of each socket and reads it; this process only writes, so the
// kernel's sends, which on loopback also do the receiving side's TCP work, run beside the feed.
// It ends with its channel to the feed, and every socket it holds then closes with it.
import type net from 'node:net';
import type { FromWriter, ToWriter } from './writerMessages.ts';

interface Held {
  socket: net.Socket;
  /** The unsent bytes last reported, so that only changes are reported. */
  reported: number;
}

const held = new Map<number, Held>();
let reportQueued = false;
const touched = new Set<number>();
let closedIds: number[] = [];

const send = (message: FromWriter) => {
  if (process.connected) process.send!(message);
};

/** Reports, once per turn of the loop, the backlogs that changed and the sockets that closed. */
function queueReport(): void {
  if (reportQueued) return;
  reportQueued = true;
  setImmediate(() => {
    reportQueued = false;
    const backlogs: number[] = [];
    for (const id of touched) {
      const entry = held.get(id);
      if (!entry) continue;
      const unsent = entry.socket.writableLength;
      if (unsent === entry.reported) continue;
      entry.reported = unsent;
      backlogs.push(id, unsent);
    }
    touched.clear();
    if (backlogs.length > 0) send({ type: 'backlogs', list: backlogs });
    if (closedIds.length > 0) send({ type: 'closed', ids: closedIds });
    closedIds = [];
  });
}

function adopt(id: number, socket: net.Socket | undefined): void {
  if (!socket) return void send({ type: 'closed', ids: [id] });
  // The feed's process reads this socket; a read here would take the client's bytes from it.
  (socket as unknown as { _handle: { readStop(): void } | null })._handle?.readStop();
  socket.setNoDelay(true);
  const entry: Held = { socket, reported: 0 };
  held.set(id, entry);
  socket.on('drain', () => {
    touched.add(id);
    queueReport();
  });
  socket.on('error', () => socket.destroy());
  socket.once('close', () => {
    if (held.get(id) !== entry) return;
    held.delete(id);
    closedIds.push(id);
    queueReport();
  });
}

function write(id: number, data: Uint8Array): void {
  const entry = held.get(id);
  if (!entry || entry.socket.destroyed) return;
  entry.socket.write(data);
  if (entry.socket.writableLength > 0 || entry.reported > 0) {
    touched.add(id);
    queueReport();
  }
}

/** A text frame, unmasked as a server sends it: header, the channel's envelope and the shared payload. */
function textFrame(head: string, payload: Uint8Array, tail: string): Buffer {
  const headBytes = Buffer.byteLength(head);
  const tailBytes = Buffer.byteLength(tail);
  const length = headBytes + payload.length + tailBytes;
  const headerBytes = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerBytes + length);
  frame[0] = 0x81;
  if (headerBytes === 2) frame[1] = length;
  else if (headerBytes === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  let at = headerBytes + frame.write(head, headerBytes);
  frame.set(payload, at);
  at += payload.length;
  frame.write(tail, at);
  return frame;
}

function close(id: number, flush: boolean): void {
  const entry = held.get(id);
  if (!entry) return;
  held.delete(id);
  if (!flush || entry.socket.writableLength === 0) return void entry.socket.destroy();
  // What the feed wrote before it closed (a close frame, say) still goes out, for a while.
  entry.socket.end();
  const timer = setTimeout(() => entry.socket.destroy(), 5_000);
  timer.unref();
  entry.socket.once('close', () => clearTimeout(timer));
}

process.on('message', (message: ToWriter, handle?: net.Socket) => {
  switch (message.type) {
    case 'adopt':
      return adopt(message.id, handle);
    case 'write':
      return write(message.id, message.data);
    case 'frames':
      for (let i = 0; i < message.frames.length; i += 4) {
        const { frames, payloads } = message;
        write(frames[i] as number, textFrame(frames[i + 2] as string, payloads[frames[i + 1] as number]!, frames[i + 3] as string));
      }
      return;
    case 'end': {
      const entry = held.get(message.id);
      if (entry) entry.socket.end();
      return;
    }
    case 'close':
      return close(message.id, message.flush);
  }
});
process.on('disconnect', () => process.exit(0));
send({ type: 'ready' });
