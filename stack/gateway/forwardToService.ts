import http from 'node:http';
import { apiKeyProblem } from './apiKeyProblem.ts';
import {
  acceptedEncoding,
  compressedAnswer,
  isCompressibleAnswer,
  SMALLEST_COMPRESSED_ANSWER_BYTES,
  type ContentEncoding,
} from './contentEncoding.ts';
import { QueueLineFull, QueueWaitExpired, type Release } from './fairQueue.ts';
import { answerHeaders, upstreamHeaders } from './forwardedHeaders.ts';
import type { GatewayContext, GatewayExchange } from './gatewayContext.ts';
import { sendGatewayError } from './gatewayErrors.ts';
import { bodyLimitOf, describeBytes } from './gatewayLimits.ts';
import { BodyTooLarge, declaredLength, pumpBoundedBody, readBoundedBody } from './requestBody.ts';
import { restQueryProblem } from './restQueryProblem.ts';
import { forwardedPath, type ServiceRoute } from './serviceRoutes.ts';

type Body = { kind: 'buffered'; bytes: Buffer } | { kind: 'streamed'; limit: number };

/**
 * Passes an API request with a good key and a body within its limit on to its service, and
 * the service's answer back. PostgREST's requests are read whole first and then wait for a
 * connection of its pool, so that a slow client never holds one.
 */
export async function forwardToService(exchange: GatewayExchange, context: GatewayContext): Promise<void> {
  const { request, response, target, shape } = exchange;
  const route = exchange.service as ServiceRoute;
  const problem = apiKeyProblem(context.keys, target.path, request.headers, null);
  if (problem) return sendGatewayError(response, problem, shape);
  const limit = bodyLimitOf(context.limits, route.upstream);
  if ((declaredLength(request) ?? 0) > limit) return refuseBody(exchange, limit);
  if (route.upstream !== 'rest') return relay(exchange, context, { kind: 'streamed', limit });
  const refused = restQueryProblem(target.query);
  if (refused) return sendGatewayError(response, refused, shape);

  let bytes: Buffer;
  try {
    bytes = await readBoundedBody(request, limit);
  } catch (error) {
    return error instanceof BodyTooLarge ? refuseBody(exchange, limit) : undefined;
  }
  const hashing = hashesPassword(target.path) ? await waitForHashing(exchange, context) : () => {};
  if (!hashing) return;
  const turn = await waitForTurn(exchange, 'rest', context);
  if (!turn) return hashing();
  relay(exchange, context, { kind: 'buffered', bytes }, () => {
    turn();
    hashing();
  });
}

// The calls that hash a password or a recovery code: a bcrypt hash holds the embedded
// database's one thread for a while, so one address's many sign-ins at once would keep
// everyone else's reads waiting.
const HASHING_CALLS = new Set(
  ['app_login', 'app_signup', 'app_change_password', 'app_new_recovery_code', 'app_recover_account', 'app_delete_account'].map(
    (name) => `/rest/v1/rpc/${name}`,
  ),
);

/** Whether a path names a hashing call, as PostgREST reads it: percent-decoded, without a trailing slash. */
function hashesPassword(path: string): boolean {
  try {
    return HASHING_CALLS.has(decodeURIComponent(path).replace(/\/+$/, '').toLowerCase());
  } catch {
    return false;
  }
}

/**
 * A token of the client address's hashing calls, then one of its few turns at them; null after
 * answering 429 when there is none. The turns bound how much of the database's time one address
 * holds at once, the tokens how much of it over a minute.
 */
async function waitForHashing(exchange: GatewayExchange, context: GatewayContext): Promise<Release | null> {
  const refused = context.limiter.takeHashing(exchange.key);
  if (!refused) return waitForTurn(exchange, 'hashing', context);
  exchange.response.setHeader('retry-after', String(refused.retryAfterSeconds));
  sendGatewayError(exchange.response, 'tooManySignIns', exchange.shape);
  return null;
}

/**
 * A turn at PostgREST's pool, or at the client address's hashing calls; null after answering
 * that there was none in time.
 */
async function waitForTurn(exchange: GatewayExchange, queue: 'rest' | 'hashing', context: GatewayContext): Promise<Release | null> {
  // Most requests find a free turn: they need no signal for giving up a wait.
  const free = queue === 'rest' ? context.restQueue.tryAcquire() : null;
  if (free) return free;
  const gone = new AbortController();
  const onClose = () => gone.abort(new Error('the client went away'));
  exchange.response.once('close', onClose);
  try {
    return queue === 'rest'
      ? await context.restQueue.acquire(exchange.key, context.limits.restQueueTimeoutMs, gone.signal)
      : await context.hashingTurns.acquire(exchange.key, context.limits.hashingWaitMs, gone.signal);
  } catch (error) {
    if (!(error instanceof QueueWaitExpired || error instanceof QueueLineFull)) return null;
    exchange.response.setHeader('retry-after', '1');
    const refusal = queue === 'hashing' ? 'tooManySignIns' : error instanceof QueueLineFull ? 'tooManyWaiting' : 'serviceBusy';
    sendGatewayError(exchange.response, refusal, exchange.shape, { service: 'rest' });
    return null;
  } finally {
    exchange.response.off('close', onClose);
  }
}

/**
 * How much more of a refused body the gateway reads and drops. A client still sending when the
 * connection closes gets a reset instead of the 413; past this much, or the request timeout, it does.
 */
const DISCARDED_BODY_LIMIT_BYTES = 16 * 1024 * 1024;

/** Answers 413, reads and drops the rest of the body up to a bound, and closes the connection. */
function refuseBody({ request, response, shape }: GatewayExchange, limit: number): void {
  if (response.headersSent) return void response.destroy();
  let dropped = 0;
  request.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARDED_BODY_LIMIT_BYTES) request.socket.destroy();
  });
  request.once('end', () => request.socket.end());
  request.resume();
  sendGatewayError(response, 'payloadTooLarge', shape, { limit: describeBytes(limit) });
}

function relay(exchange: GatewayExchange, context: GatewayContext, body: Body, release: Release = () => {}): void {
  const { request, response, shape } = exchange;
  const route = exchange.service as ServiceRoute;
  const port = context.options.upstreams[route.upstream]();
  if (port === null) {
    release();
    return sendGatewayError(response, 'serviceNotRunning', shape, { service: route.upstream });
  }
  const headers = upstreamHeaders(request, exchange.address, route.prefix);
  if (body.kind === 'buffered') headers['content-length'] = String(body.bytes.length);
  const upstream = http.request({
    host: '127.0.0.1',
    port,
    method: request.method,
    path: forwardedPath(exchange.target, route.prefix),
    headers,
    agent: context.agent,
  });
  // Set once the gateway has answered itself or the client is gone: the upstream's errors then say nothing new.
  let settled = false;
  upstream.once('response', (answer) => {
    release();
    if (settled || response.headersSent) return void answer.resume();
    const cap = route.upstream === 'rest' && request.method !== 'HEAD' ? context.limits.restAnswerBytes : null;
    // JSON is compressed as the app's files are, when the client takes an encoding.
    const compressible = cap !== null && !answer.headers['content-encoding'] && isCompressibleAnswer(answer.headers['content-type']);
    const encoding = compressible ? acceptedEncoding(request.headers['accept-encoding']) : null;
    if (cap !== null && (encoding || !(Number(answer.headers['content-length']) <= cap))) {
      return capAnswer(exchange, answer, cap, compressible, encoding);
    }
    const headers = answerHeaders(answer, exchange.cors);
    if (compressible) headers.vary = `${String(headers.vary)}, Accept-Encoding`;
    response.writeHead(answer.statusCode ?? 502, headers);
    // pipe, not pipeline: pipeline makes an abort signal and its exception for every answer,
    // a cost the gateway felt at thousands of answers a second. The client's going away is
    // handled below; an answer cut off by the service cuts the client's answer off.
    answer.once('close', () => answer.complete || response.destroy());
    answer.pipe(response);
  });
  upstream.on('error', (error) => {
    release();
    if (settled || response.writableFinished) return;
    context.options.log(`Gateway upstream failed: ${route.upstream}: ${error.message}`);
    if (!response.headersSent) sendGatewayError(response, 'serviceDidNotAnswer', shape, { service: route.upstream });
    else response.destroy();
  });
  response.once('close', () => {
    release();
    if (response.writableFinished) return;
    settled = true;
    upstream.destroy();
  });
  if (body.kind === 'buffered') return void upstream.end(body.bytes);
  pumpBoundedBody(request, upstream, body.limit, (error) => {
    settled = true;
    upstream.destroy();
    if (error instanceof BodyTooLarge) refuseBody(exchange, body.limit);
  });
}

/**
 * A PostgREST answer that may be over the cap: declared larger, it is refused at once; sent
 * in chunks without a length (as PostgREST sends its answers), it is held until it ends (then
 * sent with its length, compressed in `encoding` when given and worth it) or passes the cap
 * (then refused), so that the 413 always comes before any of the answer and no client gets one
 * cut off. At most the cap is held per request. `varies`: the answer's encoding depends on the
 * request's Accept-Encoding, which caches must know.
 */
function capAnswer(
  { response, shape, cors }: GatewayExchange,
  answer: http.IncomingMessage,
  cap: number,
  varies: boolean,
  encoding: ContentEncoding | null,
): void {
  const refuse = () => {
    answer.destroy();
    sendGatewayError(response, 'answerTooLarge', shape, { limit: describeBytes(cap) });
  };
  const declared = answer.headers['content-length'];
  if (declared !== undefined && !(Number(declared) <= cap)) return refuse();
  const chunks: Buffer[] = [];
  let size = 0;
  answer.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > cap) return refuse();
    chunks.push(chunk);
  });
  answer.once('end', () => {
    if (response.headersSent || response.destroyed) return;
    const headers = answerHeaders(answer, cors);
    if (varies) headers.vary = `${String(headers.vary)}, Accept-Encoding`;
    const whole = Buffer.concat(chunks);
    if (!encoding || size < SMALLEST_COMPRESSED_ANSWER_BYTES) {
      response.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': size });
      return void response.end(whole);
    }
    compressedAnswer(whole, encoding).then(
      (body) => {
        if (response.headersSent || response.destroyed) return;
        response.writeHead(answer.statusCode ?? 502, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
        response.end(body);
      },
      () => {
        if (response.headersSent || response.destroyed) return;
        response.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': size });
        response.end(whole);
      },
    );
  });
  // Cut off by PostgREST before its end: nothing of it was sent, so the client learns why.
  answer.once('close', () => {
    if (!answer.complete && !response.headersSent) sendGatewayError(response, 'serviceDidNotAnswer', shape, { service: 'rest' });
  });
}
