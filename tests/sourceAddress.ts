import http from 'node:http';
import { randomInt } from 'node:crypto';
import { makeClient } from './clients.ts';
import type { StackInfo } from './stackInfo.ts';

type Api = Pick<StackInfo, 'url' | 'anonKey'>;

/**
 * A loopback address of its own for one test's client: all of 127.0.0.0/8 reaches the
 * stack on Linux, so a test can speak as a device of its own address, which the gateway
 * forwards, without sharing the address every other suite signs in from.
 */
export const randomLoopbackAddress = () => `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;

const agents = new Map<string, http.Agent>();

/**
 * A fetch whose connections leave from `localAddress`, for supabase-js's `global.fetch`.
 * Its connections are kept alive like a browser's: the gateway passes a client's
 * `Connection: close` on to its own kept-alive connections upstream.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  let agent = agents.get(localAddress);
  if (!agent) agents.set(localAddress, (agent = new http.Agent({ keepAlive: true, localAddress })));
  const via = agent;
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const headers = new Headers(init?.headers);
      const request = http.request(url, { method: init?.method ?? 'GET', headers: Object.fromEntries(headers), agent: via }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const status = answer.statusCode ?? 502;
          const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          const responseHeaders = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            for (const item of Array.isArray(value) ? value : [value ?? '']) responseHeaders.append(name, item);
          }
          resolve(new Response(body, { status, headers: responseHeaders }));
        });
        answer.on('error', reject);
      });
      request.on('error', reject);
      init?.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
      if (init?.body != null) request.write(typeof init.body === 'string' ? init.body : Buffer.from(init.body as ArrayBuffer));
      request.end();
    });
}

/** supabase-js as the app makes it, but from its own loopback address. */
export function makeClientFrom(stack: Api, localAddress: string, token?: string) {
  return makeClient(stack, token, { fetch: fetchFrom(localAddress) });
}
