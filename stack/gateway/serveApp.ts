import { open, readFile, stat, type FileHandle } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { EMBEDDED_CONFIG_PLACEHOLDER, embeddedConfigScript } from '../../shared/embeddedConfig.ts';
import { appPageHeaders } from './appPageHeaders.ts';
import { modulePreloadLinks } from './modulePreloads.ts';
import { chosenEncoding, compressed, compressor, isCompressible, PRECOMPRESSED_SUFFIX, type ContentEncoding } from './contentEncoding.ts';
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
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The built app: its files, and its page for client routes. */
export async function serveApp(exchange: GatewayExchange, context: GatewayContext): Promise<void> {
  const { request, response, target } = exchange;
  for (const [name, value] of Object.entries(appPageHeaders(request.headers.host, context.publicUrl()))) response.setHeader(name, value);
  if (!context.options.appDir) return serveNotice(response);
  const found = await findAppFile(path.resolve(context.options.appDir), target.path);
  if ('refused' in found) return sendGatewayError(response, found.refused);
  const extension = path.extname(found.file);
  // The build's source maps are for the developers' own tools, not for every visitor; a large
  // one would also cost seconds of compression on each request. Judged on the file found, so
  // that an encoded name is refused too.
  if (extension.toLowerCase() === '.map') return sendGatewayError(response, 'notFound');
  const encoding = chosenEncoding(request.headers['accept-encoding'], extension);
  if (isCompressible(extension)) response.setHeader('vary', 'Accept-Encoding');
  if (extension === '.html') return servePage(exchange, found.file, encoding, context);
  // Opened before the answer starts, and measured on the open file: one that vanishes or
  // cannot be read is a 404, never an answer cut short.
  const opened = await openAppFile(found.file, encoding);
  if (!opened) return sendGatewayError(response, 'notFound');
  const { handle, size, stored } = opened;
  const sent = encoding && (stored ?? 'on the fly');
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    ...(sent === 'on the fly' ? {} : { 'content-length': size }),
    ...(sent ? { 'content-encoding': encoding } : {}),
    'cache-control': target.path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (request.method === 'HEAD') {
    await handle.close();
    return void response.end();
  }
  const onSent = (error: Error | null) => {
    if (error) context.options.log(`Gateway could not send the app file ${target.path}: ${error.message}`);
  };
  if (sent === 'on the fly') pipeline(handle.createReadStream(), compressor(encoding!), response, onSent);
  else pipeline(handle.createReadStream(), response, onSent);
}

/**
 * The file to send, open: the build's compressed copy in the chosen encoding when there is
 * one (`stored`), else the file itself. Null when neither can be read.
 */
async function openAppFile(
  file: string,
  encoding: ContentEncoding | null,
): Promise<{ handle: FileHandle; size: number; stored: ContentEncoding | null } | null> {
  for (const [candidate, stored] of [
    ...(encoding ? ([[file + PRECOMPRESSED_SUFFIX[encoding], encoding]] as const) : []),
    [file, null] as const,
  ]) {
    const handle = await open(candidate, 'r').catch(() => null);
    const info = await handle?.stat().catch(() => null);
    if (handle && info?.isFile()) return { handle, size: info.size, stored };
    await handle?.close();
  }
  return null;
}

/**
 * The app's page with the backend settings written into it, so that the app draws without
 * first asking for /config.json, and after them the chunks of the path's screen to fetch with
 * the start code; compressed as it is sent, since it differs per stack and path.
 */
async function servePage(
  { request, response, target }: GatewayExchange,
  file: string,
  encoding: ContentEncoding | null,
  context: GatewayContext,
): Promise<void> {
  const page = await readFile(file, 'utf8').catch(() => null);
  if (page === null) return sendGatewayError(response, 'notFound');
  const settings = embeddedConfigScript({ supabaseUrl: context.publicUrl(), supabaseAnonKey: context.options.anonKey });
  const preloads = await modulePreloadLinks(path.resolve(context.options.appDir!), target.path);
  // After the start code's own elements, so that the browser asks for the start code first.
  const withSettings = page.replace(EMBEDDED_CONFIG_PLACEHOLDER, () => settings);
  const filled = Buffer.from(
    withSettings.includes('</head>') ? withSettings.replace('</head>', () => `${preloads}</head>`) : withSettings + preloads,
  );
  const body = encoding ? compressed(filled, encoding) : filled;
  response.writeHead(200, {
    'content-type': CONTENT_TYPES['.html']!,
    'content-length': body.length,
    ...(encoding ? { 'content-encoding': encoding } : {}),
    'cache-control': 'no-cache',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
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
