import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../gateway.ts';

// How the gateway passes a service's answer on, against a stand-in service whose answers
// can be cut off half way: a whole answer arrives whole, a cut one is cut for the client too.

const KEY = 'anon-key-for-relay';
const BIG = 'x'.repeat(4 * 1024 * 1024);
let service: http.Server;
let gateway: Gateway;

beforeAll(async () => {
  service = http.createServer((request, response) => {
    if (request.url === '/whole') {
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(BIG.length) });
      return void response.end(BIG);
    }
    // Headers and part of the body, then the connection drops.
    response.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(BIG.length) });
    response.write(BIG.slice(0, 1024), () => setTimeout(() => response.socket?.destroy(), 20));
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const { port } = service.address() as AddressInfo;
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    anonKey: KEY,
    serviceKey: 'service-key-for-relay',
    upstreams: { rest: () => port, realtime: () => null, storage: () => null },
    realtimeUpgrades: () => null,
    restConcurrency: 2,
    allowedOrigins: [],
    log: () => {},
  });
});
afterAll(async () => {
  await gateway?.stop();
  await new Promise((resolve) => service?.close(resolve));
});

function get(path: string): Promise<{ status: number; body: string; complete: boolean }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${gateway.url}/rest/v1${path}`, { headers: { apikey: KEY }, agent: false }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('close', () => resolve({ status: answer.statusCode ?? 0, body, complete: answer.complete }));
    });
    request.on('error', reject);
  });
}

describe("a service's answer", () => {
  it('reaches the client whole, also when several are larger than the sockets take at once', async () => {
    const answers = await Promise.all([get('/whole'), get('/whole'), get('/whole')]);
    for (const answer of answers) expect(answer).toEqual({ status: 200, body: BIG, complete: true });
  });

  it('cut off by the service is cut off for the client, never ended as if whole', async () => {
    const answer = await get('/cut');
    expect(answer.status).toBe(200);
    expect(answer.complete).toBe(false);
    expect(answer.body.length).toBeLessThan(BIG.length);
    // The gateway's turn at the service came back: the next requests are answered.
    const next = await Promise.all([get('/whole'), get('/whole'), get('/whole')]);
    expect(next.every((a) => a.complete)).toBe(true);
  });
});
