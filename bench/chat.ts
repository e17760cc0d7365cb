// The chat screen with long histories, in Chromium against a stack of its own serving a
// production build: a room and a direct chat of 5,000 messages each, opened cold (time from
// navigation to the newest message painted, bytes read, message elements in the page, JS heap)
// and scrolled back to their first message, in one go and in small steps that must not jump; then 50 messages sent in one browser and seen in
// another, next to the raw round trip of app_send_message to a feed subscriber in the same run.
//
//   npm run bench -- chat        (DATABASE_URL=… to use a PostgreSQL server;
//                                 CHAT_BENCH_STEPS_ONLY=1 for the steps alone)
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromiumPath.ts';
import { startAppStackInOwnProcess } from './support/appStack.ts';
import { runAsSuperuser } from '../tests/superuser.ts';
import { signUpUser, type TestUser } from '../tests/testUsers.ts';

const HISTORY = 5_000;
const SENDS = 50;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const body = (n: number) => `mesaj ${String(n).padStart(5, '0')}`;

const app = await startAppStackInOwnProcess('chat');
const { stack } = app;
const api = { url: stack.url, anonKey: stack.anonKey };
console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded PGlite'}; ${HISTORY} messages per chat`);

const [owner, reader, writer] = [await signUpUser(api, { avatar: 'owl' }), await signUpUser(api, { avatar: 'cat' }), await signUpUser(api)];
const { data: room } = await owner.client.rpc('app_create_room', {
  p_session_token: owner.token,
  p_room_id: `uzun-${Date.now()}`,
  p_room_name: 'Uzun Oda',
  p_room_topic: 'Çok mesaj',
  p_room_category: 'Sohbet',
  p_room_icon: 'Bird',
});
const roomId = room!.id!;
for (const member of [reader, writer]) await member.client.from('room_members').insert({ room_id: roomId, user_id: member.id });
await reader.client.from('dm_connections').insert({ sender_id: reader.id, receiver_id: owner.id, status: 'pending' });
const { data: conversation } = await reader.client.from('conversations').insert({}).select('id').single();
const conversationId = conversation!.id;
const added = await reader.client.from('conversation_participants').insert([
  { conversation_id: conversationId, user_id: reader.id, status: 'request_sent' },
  { conversation_id: conversationId, user_id: owner.id, status: 'pending' },
]);
if (added.error) throw new Error(`participants: ${added.error.message}`);
await owner.client.from('dm_connections').update({ status: 'accepted' }).eq('sender_id', reader.id);
await owner.client.from('conversation_participants').update({ status: 'accepted' }).eq('conversation_id', conversationId);
for (const [column, id] of [
  ['room_id', roomId],
  ['conversation_id', conversationId],
] as const) {
  await runAsSuperuser(
    stack,
    `insert into public.messages (${column}, sender_id, author_snapshot, avatar_snapshot, body, created_at)
     select $1, case when n % 3 = 0 then $2::uuid else $3::uuid end, case when n % 3 = 0 then $4 else $5 end, 'owl',
            'mesaj ' || lpad(n::text, 5, '0') || ' ' || repeat('uzun bir cümle ', 1 + n % 4),
            now() - interval '2 days' + n * interval '10 seconds'
     from generate_series(1, $6) as n`,
    [id, reader.id, owner.id, reader.username, owner.username, HISTORY],
  );
}
await runAsSuperuser(stack, 'analyze public.messages');

const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--enable-precise-memory-info'] });

async function pageAs(user: TestUser): Promise<Page> {
  const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const session = { id: user.id, username: user.username, gender: 'x', age: 25, avatar: 'fox', token: user.token, isAdmin: false };
  await context.addInitScript((record) => localStorage.setItem('veilo-session', record), JSON.stringify(session));
  return context.newPage();
}

/** Milliseconds since navigation at which a message with this text is first in the page, checked every frame. */
const paintedAt = (page: Page, text: string) =>
  page
    .waitForFunction(
      (wanted) => {
        const shown = [...document.querySelectorAll('[data-message-id]')].some((el) => el.textContent?.includes(wanted));
        return shown ? performance.now() : false;
      },
      text,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

async function openCold(label: string, url: string) {
  const page = await pageAs(reader);
  let restBytes = 0;
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/rest/v1/')) return;
    void request.sizes().then((sizes) => (restBytes += sizes.responseBodySize));
  });
  await page.goto('/home');
  await page.goto(url);
  const painted = await paintedAt(page, body(HISTORY));
  await page.waitForTimeout(500);
  const openingBytes = restBytes;
  const elements = await page.locator('[data-message-id]').count();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  const scrollStart = performance.now();
  let pages = 0;
  const list = page.getByRole('log', { name: 'Mesajlar' });
  while (!(await page.locator('[data-message-id]', { hasText: `${body(1)} ` }).count())) {
    const before = await page.locator('[data-message-id]').first().getAttribute('data-message-id');
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page
      .waitForFunction((first) => document.querySelector('[data-message-id]')?.getAttribute('data-message-id') !== first, before, {
        timeout: 2_000,
      })
      // A scroll that came while a page was on its way asked for nothing: scroll again.
      .catch(() => undefined);
    pages++;
    if (pages > HISTORY / 50) throw new Error(`${label}: the first message never came`);
  }
  const scrolled = performance.now() - scrollStart;
  const elementsAtTop = await page.locator('[data-message-id]').count();
  console.log(
    `${label}: newest painted ${ms(painted)} after navigation, ${kib(openingBytes)} read from the API, ` +
      `${elements} message elements, JS heap ${(usedSize / 1048576).toFixed(1)} MiB; ` +
      `back to the first message in ${(scrolled / 1000).toFixed(1)} s (${pages} scrolls, ${kib(restBytes - openingBytes)} more), ` +
      `${elementsAtTop} message elements there`,
  );
  await page.context().close();
}

/** Pixels one step of the finger moves the list up, as a wheel's notch does. */
const STEP = 100;
/** Farther than this from where its step put it, an element has jumped: rows drawn anew may round a pixel either way. */
const JUMP_TOLERANCE = 2;

/**
 * Scrolls the list back to its first message in small steps, opened cold again. Before each step the
 * element in the middle of the view is noted; a step of STEP pixels up (less at the top) must move it
 * down by just as much, whatever came meanwhile. The next step's note is taken in the same moment as
 * this step's check, so a jump between steps (an older page drawn) is counted too.
 */
async function scrollBackInSteps(label: string, url: string) {
  const page = await pageAs(reader);
  await page.goto('/home');
  await page.goto(url);
  await paintedAt(page, body(HISTORY));
  await page.waitForTimeout(500);
  const list = page.getByRole('log', { name: 'Mesajlar' });
  // The page's code names no functions of its own: the bundler would wrap them in a helper the page lacks.
  const result = await list.evaluate(
    async (element, { step, tolerance, first, limit }) => {
      let steps = 0;
      let off = 0;
      let largest = 0;
      let idle = 0;
      let row: HTMLElement | undefined;
      let top = 0;
      let reached = false;
      for (let turn = 0; turn < limit; turn++) {
        const rows = [...element.querySelectorAll<HTMLElement>('[data-message-id]')];
        const box = element.getBoundingClientRect();
        if (turn > 0 && row?.isConnected) {
          const offset = Math.abs(row.getBoundingClientRect().top - top);
          if (offset > tolerance) off++;
          largest = Math.max(largest, offset);
        }
        reached = element.scrollTop === 0 && rows.some((candidate) => candidate.textContent?.includes(first));
        if (reached) break;
        // The element across the middle of the view, and where this step must put it.
        row = rows.find((candidate) => candidate.getBoundingClientRect().bottom >= box.top + box.height / 2) ?? rows.at(-1);
        const from = element.scrollTop;
        const to = Math.max(0, from - step);
        top = (row?.getBoundingClientRect().top ?? 0) + from - to;
        if (from !== to) steps++;
        // At the top with the next page still on its way the finger waits, a while at most.
        idle = from === to ? idle + 1 : 0;
        if (idle > 600) break;
        element.scrollTop = to;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }
      return { steps, off, largest, reached };
    },
    { step: STEP, tolerance: JUMP_TOLERANCE, first: `${body(1)} `, limit: 20_000 },
  );
  if (!result.reached) throw new Error(`${label}: the first message never came in steps`);
  console.log(
    `${label}: back to the first message in ${result.steps} steps of ${STEP} px: ${result.off} off by more than ${JUMP_TOLERANCE} px, ` +
      `the largest ${result.largest.toFixed(1)} px`,
  );
  await page.context().close();
  return result;
}

/** What the whole history costs through the API: answers of at most 1,000 rows, newest first, until the first message. */
async function wholeHistory(label: string, filter: string) {
  const started = performance.now();
  let bytes = 0;
  let requests = 0;
  let cursor = '';
  for (;;) {
    const response = await fetch(`${stack.url}/rest/v1/messages?select=*&${filter}${cursor}&order=created_at.desc,id.desc&limit=1000`, {
      headers: { apikey: stack.anonKey, Authorization: `Bearer ${reader.token}` },
    });
    const text = await response.text();
    bytes += Buffer.byteLength(text);
    requests++;
    const rows = JSON.parse(text) as { created_at: string; id: string }[];
    const oldest = rows.at(-1);
    if (rows.length < 1000 || !oldest) break;
    const at = encodeURIComponent(`"${oldest.created_at}"`);
    cursor = `&created_at=lte.${at}&or=(created_at.lt.${at},id.lt.${oldest.id})`;
  }
  console.log(`${label}: the whole history: ${kib(bytes)} in ${ms(performance.now() - started)} (${requests} answers)`);
}

/** The bytes of one answer as they travel, in the encoding asked for (none: as PostgREST wrote it). */
const encodedLength = (target: string, acceptEncoding: string | null) =>
  new Promise<number>((resolve, reject) => {
    const { hostname, port } = new URL(stack.url);
    const headers = {
      apikey: stack.anonKey,
      Authorization: `Bearer ${reader.token}`,
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    };
    http
      .get({ host: hostname, port, path: target, headers, agent: false }, (answer) => {
        let length = 0;
        answer.on('data', (chunk: Buffer) => (length += chunk.length));
        answer.on('end', () => resolve(length));
      })
      .on('error', reject);
  });

/** The newest page of 100 as the app read it before (every column) and reads it now, plain and compressed. */
async function pageSizes(label: string, filter: string) {
  // By a path the type check does not follow: the app's modules use its "@/" paths.
  const { MESSAGE_COLUMNS } = (await import(pathToFileURL(path.resolve('src/services/messages.ts')).href)) as { MESSAGE_COLUMNS: string };
  const page = (columns: string) =>
    `/rest/v1/messages?select=${encodeURIComponent(columns)}&${filter}&order=created_at.desc,id.desc&limit=100`;
  const figures = [];
  for (const [name, columns] of [
    ['select=*', '*'],
    ['the listed columns', MESSAGE_COLUMNS],
  ] as const) {
    const [plain, gzip, br] = [
      await encodedLength(page(columns), null),
      await encodedLength(page(columns), 'gzip'),
      await encodedLength(page(columns), 'br, gzip'),
    ];
    figures.push(`${name}: ${kib(plain)}, gzip ${kib(gzip)}, brotli ${kib(br)}`);
  }
  console.log(`${label}: the newest 100 messages: ${figures.join('; ')}`);
}

const stepped = [await scrollBackInSteps('room', `/chat/room-${roomId}`), await scrollBackInSteps('direct chat', `/chat/dm-${owner.id}`)];
const jumped = stepped.some(({ off }) => off > 0);
if (jumped) console.log(`goal missed: steps off by more than ${JUMP_TOLERANCE} px while scrolling back`);
if (process.env.CHAT_BENCH_STEPS_ONLY) {
  await browser.close();
  await app.stop();
  process.exit(jumped ? 1 : 0);
}
await pageSizes('room', `room_id=eq.${roomId}`);
await wholeHistory('room', `room_id=eq.${roomId}`);
await wholeHistory('direct chat', `conversation_id=eq.${conversationId}`);
await openCold('room', `/chat/room-${roomId}`);
await openCold('direct chat', `/chat/dm-${owner.id}`);

// Send in one browser, see it in another; against the raw round trip to a feed subscriber.
const watcher = await pageAs(reader);
// When each live message reaches the watcher's socket, to tell the feed's part from the screen's.
await watcher.addInitScript(() => {
  const frames: Record<string, number> = {};
  (window as unknown as { frames_: Record<string, number> }).frames_ = frames;
  const Original = window.WebSocket;
  window.WebSocket = class extends Original {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        const match = typeof event.data === 'string' ? /canlı-\d+(?=")/.exec(event.data) : null;
        if (match && !(match[0] in frames)) frames[match[0]] = performance.timeOrigin + performance.now();
      });
    }
  };
});
const sender = await pageAs(writer);
for (const page of [watcher, sender]) {
  await page.goto(`/chat/room-${roomId}`);
  await paintedAt(page, body(HISTORY));
}
await watcher.evaluate(() => {
  const seen: Record<string, number> = {};
  (window as unknown as { seen: Record<string, number> }).seen = seen;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-message-id] p')) {
      const text = el.textContent ?? '';
      if (text.startsWith('canlı-') && !(text in seen)) seen[text] = performance.timeOrigin + performance.now();
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
});
// The moment of each send is taken in the page, when the form is submitted.
await sender.evaluate(() => {
  const submitted: number[] = [];
  (window as unknown as { submitted: number[] }).submitted = submitted;
  document.addEventListener('submit', () => submitted.push(performance.timeOrigin + performance.now()), true);
});
const field = sender.getByRole('textbox', { name: 'Mesaj' });
const screenDelays: number[] = [];
const socketDelays: number[] = [];
// While a message is on its way the driver sends the browsers nothing but the one call that
// submits the composer's form from inside the page, as Enter does (a key press is three calls,
// each answered, which the browsers would handle meanwhile). The wait for the watcher is asked
// for before it; the moments are read after.
for (let i = 0; i < SENDS; i++) {
  const text = `canlı-${i}`;
  await field.fill(text);
  const seen = watcher.waitForFunction((t) => (window as unknown as { seen: Record<string, number> }).seen[t], text, { timeout: 10_000 });
  await field.evaluate((element) => (element as HTMLInputElement | HTMLTextAreaElement).form!.requestSubmit());
  const seenAt = await seen.catch(async (error: unknown) => {
    await sender.screenshot({ path: '/tmp/bench-sender.png' });
    await watcher.screenshot({ path: '/tmp/bench-watcher.png' });
    throw error;
  });
  const sentAt = await sender.evaluate((n) => (window as unknown as { submitted: number[] }).submitted[n]!, i);
  screenDelays.push(((await seenAt.jsonValue()) as number) - sentAt);
  socketDelays.push((await watcher.evaluate((t) => (window as unknown as { frames_: Record<string, number> }).frames_[t]!, text)) - sentAt);
}

const arrivals = new Map<string, number>();
const channel = reader.client
  .channel(`bench-${roomId}`)
  .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${roomId}` }, (event) => {
    arrivals.set((event.new as { body: string }).body, performance.timeOrigin + performance.now());
  });
await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
/**
 * From sending to a feed subscriber's arrival; with `checkWords`, after reading the forbidden words first, as the app's send did
 * before app_send_message checked them itself: the two-request send, for comparison.
 */
async function feedDelays(prefix: string, checkWords: boolean): Promise<number[]> {
  const delays: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    const text = `${prefix}-${i}`;
    const sentAt = performance.timeOrigin + performance.now();
    if (checkWords) await writer.client.from('app_settings').select('text_value').eq('key', 'restricted_words').maybeSingle();
    await writer.client.rpc('app_send_message', {
      session_token: writer.token,
      target_id: roomId,
      is_dm: false,
      message_kind: 'text',
      message_body: text,
      message_media_url: '',
    });
    while (!arrivals.has(text)) await new Promise((resolve) => setTimeout(resolve, 2));
    delays.push(arrivals.get(text)! - sentAt);
  }
  return delays;
}
const rawDelays = await feedDelays('ham', false);
const checkedDelays = await feedDelays('denetli', true);
await reader.client.removeAllChannels();

const [screenMedian, rawMedian] = [quantile(screenDelays, 0.5), quantile(rawDelays, 0.5)];
console.log(
  `send → seen in another browser, ${SENDS} messages: median ${ms(screenMedian)}, p95 ${ms(quantile(screenDelays, 0.95))}; ` +
    `raw app_send_message → feed subscriber: median ${ms(rawMedian)}, p95 ${ms(quantile(rawDelays, 0.95))}; ` +
    `the screen adds ${(((screenMedian - rawMedian) / rawMedian) * 100).toFixed(0)}% to the median`,
);
console.log(
  `  in the browsers: send → the live row at the watcher's socket: median ${ms(quantile(socketDelays, 0.5))}, p95 ${ms(quantile(socketDelays, 0.95))}`,
);
const checkedMedian = quantile(checkedDelays, 0.5);
console.log(
  `  for comparison, the former send that read the forbidden words first: forbidden words + app_send_message → feed subscriber: median ${ms(checkedMedian)}, ` +
    `p95 ${ms(quantile(checkedDelays, 0.95))}; the screen adds ${(((screenMedian - checkedMedian) / checkedMedian) * 100).toFixed(0)}% to that`,
);

await browser.close();
await app.stop();
process.exit(jumped ? 1 : 0);
