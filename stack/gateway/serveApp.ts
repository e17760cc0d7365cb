import { open, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { appPageHeaders } from './appPageHeaders.ts';
import type { GatewayContext, GatewayExchange } from './gatewayContext.ts';
import { sendGatewayError, type GatewayErrorName } from './gatewayErrors.ts';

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

/** The built app: its files, and its page for client routes. */
export async function serveApp({ request, response, target }: GatewayExchange, context: GatewayContext): Promise<void> {
  for (const [name, value] of Object.entries(appPageHeaders(request.headers.host, context.publicUrl()))) response.setHeader(name, value);
  if (!context.options.appDir) return serveNotice(response);
  const found = await findAppFile(path.resolve(context.options.appDir), target.path);
  if ('refused' in found) return sendGatewayError(response, found.refused);
  // Opened before the answer starts, and measured on the open file: one that vanishes or
  // cannot be read is a 404, never an answer cut short.
  const handle = await open(found.file, 'r').catch(() => null);
  const info = await handle?.stat().catch(() => null);
  if (!handle || !info?.isFile()) {
    await handle?.close();
    return sendGatewayError(response, 'notFound');
  }
  const immutable = target.path.startsWith('/assets/');
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[path.extname(found.file)] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (request.method === 'HEAD') {
    await handle.close();
    return void response.end();
  }
  pipeline(handle.createReadStream(), response, (error) => {
    if (error) context.options.log(`Gateway could not send the app file ${target.path}: ${error.message}`);
  });
}

function serveNotice(response: http.ServerResponse): void {
  response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
  response.end('The veilo. backend is running. Build the app (npm run build) to serve it here.\n');
}

/** The file a path names inside the app, never outside it. */
async function findAppFile(
  root: string,
  pathname: string,
): Promise<{ file: string } | { refused: Extract<GatewayErrorName, 'badPath' | 'notFound'> }> {
  let file: string;
  try {
    file = path.resolve(root, '.' + decodeURIComponent(pathname));
  } catch {
    return { refused: 'badPath' };
  }
  if (file !== root && !file.startsWith(root + path.sep)) return { refused: 'notFound' };
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = path.join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  // Client routes have no file of their own: they get the page, assets a plain 404.
  if (!info && !path.extname(pathname)) {
    file = path.join(root, 'index.html');
    info = await stat(file).catch(() => null);
  }
  return info ? { file } : { refused: 'notFound' };
}
