// How an ordinary user fares while one client abuses the stack: the median time of a simple
// read (GET /rest/v1/categories, signed in: anon reads no table) from 127.0.0.2, quiet and while 127.0.0.1 floods
// PostgREST's pool, holds uploads open or sends large WebSocket frames, as a ratio to the
// quiet median of the same run; then (d) while one member runs the worst queries it can find
// (a backreference regex over a 10,000-character message of its own room, four at once, and
// 16 sign-ins at once), the bystander's read and eight writers' sends a second, as ratios to
// the same two measured quiet just before; and (e) the frames one member holding many channels
// draws per room message; and (f) what one member uploading as fast as it can gets stored. The
// stack runs with the limits `npm start` uses.
// Run: npm run bench -- abuse   (DATABASE_URL=… to use a PostgreSQL server)
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startStack } from '../stack/index.ts';
import { exemptTestRunnerAddress } from '../tests/testRunnerAddress.ts';
import { signUpUser, type TestUser } from '../tests/testUsers.ts';
import { createRoom, sendMessage } from '../supabase/tests/chatFixtures.ts';
import { fileOf } from '../tests/fileHeads.ts';
import { mediaObjectPath } from '../src/services/mediaObjectPath.ts';
import { liftSendLimits } from './support/liftSendLimits.ts';

const VICTIM = '127.0.0.2';
const FLOODER = '127.0.0.1';
/** The member that stalls (d), and the writers beside it, each from an address of its own. */
const STALLER = '127.0.0.4';
const WRITERS = Array.from({ length: 8 }, (_, i) => `127.0.0.${10 + i}`);
const STALL_QUERIES = 4;
const STALL_SIGN_INS = 16;
const LONG_MESSAGE_CHARS = 10_000;
const WARM_UP_MS = 1_000;
const SAMPLE_MS = 5_000;
/** The victim reads at a user's pace, well inside its own rate limit. */
const VICTIM_EVERY_MS = 50;
const POOL_FLOOD_WORKERS = 300;
const SLOW_UPLOADS = 200;
const SLOW_UPLOAD_BYTES = 1024 * 1024;
const FRAME_SOCKETS = 32;
const FRAME_BYTES = 4 * 1024 * 1024;
/** A member of its own address, so that the floods before it have left it nothing to pay for. */
const FAN_OUT_ADDRESS = '127.0.0.3';
const FAN_OUT_SOCKETS = 32;
const FAN_OUT_CHANNELS = 100;
const FAN_OUT_MESSAGES = 40;
/** About what a real chat message with some text weighs in a change frame. */
const FAN_OUT_BODY = 'ileti '.repeat(300);
/** No flood sends more than this many requests, frames or uploads, however fast it goes. */
const MAX_SENDS = 200_000;
/** (f) One member, from an address of its own, uploading pictures of the bucket's largest size as fast as it can. */
const FILLER_ADDRESS = '127.0.0.5';
const FILL_UPLOADS = 30;
const FILL_BYTES = 10 * 1024 * 1024 - 1024;

const databaseUrl = process.env.DATABASE_URL || undefined;
const stack = await startStack({ port: 0, dataDir: null, quiet: true, databaseUrl, freshDatabase: Boolean(databaseUrl) });
const { hostname, port } = new URL(stack.url);
// The setup signs up a dozen members from the bench's own address, past one device's quota.
await exemptTestRunnerAddress(stack);
await liftSendLimits(stack);
/** A sign-up, tried again while the gateway's bound on one address's password hashing refuses it. */
async function signUpPatiently(): Promise<TestUser> {
  for (let tries = 0; ; tries++) {
    try {
      return await signUpUser(stack);
    } catch (error) {
      if (tries > 20 || !/Too many/.test((error as Error).message)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2_000));
    }
  }
}
const uploader = await signUpPatiently();
const victimUser = await signUpPatiently();
const READ = '/rest/v1/categories?select=*';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? NaN;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function get(path: string, agent: http.Agent, localAddress: string, token: string): Promise<number> {
  const headers = { apikey: stack.anonKey, authorization: `Bearer ${token}` };
  return new Promise((resolve) => {
    const request = http.get({ host: hostname, port, path, agent, localAddress, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve(0));
    });
    request.on('error', () => resolve(0));
  });
}

/** The victim's reads for SAMPLE_MS, one at a time, on a kept-alive connection like a browser's. */
async function sampleVictim(): Promise<{ times: number[]; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let failed = 0;
  for (const end = performance.now() + SAMPLE_MS; performance.now() < end;) {
    const started = performance.now();
    const status = await get(READ, agent, VICTIM, victimUser.token);
    if (status === 200) times.push(performance.now() - started);
    else failed += 1;
    await sleep(Math.max(0, VICTIM_EVERY_MS - (performance.now() - started)));
  }
  agent.destroy();
  return { times, failed };
}

type Flood = { stop(): Promise<string> };

/** (a) Hundreds of reads at once, each sent again as soon as it is answered. */
function floodPool(): Flood {
  const agent = new http.Agent({ keepAlive: true, maxSockets: POOL_FLOOD_WORKERS });
  const statuses = new Map<number, number>();
  let running = true;
  let sent = 0;
  const worker = async () => {
    while (running && sent < MAX_SENDS) {
      sent += 1;
      const status = await get(READ, agent, FLOODER, uploader.token);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const workers = Array.from({ length: POOL_FLOOD_WORKERS }, worker);
  return {
    async stop() {
      running = false;
      await Promise.all(workers);
      agent.destroy();
      return `${sent} reads, answers ${[...statuses].map(([status, count]) => `${count} × ${status}`).join(', ')}`;
    },
  };
}

/** (b) Uploads that send all but their last byte and wait; each one answered is opened again. */
function floodSlowUploads(): Flood {
  const sockets = new Set<net.Socket>();
  let running = true;
  let opened = 0;
  let answered = 0;
  const open = () => {
    if (!running || opened >= MAX_SENDS) return;
    opened += 1;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: FLOODER });
    sockets.add(socket);
    socket.on('connect', () => {
      socket.write(
        `POST /storage/v1/object/media/${uploader.id}/slow-${opened}.png HTTP/1.1\r\nHost: ${hostname}\r\n` +
          `apikey: ${stack.anonKey}\r\nAuthorization: Bearer ${uploader.token}\r\nContent-Type: image/png\r\n` +
          `Content-Length: ${SLOW_UPLOAD_BYTES}\r\n\r\n`,
      );
      socket.write(Buffer.alloc(SLOW_UPLOAD_BYTES - 1));
    });
    // Answered (refused, or cut off by the request timeout): open another in its place.
    socket.once('data', () => {
      answered += 1;
      socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      setTimeout(open, 100);
    });
  };
  for (let i = 0; i < SLOW_UPLOADS; i++) open();
  return {
    async stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
      return `${opened} uploads opened, ${answered} answered before the end`;
    },
  };
}

/** (c) WebSockets that send large frames one after another, as fast as the connection takes them. */
function floodFrames(): Flood {
  const url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack.anonKey}&vsn=1.0.0`;
  const frame = JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: { junk: 'x'.repeat(FRAME_BYTES) }, ref: '1' });
  const sockets: WebSocket[] = [];
  let running = true;
  let sent = 0;
  let refused = 0;
  const pump = (ws: WebSocket) => {
    while (running && sent < MAX_SENDS && ws.readyState === WebSocket.OPEN && ws.bufferedAmount < FRAME_BYTES) {
      sent += 1;
      ws.send(frame, () => setImmediate(() => pump(ws)));
    }
  };
  for (let i = 0; i < FRAME_SOCKETS; i++) {
    const ws = new WebSocket(url, { localAddress: FLOODER });
    ws.on('open', () => pump(ws));
    ws.on('error', () => {});
    ws.on('unexpected-response', () => (refused += 1));
    sockets.push(ws);
  }
  return {
    async stop() {
      running = false;
      for (const ws of sockets) ws.terminate();
      return `${sent} frames of ${FRAME_BYTES / 1024 / 1024} MiB sent on ${FRAME_SOCKETS - refused} sockets`;
    },
  };
}

/**
 * (e) One member holds many sockets, each with many channels listening to its own room, and
 * writes into the room: what the change feed sends for each room message.
 */
async function measureFanOut(): Promise<void> {
  const member = await signUpUser(stack);
  const roomId = await createRoom(member, 'fanout', 'Yayılım');
  const url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack.anonKey}&vsn=1.0.0`;
  const listener = { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${roomId}` };
  const counts = { frames: 0, bytes: 0, joined: 0, refused: 0, cutOff: 0, sent: 0, upgradesRefused: [] as number[] };
  const sockets = await Promise.all(
    Array.from(
      { length: FAN_OUT_SOCKETS },
      (_, s) =>
        new Promise<WebSocket | null>((resolve) => {
          const ws = new WebSocket(url, { localAddress: FAN_OUT_ADDRESS });
          ws.on('message', (data: Buffer) => {
            const frame = JSON.parse(data.toString()) as { event: string; ref: string | null; payload: { status?: string } };
            if (frame.event === 'postgres_changes') {
              counts.frames += 1;
              counts.bytes += data.length;
            } else if (frame.event === 'phx_reply' && frame.ref?.startsWith('join-')) {
              counts[frame.payload.status === 'ok' ? 'joined' : 'refused'] += 1;
            }
          });
          ws.on('open', () => {
            for (let c = 0; c < FAN_OUT_CHANNELS; c++) {
              const ref = `join-${c}`;
              const payload = { access_token: member.token, config: { postgres_changes: [listener] } };
              ws.send(JSON.stringify({ topic: `realtime:fan-${s}-${c}`, event: 'phx_join', payload, ref, join_ref: ref }));
            }
            resolve(ws);
          });
          ws.on('close', () => (counts.cutOff += 1));
          ws.on('error', () => {});
          ws.on('unexpected-response', (_request, response) => {
            counts.upgradesRefused.push(response.statusCode ?? 0);
            resolve(null);
          });
        }),
    ),
  );
  const open = sockets.filter((ws): ws is WebSocket => ws !== null);
  const joins = open.length * FAN_OUT_CHANNELS;
  for (const end = performance.now() + 20_000; counts.joined + counts.refused < joins && performance.now() < end;) await sleep(50);
  const started = performance.now();
  for (let i = 0; i < FAN_OUT_MESSAGES; i++) {
    await sendMessage(member, roomId, false, `${i} ${FAN_OUT_BODY}`).then(
      () => (counts.sent += 1),
      () => {},
    );
  }
  await sleep(3_000);
  const seconds = (performance.now() - started) / 1000;
  const cutOff = counts.cutOff;
  for (const ws of open) ws.terminate();
  const perMessage = (value: number) => value / Math.max(counts.sent, 1);
  console.log(
    `  (e) fan-out, one member's ${open.length} sockets × ${FAN_OUT_CHANNELS} channels on its own room` +
      `${counts.upgradesRefused.length ? ` (${counts.upgradesRefused.length} upgrades refused: ${counts.upgradesRefused[0]})` : ''}: ` +
      `${counts.joined} channels joined, ${counts.refused} refused; ${counts.sent} messages in ${seconds.toFixed(1)} s → ` +
      `${counts.frames} frames, ${(counts.bytes / 1024 / 1024).toFixed(1)} MiB: ` +
      `${perMessage(counts.frames).toFixed(1)} frames and ${(perMessage(counts.bytes) / 1024).toFixed(1)} KiB per message; ` +
      `${cutOff} sockets cut off before the end`,
  );
}

async function underFlood(name: string, start: () => Flood, quiet: number): Promise<void> {
  const flood = start();
  await sleep(WARM_UP_MS);
  const { times, failed } = await sampleVictim();
  const summary = await flood.stop();
  const ratio = median(times) / quiet;
  console.log(
    `  ${name}: median ${median(times).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, ` +
      `${failed} of ${times.length + failed} failed; ${ratio.toFixed(2)}× quiet${ratio <= 3 ? '' : ' (over the 3× goal)'}`,
  );
  console.log(`    flood: ${summary}`);
  await sleep(2_000);
}

function post(path: string, body: unknown, localAddress: string, token?: string): Promise<number> {
  const payload = JSON.stringify(body);
  const headers = {
    apikey: stack.anonKey,
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(payload),
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
  return new Promise((resolve) => {
    const request = http.request({ host: hostname, port, path, method: 'POST', localAddress, headers, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve(0));
    });
    request.on('error', () => resolve(0));
    request.end(payload);
  });
}

/** Eight members sending to their rooms one message after another; stop() gives the sends a second. */
function startWriters(writers: { user: TestUser; room: string; address: string }[]): { stop(): Promise<number> } {
  let running = true;
  let sent = 0;
  const started = performance.now();
  const loops = writers.map(async ({ user, room, address }) => {
    while (running) {
      const status = await post(
        '/rest/v1/rpc/app_send_message',
        { session_token: user.token, target_id: room, is_dm: false, message_kind: 'text', message_body: 'merhaba', message_media_url: '' },
        address,
        user.token,
      );
      if (status === 200) sent += 1;
      else await sleep(50);
    }
  });
  return {
    async stop() {
      running = false;
      const seconds = (performance.now() - started) / 1000;
      await Promise.all(loops);
      return sent / seconds;
    },
  };
}

/** (d) One member's worst: the regex over its long message, four at once, and 16 sign-ins at once, each sent again when answered. */
function floodStall(staller: TestUser, room: string): Flood {
  let running = true;
  const statuses = new Map<string, number>();
  const count = (what: string, status: number) => statuses.set(`${what} ${status}`, (statuses.get(`${what} ${status}`) ?? 0) + 1);
  const pattern = encodeURIComponent('^(.*)(.*)\\2\\1b$');
  const agent = new http.Agent({ keepAlive: true, maxSockets: STALL_QUERIES });
  const regex = async () => {
    while (running) {
      const status = await get(`/rest/v1/messages?select=id&room_id=eq.${room}&body=match.${pattern}`, agent, STALLER, staller.token);
      count('regex', status);
      if (status !== 200) await sleep(10);
    }
  };
  const signIn = async () => {
    while (running) {
      const status = await post(
        '/rest/v1/rpc/app_login',
        { payload: { login_username: staller.username, login_password: staller.password } },
        STALLER,
      );
      count('sign-in', status);
      if (status !== 200) await sleep(10);
    }
  };
  const loops = [...Array.from({ length: STALL_QUERIES }, regex), ...Array.from({ length: STALL_SIGN_INS }, signIn)];
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      agent.destroy();
      return `answers ${[...statuses].map(([what, n]) => `${n} × ${what}`).join(', ')}`;
    },
  };
}

async function stallScenario(): Promise<void> {
  const staller = await signUpPatiently();
  const room = await createRoom(staller, 'bench');
  await sendMessage(staller, room, false, 'a'.repeat(LONG_MESSAGE_CHARS));
  const writers: { user: TestUser; room: string; address: string }[] = [];
  for (const address of WRITERS) {
    const user = await signUpPatiently();
    writers.push({ user, room: await createRoom(user, 'bench'), address });
  }
  const measure = async (flood?: Flood) => {
    const sending = startWriters(writers);
    await sleep(WARM_UP_MS);
    const { times, failed } = await sampleVictim();
    const rate = await sending.stop();
    const summary = await flood?.stop();
    return { median: median(times), p95: quantile(times, 0.95), failed, rate, summary };
  };
  const quietRun = await measure();
  const stalled = await measure(floodStall(staller, room));
  const readRatio = stalled.median / quietRun.median;
  const rateRatio = stalled.rate / quietRun.rate;
  console.log(
    `  (d) one member's worst queries: bystander's read median ${stalled.median.toFixed(1)} ms (quiet ${quietRun.median.toFixed(1)} ms), ` +
      `p95 ${stalled.p95.toFixed(1)} ms, ${stalled.failed} failed; ${readRatio.toFixed(2)}× quiet${readRatio <= 3 ? '' : ' (over the 3× goal)'}`,
  );
  console.log(
    `    writers: ${stalled.rate.toFixed(0)} sends a second (quiet ${quietRun.rate.toFixed(0)}); ` +
      `${(rateRatio * 100).toFixed(0)} % of quiet${rateRatio >= 0.7 ? '' : ' (under the 70 % goal)'}`,
  );
  console.log(`    flood: ${stalled.summary}`);
}

console.log(`machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
console.log(`database: ${databaseUrl ? 'PostgreSQL server' : 'embedded PGlite'}`);
console.log(`victim: GET ${READ} from ${VICTIM} every ${VICTIM_EVERY_MS} ms; flooder: ${FLOODER}`);
/**
 * (f) One member uploading 30 pictures of 10 MiB at once, the way that once stored 300 MiB in
 * under a second: what was stored, what was refused, and the bystander's read meanwhile.
 */
async function fillScenario(quiet: number): Promise<void> {
  const filler = await signUpPatiently();
  const picture = Buffer.from(fileOf('image/png', FILL_BYTES));
  const upload = (index: number) =>
    new Promise<number>((resolve) => {
      const path = `/storage/v1/object/media/${mediaObjectPath(filler.id, `fill-${index}.png`)}`;
      const headers = {
        apikey: stack.anonKey,
        authorization: `Bearer ${filler.token}`,
        'content-type': 'image/png',
        'content-length': picture.length,
      };
      const request = http.request(
        { host: hostname, port, path, method: 'POST', localAddress: FILLER_ADDRESS, headers, agent: false },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
          response.on('error', () => resolve(0));
        },
      );
      request.on('error', () => resolve(0));
      request.end(picture);
    });
  const started = performance.now();
  const victim = sampleVictim();
  const statuses = await Promise.all(Array.from({ length: FILL_UPLOADS }, (_, index) => upload(index)));
  const took = performance.now() - started;
  const { times } = await victim;
  const byStatus = new Map<number, number>();
  for (const status of statuses) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  const stored = byStatus.get(200) ?? 0;
  console.log(
    `  (f) ${FILL_UPLOADS} uploads of ${(FILL_BYTES / 1024 / 1024).toFixed(1)} MiB at once: ${stored} stored ` +
      `(${((stored * FILL_BYTES) / 1024 / 1024).toFixed(0)} MiB) in ${took.toFixed(0)} ms; answers ` +
      [...byStatus].map(([status, count]) => `${status} ×${count}`).join(', ') +
      `; bystander's read median ${median(times).toFixed(1)} ms (${(median(times) / quiet).toFixed(2)}× quiet)`,
  );
}

await sampleVictim(); // warm-up: caches, connections
const quietRun = await sampleVictim();
const quiet = median(quietRun.times);
console.log(`  quiet: median ${quiet.toFixed(1)} ms, p95 ${quantile(quietRun.times, 0.95).toFixed(1)} ms, ${quietRun.failed} failed`);
await underFlood(`(a) pool flood, ${POOL_FLOOD_WORKERS} reads at once`, floodPool, quiet);
await underFlood(`(b) ${SLOW_UPLOADS} uploads withholding their last byte`, floodSlowUploads, quiet);
await underFlood(`(c) ${FRAME_SOCKETS} WebSockets sending ${FRAME_BYTES / 1024 / 1024} MiB frames`, floodFrames, quiet);
await stallScenario();
await measureFanOut();
await fillScenario(quiet);
await stack.stop();
process.exit(0);
