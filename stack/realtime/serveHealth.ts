import type http from 'node:http';
import { routePath } from './routePath.ts';

/** The service's plain HTTP side: a health page with its counters; every other path is a WebSocket's. */
export function serveHealth(req: http.IncomingMessage, res: http.ServerResponse, counters: () => Record<string, number>): void {
  const path = routePath(req.url);
  if (req.method === 'GET' && (path === '/' || path === '/health')) {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ status: 'ok', ...counters() }));
    return;
  }
  res.writeHead(404, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ message: 'Not found: the change feed serves WebSocket connections on /websocket' }));
}
