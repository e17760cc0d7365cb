// The live lists of the inbox and the home screen, in Chromium against a stack of its own serving
// a production build, for a user with 50 conversations of 200 messages and 30 rooms:
//   (a) the inbox opened with a stored list: navigation → stored list painted → fresh list painted;
//   (b) 30 s of other people's traffic (20 room messages and 20 presence pings a second) with the
//       inbox, then the home screen open: how many conversation-list and room-list reloads it
//       caused, and how many ran at once;
//   (c) a burst of 50 direct messages to the viewer, one from each conversation: reloads, and
//       whether every conversation ends showing its newest message;
//   (d) the inbox's one request for 200 conversations with their unread counts, next to the same
//       list without them, for histories of 20, 200 and 1,000 messages per conversation.
//
//   npm run bench -- lists        (DATABASE_URL=… to use a PostgreSQL server)
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromiumPath.ts';
import { startAppStack } from './support/appStack.ts';
import { asSuperuser, runAsSuperuser } from '../tests/superuser.ts';
import { signUpUser, signUpUsers, type TestUser } from '../tests/testUsers.ts';
import { measureInboxCounts } from './support/inboxCounts.ts';

const CONVERSATIONS = 50;
const MESSAGES_PER_CONVERSATION = 200;
const ROOMS = 30;
const TRAFFIC_SECONDS = 30;
const ROOM_MESSAGES_PER_SECOND = 20;
const PINGS_PER_SECOND = 20;
const ROOM_SENDERS = 10;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const app = await startAppStack('lists');
const { stack } = app;
const api = { url: stack.url, anonKey: stack.anonKey };
console.log(
  `database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded PGlite'}; ` +
    `${CONVERSATIONS} conversations × ${MESSAGES_PER_CONVERSATION} messages, ${ROOMS} rooms`,
);

const viewer = await signUpUser(api, { avatar: 'owl' });
const others = await signUpUsers(api, CONVERSATIONS, 10);
const roomSenders = await signUpUsers(api, ROOM_SENDERS, 10);
const roomIds = Array.from({ length: ROOMS }, (_, n) => `liste-odasi-${n}`);

// Conversations, messages, rooms and memberships in bulk, as the superuser.
const conversationOf = new Map<string, string>();
await asSuperuser(stack, async (db) => {
  const made = await db.query<{ id: string; other: string }>(
    `with pairs as (
       select gen_random_uuid() as id, other, ordinality as n from unnest($2::uuid[]) with ordinality as other
     ), made as (
       insert into public.conversations (id, user1_id, user2_id, created_by) select id, $1, other, $1 from pairs returning id
     ), members as (
       insert into public.conversation_participants (conversation_id, user_id, status)
       select id, $1, 'accepted' from pairs union all select id, other, 'accepted' from pairs
       returning 1
     ), written as (
       insert into public.messages (conversation_id, sender_id, author_snapshot, body, created_at)
       select p.id, case when i % 2 = 0 then $1 else p.other end, 'bench', 'eski mesaj ' || i,
              now() - interval '1 day' + i * interval '1 second' + p.n * interval '1 millisecond'
       from pairs p, generate_series(1, $3::int) as i
       returning 1
     )
     select id, other from pairs`,
    [viewer.id, others.map((other) => other.id), MESSAGES_PER_CONVERSATION],
  );
  for (const row of made.rows) conversationOf.set(row.other, row.id);
  await db.query(
    `insert into public.rooms (id, name, topic, category, icon, members_count)
     select id, 'Oda ' || n, 'Konu ' || n, 'Sohbet', 'Coffee', 100 - n from unnest($1::text[]) with ordinality as r(id, n)`,
    [roomIds],
  );
  await db.query(`insert into public.room_members (room_id, user_id) select r, u from unnest($1::text[]) as r, unnest($2::uuid[]) as u`, [
    roomIds,
    roomSenders.map((sender) => sender.id),
  ]);
  await db.query(
    `insert into public.room_presence (room_id, user_id, last_ping_at) select r, u, now() from unnest($1::text[]) as r, unnest($2::uuid[]) as u`,
    [roomIds.slice(0, 1), roomSenders.map((sender) => sender.id)],
  );
  await db.query('analyze');
});

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
const context: BrowserContext = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
const session = { id: viewer.id, username: viewer.username, gender: 'x', age: 25, avatar: 'owl', token: viewer.token, isAdmin: false };
await context.addInitScript((record) => {
  if (!localStorage.getItem('veilo-session')) localStorage.setItem('veilo-session', record);
}, JSON.stringify(session));

// The live changes each page's sockets receive, by table: what the screens had to react to.
await context.addInitScript(() => {
  const received: Record<string, number> = {};
  (window as unknown as { changesReceived: Record<string, number> }).changesReceived = received;
  const Original = window.WebSocket;
  window.WebSocket = class extends Original {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data !== 'string' || !event.data.includes('postgres_changes')) return;
        const table = /"table":"(\w+)"/.exec(event.data)?.[1] ?? '?';
        received[table] = (received[table] ?? 0) + 1;
      });
    }
  };
});
const changesReceived = (page: Page) =>
  page.evaluate(() => (window as unknown as { changesReceived: Record<string, number> }).changesReceived);

/** Counts a page's reloads of the two lists, and the most that were on their way at once. */
function watchReloads(page: Page) {
  const kinds = { conversations: '/rest/v1/rpc/app_my_conversations', rooms: '/rest/v1/room_details' } as const;
  const counts = {
    conversations: { started: 0, inFlight: 0, mostAtOnce: 0, busyMs: 0 },
    rooms: { started: 0, inFlight: 0, mostAtOnce: 0, busyMs: 0 },
  };
  const startedAt = new Map<unknown, number>();
  const kindOf = (url: string) => (Object.keys(kinds) as (keyof typeof kinds)[]).find((kind) => url.includes(kinds[kind]));
  page.on('request', (request) => {
    const kind = kindOf(request.url());
    if (!kind) return;
    const count = counts[kind];
    count.started++;
    count.inFlight++;
    count.mostAtOnce = Math.max(count.mostAtOnce, count.inFlight);
    startedAt.set(request, Date.now());
  });
  const settled = (request: { url(): string }) => {
    const kind = kindOf(request.url());
    if (!kind) return;
    counts[kind].inFlight--;
    counts[kind].busyMs += Date.now() - (startedAt.get(request) ?? Date.now());
    startedAt.delete(request);
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return {
    reset() {
      for (const count of Object.values(counts)) Object.assign(count, { started: 0, mostAtOnce: count.inFlight, busyMs: 0 });
    },
    report: () =>
      (['conversations', 'rooms'] as const)
        .map((kind) => {
          const { started, mostAtOnce, busyMs } = counts[kind];
          const each = started ? `, ${(busyMs / started).toFixed(0)} ms each` : '';
          return `${kind === 'rooms' ? 'room' : 'conversation'} list ${started} reloads (at most ${mostAtOnce} at once${each})`;
        })
        .join(', '),
  };
}

/** Milliseconds since the page's navigation at which `text` is first in the page, checked every frame. */
const paintedAt = (page: Page, text: string) =>
  page
    .waitForFunction((wanted) => (document.body.innerText.includes(wanted) ? performance.now() : false), text, {
      polling: 'raf',
      timeout: 60_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);

const sendDirect = (from: TestUser, body: string) =>
  from.client.rpc('app_send_message', {
    session_token: from.token,
    target_id: conversationOf.get(from.id)!,
    is_dm: true,
    message_kind: 'text',
    message_body: body,
    message_media_url: '',
  });

// (a) The first visit stores the list; the second opens on it while a newer message is waiting.
const first = await context.newPage();
await first.goto('/inbox');
await paintedAt(first, `@${others[0]!.username}`);
await sleep(1_000);
await first.close();
await sendDirect(others[0]!, 'taze mesaj');
const inbox = await context.newPage();
await inbox.goto('/inbox');
const [storedPainted, freshPainted] = await Promise.all([paintedAt(inbox, `@${others[1]!.username}`), paintedAt(inbox, 'taze mesaj')]);
console.log(
  `(a) inbox with a stored list: stored list painted ${storedPainted.toFixed(0)} ms after navigation, fresh list ${freshPainted.toFixed(0)} ms ` +
    `(stored/fresh ${(storedPainted / freshPainted).toFixed(2)})`,
);

/** Other people's traffic: room messages from the room's members and presence pings, at a steady rate. */
async function othersTraffic(seconds: number) {
  let sent = 0;
  let pinged = 0;
  const started = Date.now();
  const tickMs = 50;
  const perTick = (rate: number, tick: number) =>
    Math.floor(((tick + 1) * rate * tickMs) / 1000) - Math.floor((tick * rate * tickMs) / 1000);
  const pending: PromiseLike<unknown>[] = [];
  for (let tick = 0; Date.now() - started < seconds * 1000; tick++) {
    for (let i = 0; i < perTick(ROOM_MESSAGES_PER_SECOND, tick); i++) {
      const sender = roomSenders[sent % ROOM_SENDERS]!;
      const roomId = roomIds[sent % ROOMS]!;
      sent++;
      pending.push(
        sender.client.rpc('app_send_message', {
          session_token: sender.token,
          target_id: roomId,
          is_dm: false,
          message_kind: 'text',
          message_body: `oda mesajı ${sent}`,
          message_media_url: '',
        }),
      );
    }
    for (let i = 0; i < perTick(PINGS_PER_SECOND, tick); i++) {
      const sender = roomSenders[pinged % ROOM_SENDERS]!;
      pinged++;
      pending.push(sender.client.from('room_presence').update({ last_ping_at: new Date().toISOString() }).eq('user_id', sender.id));
    }
    await sleep(started + (tick + 1) * tickMs - Date.now());
  }
  await Promise.all(pending);
  return { sent, pinged };
}

async function underTraffic(label: string, page: Page, path: string, ready: string, showsAll: boolean) {
  const reloads = watchReloads(page);
  await page.goto(path);
  await paintedAt(page, ready);
  await sleep(2_000);
  reloads.reset();
  const { sent, pinged } = await othersTraffic(TRAFFIC_SECONDS);
  await sleep(2_000);
  console.log(`(b) ${label}, ${sent} room messages and ${pinged} presence pings in ${TRAFFIC_SECONDS} s: ${reloads.report()}`);
  console.log(`    live changes the page received so far, by table: ${JSON.stringify(await changesReceived(page))}`);

  reloads.reset();
  const burst = others.map((other, n) => `${label} patlama ${n}`);
  await Promise.all(others.map((other, n) => sendDirect(other, burst[n]!)));
  // The list must end showing the newest message of every conversation it shows: the home
  // screen its three newest, the inbox all of them.
  const newestFirst = await runAsSuperuser<{ body: string }>(
    stack,
    `select body from public.messages where body like $1 order by created_at desc, id desc`,
    [`${label} patlama %`],
  );
  const expected = newestFirst.map((row) => row.body).slice(0, showsAll ? undefined : 3);
  const reflected = await page
    .waitForFunction((texts) => texts.every((text) => document.body.innerText.includes(text)), expected, { timeout: 30_000 })
    .then(
      () => true,
      () => false,
    );
  await sleep(2_000);
  console.log(
    `(c) ${label}, a burst of ${CONVERSATIONS} direct messages to the viewer: ${reloads.report()}; ` +
      `the newest ${expected.length} messages ${reflected ? 'shown' : 'NOT shown'}`,
  );
}

await inbox.close();
const inboxPage = await context.newPage();
await underTraffic('inbox open', inboxPage, '/inbox', 'taze mesaj', true);
await inboxPage.close();
const homePage = await context.newPage();
await underTraffic('home open', homePage, '/home', 'Oda 1', false);
await homePage.close();

await browser.close();
await measureInboxCounts(stack, 200, [20, 200, 1_000]);
await app.stop();
process.exit(0);
