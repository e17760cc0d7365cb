// How soon a chat shows its newest message, for a room and for a direct chat of 3,000 messages
// each, from a production build served by a stack of the benchmark's own, on the phone profile
// and unthrottled. Cold: a new browser context with the session stored goes straight to
// "/chat/…". Second visit: the same context goes to "/home" (a fresh navigation), waits until
// it has settled, and opens the chat again by the app's own navigation (the router's history
// push, as a link does), with the code in the browser's cache and the messages on the device.
// Figures are the medians of three, timed by the page itself: from the navigation's start (cold)
// or the push (second visit) to the frame in which the newest message's text is first drawn.
// Fails when a phone figure is past its goal.
//
//   npm run bench -- chatOpening
import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromiumPath.ts';
import { signUpUser } from '../tests/testUsers.ts';
import { asSuperuser } from '../tests/superuser.ts';
import { startAppStackInOwnProcess } from './support/appStack.ts';
import { median, PHONE, PHONE_CONTEXT, storedSession, UNTHROTTLED, type Throttling } from './support/phoneProfile.ts';

const RUNS = 3;
const MESSAGES = 3_000;

interface Profile extends Throttling {
  /** The goals of a cold opening and of a second visit; null: figures only. */
  goals: { cold: number; second: number } | null;
}

const PROFILES: Profile[] = [
  { ...PHONE, goals: { cold: 3_500, second: 1_500 } },
  { ...UNTHROTTLED, goals: null },
];

const app = await startAppStackInOwnProcess('chatOpening');
const { stack } = app;
const api = { url: stack.url, anonKey: stack.anonKey };
const [member, peer] = [await signUpUser(api), await signUpUser(api)];
const roomId = `bench-${Date.now()}`;
const conversationId = randomUUID();

interface Chat {
  name: string;
  path: string;
  /** The text of its newest message, found nowhere else. */
  newest: string;
}

const CHATS: Chat[] = [
  { name: 'room', path: `/chat/room-${roomId}`, newest: 'Odanın en yeni mesajı' },
  { name: 'direct chat', path: `/chat/dm-${peer.id}`, newest: 'Sohbetin en yeni mesajı' },
];

// A room both belong to and an accepted direct conversation, each with MESSAGES messages a minute apart.
await asSuperuser(stack, async (db) => {
  const messagesOf = (column: 'room_id' | 'conversation_id', newest: string) =>
    db.query(
      `insert into public.messages (${column}, sender_id, author_snapshot, body, created_at)
       select $1, case when i % 2 = 0 then $2::uuid else $3::uuid end, case when i % 2 = 0 then $4 else $5 end,
              case when i = $6 then $7 else 'Mesaj ' || i end, now() - ($6 - i) * interval '1 minute'
       from generate_series(1, $6) i`,
      [column === 'room_id' ? roomId : conversationId, member.id, peer.id, member.username, peer.username, MESSAGES, newest],
    );
  await db.query(`insert into public.rooms (id, name, topic, category, icon) values ($1, 'Kalabalık Oda', 'Ölçüm', '', 'Hash')`, [roomId]);
  await db.query(`insert into public.room_members (room_id, user_id, role) values ($1, $2, 'owner'), ($1, $3, null)`, [
    roomId,
    member.id,
    peer.id,
  ]);
  await messagesOf('room_id', CHATS[0]!.newest);
  await db.query(`insert into public.conversations (id, created_by) values ($1, $2)`, [conversationId, member.id]);
  await db.query(
    `insert into public.conversation_participants (conversation_id, user_id, status) values ($1, $2, 'accepted'), ($1, $3, 'accepted')`,
    [conversationId, member.id, peer.id],
  );
  await db.query(`insert into public.dm_connections (sender_id, receiver_id, status) values ($1, $2, 'accepted')`, [member.id, peer.id]);
  await messagesOf('conversation_id', CHATS[1]!.newest);
  await db.query('analyze public.messages');
});

const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });

/** The page's own record of the frame in which `newest` first appeared after the last `restart`. */
function watchFor(context: BrowserContext, newest: string) {
  return context.addInitScript((text) => {
    const watch = { from: 0, seenAt: null as number | null };
    (window as unknown as { newestWatch: typeof watch }).newestWatch = watch;
    new MutationObserver((records) => {
      if (watch.seenAt !== null) return;
      const shown = records.some((record) => [...record.addedNodes].some((node) => node.textContent?.includes(text)));
      if (shown) requestAnimationFrame((frame) => (watch.seenAt ??= frame - watch.from));
    }).observe(document, { childList: true, subtree: true });
  }, newest);
}

const seenAt = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { newestWatch: { seenAt: number | null } }).newestWatch.seenAt, null, {
      timeout: 120_000,
      polling: 100,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);

async function throttled(context: BrowserContext, page: Page, profile: Profile) {
  const cdp = await context.newCDPSession(page);
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

/** One cold opening of the chat and the second visit after "/home", in ms. */
async function openTwice(profile: Profile, chat: Chat): Promise<{ cold: number; second: number }> {
  const context = await browser.newContext({ baseURL: stack.url, ...PHONE_CONTEXT, serviceWorkers: 'block' });
  await context.addInitScript((record) => {
    if (!localStorage.getItem('veilo-session')) localStorage.setItem('veilo-session', record);
  }, storedSession(member));
  await watchFor(context, chat.newest);
  try {
    const page = await context.newPage();
    await throttled(context, page, profile);
    await page.goto(chat.path, { waitUntil: 'commit' });
    const cold = await seenAt(page);
    await page.waitForLoadState('networkidle');

    await page.goto('/home');
    await page.waitForLoadState('networkidle');
    await page.evaluate((path) => {
      const watch = (window as unknown as { newestWatch: { from: number; seenAt: number | null } }).newestWatch;
      watch.from = performance.now();
      watch.seenAt = null;
      window.history.pushState({}, '', path);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, chat.path);
    const second = await seenAt(page);
    return { cold, second };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const within = (value: number, goal: number | undefined) => (goal === undefined ? '—' : `${value <= goal ? 'within' : 'past'} ${ms(goal)}`);
let failed = false;
try {
  console.log(`newest message drawn; medians of ${RUNS}, ${MESSAGES} messages per chat, 390 × 844 at 2×`);
  console.log('| Profile | Chat | Cold | Goal | Second visit | Goal |');
  console.log('|---|---|---|---|---|---|');
  for (const profile of PROFILES) {
    for (const chat of CHATS) {
      const runs: { cold: number; second: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await openTwice(profile, chat));
      const cold = median(runs.map((run) => run.cold));
      const second = median(runs.map((run) => run.second));
      if (profile.goals) failed ||= cold > profile.goals.cold || second > profile.goals.second;
      const each = (key: 'cold' | 'second') => runs.map((run) => run[key].toFixed(0)).join(', ');
      console.log(
        `| ${profile.name} | ${chat.name} | ${ms(cold)} (${each('cold')}) | ${within(cold, profile.goals?.cold)} ` +
          `| ${ms(second)} (${each('second')}) | ${within(second, profile.goals?.second)} |`,
      );
    }
  }
  if (failed) {
    console.error('A chat opening is past its goal');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await app.stop();
}
