import { expect, test, toastText, type Backend } from './fixtures.ts';
import type { TestUser } from '../tests/testUsers.ts';
import { actAs, chatUser, expectListedOnce, messageList, requestChat, secondBrowser, write } from './chatFixtures.ts';

const requestRows = (backend: Backend, senderId: string) =>
  backend.rows<{ receiver_id: string; status: string }>('dm_connections', `sender_id=eq.${senderId}&select=receiver_id,status`);

/** The open conversations `userId` takes part in. */
async function openConversationsOf(backend: Backend, userId: string): Promise<string[]> {
  const rows = await backend.rows<{ conversation_id: string; conversations: { closed_at: string | null } }>(
    'conversation_participants',
    `user_id=eq.${userId}&select=conversation_id,conversations(closed_at)`,
  );
  return rows.filter((row) => row.conversations.closed_at === null).map((row) => row.conversation_id);
}

test('a direct chat opens behind a request: the start panel, one request however quick the taps, the other side accepts, messages go both ways', async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  await actAs(page, alice);
  await page.goto(`/chat/dm-${bora.username.toUpperCase()}`);
  await expect(page.getByRole('heading', { name: `@${bora.username}`, level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sohbeti Başlat' })).toBeVisible();
  await page.getByRole('button', { name: 'İstek Gönder' }).dblclick();
  await expect(toastText(page, 'Bağlantı isteği gönderildi.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'İstek Gönderildi' })).toBeVisible();
  expect(await requestRows(backend, alice.id)).toEqual([{ receiver_id: bora.id, status: 'pending' }]);
  const notices = await backend.rows('notifications', `user_id=eq.${bora.id}&select=type,text`);
  expect(notices).toEqual([{ type: 'message_request', text: 'sana bir sohbet isteği gönderdi.' }]);

  const boraPage = await secondBrowser(browser, baseURL!, bora);
  await boraPage.goto(`/chat/dm-${alice.username}`);
  await expect(boraPage.getByRole('heading', { name: 'Mesaj İsteği' })).toBeVisible();
  await boraPage.getByRole('button', { name: 'Kabul Et' }).click();
  await expect(toastText(boraPage, 'Mesaj isteği kabul edildi.')).toBeVisible();
  await expect(boraPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  // The asker's panel gives way to the composer by itself.
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  await write(page, 'Selam Bora!');
  await expectListedOnce(page, 'Selam Bora!');
  await expectListedOnce(boraPage, 'Selam Bora!');
  await write(boraPage, 'Selam Alice, hoş geldin');
  await expectListedOnce(boraPage, 'Selam Alice, hoş geldin');
  await expectListedOnce(page, 'Selam Alice, hoş geldin');
  await boraPage.context().close();
});

test('blocking shows the block bar on both sides, and unblocking gives the composer back', async ({ page, browser, baseURL }) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  await requestChat(alice, bora, true);
  await actAs(page, alice);
  await page.goto(`/chat/dm-${bora.id}`);
  const boraPage = await secondBrowser(browser, baseURL!, bora);
  await boraPage.goto(`/chat/dm-${alice.id}`);
  await expect(boraPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  await write(boraPage, 'Bir mesaj bırakayım');
  await expectListedOnce(page, 'Bir mesaj bırakayım');

  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await page.getByRole('menuitem', { name: 'Engelle' }).click();
  // The menu asks the profile's question first; "İptal" leaves the chat as it was.
  const question = page.getByRole('dialog', { name: 'Kullanıcı Engellensin mi?' });
  await expect(question.getByText(`@${bora.username}`)).toBeVisible();
  await question.getByRole('button', { name: 'İptal' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await page.getByRole('menuitem', { name: 'Engelle' }).click();
  await question.getByRole('button', { name: 'Evet, Engelle' }).click();
  await expect(toastText(page, 'Kullanıcı engellendi.')).toBeVisible();
  await expect(page.getByText('Bu profili engellediniz.')).toBeVisible();
  await expect(messageList(page).getByText('Bir mesaj bırakayım')).toHaveCount(0);
  await expect(boraPage.getByText('Bu profil sizi engelledi.')).toBeVisible();
  await expect(boraPage.getByRole('button', { name: 'Engeli Kaldır' })).toHaveCount(0);
  await expect(boraPage.getByRole('textbox', { name: 'Mesaj' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Engeli Kaldır' }).click();
  await expect(toastText(page, 'Engel kaldırıldı.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  await expect(boraPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  // The other user's messages stay hidden until the blocked names are read again.
  await expect(messageList(page).getByText('Bir mesaj bırakayım')).toHaveCount(0);
  await boraPage.context().close();
});

test('"Sohbeti Temizle" empties the list, and opening the chat again loads it anew', async ({ page }) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const conversationId = await requestChat(bora, alice, true);
  await bora.client.rpc('app_send_message', {
    session_token: bora.token,
    target_id: conversationId,
    is_dm: true,
    message_kind: 'text',
    message_body: 'Unutma beni',
    message_media_url: '',
  });
  await actAs(page, alice);
  await page.goto(`/chat/dm-${bora.username}`);
  await expectListedOnce(page, 'Unutma beni');
  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await page.getByRole('menuitem', { name: 'Sohbeti Temizle' }).click();
  await expect(messageList(page).getByText('Unutma beni')).toHaveCount(0);
  await page.goto('/settings');
  await page.goto(`/chat/dm-${bora.username}`);
  await expectListedOnce(page, 'Unutma beni');
});

test('from the menu of a direct chat: the other user is reported, made a favourite, and the chat muted', async ({ page, backend }) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  await requestChat(alice, bora, true);
  await actAs(page, alice);
  await page.goto(`/chat/dm-${bora.username}`);
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await page.getByRole('menuitem', { name: 'Şikayet Et' }).click();
  const dialog = page.getByRole('dialog', { name: 'Şikayet Et' });
  await dialog.getByRole('textbox', { name: 'Şikayet nedeni' }).fill('Rahatsız edici mesajlar');
  await dialog.getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Rapor başarıyla gönderildi. 24 saat içinde incelenecektir.')).toBeVisible();
  expect(await backend.rows('reports', `reporter_id=eq.${alice.id}&select=reported_user_id,room_id,message_id,reason`)).toEqual([
    { reported_user_id: bora.id, room_id: null, message_id: null, reason: 'Rahatsız edici mesajlar' },
  ]);

  await page.getByRole('button', { name: 'Favorilere ekle' }).click();
  await expect(toastText(page, 'Kullanıcı favorilere eklendi! ❤️')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Favorilerden çıkar' })).toHaveAttribute('aria-pressed', 'true');
  expect(await backend.rows('user_favorites', `user_id=eq.${alice.id}&select=favorite_user_id`)).toEqual([{ favorite_user_id: bora.id }]);

  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await page.getByRole('menuitem', { name: 'Bildirimleri Kapat' }).click();
  await expect(toastText(page, 'Bildirimler kapatıldı. 🔕')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`@${bora.username}(bildirimler kapalı)`);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('chat-storage')!).state.activeConversationMuted)).toBeUndefined();
  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await page.getByRole('menuitem', { name: 'Bildirimleri Aç' }).click();
  await expect(toastText(page, 'Bildirimler açıldı. 🔔')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`@${bora.username}`);
});

/** Starts that leave an accepted pair without an open conversation. */
const startsWithoutConversation = [
  {
    name: 'an accepted request',
    start: async (alice: TestUser, bora: TestUser) => {
      const asked = await alice.client.from('dm_connections').insert({ sender_id: alice.id, receiver_id: bora.id, status: 'pending' });
      expect(asked.error).toBeNull();
      const answered = await bora.client.from('dm_connections').update({ status: 'accepted' }).eq('sender_id', alice.id);
      expect(answered.error).toBeNull();
    },
  },
  {
    name: 'a conversation the other side left',
    start: async (alice: TestUser, bora: TestUser) => {
      const earlier = await requestChat(alice, bora, true);
      const left = await bora.client.from('conversation_participants').delete().eq('conversation_id', earlier).eq('user_id', bora.id);
      expect(left.error).toBeNull();
    },
  },
];

for (const { name, start } of startsWithoutConversation) {
  test(`after ${name}, the first message makes the conversation and reaches the other side live`, async ({
    page,
    browser,
    baseURL,
    backend,
  }) => {
    const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
    await start(alice, bora);
    const openBefore = await openConversationsOf(backend, alice.id);
    const boraPage = await secondBrowser(browser, baseURL!, bora);
    await boraPage.goto(`/chat/dm-${alice.id}`);
    await expect(boraPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
    await actAs(page, alice);
    await page.goto(`/chat/dm-${bora.username}`);
    await write(page, 'İlk mesajım');
    await expectListedOnce(page, 'İlk mesajım');

    const opened = (await openConversationsOf(backend, alice.id)).filter((id) => !openBefore.includes(id));
    expect(opened).toHaveLength(1);
    const participants = await backend.rows<{ user_id: string }>(
      'conversation_participants',
      `conversation_id=eq.${opened[0]}&select=user_id&order=user_id`,
    );
    expect(participants.map((row) => row.user_id).sort()).toEqual([alice.id, bora.id].sort());
    expect(await backend.rows('messages', `conversation_id=eq.${opened[0]}&select=sender_id,body`)).toEqual([
      { sender_id: alice.id, body: 'İlk mesajım' },
    ]);
    await expectListedOnce(boraPage, 'İlk mesajım');
    await write(boraPage, 'Hoş geldin');
    await expectListedOnce(page, 'Hoş geldin');
    await boraPage.context().close();
  });
}
