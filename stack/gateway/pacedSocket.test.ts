import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { pacedSocket } from './pacedSocket.ts';

// The change feed's WebSocket on a client's socket handed over by the gateway, over real TCP:
// what the feed sends to a client that stops reading must show in its send buffer (which its
// limits cut off), and what the client sends past its budget must wait.

const MiB = 1024 * 1024;
const servers: http.Server[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A server that hands every upgrade, paced by `spend`, to a WebSocket server; gives its port and the server side of each socket. */
async function serve(spend: (bytes: number) => number) {
  const wss = new WebSocketServer({ noServer: true });
  const accepted: WebSocket[] = [];
  const server = http.createServer();
  server.on('upgrade', (request, socket, head) => {
    wss.handleUpgrade(request, pacedSocket(socket as net.Socket, spend), head, (ws) => accepted.push(ws));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const connect = async () => {
    const client = new WebSocket(`ws://127.0.0.1:${port}/`);
    await new Promise((resolve, reject) => client.once('open', resolve).once('error', reject));
    await expect.poll(() => accepted.length).toBeGreaterThan(0);
    return { client, server: accepted.pop()! };
  };
  return { connect };
}

describe('a handed-over socket', () => {
  it('keeps what a client that stopped reading was not sent in the sender’s buffer, and delivers it all once it reads', async () => {
    const { connect } = await serve(() => 0);
    const { client, server } = await connect();
    const received: number[] = [];
    client.on('message', (data: Buffer) => received.push(data.length));
    client.pause();
    const frame = Buffer.alloc(MiB, 1);
    for (let i = 0; i < 32; i++) server.send(frame);
    // The network takes a few MiB at most; the rest waits where the feed's limits see it.
    await expect.poll(() => server.bufferedAmount).toBeGreaterThan(16 * MiB);
    client.resume();
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(32);
    await expect.poll(() => server.bufferedAmount).toBe(0);
    client.close();
  });

  it('passes what the client sends past its budget on only once the budget has grown back', async () => {
    let spent = 0;
    let refilled = false;
    // 64 KiB free, then nothing until the test refills it.
    const { connect } = await serve((bytes) => {
      spent += bytes;
      return spent > 64 * 1024 && !refilled ? 1_000 : 0;
    });
    const { client, server } = await connect();
    const arrived: number[] = [];
    server.on('message', (data: Buffer) => arrived.push(data.length));
    for (let i = 0; i < 8; i++) client.send(Buffer.alloc(32 * 1024));
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(arrived.length).toBeLessThan(8);
    refilled = true;
    await expect.poll(() => arrived.length, { timeout: 5_000 }).toBe(8);
    client.close();
  });

  it('tells each side when the other closes', async () => {
    const { connect } = await serve(() => 0);
    const first = await connect();
    const clientClosed = new Promise<number>((resolve) => first.client.once('close', resolve));
    first.server.close(1000);
    expect(await clientClosed).toBe(1000);

    const second = await connect();
    const serverClosed = new Promise<number>((resolve) => second.server.once('close', resolve));
    second.client.terminate();
    expect(await serverClosed).toBe(1006);
  });
});
