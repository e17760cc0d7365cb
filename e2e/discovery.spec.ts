import { randomBytes } from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import type { TestUser } from '../tests/testUsers.ts';
import { actAs, chatUser, createRoom, joinRoom, requestChat, secondBrowser, send } from './chatFixtures.ts';
import { expect, saveScreenshot, test, toastText } from './fixtures.ts';

/** A word no other journey's rooms or users carry, so a search shows this journey's alone. */
const tag = () => `z${randomBytes(3).toString('hex')}`;

async function favour(user: TestUser, roomId: string): Promise<void> {
  const { error } = await user.client.from('room_favorites').insert({ room_id: roomId, user_id: user.id });
  if (error) throw new Error(`Test favourite failed: ${error.message}`);
}

/** A room of the given category, made by `owner` as the app makes it. */
async function roomOfCategory(owner: TestUser, name: string, category: string): Promise<string> {
  const roomId = `oda-${randomBytes(5).toString('hex')}`;
  const { data, error } = await owner.client.rpc('app_create_room', {
    p_session_token: owner.token,
    p_room_id: roomId,
    p_room_name: name,
    p_room_topic: `${name} konusu`,
    p_room_category: category,
    p_room_icon: 'Coffee',
  });
  if (error) throw new Error(`Test room failed: ${error.message}`);
  return data.id!;
}

/** Adds or removes a category as an administrator would, through the service role. */
async function serviceRequest(method: 'POST' | 'DELETE', query: string, body?: object): Promise<void> {
  const response = await fetch(`${process.env.E2E_BASE_URL}/rest/v1/categories${query}`, {
    method,
    headers: {
      apikey: process.env.E2E_ANON_KEY!,
      Authorization: `Bearer ${process.env.E2E_SERVICE_KEY}`,
      'Content-Type': 'application/json',
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`Test category failed: ${response.status} ${await response.text()}`);
}

const searchField = (page: Page, name: string) => page.getByRole('searchbox', { name });
const cardNames = (page: Page, region: string) => page.getByRole('region', { name: region }).getByRole('listitem');

test('the home screen counts every user’s favourites, lists the busiest rooms, and brings its search field back', async ({ page }) => {
  const word = tag();
  const [viewer, owner, ...fans] = await Promise.all([chatUser(), chatUser(), chatUser(), chatUser(), chatUser()]);
  const three = await createRoom(owner!, `${word} Üç Kalp`);
  const one = await createRoom(owner!, `${word} Tek Kalp`);
  const two = await createRoom(owner!, `${word} İki Kalp`);
  const busy = await createRoom(owner!, `${word} Kalabalık`);
  await Promise.all([
    ...fans.map((fan) => favour(fan, three)),
    favour(fans[0]!, two),
    favour(fans[1]!, two),
    // Only the viewer's own mark: it still counts as one.
    favour(viewer!, one),
    ...fans.map((fan) => joinRoom(fan, busy)),
    joinRoom(fans[0]!, three),
  ]);

  await actAs(page, viewer!);
  await page.goto('/home');
  await expect(page.getByRole('heading', { name: viewer!.username, level: 1 })).toBeVisible();
  await expect(page.getByText('Tekrar hoş geldin,')).toBeVisible();
  await searchField(page, 'Bir oda veya kişi ara').fill(word.toUpperCase());

  await expect(cardNames(page, 'Favori Sohbet Odaları')).toHaveText([
    new RegExp(`${word} Üç Kalp.*3 kişi favoriledi`),
    new RegExp(`${word} İki Kalp.*2 kişi favoriledi`),
    new RegExp(`${word} Tek Kalp.*1 kişi favoriledi`),
  ]);
  // Most members first: the owner and three fans, then the owner and one fan.
  await expect(cardNames(page, 'Sık Sohbetler')).toHaveText([
    new RegExp(`${word} Kalabalık.*4 üye`),
    new RegExp(`${word} Üç Kalp.*2 üye`),
    new RegExp(`${word} (İki|Tek) Kalp.*1 üye`),
    new RegExp(`${word} (İki|Tek) Kalp.*1 üye`),
  ]);

  // Another user's mark reaches the open screen live.
  await favour(fans[2]!, busy);
  // One mark each: the busier room keeps its place before the other, as in the room list.
  await expect(cardNames(page, 'Favori Sohbet Odaları')).toHaveText([
    /Üç Kalp/,
    /İki Kalp/,
    new RegExp(`${word} Kalabalık.*1 kişi favoriledi`),
    /Tek Kalp/,
  ]);

  await saveScreenshot(page, 'home-favourites-light');
  await searchField(page, 'Bir oda veya kişi ara').fill(`${word} yok`);
  await expect(page.getByText('Sonuç bulunamadı.')).toBeVisible();
  await searchField(page, 'Bir oda veya kişi ara').fill(word);
  await expect(page.getByText('Sonuç bulunamadı.')).toBeHidden();

  // The field under the header: the search button comes, and brings the field back.
  await page.setViewportSize({ width: 390, height: 520 });
  const searchButton = page.getByRole('button', { name: 'Ara' });
  await expect(searchButton).toBeHidden();
  await page.locator('main').evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
  await expect(searchButton).toBeVisible();
  await searchButton.click();
  await expect(searchField(page, 'Bir oda veya kişi ara')).toBeFocused();
  await expect(searchButton).toBeHidden();

  const room = page.getByRole('region', { name: 'Sık Sohbetler' }).getByRole('link', { name: new RegExp(`${word} Kalabalık`) });
  await room.click();
  await expect(page).toHaveURL(new RegExp(`/chat/room-${busy}$`));
  await expect(page.getByRole('heading', { name: `${word} Kalabalık`, level: 1 })).toBeVisible();
});

test('the home screen shows the three latest conversations, searches only those, and follows new messages live', async ({ page }) => {
  const viewer = await chatUser();
  const friends = await Promise.all([chatUser('cat'), chatUser('owl'), chatUser('robot'), chatUser('ninja')]);
  // Oldest first: the first friend's conversation ends up fourth.
  const conversationIds: string[] = [];
  for (const [index, friend] of friends.entries()) {
    const conversationId = await requestChat(friend, viewer, true);
    await send(friend, { conversationId }, 'text', `${index + 1}. mesaj`);
    conversationIds.push(conversationId);
  }
  const [oldest, , , newest] = friends;

  await actAs(page, viewer);
  await page.goto('/home');
  const recent = cardNames(page, 'Son Sohbetler');
  await expect(recent).toHaveText([new RegExp(`@${newest!.username}.*4\\. mesaj`), /3\. mesaj/, /2\. mesaj/]);
  await expect(page.getByRole('link', { name: new RegExp(`@${oldest!.username}`) })).toHaveCount(0);

  // The fourth conversation is not searched.
  await searchField(page, 'Bir oda veya kişi ara').fill(oldest!.username);
  await expect(page.getByText('Sonuç bulunamadı.')).toBeVisible();
  await searchField(page, 'Bir oda veya kişi ara').fill('2. MESAJ');
  await expect(recent).toHaveText([/2\. mesaj/]);
  await searchField(page, 'Bir oda veya kişi ara').fill('');

  // A new message moves its conversation back among the three.
  await send(oldest!, { conversationId: conversationIds[0]! }, 'text', 'geri döndüm');
  await expect(recent).toHaveText([new RegExp(`@${oldest!.username}.*geri döndüm`), /4\. mesaj/, /3\. mesaj/]);

  // The main layout's notification feed still runs beside the screen's own: the bell's dot comes.
  await oldest!.client.from('follows').insert({ follower_id: oldest!.id, following_id: viewer.id, status: 'accepted' });
  await expect(toastText(page, `@${oldest!.username} seni takip etmeye başladı.`)).toBeVisible();
  await expect(page.getByRole('link', { name: 'Bildirimler' }).getByTestId('notification-dot')).toBeVisible();

  await recent.first().getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`/chat/dm-${oldest!.id}$`));
});

test('the explore screen filters by chip and search, and a new room appears live for another user', async ({ page, browser, baseURL }) => {
  const word = tag();
  const category = `Kat ${word}`;
  await serviceRequest('POST', '', { name: category, icon: 'Music' });
  try {
    const [viewer, owner, other, ...joiners] = await Promise.all([chatUser(), chatUser(), chatUser(), chatUser(), chatUser(), chatUser()]);
    const big = await roomOfCategory(owner!, `${word} Büyük`, category);
    const middle = await roomOfCategory(owner!, `${word} Orta`, 'Sohbet');
    const small = await roomOfCategory(owner!, `${word} Küçük`, category);
    const tiny = await roomOfCategory(owner!, `${word} Minik`, 'Sohbet');
    await Promise.all([
      ...joiners.map((joiner) => joinRoom(joiner, big)),
      joinRoom(joiners[0]!, middle),
      joinRoom(joiners[1]!, middle),
      joinRoom(joiners[0]!, small),
      favour(viewer!, tiny),
      favour(viewer!, middle),
      favour(owner!, small),
    ]);

    await actAs(page, viewer!);
    await page.goto('/explore');
    await expect(page.getByRole('heading', { name: 'Keşfet', level: 1 })).toBeVisible();
    await expect(page.getByText('Yeni odalar, yeni sırlar')).toBeVisible();
    await searchField(page, 'Oda veya konu ara').fill(word);
    const grid = page.getByRole('main').getByRole('listitem');
    await expect(grid).toHaveText([/Büyük.*4 üye/, /Orta.*3 üye/, /Küçük.*2 üye/, /Minik.*1 üye/]);

    const chips = page.getByRole('group', { name: 'Filtreler' });
    await expect(chips.getByRole('button', { name: category })).toHaveCount(1);
    await chips.getByRole('button', { name: 'Popüler' }).click();
    await expect(chips.getByRole('button', { name: 'Popüler' })).toHaveAttribute('aria-pressed', 'true');
    await expect(grid).toHaveText([/Büyük/, /Orta/, /Küçük/]);
    // The viewer's own marks only, not the owner's.
    await chips.getByRole('button', { name: 'Favori' }).click();
    await expect(grid).toHaveText([/Orta/, /Minik/]);
    await chips.getByRole('button', { name: category }).click();
    await expect(grid).toHaveText([/Büyük/, /Küçük/]);
    await searchField(page, 'Oda veya konu ara').fill(`${word} KÜÇ`);
    await expect(grid).toHaveText([/Küçük/]);
    await searchField(page, 'Oda veya konu ara').fill(`${word} yok`);
    await expect(page.getByText('Hiçbir oda bulunamadı.')).toBeVisible();
    await chips.getByRole('button', { name: 'Tümü' }).click();

    // The other user watches the same search.
    const otherPage = await secondBrowser(browser, baseURL!, other!);
    await otherPage.goto('/explore');
    await searchField(otherPage, 'Oda veya konu ara').fill(word);
    await expect(otherPage.getByRole('main').getByRole('listitem')).toHaveCount(4);

    const creations: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rpc/app_create_room')) creations.push(request);
    });
    await page.getByRole('button', { name: 'Yeni Oda Oluştur' }).click();
    const dialog = page.getByRole('dialog', { name: 'Yeni Oda Oluştur' });
    await dialog.getByLabel('Oda İsmi').fill('   ');
    await dialog.getByLabel('Konu').fill('Gece boyu müzik');
    await dialog.getByRole('button', { name: 'Oluştur' }).click();
    await expect(toastText(page, 'Lütfen oda adını ve konusunu doldurun.')).toBeVisible();
    await expect(dialog).toBeVisible();

    // Closing keeps what was typed.
    await dialog.getByRole('button', { name: 'İptal' }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'Yeni Oda Oluştur' }).click();
    await expect(dialog.getByLabel('Konu')).toHaveValue('Gece boyu müzik');
    expect(creations, 'a refused form sends nothing').toEqual([]);

    const name = ` ${word} Yeni Oda `;
    await dialog.getByLabel('Oda İsmi').fill(name);
    await dialog.getByRole('combobox', { name: 'Kategori' }).click();
    await page.getByRole('option', { name: category }).click();
    // Two quick presses make one room.
    await dialog.getByRole('button', { name: 'Oluştur' }).dblclick();
    await expect(toastText(page, `${name} odası oluşturuldu! 🎉`)).toBeVisible();
    await expect(dialog).toBeHidden();
    expect(creations).toHaveLength(1);

    const made = await owner!.client.from('rooms').select('id, name, icon, category').eq('name', name);
    expect(made.data).toEqual([expect.objectContaining({ name, icon: 'Music', category })]);
    await searchField(page, 'Oda veya konu ara').fill(`${word} yeni`);
    await expect(grid).toHaveText([new RegExp(`${word} Yeni Oda.*1 üye`)]);
    await expect(otherPage.getByRole('main').getByRole('listitem')).toHaveCount(5);
    await expect(otherPage.getByRole('link', { name: new RegExp(`${word} Yeni Oda`) })).toBeVisible();

    // The form starts empty again.
    await page.getByRole('button', { name: 'Yeni Oda Oluştur' }).click();
    await expect(dialog.getByLabel('Oda İsmi')).toHaveValue('');
    await page.keyboard.press('Escape');

    const card = page.getByRole('link', { name: new RegExp(`${word} Yeni Oda`) });
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/chat/room-${made.data![0]!.id}$`));
    await expect(page.getByRole('heading', { name: name.trim(), level: 1 })).toBeVisible();
    await otherPage.context().close();
  } finally {
    await serviceRequest('DELETE', `?name=eq.${encodeURIComponent(category)}`);
  }
});
