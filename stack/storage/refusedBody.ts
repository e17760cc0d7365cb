import type http from 'node:http';

/** The most of a refused request's body that is still read (and dropped) so that its client gets the answer. */
const DROP_LIMIT = 16 * 1024 * 1024;

/**
 * After a refusal of a request whose body has not all arrived: the rest is read and dropped
 * (nothing kept; the server's timeouts still apply), so that a client still sending reads the
 * answer instead of a reset connection. A body larger than the limit closes the connection after
 * the answer instead.
 */
export function dropRestOfBody(request: http.IncomingMessage, response: http.ServerResponse): void {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > DROP_LIMIT) return void response.setHeader('connection', 'close');
  let dropped = 0;
  request.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DROP_LIMIT) request.socket.destroy();
  });
  request.resume();
}
