import { sendMessage } from '../supabase/tests/chatFixtures.ts';
import { openConversation } from '../supabase/tests/conversations.ts';
import { signUpUser } from '../tests/testUsers.ts';
import { expect, signIn, test } from './fixtures.ts';

test('the message badge shows the number of direct chats with unread messages the layout recounts, "9+" above nine', async ({ page }) => {
  const stack = { url: process.env.E2E_BASE_URL!, anonKey: process.env.E2E_ANON_KEY! };
  const [user, ...friends] = await Promise.all([signUpUser(stack), ...Array.from({ length: 10 }, () => signUpUser(stack))]);
  // One unread message in each of ten chats, sent before the user came.
  const chats = await Promise.all(
    friends.map(async (friend) => {
      const chat = await openConversation(friend, user);
      await sendMessage(friend, chat, true, 'selam');
      return chat;
    }),
  );
  // A stored count from an earlier run is replaced by the server's.
  await page.addInitScript(() => {
    localStorage.setItem('chat-storage', JSON.stringify({ state: { unreadCount: 3 }, version: 0 }));
  });
  await signIn(page, { id: user.id, username: user.username, password: user.password });
  const messages = page.getByRole('link', { name: 'Mesajlar' });
  const badge = messages.getByTestId('message-badge');

  // Read on another device: the read marks are the server's.
  const markRead = (count: number) =>
    Promise.all(chats.slice(0, count).map((chat) => user.client.rpc('app_mark_read', { chat_id: chat, is_dm: true })));
  for (const [read, text] of [
    [0, '9+'],
    [1, '9'],
    [9, '1'],
  ] as const) {
    for (const answer of await markRead(read)) expect(answer.error).toBeNull();
    await page.reload();
    await expect(badge).toHaveText(text);
  }
  await markRead(10);
  await page.reload();
  await expect(messages).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('the bottom bar marks the current tab and is on every main screen', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await expect(page.getByRole('link', { name: 'Ana Sayfa' })).toHaveAttribute('aria-current', 'page');
  for (const path of ['/settings', '/support', '/about', '/terms', '/privacy']) {
    await page.goto(path);
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Ana Sayfa' })).not.toHaveAttribute('aria-current', 'page');
  }
  // The sign-in screen, which a signed-in user no longer reaches, has none.
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toHaveCount(0);
});

test('a changed page scrolls the content back to its top', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.setViewportSize({ width: 390, height: 500 });
  await page.goto('/about');
  const content = page.locator('main');
  await content.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  await expect.poll(() => content.evaluate((area) => area.scrollTop)).toBeGreaterThan(0);
  await page.getByRole('link', { name: 'Gizlilik politikası' }).click();
  await expect(page).toHaveURL(/\/privacy$/);
  expect(await content.evaluate((area) => area.scrollHeight - area.clientHeight)).toBeGreaterThan(0);
  expect(await content.evaluate((area) => area.scrollTop)).toBe(0);
});
