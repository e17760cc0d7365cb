// A long inbox in Chromium against a stack of its own serving a production build: for a user
// with 200 and with 2,000 conversations (one message each, from the other side), opened with
// nothing stored on the device:
//   - the first page: the server call the inbox makes (median of 9), and the time from navigation
//     to the newest conversation painted;
//   - the page's element count once the list has settled, and the longest task while opening;
//   - a keystroke in the search at 4× CPU (Chromium's CDP Emulation.setCPUThrottlingRate): from
//     the input event to the next frame, the slowest of 8; and the longest task until the
//     server's name matches have been drawn. Once on the first page, once after scrolling until
//     300 conversations are loaded.
// The goal: first page, elements and keystrokes the same at 2,000 as at 200; a keystroke under
// 200 ms at 4× CPU.
//
//   npm run bench -- inbox        (DATABASE_URL=… to use a PostgreSQL server)
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromiumPath.ts';
import { signUpUser, type TestUser } from '../tests/testUsers.ts';
import { runAsSuperuser } from '../tests/superuser.ts';
import { startAppStack } from './support/appStack.ts';

const SIZES = [200, 2000];
const KEYSTROKES = 8;
const LOADED_BY_SCROLLING = 300;
const KEYSTROKE_BUDGET_MS = 200;

const app = await startAppStack('inbox');
const { stack } = app;
const api = { url: stack.url, anonKey: stack.anonKey };
console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded PGlite'}`);

/** A viewer with `count` conversations, each with one message a second older than the one before. */
async function viewerWith(count: number): Promise<TestUser> {
  const viewer = await signUpUser(api, { avatar: 'owl' });
  await runAsSuperuser(
    stack,
    `with others as (
       insert into public.users (username)
       select 'k' || n || '_' || substr(md5(random()::text), 1, 8) from generate_series(1, $2::int) as n
       returning id, username
     ), pairs as (
       select gen_random_uuid() as id, o.id as other, o.username, row_number() over () as n from others o
     ), made as (
       insert into public.conversations (id, created_by, created_at) select id, other, now() - interval '2 days' from pairs returning id
     ), members as (
       insert into public.conversation_participants (conversation_id, user_id, status)
       select id, $1, 'accepted' from pairs union all select id, other, 'accepted' from pairs
       returning 1
     )
     insert into public.messages (conversation_id, sender_id, author_snapshot, body, created_at)
     select id, other, username, 'Merhaba, nasılsın? ' || n, now() - n * interval '1 second' from pairs`,
    [viewer.id, count],
  );
  await runAsSuperuser(stack, 'analyze');
  return viewer;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The server call of the inbox's first page, as the app makes it. */
async function firstPageCall(viewer: TestUser) {
  const times: number[] = [];
  for (let i = 0; i < 9; i++) {
    const started = performance.now();
    const { error } = await viewer.client.rpc('app_my_conversations', { page_size: 30, requests: false });
    if (error) throw new Error(error.message);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The longest task since the page began (or since the last reset), from the page's observer. */
const longestTask = (page: Page, reset = false) =>
  page.evaluate((again) => {
    const watch = window as unknown as { longestTask: number };
    const longest = watch.longestTask;
    if (again) watch.longestTask = 0;
    return longest;
  }, reset);

/** The slowest of `KEYSTROKES` keystrokes in the search field, input event to the next frame. */
async function keystrokes(page: Page) {
  const field = page.getByRole('searchbox', { name: 'Sohbet ara ya da başlat' });
  await field.fill('');
  await page.waitForTimeout(600);
  await longestTask(page, true);
  const times: number[] = [];
  for (const letter of 'k1_xyzab'.slice(0, KEYSTROKES)) {
    times.push(
      await field.evaluate(
        (input: HTMLInputElement, typed) =>
          new Promise<number>((resolve) => {
            const started = performance.now();
            const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
            setValue.call(input, input.value + typed);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          }),
        letter,
      ),
    );
  }
  // The server's matches arrive after the pause and are drawn.
  await page.waitForTimeout(1_500);
  const longest = await longestTask(page, true);
  await field.fill('');
  await page.waitForTimeout(600);
  return { slowest: Math.max(...times), longest };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
const results: string[] = [];
const elementsBySize = new Map<number, number>();
for (const size of SIZES) {
  const viewer = await viewerWith(size);
  const call = await firstPageCall(viewer);
  const context = await browser.newContext({ baseURL: stack.url, viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const session = { id: viewer.id, username: viewer.username, gender: 'x', age: 25, avatar: 'owl', token: viewer.token, isAdmin: false };
  await context.addInitScript((record) => {
    localStorage.setItem('veilo-session', record);
    const watch = window as unknown as { longestTask: number };
    watch.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.longestTask = Math.max(watch.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  }, JSON.stringify(session));
  const page = await context.newPage();
  const newest = await runAsSuperuser<{ username: string }>(
    stack,
    `select u.username from public.conversation_participants me
     join public.conversation_participants o on o.conversation_id = me.conversation_id and o.user_id <> me.user_id
     join public.users u on u.id = o.user_id
     join public.messages m on m.conversation_id = me.conversation_id
     where me.user_id = $1 order by m.created_at desc limit 1`,
    [viewer.id],
  );
  await page.goto('/inbox');
  const painted = await page
    .waitForFunction((wanted) => (document.body.innerText.includes(wanted) ? performance.now() : false), `@${newest[0]!.username}`, {
      polling: 'raf',
      timeout: 60_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
  await page.waitForTimeout(1_000);
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);
  elementsBySize.set(size, elements);
  const openingTask = await longestTask(page, true);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const onFirstPage = await keystrokes(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Scroll until enough pages are loaded, then type again.
  const entries = page.getByRole('list', { name: 'Sohbetler' });
  const loaded = () => page.evaluate(() => JSON.parse(localStorage.getItem('chat-storage') ?? '{}').state?.conversations?.length ?? 0);
  while ((await loaded()) < Math.min(LOADED_BY_SCROLLING, size)) {
    await entries.evaluate((list) => {
      const scroller = list.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  const elementsScrolled = await page.evaluate(() => document.querySelectorAll('*').length);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const afterScrolling = await keystrokes(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  results.push(
    `${size} conversations: first page call ${call.toFixed(1)} ms, newest painted ${painted.toFixed(0)} ms after navigation, ` +
      `${elements} elements, longest task opening ${openingTask.toFixed(0)} ms; at 4× CPU a keystroke takes at most ` +
      `${onFirstPage.slowest.toFixed(0)} ms (longest task with the server's matches ${onFirstPage.longest.toFixed(0)} ms); ` +
      `with ${Math.min(LOADED_BY_SCROLLING, size)} loaded by scrolling: ${elementsScrolled} elements, keystroke at most ` +
      `${afterScrolling.slowest.toFixed(0)} ms (longest task ${afterScrolling.longest.toFixed(0)} ms)`,
  );
  console.log(results.at(-1));
  const slowest = Math.max(onFirstPage.slowest, afterScrolling.slowest);
  if (slowest > KEYSTROKE_BUDGET_MS)
    console.log(`  over the budget: a keystroke took ${slowest.toFixed(0)} ms (goal ${KEYSTROKE_BUDGET_MS} ms)`);
}
const [small, large] = SIZES.map((size) => elementsBySize.get(size)!);
console.log(`elements at ${SIZES[1]} / at ${SIZES[0]}: ${(large! / small!).toFixed(2)} (goal ≈ 1)`);
await browser.close();
await app.stop();
