import { fork, type ChildProcess } from 'node:child_process';
import type net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FromWriter, ToWriter } from './writerMessages.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const WRITER_ENTRY = path.join(here, 'socketWriterProcess.ts');
const REPOSITORY_ROOT = path.resolve(here, '../..');
const FRAMES_PER_MESSAGE = 64;

/** A socket's outgoing side, written by a writer process. */
export interface SocketOutlet {
  /** Bytes as the feed's WebSocket made them, in order. */
  write(chunks: Buffer[]): void;
  /** A text frame around a payload that many sockets share: the payload goes once per process and batch. */
  writeFrame(head: string, payload: Buffer, tail: string): void;
  end(): void;
  /** Lets go of the socket; `flush` lets what was written go out first. */
  close(flush: boolean): void;
  /** Bytes the writer has not been able to send yet, as it last reported. */
  readonly backlog: number;
  /** Called once when the writer's side of the socket closed or its process ended. */
  onClosed: (() => void) | null;
}

interface Writer {
  child: ChildProcess;
  ready: boolean;
  /** Messages sent before the process said it is ready, with their handles. */
  waiting: { message: ToWriter; handle?: net.Socket }[];
  outlets: Map<number, Outlet>;
  /** Shared frames of this turn, sent as one message before anything else goes to the process. */
  batch: { payloads: Buffer[]; payloadIndex: Map<Buffer, number>; frames: (number | string)[] } | null;
}

interface Outlet extends SocketOutlet {
  id: number;
  backlog: number;
}

/**
 * Child processes that write the feed's sockets, so that one change's writes to a thousand
 * sockets run on several cores instead of one after another on the feed's thread. Each socket
 * goes to one process, which gets everything written to it through one channel, in order; the
 * feed's process keeps reading the socket itself, and keeps every check, channel and limit.
 * A process that ends takes its sockets with it (they close; clients reconnect) and is replaced.
 */
export class SocketWriters {
  private readonly writers: Writer[] = [];
  private nextId = 1;
  private stopped = false;
  private flushQueued = false;

  private constructor(
    private readonly size: number,
    private readonly log: (line: string) => void,
  ) {}

  /** Starts `size` processes and waits until each can take sockets. */
  static async start(size: number, log: (line: string) => void): Promise<SocketWriters> {
    const writers = new SocketWriters(size, log);
    await Promise.all(Array.from({ length: size }, (_, slot) => writers.spawn(slot)));
    return writers;
  }

  /** The processes' ids, for the health page and for tests that end one. */
  get processIds(): number[] {
    return this.writers.map((writer) => writer.child.pid ?? 0);
  }

  /** Hands `socket` to the writer with the fewest sockets; the caller keeps reading it and must not write it. */
  adopt(socket: net.Socket): SocketOutlet {
    const writer = this.writers.reduce((least, candidate) => (candidate.outlets.size < least.outlets.size ? candidate : least));
    const id = this.nextId++;
    const outlet: Outlet = {
      id,
      backlog: 0,
      onClosed: null,
      write: (chunks) => {
        for (const data of chunks) this.send(writer, { type: 'write', id, data });
      },
      writeFrame: (head, payload, tail) => this.addFrame(writer, id, head, payload, tail),
      end: () => this.send(writer, { type: 'end', id }),
      close: (flush) => {
        if (!writer.outlets.delete(id)) return;
        this.send(writer, { type: 'close', id, flush });
      },
    };
    writer.outlets.set(id, outlet);
    this.send(writer, { type: 'adopt', id }, socket);
    return outlet;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(
      this.writers.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill();
          }),
      ),
    );
  }

  private spawn(slot: number): Promise<void> {
    const child = fork(WRITER_ENTRY, [], {
      cwd: REPOSITORY_ROOT,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      // It needs none of the stack's settings, and so is given none (no keys, no database address).
      env: { PATH: process.env.PATH ?? '' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const writer: Writer = { child, ready: false, waiting: [], outlets: new Map(), batch: null };
    this.writers[slot] = writer;
    return new Promise<void>((resolve) => {
      child.on('message', (message: FromWriter) => {
        if (message.type === 'ready') {
          writer.ready = true;
          for (const { message: queued, handle } of writer.waiting.splice(0)) this.transmit(writer, queued, handle);
          return resolve();
        }
        if (message.type === 'backlogs') {
          for (let i = 0; i < message.list.length; i += 2) {
            const outlet = writer.outlets.get(message.list[i]!);
            if (outlet) outlet.backlog = message.list[i + 1]!;
          }
          return;
        }
        for (const id of message.ids) this.closed(writer, id);
      });
      // Its channel's own errors show as the process's end, handled below.
      child.on('error', (error) => this.log(`Realtime's socket writer failed: ${error.message}`));
      child.once('exit', (code, signal) => {
        resolve();
        // One that never came up is not started again, or a broken setup would start them for ever.
        if (this.writers[slot] === writer && !this.stopped && writer.ready) {
          this.log(`Realtime's socket writer ended (${signal ?? code}); its ${writer.outlets.size} sockets close`);
          void this.spawn(slot);
        }
        for (const id of [...writer.outlets.keys()]) this.closed(writer, id);
      });
    });
  }

  private closed(writer: Writer, id: number): void {
    const outlet = writer.outlets.get(id);
    if (!outlet) return;
    writer.outlets.delete(id);
    outlet.onClosed?.();
  }

  private addFrame(writer: Writer, id: number, head: string, payload: Buffer, tail: string): void {
    writer.batch ??= { payloads: [], payloadIndex: new Map(), frames: [] };
    const { payloads, payloadIndex, frames } = writer.batch;
    let index = payloadIndex.get(payload);
    if (index === undefined) {
      index = payloads.push(payload) - 1;
      payloadIndex.set(payload, index);
    }
    frames.push(id, index, head, tail);
    // A long delivery is sent on in parts, so the writer starts while the rest is still being made.
    if (frames.length >= FRAMES_PER_MESSAGE * 4) return this.flush(writer);
    if (this.flushQueued) return;
    this.flushQueued = true;
    // The frames of one delivery go in as few messages as may be.
    queueMicrotask(() => {
      this.flushQueued = false;
      for (const each of this.writers) this.flush(each);
    });
  }

  private flush(writer: Writer): void {
    const batch = writer.batch;
    if (!batch) return;
    writer.batch = null;
    this.transmit(writer, { type: 'frames', payloads: batch.payloads, frames: batch.frames });
  }

  /** Everything to one process goes through here, after its pending frames, so that each socket's bytes keep their order. */
  private send(writer: Writer, message: ToWriter, handle?: net.Socket): void {
    this.flush(writer);
    this.transmit(writer, message, handle);
  }

  private transmit(writer: Writer, message: ToWriter, handle?: net.Socket): void {
    if (!writer.ready) return void writer.waiting.push({ message, handle });
    if (!writer.child.connected) return;
    if (handle) writer.child.send(message, handle, { keepOpen: true });
    else writer.child.send(message);
  }
}
