import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface GatewayOptions {
  host: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  /** Upstream ports, read afresh on every request so a restarted service is found. */
  upstreams: { rest: () => number | null; realtime: () => number | null; storage: () => number | null };
  /** Built app to serve on `/`; none serves a short notice instead. */
  appDir?: string;
  allowedOrigins: string[];
  log: (line: string) => void;
}

export interface Gateway {
  port: number;
  url: string;
  stop(): Promise<void>;
}

const ROUTES = [
  { prefix: '/rest/v1', upstream: 'rest' },
  { prefix: '/realtime/v1', upstream: 'realtime' },
  { prefix: '/storage/v1', upstream: 'storage' },
] as const;

// Public objects are read by plain <img> and <audio> elements, which send no key.
const KEYLESS = /^\/storage\/v1\/object\/public\//;

const CORS_ALLOW_HEADERS =
  'authorization, apikey, content-type, x-client-info, x-upsert, cache-control, prefer, range, accept, accept-profile, content-profile, x-supabase-api-version, x-metadata';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  let publicUrl = '';
  const keys = new Set([options.anonKey, options.serviceKey]);

  // Judged on the raw target, the one that is forwarded: a parsed URL resolves "\.." and "%2E%2E",
  // so "/rest/v1/x\..\..\..\storage/v1/object/public/y" would pass as keyless and still reach PostgREST.
  const apiKeyProblem = (url: URL, target: string, headers: http.IncomingHttpHeaders): string | null => {
    if (KEYLESS.test(target)) return null;
    const given = (headers.apikey as string | undefined) ?? url.searchParams.get('apikey');
    if (!given) return 'No API key found in request';
    return keys.has(given) ? null : 'Invalid API key';
  };

  const corsHeaders = (origin: string | undefined): Record<string, string> => {
    if (!origin) return {};
    const allowed = origin === publicUrl || options.allowedOrigins.includes('*') || options.allowedOrigins.includes(origin);
    if (!allowed) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': CORS_ALLOW_HEADERS,
      'access-control-expose-headers': 'content-range, content-profile, content-location, x-total-count',
      'access-control-max-age': '3600',
      vary: 'Origin',
    };
  };

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://gateway');
    const cors = corsHeaders(request.headers.origin);
    // Matched and forwarded on the raw target: URL parsing would resolve "%2E%2E" segments
    // before the upstream service could refuse them.
    const target = request.url ?? '/';
    const route = ROUTES.find((r) => target === r.prefix || target.startsWith(r.prefix + '/') || target.startsWith(r.prefix + '?'));
    if (request.method === 'OPTIONS' && route) {
      response.writeHead(204, cors);
      return void response.end();
    }
    if (!route) return void serveApp(url, request, response);
    const problem = apiKeyProblem(url, target, request.headers);
    if (problem) {
      return sendJson(response, 401, cors, {
        message: problem,
        hint: problem.startsWith('No') ? 'No `apikey` request header or url param was found.' : 'Double check your API key.',
      });
    }
    const port = options.upstreams[route.upstream]();
    if (port === null) return sendJson(response, 503, cors, { message: `The ${route.upstream} service is not running` });
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: forwardedPath(target, route.prefix),
        headers: {
          ...request.headers,
          'x-forwarded-host': request.headers.host ?? '',
          'x-forwarded-prefix': route.prefix,
          // The socket's address, replacing whatever the client sent: the server functions throttle
          // by it, reading cf-connecting-ip as the hosted platform's edge sets it, else x-forwarded-for.
          'x-forwarded-for': request.socket.remoteAddress ?? '',
          'cf-connecting-ip': request.socket.remoteAddress ?? '',
        },
      },
      (answer) => {
        const headers = { ...answer.headers, ...cors };
        response.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', (error) => {
      options.log(`Gateway upstream failed: ${route.upstream}: ${error.message}`);
      if (!response.headersSent) sendJson(response, 502, cors, { message: `The ${route.upstream} service did not answer` });
      else response.destroy();
    });
    request.pipe(upstream);
  });

  const tunnels = new Set<net.Socket>();
  server.on('upgrade', (request, socket, head) => {
    tunnels.add(socket as net.Socket);
    socket.on('close', () => tunnels.delete(socket as net.Socket));
    const url = new URL(request.url ?? '/', 'http://gateway');
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!url.pathname.startsWith('/realtime/v1/')) return refuse('404 Not Found');
    if (apiKeyProblem(url, request.url ?? '/', request.headers)) return refuse('401 Unauthorized');
    const port = options.upstreams.realtime();
    if (port === null) return refuse('503 Service Unavailable');
    const upstream = net.connect(port, '127.0.0.1', () => {
      const lines = [`${request.method} ${url.pathname.slice('/realtime/v1'.length)}${url.search} HTTP/1.1`];
      for (let i = 0; i < request.rawHeaders.length; i += 2) lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const close = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', () => (socket.writable ? refuse('502 Bad Gateway') : close()));
    socket.on('error', close);
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  });

  async function serveApp(url: URL, request: http.IncomingMessage, response: http.ServerResponse) {
    if (url.pathname === '/config.json') {
      return sendJson(response, 200, { 'cache-control': 'no-store' }, { supabaseUrl: publicUrl, supabaseAnonKey: options.anonKey });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return sendJson(response, 405, {}, { message: 'Method not allowed' });
    if (!options.appDir) {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      return void response.end('The veilo. backend is running. Build the app (npm run build) to serve it here.\n');
    }
    const root = path.resolve(options.appDir);
    let file: string;
    try {
      file = path.resolve(root, '.' + decodeURIComponent(url.pathname));
    } catch {
      return sendJson(response, 400, {}, { message: 'Bad path' });
    }
    if (file !== root && !file.startsWith(root + path.sep)) return sendJson(response, 404, {}, { message: 'Not found' });
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    // Client routes have no file of their own: they get the page, assets a plain 404.
    if (!info && !path.extname(url.pathname)) {
      file = path.join(root, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info) return sendJson(response, 404, {}, { message: 'Not found' });
    const immutable = url.pathname.startsWith('/assets/');
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (request.method === 'HEAD') return void response.end();
    createReadStream(file).pipe(response);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port} is already in use; stop the other program or set VEILO_PORT to a free port.`)
          : error,
      );
    });
    server.listen(options.port, options.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  publicUrl = `http://${options.host === '0.0.0.0' ? '127.0.0.1' : options.host}:${port}`;
  return {
    port,
    url: publicUrl,
    async stop() {
      for (const socket of tunnels) socket.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function forwardedPath(target: string, prefix: string): string {
  const rest = target.slice(prefix.length);
  return rest.startsWith('/') ? rest : '/' + rest;
}

function sendJson(response: http.ServerResponse, status: number, headers: Record<string, string>, body: unknown) {
  response.writeHead(status, { ...headers, 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
