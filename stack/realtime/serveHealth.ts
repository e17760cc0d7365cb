import type http from 'node:http';
import { routePath } from './routePath.ts';

/**
 * The service's plain HTTP side: a health page with its counters; every other path is a
 * WebSocket's. A malformed request gets a 400, and nothing a request holds makes this throw.
 */
export function serveHealth(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  counters: () => Record<string, number>,
  log: (line: string) => void,
): void {
  const answer = (status: number, body: Record<string, unknown>) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  try {
    const target = routePath(req.url);
    if (!target) {
      log('Realtime refused a request: its target is malformed');
      return answer(400, { message: 'Bad request: malformed request target' });
    }
    if (req.method === 'GET' && (target.path === '/' || target.path === '/health')) {
      return answer(200, { status: 'ok', ...counters() });
    }
    answer(404, { message: 'Not found: the change feed serves WebSocket connections on /websocket' });
  } catch (error) {
    log(`Realtime failed to answer a request: ${(error as Error).message}`);
    if (!res.headersSent) answer(500, { message: 'Internal error' });
    else res.destroy();
  }
}
