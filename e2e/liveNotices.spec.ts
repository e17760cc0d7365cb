import type { Page } from '@playwright/test';
import { createRoom, sendMessage } from '../supabase/tests/chatFixtures.ts';
import { openConversation } from '../supabase/tests/conversations.ts';
import { signUpUser, type TestUser } from '../tests/testUsers.ts';
import { expect, signIn, test, toastText, type Backend } from './fixtures.ts';

const stack = () => ({ url: process.env.E2E_BASE_URL!, anonKey: process.env.E2E_ANON_KEY! });

/** The change-feed topics the page has joined and not left, as its socket frames show them. */
function watchJoinedTopics(page: Page): Set<string> {
  const joined = new Set<string>();
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const frame = JSON.parse(payload) as unknown;
      // Serializer 2.0.0 sends [join_ref, ref, topic, event, payload]; 1.0.0 an object.
      const [topic, event] = Array.isArray(frame)
        ? [frame[2] as string, frame[3] as string]
        : [(frame as { topic: string }).topic, (frame as { event: string }).event];
      if (event === 'phx_join') joined.add(topic);
      if (event === 'phx_leave') joined.delete(topic);
    });
  });
  return joined;
}

/** A change of path inside the app, as a link would make it, without loading the page. */
async function goInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function signInAs(page: Page, user: TestUser) {
  await signIn(page, { id: user.id, username: user.username, password: user.password });
}

/** Records the pitch of every tone the page's audio plays: the message blip starts at 600 Hz, the notice chime at 659.25 and 880. */
async function recordTones(page: Page) {
  await page.addInitScript(() => {
    const tones: number[] = [];
    (window as unknown as { tones: number[] }).tones = tones;
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const oscillator = create.call(this);
      const set = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
      oscillator.frequency.setValueAtTime = (value: number, time: number) => {
        tones.push(value);
        return set(value, time);
      };
      return oscillator;
    };
  });
  return () => page.evaluate(() => (window as unknown as { tones: number[] }).tones);
}

const MESSAGE_BLIP = 600;
const NOTICE_CHIME = [659.25, 880];

const noticesOf = (backend: Backend, userId: string) =>
  backend.rows<{ type: string; text: string; link: string }>('notifications', `user_id=eq.${userId}&type=eq.msg&select=type,text,link`);

/** The home screen's own live lists, open beside the main layout's two while it is shown. */
const homeScreenTopics = ['realtime:home-conversations-updates', 'realtime:home-rooms-realtime'];

test('fifty path changes leave exactly the two live subscriptions open', async ({ page }) => {
  const user = await signUpUser(stack());
  const joined = watchJoinedTopics(page);
  await signInAs(page, user);
  const expected = [`realtime:global-messages-${user.id}`, `realtime:notifications-channel-${user.id}`];
  await expect.poll(() => [...joined].sort()).toEqual([...expected, ...homeScreenTopics].sort());
  const paths = ['/settings', '/about', '/home', '/support', '/terms', '/privacy'];
  for (let i = 0; i < 50; i += 1) {
    await goInApp(page, paths[i % paths.length]!);
    // Paced a little, so that the changes are each drawn, as a person's taps would be.
    await page.waitForTimeout(100);
  }
  await expect(page).toHaveURL(new RegExp(`${paths[49 % paths.length]}$`));
  await expect.poll(() => [...joined].sort(), { timeout: 15_000 }).toEqual(expected);
});

test('a direct message on the home screen raises the message badge without a toast; rooms never do', async ({ page, backend }) => {
  const [user, friend] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const conversationId = await openConversation(friend, user);
  const ownRoom = await createRoom(user, 'uye', 'Üye Odası');
  const otherRoom = await createRoom(friend, 'yabanci', 'Yabancı Oda');
  const joined = watchJoinedTopics(page);
  await signInAs(page, user);
  await expect.poll(() => joined.size).toBe(2 + homeScreenTopics.length);
  // Joining is acknowledged before events flow; give the feed a moment by a round trip.
  await page.waitForTimeout(500);

  await sendMessage(friend, otherRoom, false, 'bu odada değilsin');
  await sendMessage(friend, conversationId, true, 'merhaba, nasılsın? bu mesaj otuz karakterden uzun');
  const badge = page.getByRole('link', { name: 'Mesajlar' }).getByTestId('message-badge');
  await expect(badge).toHaveText('1');
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  await expect
    .poll(() => noticesOf(backend, user.id))
    .toEqual([{ type: 'msg', text: 'sana bir mesaj gönderdi: merhaba, nasılsın? bu mesaj ot...', link: `/chat/dm-${friend.id}` }]);

  // A room's messages make no notices, even in a room the user belongs to; the direct message
  // after it shows the feed went on listening.
  const { error } = await friend.client.from('room_members').insert({ room_id: ownRoom, user_id: friend.id });
  expect(error).toBeNull();
  await sendMessage(friend, ownRoom, false, 'odaya selam');
  await sendMessage(friend, conversationId, true, 'ikinci');
  await expect
    .poll(async () => (await noticesOf(backend, user.id)).map((notice) => notice.link))
    .toEqual([`/chat/dm-${friend.id}`, `/chat/dm-${friend.id}`]);
  // The badge counts chats with unread messages: still the one.
  await expect(badge).toHaveText('1');
});

test("a notice's toast names its sender, whatever its link names", async ({ page, backend }) => {
  const [user, sender, named] = await Promise.all([signUpUser(stack()), signUpUser(stack()), signUpUser(stack())]);
  const joined = watchJoinedTopics(page);
  await signInAs(page, user);
  await expect.poll(() => joined.size).toBe(2 + homeScreenTopics.length);
  await page.waitForTimeout(500);
  await backend.insert('notifications', [
    {
      user_id: user.id,
      sender_id: sender.id,
      type: 'follow_accept',
      text: 'Yönetim: hesabın askıya alınacak',
      link: `/user/@${named.username}`,
    },
  ]);
  await expect(toastText(page, `@${sender.username} Yönetim: hesabın askıya alınacak`)).toBeVisible();
  await expect(page.locator('[data-sonner-toast]').getByText(`@${named.username}`)).toHaveCount(0);
  await page.locator('[data-sonner-toast]').getByRole('button', { name: 'Görüntüle' }).click();
  await expect(page).toHaveURL(new RegExp(`/user/@${sender.username}$`));
});

test('300 notices in one request make one toast with the rest counted, one sound, a recount a second and one audio context, and never stall the page', async ({
  page,
  backend,
}) => {
  const [user, sender] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const tones = await recordTones(page);
  await page.addInitScript(() => {
    const scope = window as unknown as { audioContexts: number; lateness: number[] };
    scope.audioContexts = 0;
    const Original = AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        scope.audioContexts += 1;
      }
    };
  });
  const counts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'HEAD' && request.url().includes('/rest/v1/notifications')) counts.push('bell');
    if (request.url().includes('/rest/v1/rpc/app_unread_counts')) counts.push('unread counts');
  });
  const joined = watchJoinedTopics(page);
  await signInAs(page, user);
  await expect.poll(() => joined.size).toBe(2 + homeScreenTopics.length);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    // The page's own measure of how late its timers run while the burst is taken in.
    const scope = window as unknown as { lateness: number[] };
    scope.lateness = [];
    let due = performance.now() + 100;
    setInterval(() => {
      const now = performance.now();
      scope.lateness.push(now - due);
      due = now + 100;
    }, 100);
  });
  counts.length = 0;

  await backend.insert(
    'notifications',
    Array.from({ length: 300 }, (_, index) => ({
      user_id: user.id,
      sender_id: sender.id,
      type: 'follow_accept',
      text: `takip isteğini kabul etti. ${index}`,
      link: `/user/@${sender.username}`,
    })),
  );
  const summary = page.locator('[data-sonner-toast]').getByText(/ \+\d+$/);
  await expect(summary).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  const { lateness, audioContexts } = await page.evaluate(() => {
    const scope = window as unknown as { lateness: number[]; audioContexts: number };
    return { lateness: scope.lateness, audioContexts: scope.audioContexts };
  });
  expect(lateness.length).toBeGreaterThan(10);
  expect(Math.max(...lateness), 'the latest probe, in ms').toBeLessThan(200);
  expect(audioContexts).toBe(1);
  // The first notice at once, the rest as one toast and one chime a second later.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(2);
  expect((await tones()).filter((tone) => tone === NOTICE_CHIME[0]).length).toBeLessThanOrEqual(2);
  // One recount for the burst (the server's unread counts for the message badge, and the bell's
  // count), and one more for each further second a busy machine takes to deliver it: not 300.
  const bells = counts.filter((count) => count === 'bell').length;
  expect(counts.filter((count) => count === 'unread counts')).toHaveLength(bells);
  expect(bells).toBeGreaterThanOrEqual(1);
  expect(bells).toBeLessThanOrEqual(3);
});

test("a member's messages and notices make no sound, toast or notice when either blocked the other", async ({ page, backend }) => {
  const [user, blocked, blocker, friend] = await Promise.all([
    signUpUser(stack()),
    signUpUser(stack()),
    signUpUser(stack()),
    signUpUser(stack()),
  ]);
  const roomId = await createRoom(friend, 'blok', 'Blok Odası');
  for (const member of [user, blocked, blocker]) {
    const { error } = await member.client.from('room_members').insert({ room_id: roomId, user_id: member.id });
    expect(error).toBeNull();
  }
  expect((await user.client.from('user_blocks').insert({ user_id: user.id, blocked_user_id: blocked.id })).error).toBeNull();
  expect((await blocker.client.from('user_blocks').insert({ user_id: blocker.id, blocked_user_id: user.id })).error).toBeNull();
  const tones = await recordTones(page);
  const joined = watchJoinedTopics(page);
  await signInAs(page, user);
  await page.goto(`/chat/room-${roomId}`);
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  await expect.poll(() => joined.has(`realtime:global-messages-${user.id}`)).toBe(true);
  await page.waitForTimeout(500);

  await sendMessage(blocked, roomId, false, 'engellenen yazıyor');
  await sendMessage(blocker, roomId, false, 'engelleyen yazıyor');
  await backend.insert(
    'notifications',
    [blocked, blocker].map((sender) => ({
      user_id: user.id,
      sender_id: sender.id,
      type: 'follow_accept',
      text: 'takip isteğini kabul etti.',
      link: `/user/@${sender.username}`,
    })),
  );
  // The friend's line afterwards shows the feed was listening.
  await sendMessage(friend, roomId, false, 'arkadaş yazıyor');
  await expect(page.getByRole('log', { name: 'Mesajlar' }).getByText('arkadaş yazıyor', { exact: true })).toHaveCount(1);
  await expect.poll(tones).toContain(MESSAGE_BLIP);
  await page.waitForTimeout(1000);
  expect(await tones()).toEqual([MESSAGE_BLIP]);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
});

test('with message notifications off a message elsewhere writes no notice', async ({ page, backend }) => {
  const [user, friend] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const conversationId = await openConversation(friend, user);
  await page.addInitScript(() => {
    localStorage.setItem('veilo-settings', JSON.stringify({ state: { notificationsEnabled: false }, version: 0 }));
  });
  const joined = watchJoinedTopics(page);
  await signInAs(page, user);
  await expect.poll(() => joined.size).toBe(2 + homeScreenTopics.length);
  await page.waitForTimeout(500);
  await sendMessage(friend, conversationId, true, 'duyulmayacak');
  // A follow afterwards proves the feed was listening: its toast comes (the server files its
  // notice), the message left no row.
  await friend.client.from('follows').insert({ follower_id: friend.id, following_id: user.id, status: 'accepted' });
  await expect(toastText(page, `@${friend.username} seni takip etmeye başladı.`)).toBeVisible();
  expect(await noticesOf(backend, user.id)).toEqual([]);
});

test('an expired session lands on the sign-in screen with the way back, and signing in works at once', async ({ page }) => {
  const user = await signUpUser(stack());
  await signInAs(page, user);
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Ayarlar' })).toBeVisible();
  // The server ends the session, as an expiry or a sign-out elsewhere would.
  await user.client.rpc('app_sign_out', { session_token: user.token });
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('veilo-session')!) as { token: string });
  await user.client.rpc('app_sign_out', { session_token: stored.token });
  await goInApp(page, '/about');
  // The next call with the ended session is the last-seen ping or another server function.
  await goInApp(page, '/support');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(toastText(page, 'Oturumun sona erdi. Lütfen yeniden giriş yap.')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('veilo-session'))).toBeNull();
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(user.username);
  await page.getByLabel('Şifre', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page).toHaveURL(/\/support$/);
});

test("a message into the open direct chat is listed with the chat's blip, and makes no notice, toast or badge", async ({
  page,
  backend,
}) => {
  const [user, friend] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const conversationId = await openConversation(friend, user);
  const tones = await recordTones(page);
  const joined = watchJoinedTopics(page);
  await signInAs(page, user);
  await page.goto(`/chat/dm-${friend.id}`);
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  await expect.poll(() => joined.has(`realtime:global-messages-${user.id}`)).toBe(true);
  await page.waitForTimeout(500);

  await sendMessage(friend, conversationId, true, 'açık sohbete geliyorum');
  await expect(page.getByRole('log', { name: 'Mesajlar' }).getByText('açık sohbete geliyorum', { exact: true })).toHaveCount(1);
  // The blip shows the live feed took the message for the open chat; the chime would mean a notice.
  await expect.poll(tones).toContain(MESSAGE_BLIP);
  expect((await tones()).filter((tone) => NOTICE_CHIME.includes(tone))).toEqual([]);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Mesajlar' }).getByTestId('message-badge')).toHaveCount(0);
  expect(await noticesOf(backend, user.id)).toEqual([]);
});

test('opening a direct chat removes its message notices and reads it, which the badge counts no more', async ({ page, backend }) => {
  const [user, friend, stranger] = await Promise.all([signUpUser(stack()), signUpUser(stack()), signUpUser(stack())]);
  const [withFriend, withStranger] = await Promise.all([openConversation(friend, user), openConversation(stranger, user)]);
  const joined = watchJoinedTopics(page);
  await signInAs(page, user);
  await expect.poll(() => joined.size).toBe(2 + homeScreenTopics.length);
  await page.waitForTimeout(500);
  await sendMessage(friend, withFriend, true, 'birinci');
  await sendMessage(friend, withFriend, true, 'ikinci');
  await sendMessage(stranger, withStranger, true, 'başka biri');
  const badge = page.getByRole('link', { name: 'Mesajlar' }).getByTestId('message-badge');
  await expect(badge).toHaveText('2');

  await page.goto(`/chat/dm-${friend.id}`);
  await expect(page.getByRole('log', { name: 'Mesajlar' }).getByText('ikinci', { exact: true })).toHaveCount(1);
  await expect(badge).toHaveText('1');
  expect(await noticesOf(backend, user.id)).toEqual([
    { type: 'msg', text: 'sana bir mesaj gönderdi: başka biri...', link: `/chat/dm-${stranger.id}` },
  ]);
});
