import type { Page } from '@playwright/test';
import { sendMessage } from '../supabase/tests/chatFixtures.ts';
import { openConversation } from '../supabase/tests/conversations.ts';
import { signUpUser, type TestUser } from '../tests/testUsers.ts';
import { expect, signIn, test } from './fixtures.ts';

// One device, two people after each other: nothing of the first may reach the second.
const stack = () => ({ url: process.env.E2E_BASE_URL!, anonKey: process.env.E2E_ANON_KEY! });

/** A change of path inside the app, as a link would make it, without loading the page. */
async function goInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const signInAs = (page: Page, user: TestUser) => signIn(page, { username: user.username, password: user.password });

/** What the device keeps of the chat store, as stored. */
const storedChats = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('chat-storage');
    return raw ? (JSON.parse(raw) as { state: Record<string, unknown> }).state : null;
  });

test("after the server ends the session the next person on the device never sees the previous one's conversations", async ({ page }) => {
  const [first, friend, next] = await Promise.all([signUpUser(stack()), signUpUser(stack()), signUpUser(stack())]);
  const conversationId = await openConversation(friend, first);
  await sendMessage(friend, conversationId, true, 'ilk kişiye özel');
  await signInAs(page, first);
  await page.goto('/inbox');
  await expect(page.getByText(friend.username)).toBeVisible();
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(['gizli'])), `hidden_convs_${first.id}`);

  // The session ends on the server (as a sign-out elsewhere ends it); the next account check hears it.
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('veilo-session') ?? '{}') as { token?: string }).token);
  expect((await first.client.rpc('app_sign_out', { session_token: token! })).error).toBeNull();
  await goInApp(page, '/about');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  expect(await storedChats(page)).toMatchObject({
    conversations: [],
    rooms: [],
    messagesByTarget: {},
    unreadCount: 0,
    hasUnreadNotifications: false,
    roomUnread: {},
  });
  expect(await page.evaluate((key) => localStorage.getItem(key), `hidden_convs_${first.id}`)).toBeNull();

  // The next person's own list is held back, so only what the device kept could show meanwhile.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/rest/v1/rpc/app_my_conversations', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await signInAs(page, next);
  await page.goto('/inbox');
  await expect(page.getByRole('heading', { name: 'Mesajlar', level: 1 })).toBeVisible();
  await expect(page.getByText(friend.username)).toHaveCount(0);
  release();
});

test("after a session ends on the server in someone's chat, the next person signing in lands on the home screen", async ({ page }) => {
  const [first, friend, next] = await Promise.all([signUpUser(stack()), signUpUser(stack()), signUpUser(stack())]);
  await openConversation(friend, first);
  await signInAs(page, first);
  await page.goto(`/chat/dm-${friend.id}`);
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('veilo-session')!) as { token: string });
  await first.client.rpc('app_sign_out', { session_token: stored.token });
  await goInApp(page, '/about');
  await goInApp(page, '/support');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

  await signInAs(page, next);
  await expect(page).toHaveURL(/\/home$/);
});
