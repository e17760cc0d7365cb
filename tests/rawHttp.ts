import http from 'node:http';
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface RawOptions {
  /** The loopback address to send from, so that per-address limits tell clients apart. */
  localAddress?: string;
  timeoutMs?: number;
}

/**
 * Sends bytes exactly as given on a new connection and reads the first answer: a request
 * http.request would refuse to send (a malformed target, a withheld body, garbage).
 */
export function rawExchange(url: string, bytes: string | Buffer, options: RawOptions = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: options.localAddress });
    let received = Buffer.alloc(0);
    const timer = setTimeout(() => finish(new Error('no answer in time')), options.timeoutMs ?? 10_000);
    const finish = (error: Error | null, answer?: RawAnswer) => {
      clearTimeout(timer);
      socket.destroy();
      if (answer) resolve(answer);
      else reject(error);
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const answer = parseAnswer(received, false);
      if (answer) finish(null, answer);
    });
    socket.on('end', () => {
      const answer = parseAnswer(received, true);
      finish(answer ? null : new Error(`closed without an answer: ${JSON.stringify(received.toString())}`), answer ?? undefined);
    });
    socket.on('error', (error) => {
      const answer = parseAnswer(received, true);
      finish(answer ? null : error, answer ?? undefined);
    });
    socket.write(bytes);
  });
}

/** A whole answer in the bytes received so far, or null while it is incomplete. */
function parseAnswer(bytes: Buffer, closed: boolean): RawAnswer | null {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const status = Number(statusLine!.split(' ')[1]);
  const rest = bytes.subarray(end + 4);
  if (status === 101 || status === 204 || status === 304) return { status, headers, body: '' };
  if (headers['content-length'] !== undefined) {
    const length = Number(headers['content-length']);
    return rest.length >= length ? { status, headers, body: rest.subarray(0, length).toString() } : null;
  }
  if (headers['transfer-encoding'] === 'chunked') {
    const body = decodeChunks(rest);
    return body === null ? null : { status, headers, body };
  }
  return closed ? { status, headers, body: rest.toString() } : null;
}

function decodeChunks(bytes: Buffer): string | null {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = bytes.indexOf('\r\n', at);
    if (lineEnd < 0) return null;
    const size = parseInt(bytes.subarray(at, lineEnd).toString(), 16);
    if (size === 0) return Buffer.concat(parts).toString();
    if (bytes.length < lineEnd + 2 + size + 2) return null;
    parts.push(bytes.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}

export interface SentRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  localAddress?: string;
}

/** One well-formed request on a connection of its own, from the given loopback address. */
export function requestFrom(url: string, sent: SentRequest): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname,
        port,
        method: sent.method ?? 'GET',
        path: sent.path,
        headers: sent.headers,
        localAddress: sent.localAddress,
        agent: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers as Record<string, string>, body }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(sent.body);
  });
}
