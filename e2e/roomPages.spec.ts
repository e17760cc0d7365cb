import type { Page } from '@playwright/test';
import { actAs, chatUser, createRoom, joinRoom } from './chatFixtures.ts';
import { expect, test, toastText } from './fixtures.ts';

const hero = (page: Page) => page.getByRole('region', { name: 'Oda' });

test('the room page shows the room, shares its address, leads back to its chat, and leaving it goes to explore', async ({
  page,
  baseURL,
  backend,
}) => {
  const [owner, me] = await Promise.all([chatUser('wolf'), chatUser('cat')]);
  const roomId = await createRoom(owner, 'Gece Kuşları', 'Bird');
  await joinRoom(me, roomId);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await actAs(page, me);
  await page.goto(`/room/${roomId}`);

  await expect(page.getByRole('heading', { name: 'Gece Kuşları', level: 1 })).toBeVisible();
  await expect(page).toHaveTitle('Oda — veilo.');
  await expect(hero(page).getByRole('heading', { name: 'Gece Kuşları', level: 2 })).toBeVisible();
  await expect(hero(page).getByText('“Deneme”')).toBeVisible();
  await expect(hero(page).locator('svg.lucide-bird')).toHaveCount(1);
  const [details] = await backend.rows<{ online: number }>('room_details', `id=eq.${roomId}&select=online:online_count`);
  await expect(hero(page).getByText(`${details!.online} aktif üye`, { exact: true })).toBeVisible();
  await expect(page.getByRole('definition').filter({ hasText: /^2$/ })).toBeVisible();
  await expect(page.getByRole('term').filter({ hasText: 'Toplam Üye' })).toBeVisible();
  await expect(page.getByRole('definition').filter({ hasText: 'Sohbet' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Oda Kuralları' })).toBeVisible();
  for (const text of [
    'Tam Anonimlik',
    'Gerçek ismini veya kişisel bilgilerini paylaşma.',
    'Saygılı Ol',
    'Nefret söylemi, taciz veya küfür kesinlikle yasaktır.',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Odayı Sil' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Odayı paylaş' }).click();
  await expect(toastText(page, 'Oda linki kopyalandı! 🔗')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${new URL(baseURL!).origin}/room/${roomId}`);

  await page.getByRole('link', { name: 'Sohbete Dön' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/room-${roomId}$`));
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Gece Kuşları', level: 1 })).toBeVisible();

  // A refused leave keeps the dialog open; the next try goes through.
  await page.route('**/rest/v1/room_members*', (route) =>
    route.request().method() === 'DELETE' ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.getByRole('button', { name: 'Odadan Ayrıl' }).click();
  const dialog = page.getByRole('dialog', { name: 'Odadan Ayrıl?' });
  await expect(dialog.getByText('Gece Kuşları odasından ayrılmak istediğine emin misin?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Evet, Ayrıl' }).click();
  await expect(toastText(page, 'Odadan ayrılırken hata oluştu.')).toBeVisible();
  await expect(dialog).toBeVisible();
  await page.unrouteAll();
  await dialog.getByRole('button', { name: 'Evet, Ayrıl' }).click();
  await expect(toastText(page, 'Gece Kuşları odasından ayrıldın. 👋')).toBeVisible();
  await expect(page).toHaveURL(/\/explore$/);
  expect(await backend.rows('room_members', `room_id=eq.${roomId}&user_id=eq.${me.id}`)).toEqual([]);
});

test('the owner deletes the room from its page; a room icon outside the eight shows the about glyph', async ({ page, backend }) => {
  const owner = await chatUser('wolf');
  const roomId = await createRoom(owner, 'Benim Odam', 'Bilinmeyen');
  await actAs(page, owner);
  await page.goto(`/room/${roomId}`);
  await expect(page.getByRole('heading', { name: 'Benim Odam', level: 1 })).toBeVisible();
  await expect(hero(page).locator('svg.lucide-info')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Odadan Ayrıl' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Odayı Sil' }).click();
  const dialog = page.getByRole('dialog', { name: 'Odayı Sil?' });
  await expect(
    dialog.getByText('Bu odanın yöneticisisiniz. Odayı silerseniz tüm mesajlar kalıcı olarak silinecektir. Emin misiniz?'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Odayı Sil' }).click();
  await dialog.getByRole('button', { name: 'Evet, Sil' }).click();
  await expect(toastText(page, 'Oda silindi. 👋')).toBeVisible();
  await expect(page).toHaveURL(/\/explore$/);
  expect(await backend.rows('rooms', `id=eq.${roomId}`)).toEqual([]);

  await page.goto(`/room/${roomId}`);
  await expect(page.getByRole('heading', { name: 'Oda bulunamadı.', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: "Keşfet'e Dön" }).click();
  await expect(page).toHaveURL(/\/explore$/);
});

test('without a clipboard, the share button shows the room’s address selected for copying', async ({ page, baseURL }) => {
  const owner = await chatUser('wolf');
  const roomId = await createRoom(owner, 'Sessiz Oda', 'Feather');
  await page.addInitScript(() => Object.defineProperty(navigator, 'clipboard', { value: undefined }));
  await actAs(page, owner);
  await page.goto(`/room/${roomId}`);
  await page.getByRole('button', { name: 'Odayı paylaş' }).click();
  const field = page.getByRole('dialog', { name: 'Oda Linki' }).getByRole('textbox', { name: 'Oda linki' });
  const link = `${new URL(baseURL!).origin}/room/${roomId}`;
  await expect(field).toHaveValue(link);
  await expect(field).toBeFocused();
  expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, link.length]);
  await expect(toastText(page, 'Oda linki kopyalandı! 🔗')).toHaveCount(0);
});

test('a visitor who never joined still leaves the room from its page', async ({ page }) => {
  const [owner, me] = await Promise.all([chatUser('wolf'), chatUser('cat')]);
  const roomId = await createRoom(owner, 'Açık Oda', 'Coffee');
  await actAs(page, me);
  await page.goto(`/room/${roomId}`);
  await expect(hero(page).locator('svg.lucide-coffee')).toHaveCount(1);
  await page.getByRole('button', { name: 'Odadan Ayrıl' }).click();
  await page.getByRole('dialog', { name: 'Odadan Ayrıl?' }).getByRole('button', { name: 'Evet, Ayrıl' }).click();
  await expect(toastText(page, 'Açık Oda odasından ayrıldın. 👋')).toBeVisible();
  await expect(page).toHaveURL(/\/explore$/);
  await page.goBack();
  // The room page was replaced in the history: back leads to where the user came from.
  await expect(page).not.toHaveURL(new RegExp(`/room/${roomId}$`));
});

test('favourites: rooms and users on two tabs, each taken off the list in place', async ({ page, backend }) => {
  const [owner, me, ece] = await Promise.all([chatUser('wolf'), chatUser('cat'), chatUser('unicorn')]);
  const birds = await createRoom(owner, 'Gece Kuşları', 'Bird');
  const odd = await createRoom(owner, 'Garip Oda', 'Bilinmeyen');
  for (const roomId of [birds, odd]) {
    const { error } = await me.client.from('room_favorites').insert({ room_id: roomId, user_id: me.id });
    if (error) throw new Error(error.message);
  }
  const { error } = await me.client.from('user_favorites').insert({ user_id: me.id, favorite_user_id: ece.id });
  if (error) throw new Error(error.message);

  await actAs(page, me);
  await page.goto('/my-favorites');
  await expect(page.getByRole('heading', { name: 'Favorilerim', level: 1 })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Sohbet Odaları' })).toHaveAttribute('aria-selected', 'true');
  const cards = page.getByRole('tabpanel').getByRole('listitem');
  await expect(cards).toHaveCount(2);
  const birdCard = cards.filter({ hasText: 'Gece Kuşları' });
  await expect(birdCard).toContainText('1 üye');
  await expect(birdCard).toContainText('Sohbet');
  await expect(cards.filter({ hasText: 'Garip Oda' }).locator('svg.lucide-bird')).toHaveCount(1);

  // A refused removal leaves the card without a word.
  await page.route('**/rest/v1/room_favorites*', (route) =>
    route.request().method() === 'DELETE' ? route.abort('connectionrefused') : route.fallback(),
  );
  await birdCard.getByRole('button', { name: 'Favorilerden çıkar' }).click();
  await expect(birdCard.getByRole('button', { name: 'Favorilerden çıkar' })).toBeEnabled();
  await expect(cards).toHaveCount(2);
  await page.unrouteAll();

  await birdCard.getByRole('button', { name: 'Favorilerden çıkar' }).click();
  await expect(toastText(page, '"Gece Kuşları" odası favorilerden çıkarıldı.')).toBeVisible();
  await expect(page).toHaveURL(/\/my-favorites$/);
  await expect(cards).toHaveCount(1);
  await cards.getByRole('button', { name: 'Favorilerden çıkar' }).click();
  await expect(toastText(page, '"Garip Oda" odası favorilerden çıkarıldı.')).toBeVisible();
  await expect(page.getByText('Henüz favori odan yok.')).toBeVisible();
  expect(await backend.rows('room_favorites', `user_id=eq.${me.id}`)).toEqual([]);

  // The two toasts lie over the tabs until they go, as they would under a finger: a tap while
  // they slide into place lands on them.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('tab', { name: 'Kullanıcılar' }).click();
  const row = page
    .getByRole('tabpanel')
    .getByRole('listitem')
    .filter({ hasText: `@${ece.username}` });
  await expect(row).toContainText(/çevrimiçi|son görülme: \d\d:\d\d/);
  await row.getByRole('button', { name: 'Mesaj Gönder' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/dm-${ece.username}$`));
  await expect(page.getByRole('heading', { name: `@${ece.username}`, level: 1 })).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: 'Kullanıcılar' }).click();
  await row.getByRole('button', { name: 'Favorilerden çıkar' }).click();
  await expect(toastText(page, `@${ece.username} favorilerden çıkarıldı.`)).toBeVisible();
  await expect(page.getByText('Henüz favori kullanıcın yok.')).toBeVisible();
  await expect(page).toHaveURL(/\/my-favorites$/);
  expect(await backend.rows('user_favorites', `user_id=eq.${me.id}`)).toEqual([]);
});
