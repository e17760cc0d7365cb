import type { Page } from '@playwright/test';
import { actAs, chatUser, requestChat, secondBrowser, send, write } from './chatFixtures.ts';
import { expect, signIn, test, toastText } from './fixtures.ts';

const DELETE_QUESTION = 'Bu sohbeti silmek istediğinize emin misiniz? Bu işlem geri alınamaz.';

const conversationList = (page: Page) => page.getByRole('list', { name: 'Sohbetler' });
const entries = (page: Page) => conversationList(page).getByRole('listitem');
const entryOf = (page: Page, username: string) => entries(page).filter({ hasText: `@${username}` });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Sohbet ara ya da başlat' });
const subtitle = (page: Page) => page.locator('header p');

test('a new message moves its conversation to the top with its unread count, live; search filters and starts a chat', async ({
  page,
  browser,
  baseURL,
}) => {
  const [me, bora, cem] = await Promise.all([chatUser('cat'), chatUser('owl'), chatUser('wolf')]);
  const withCem = await requestChat(cem, me, true);
  const withBora = await requestChat(bora, me, true);
  await send(cem, { conversationId: withCem }, 'text', 'Cem’in eski mesajı');
  await send(bora, { conversationId: withBora }, 'text', 'Bora yazdı');

  await actAs(page, me);
  await page.goto('/inbox');
  await expect(page.getByRole('heading', { name: 'Mesajlar', level: 1 })).toBeVisible();
  await expect(subtitle(page)).toHaveText('2 sohbet');
  await expect(entries(page).first()).toContainText(`@${bora.username}`);
  await expect(entries(page).nth(1)).toContainText(`@${cem.username}`);

  const cemPage = await secondBrowser(browser, baseURL!, cem);
  await cemPage.goto(`/chat/dm-${me.id}`);
  await write(cemPage, 'Cem yine burada');
  await expect(entries(page).first()).toContainText(`@${cem.username}`);
  await expect(entries(page).first()).toContainText('Cem yine burada');
  // Every message after the read mark counts, those sent before the inbox was opened as well.
  await expect(entryOf(page, cem.username)).toContainText('2 okunmamış');
  await expect(entryOf(page, bora.username)).toContainText('1 okunmamış');
  await cemPage.context().close();

  // The search looks at usernames and previews, in any capitals.
  await searchField(page).fill('BORA YAZ');
  await expect(entries(page)).toHaveCount(1);
  await expect(subtitle(page)).toHaveText('1 sohbet');
  await searchField(page).fill(bora.username.toUpperCase());
  await expect(entries(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: /Yeni Sohbet Başlat/ })).toHaveCount(0);
  // The filter reads the text as typed, the "@" too; the exact match takes it off.
  await searchField(page).fill(`@${bora.username}`);
  await expect(page.getByText('Sohbet bulunamadı')).toBeVisible();
  await expect(page.getByRole('button', { name: /Yeni Sohbet Başlat/ })).toHaveCount(0);

  await searchField(page).fill('  @yeni_biri ');
  await expect(page.getByText('Sohbet bulunamadı')).toBeVisible();
  await expect(subtitle(page)).toHaveText('0 sohbet');
  await expect(page.getByText('@yeni_biri kullanıcısına mesaj gönder')).toBeVisible();
  await page.getByRole('button', { name: /Yeni Sohbet Başlat/ }).click();
  await expect(page).toHaveURL(/\/chat\/dm-yeni_biri$/);

  // The entry opens its chat, and the search starts empty again.
  await page.goto('/inbox');
  await expect(searchField(page)).toHaveValue('');
  await entryOf(page, bora.username).getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`/chat/dm-${bora.id}$`));
  await expect(page.getByRole('heading', { name: `@${bora.username}`, level: 1 })).toBeVisible();
});

test('deleting asks first, keeps the entry when the backend fails, and a newer message brings the conversation back', async ({ page }) => {
  const [me, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const withBora = await requestChat(bora, me, true);
  await send(bora, { conversationId: withBora }, 'text', 'Silinecek mesaj');
  await actAs(page, me);
  // The chat opened by name and from the inbox (by id) keep their messages under two keys.
  await page.goto(`/chat/dm-${bora.username}`);
  await expect(page.getByRole('log', { name: 'Mesajlar' }).getByText('Silinecek mesaj')).toBeVisible();
  await page.goto('/inbox');
  await entryOf(page, bora.username).getByRole('link').click();
  await expect(page.getByRole('log', { name: 'Mesajlar' }).getByText('Silinecek mesaj')).toBeVisible();
  await page.goto('/inbox');
  const bin = entryOf(page, bora.username).getByRole('button', { name: `@${bora.username} sohbetini sil` });

  page.once('dialog', (dialog) => void dialog.dismiss());
  await bin.click();
  await expect(entryOf(page, bora.username)).toBeVisible();

  await page.route('**/rest/v1/conversation_participants*', (route) =>
    route.request().method() === 'PATCH' ? route.abort('connectionrefused') : route.fallback(),
  );
  page.once('dialog', (dialog) => void dialog.accept());
  await bin.click();
  await expect(toastText(page, 'Silinirken bir hata oluştu.')).toBeVisible();
  await expect(entryOf(page, bora.username)).toBeVisible();
  await page.unrouteAll();

  let question = '';
  page.once('dialog', (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  await bin.click();
  await expect(toastText(page, 'Sohbet silindi.')).toBeVisible();
  expect(question).toBe(DELETE_QUESTION);
  await expect(page.getByText('Sohbet bulunamadı')).toBeVisible();
  const cached = await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('chat-storage') ?? '{}') as { state?: { messagesByTarget?: Record<string, unknown[]> } };
    return stored.state?.messagesByTarget ?? {};
  });
  expect(cached[`dm-${bora.id}`]).toEqual([]);
  expect(cached[`dm-${bora.username}`]).toHaveLength(1);
  await page.reload();
  await expect(subtitle(page)).toHaveText('0 sohbet');

  await send(bora, { conversationId: withBora }, 'text', 'Yeni bir başlangıç');
  await expect(entryOf(page, bora.username)).toContainText('Yeni bir başlangıç');
  await expect(entryOf(page, bora.username)).not.toContainText('Silinecek mesaj');
});

test('a conversation hidden on this device stays out of the inbox until a new message of it arrives', async ({ page }) => {
  const [me, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const withBora = await requestChat(bora, me, true);
  await send(bora, { conversationId: withBora }, 'text', 'Gizli kalacak');
  await actAs(page, me);
  await page.goto('/inbox');
  await expect(entryOf(page, bora.username)).toBeVisible();

  await page.evaluate(([key, id]) => localStorage.setItem(key!, JSON.stringify([id])), [`hidden_convs_${me.id}`, withBora]);
  await page.reload();
  await expect(page.getByText('Sohbet bulunamadı')).toBeVisible();
  await expect(subtitle(page)).toHaveText('0 sohbet');

  await send(bora, { conversationId: withBora }, 'text', 'Artık görünürüm');
  await expect(entryOf(page, bora.username)).toContainText('Artık görünürüm');
  expect(await page.evaluate((key) => localStorage.getItem(key), `hidden_convs_${me.id}`)).toBe('[]');
});

test('a stored list shows at once, and a load that fails keeps it', async ({ page }) => {
  const [me, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const withBora = await requestChat(bora, me, true);
  await send(bora, { conversationId: withBora }, 'text', 'Kalıcı mesaj');
  await actAs(page, me);
  await page.goto('/inbox');
  await expect(entryOf(page, bora.username)).toBeVisible();

  await page.route('**/rest/v1/rpc/app_my_conversations*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'down' }) }),
  );
  await page.reload();
  await expect(toastText(page, 'Mesajlar yüklenirken hata oluştu.')).toBeVisible();
  await expect(entryOf(page, bora.username)).toContainText('Kalıcı mesaj');
  await expect(subtitle(page)).toHaveText('1 sohbet');
});

test('my chats lists exactly the first three demo chats, without a badge where there is no count', async ({ page }) => {
  const [me, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const withBora = await requestChat(bora, me, true);
  await send(bora, { conversationId: withBora }, 'text', 'Gerçek bir sohbet');
  await actAs(page, me);
  await page.goto('/my-chats');
  await expect(page.getByRole('heading', { name: 'Sohbetlerim', level: 1 })).toBeVisible();
  const cards = page.getByRole('list', { name: 'Sohbetler' }).getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('@ay_isigi');
  await expect(cards.nth(0)).toContainText('2 okunmamış');
  await expect(cards.nth(1)).toContainText('@sessiz_yolcu');
  await expect(cards.nth(2)).toContainText('@kayip_kelebek');
  await expect(cards.nth(2)).toContainText('Teşekkürler 💜');
  await expect(cards.nth(2)).not.toContainText('okunmamış');
  await expect(cards.nth(2)).not.toContainText('0');
  await expect(page.getByText('Gerçek bir sohbet')).toHaveCount(0);

  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.goto('/my-chats');
  await cards.nth(0).getByRole('link').click();
  await expect(page).toHaveURL(/\/chat\/dm-u1$/);
  await expect(page.getByRole('heading', { name: '@ay_isigi', level: 1 })).toBeVisible();
});

test('the inbox without a signed-in user leads to the sign-in, which comes back to it', async ({ page, backend }) => {
  const account = await backend.signUp();
  await page.goto('/inbox');
  await expect(page).toHaveURL(/\/login/);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(page.getByRole('heading', { name: 'Mesajlar', level: 1 })).toBeVisible();
  await expect(page.getByText('Sohbet bulunamadı')).toBeVisible();
  await expect(subtitle(page)).toHaveText('0 sohbet');
});
