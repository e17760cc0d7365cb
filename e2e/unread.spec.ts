import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { TestUser } from '../tests/testUsers.ts';
import { actAs, chatUser, createRoom, joinRoom, messageList, requestChat, secondBrowser, send } from './chatFixtures.ts';
import { expect, test, toastText } from './fixtures.ts';

const badgeOf = (page: Page) => page.getByRole('link', { name: 'Mesajlar' }).getByTestId('message-badge');
const recentChats = (page: Page) => page.getByRole('region', { name: 'Son Sohbetler' });
const inboxEntry = (page: Page, user: TestUser) =>
  page
    .getByRole('list', { name: 'Sohbetler' })
    .getByRole('listitem')
    .filter({ hasText: `@${user.username}` });

/** The topics the page's socket has joined and not left. */
function joinedTopics(page: Page): Set<string> {
  const joined = new Set<string>();
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const frame = JSON.parse(payload) as unknown;
      const [topic, event] = Array.isArray(frame)
        ? [frame[2] as string, frame[3] as string]
        : [(frame as { topic: string }).topic, (frame as { event: string }).event];
      if (event === 'phx_join') joined.add(topic);
      if (event === 'phx_leave') joined.delete(topic);
    });
  });
  return joined;
}

/** The unread count the server gives the user for a conversation or a room. */
async function serverCount(user: TestUser, chatId: string): Promise<number | undefined> {
  const { data } = await user.client.rpc('app_unread_counts');
  return (data as { conversation_id: string | null; room_id: string | null; unread: number }[] | null)?.find(
    (row) => row.conversation_id === chatId || row.room_id === chatId,
  )?.unread;
}

test('messages sent while the user was away count on opening, the same on a second device, and a read on one clears the other', async ({
  page,
  browser,
  baseURL,
}) => {
  const [me, ada, bora] = await Promise.all([chatUser('cat'), chatUser('owl'), chatUser('wolf')]);
  const withAda = await requestChat(ada, me, true);
  const withBora = await requestChat(bora, me, true);
  await send(me, { conversationId: withAda }, 'text', 'Benim eski mesajım');
  await send(ada, { conversationId: withAda }, 'text', 'Ada bir');
  await send(ada, { conversationId: withAda }, 'text', 'Ada iki');
  await send(bora, { conversationId: withBora }, 'text', 'Bora bir');

  // Nothing of this was ever on a screen of the user: the server counts it all the same.
  await actAs(page, me);
  await page.goto('/home');
  await expect(badgeOf(page)).toHaveText('2');
  await expect(recentChats(page).getByRole('link', { name: new RegExp(ada.username) })).toContainText('2 okunmamış');
  await expect(recentChats(page).getByRole('link', { name: new RegExp(bora.username) })).toContainText('1 okunmamış');

  const phone = await secondBrowser(browser, baseURL!, me);
  await phone.goto('/inbox');
  await expect(inboxEntry(phone, ada)).toContainText('2 okunmamış');
  await expect(inboxEntry(phone, bora)).toContainText('1 okunmamış');
  await phone.goto('/home');
  await expect(badgeOf(phone)).toHaveText('2');

  // Read on the first device: the divider stands above the first message not seen before.
  await recentChats(page)
    .getByRole('link', { name: new RegExp(ada.username) })
    .click();
  const divider = messageList(page).getByRole('separator', { name: 'Yeni mesajlar' });
  await expect(divider).toBeVisible();
  const top = async (text: string) => (await messageList(page).getByText(text, { exact: true }).boundingBox())!.y;
  const dividerTop = (await divider.boundingBox())!.y;
  expect(await top('Benim eski mesajım')).toBeLessThan(dividerTop);
  expect(await top('Ada bir')).toBeGreaterThan(dividerTop);
  await expect(messageList(page).getByRole('separator')).toHaveCount(1);

  // The second device hears of the read through the feed, without a reload.
  await expect(badgeOf(phone)).toHaveText('1');
  await phone.goto('/inbox');
  await expect(inboxEntry(phone, ada)).not.toContainText('okunmamış');

  // A message in the open chat is read as it arrives and never raises the badge.
  await send(ada, { conversationId: withAda }, 'text', 'Ada üç');
  await expect(messageList(page).getByText('Ada üç', { exact: true })).toBeVisible();
  await expect.poll(() => serverCount(me, withAda)).toBe(0);
  await expect(badgeOf(page)).toHaveText('1');
  await phone.context().close();
});

test('a chat open when the app was reloaded no longer counts as open elsewhere: its next message is counted', async ({ page }) => {
  const [me, ada] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const withAda = await requestChat(ada, me, true);
  await actAs(page, me);
  await page.goto(`/chat/dm-${ada.id}`);
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  const joined = joinedTopics(page);
  await page.goto('/home');
  await expect.poll(() => joined.has(`realtime:global-messages-${me.id}`)).toBe(true);
  await send(ada, { conversationId: withAda }, 'text', 'Sen yokken yazdım');
  await expect(badgeOf(page)).toHaveText('1');
  await page.getByRole('link', { name: 'Mesajlar' }).click();
  await expect(inboxEntry(page, ada)).toContainText('1 okunmamış');
});

test("room chatter never raises the message badge nor files a notice; the room's count shows on its home row", async ({
  page,
  backend,
}) => {
  const [me, owner] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const name = `Kalabalık ${randomBytes(3).toString('hex')}`;
  const roomId = await createRoom(owner, name);
  await joinRoom(me, roomId);
  for (const body of ['bir', 'iki', 'üç']) await send(owner, { roomId }, 'text', body);

  const joined = joinedTopics(page);
  await actAs(page, me);
  await page.goto('/home');
  await page.getByRole('searchbox', { name: 'Bir oda veya kişi ara' }).fill(name);
  const row = page.getByRole('region', { name: 'Sık Sohbetler' }).getByRole('link', { name: new RegExp(name) });
  await expect(row).toContainText('3 okunmamış');
  await expect.poll(() => joined.has(`realtime:global-messages-${me.id}`)).toBe(true);
  await send(owner, { roomId }, 'text', 'dört');
  await expect(row).toContainText('4 okunmamış');
  await expect(badgeOf(page)).toHaveCount(0);
  expect(await backend.rows('notifications', `user_id=eq.${me.id}&select=type`)).toEqual([]);

  // Reading the room clears its count.
  await row.click();
  await expect(messageList(page).getByText('dört', { exact: true })).toBeVisible();
  await expect.poll(() => serverCount(me, roomId)).toBe(0);
  await page.getByRole('link', { name: 'Ana Sayfa' }).click();
  await page.getByRole('searchbox', { name: 'Bir oda veya kişi ara' }).fill(name);
  await expect(row).toBeVisible();
  await expect(row).not.toContainText('okunmamış');
});

test('a message request waits at the top of the inbox: its notice once, accepting opens the chat, declining takes it away', async ({
  page,
  backend,
  browser,
  baseURL,
}) => {
  const [me, ada, bora] = await Promise.all([chatUser('cat'), chatUser('owl'), chatUser('wolf')]);
  const joined = joinedTopics(page);
  await actAs(page, me);
  await page.goto('/home');
  await expect.poll(() => joined.has(`realtime:notifications-channel-${me.id}`)).toBe(true);

  await requestChat(ada, me);
  await expect(badgeOf(page)).toHaveText('1');
  // The feed is live by now: the next request toasts with its sender's name once.
  await requestChat(bora, me);
  await expect(toastText(page, `@${bora.username} sana bir sohbet isteği gönderdi.`)).toBeVisible();
  await expect(badgeOf(page)).toHaveText('2');

  await page.getByRole('link', { name: 'Mesajlar' }).click();
  const requests = page.getByRole('list', { name: 'Mesaj istekleri' }).getByRole('listitem');
  await expect(requests).toHaveCount(2);
  await expect(requests.filter({ hasText: `@${ada.username}` })).toContainText('Mesaj isteği');
  await requests
    .filter({ hasText: `@${ada.username}` })
    .getByRole('button', { name: 'Kabul Et' })
    .click();
  await expect(page).toHaveURL(new RegExp(`/chat/dm-${ada.id}$`));
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  await page.getByRole('link', { name: 'Mesajlar' }).click();
  await expect(requests).toHaveCount(1);
  await requests.getByRole('button', { name: 'Reddet' }).click();
  await expect(toastText(page, 'Mesaj isteği reddedildi.')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Mesaj istekleri' })).toHaveCount(0);
  expect(await backend.rows('dm_connections', `sender_id=eq.${bora.id}&select=status`)).toEqual([{ status: 'declined' }]);
  await page.getByRole('link', { name: 'Ana Sayfa' }).click();
  await expect(badgeOf(page)).toHaveCount(0);

  // The notice names its sender once.
  await page.goto('/notifications');
  await expect(page.getByText(`@${ada.username} sana bir sohbet isteği gönderdi.`, { exact: true })).toBeVisible();
  await expect(page.getByText(`@${ada.username} @${ada.username}`)).toHaveCount(0);

  // The acceptance's notice, whose stored text begins with the name, names it once too.
  const adaPage = await secondBrowser(browser, baseURL!, ada);
  await adaPage.goto('/notifications');
  const accepted = `@${me.username} sohbet isteğini kabul etti. Artık mesajlaşabilirsiniz!`;
  await expect(adaPage.getByText(accepted, { exact: true })).toBeVisible();
  await expect(adaPage.getByText(`@${me.username} @${me.username}`)).toHaveCount(0);
  await adaPage.context().close();
});

test('a follow request stays answerable once read, and the own profile lists the waiting ones', async ({ page, backend }) => {
  const [owner, ada, bora] = await Promise.all([chatUser('cat'), chatUser('owl'), chatUser('wolf')]);
  await owner.client.from('profiles').update({ is_private: true }).eq('id', owner.id);
  for (const asker of [ada, bora]) {
    const { error } = await asker.client.from('follows').insert({ follower_id: asker.id, following_id: owner.id, status: 'pending' });
    expect(error).toBeNull();
  }
  await actAs(page, owner);
  await page.goto('/notifications');
  await page.getByRole('button', { name: 'Tümünü oku' }).click();
  await expect(toastText(page, 'Tümü okundu olarak işaretlendi. ✓')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kabul Et' })).toHaveCount(2);
  await page
    .getByRole('listitem')
    .filter({ hasText: `@${ada.username}` })
    .getByRole('button', { name: 'Kabul Et' })
    .click();
  await expect(toastText(page, 'Takip isteği kabul edildi! 🎉')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kabul Et' })).toHaveCount(1);

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Takip istekleri (1)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Takip istekleri' });
  await expect(dialog.getByText(`@${bora.username}`)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Kabul Et' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Reddet' }).click();
  await expect(toastText(page, 'Takip isteği reddedildi. 🗑️')).toBeVisible();
  await expect(dialog.getByText('Bekleyen takip isteğin yok.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: /Takip istekleri/ })).toHaveCount(0);
  expect(await backend.rows('follows', `following_id=eq.${owner.id}&select=follower_id,status`)).toEqual([
    { follower_id: ada.id, status: 'accepted' },
  ]);
});
