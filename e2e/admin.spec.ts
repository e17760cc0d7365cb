import type { Page, Request } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { createRoom, sendMessage } from '../supabase/tests/chatFixtures.ts';
import { makeClient } from '../tests/clients.ts';
import { signInUser, signUpUser } from '../tests/testUsers.ts';
import { joinRoom, messageList, secondBrowser, write } from './chatFixtures.ts';
import { adminAccount, expect, saveScreenshot, signIn, test, toastText } from './fixtures.ts';

// The admin console as the stack's admin account uses it, and its guard for everyone else.
const stack = () => ({ url: process.env.E2E_BASE_URL!, anonKey: process.env.E2E_ANON_KEY! });
const admin = adminAccount;
const adminClient = async () => (await signInUser(stack(), admin().username, admin().password)).client;
const tag = () => randomBytes(3).toString('hex');

/** Signs in as the admin and opens a console path; confirmations and message boxes are accepted. */
async function openAsAdmin(page: Page, path: string) {
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, admin());
  await page.goto(path);
}

async function fillLogin(page: Page, username: string, password: string) {
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(username);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
}

test.describe('the guard', () => {
  test('sends a visitor to sign in and back to the admin path, without its query string', async ({ page, browser }) => {
    await page.goto('/admin/reports');
    await expect(page).toHaveURL(/\/login$/);
    await fillLogin(page, admin().username, admin().password);
    await expect(page).toHaveURL(/\/admin\/reports$/);
    await expect(page.getByRole('heading', { name: 'Şikayetler', level: 1 })).toBeVisible();
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login/);

    const visitor = await browser.newPage({ baseURL: process.env.E2E_BASE_URL });
    await visitor.goto('/admin/users?filter=online');
    await expect(visitor).toHaveURL(/\/login$/);
    await fillLogin(visitor, admin().username, admin().password);
    await expect(visitor).toHaveURL(/\/admin\/users$/);
    await expect(visitor.getByRole('heading', { name: 'Kullanıcı Yönetimi' })).toBeVisible();
    await expect(visitor.getByText('Tümünü Göster')).toHaveCount(0);
    await visitor.close();
  });

  test('sends a member to the home screen, replacing the admin path', async ({ page, backend }) => {
    await signIn(page, await backend.signUp());
    await page.goto('/home');
    await page.goto('/admin/settings');
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/admin/);
  });
});

test.describe('the frame', () => {
  test('has a side panel at desktop width, with the active entry and the way back to the app', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openAsAdmin(page, '/admin/users?filter=online');
    const side = page.getByRole('navigation', { name: 'Yönetim menüsü' });
    await expect(side).toHaveCount(1);
    await expect(side.getByText('Admin Paneli')).toBeVisible();
    await expect(side.getByRole('button', { name: 'Üyeler' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('Admin Modu')).toBeHidden();
    await saveScreenshot(page, 'admin-users-online');
    await side.getByRole('button', { name: 'Üyeler' }).click();
    await expect(page).toHaveURL(/\/admin\/users$/);
    await side.getByRole('button', { name: 'Uygulamaya Dön' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('has a header and a bottom bar at 390 px; "Çık" loads the home screen', async ({ page }) => {
    await openAsAdmin(page, '/admin');
    await expect(page.getByRole('heading', { name: 'Genel Bakış' })).toBeVisible();
    await expect(page.getByText('Admin Modu')).toBeVisible();
    const bar = page.getByRole('navigation', { name: 'Yönetim menüsü' });
    await expect(bar).toHaveCount(1);
    for (const label of ['Panel', 'Üyeler', 'Kategoriler', 'Odalar', 'Sohbetler', 'Şikayetler', 'Destek', 'Ayarlar']) {
      await expect(bar.getByRole('button', { name: label })).toBeVisible();
    }
    await saveScreenshot(page, 'admin-dashboard');
    await bar.getByRole('button', { name: 'Destek' }).click();
    await expect(page.getByRole('heading', { name: 'Destek Talepleri' })).toBeVisible();
    await page.getByRole('button', { name: 'Çık' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('the dashboard', () => {
  test('shows each count as the backend counts it, and leads to the online members', async ({ page }) => {
    const db = await adminClient();
    const head = { count: 'exact', head: true } as const;
    const counts = async () => {
      const since = new Date(Date.now() - 300_000).toISOString();
      const answers = await Promise.all([
        db.from('users').select('id', head),
        db.from('profiles').select('id', head).gt('last_seen_at', since),
        db.from('categories').select('name', head),
        db.from('rooms').select('id', head),
        db.from('messages').select('id', head),
        db.from('reports').select('id', head).eq('status', 'open'),
      ]);
      return answers.map((answer) => answer.count ?? -1);
    };
    const before = await counts();
    await openAsAdmin(page, '/admin');
    const shown = [];
    for (const key of ['users', 'online', 'categories', 'rooms', 'messages', 'reports']) {
      shown.push(Number(await page.getByTestId(`tile-${key}`).locator('span.text-3xl').textContent()));
    }
    const after = await counts();
    // Other journeys run meanwhile: each figure lies between the backend's counts before and after.
    shown.forEach((value, index) => {
      expect(value).toBeGreaterThanOrEqual(Math.min(before[index]!, after[index]!));
      expect(value).toBeLessThanOrEqual(Math.max(before[index]!, after[index]!));
    });
    await expect(page.getByText('Haftalık Mesaj İstatistiği')).toBeVisible();
    await expect(page.locator('.recharts-surface')).toHaveCount(2);
    await page.getByTestId('tile-online').click();
    await expect(page).toHaveURL(/\/admin\/users\?filter=online$/);
  });

  test('stores the photo switch and the terms, which the sign-up dialog then shows', async ({ page, browser }) => {
    const db = await adminClient();
    const original = (await db.from('app_settings').select('text_value').eq('key', 'terms_content').single()).data!.text_value ?? '';
    const line = `Deneme maddesi ${tag()}`;
    await openAsAdmin(page, '/admin');
    const alerts: string[] = [];
    page.on('dialog', (dialog) => alerts.push(dialog.message()));
    try {
      const terms = page.getByLabel('Kullanım Koşulları (EULA) Sözleşmesi');
      await expect(terms).toHaveValue(original);
      await terms.fill(`${original}\n${line}`);
      await page.getByRole('button', { name: 'Kaydet' }).click();
      await expect.poll(() => alerts).toContain('Kullanım Koşulları başarıyla kaydedildi.');
      const visitor = await browser.newPage({ baseURL: process.env.E2E_BASE_URL });
      await visitor.goto('/signup');
      await visitor.getByRole('button', { name: 'Kullanım Koşulları' }).click();
      await expect(visitor.getByRole('dialog').getByText(line)).toBeVisible();
      await visitor.close();

      const photos = page.getByRole('switch', { name: 'Sohbetlerde Fotoğraf Gönderme' });
      await expect(photos).toBeChecked();
      await photos.click();
      await expect
        .poll(async () => (await db.from('app_settings').select('value').eq('key', 'chat_image_upload').single()).data?.value)
        .toBe(false);
      await photos.click();
      await expect
        .poll(async () => (await db.from('app_settings').select('value').eq('key', 'chat_image_upload').single()).data?.value)
        .toBe(true);
    } finally {
      await db.from('app_settings').upsert({ key: 'terms_content', text_value: original });
      await db.from('app_settings').update({ value: true }).eq('key', 'chat_image_upload');
    }
  });
});

test("with the photo switch off a member's chat has no picture button, and switched on again it has", async ({
  page,
  browser,
  baseURL,
}) => {
  const db = await adminClient();
  const [owner, member] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const roomId = await createRoom(owner, 'foto', 'Fotoğrafsız Oda');
  await joinRoom(member, roomId);
  const storedSwitch = async () => (await db.from('app_settings').select('value').eq('key', 'chat_image_upload').single()).data?.value;
  const memberPage = await secondBrowser(browser, baseURL!, member);
  await openAsAdmin(page, '/admin');
  const photos = page.getByRole('switch', { name: 'Sohbetlerde Fotoğraf Gönderme' });
  try {
    await expect(photos).toBeChecked();
    await photos.click();
    await expect(photos).not.toBeChecked();
    await expect.poll(storedSwitch).toBe(false);
    await memberPage.goto(`/chat/room-${roomId}`);
    await expect(memberPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
    await expect(memberPage.getByRole('button', { name: 'Görsel ekle' })).toHaveCount(0);
    // Text still goes.
    await write(memberPage, 'Fotoğrafsız da olur');
    await expect(messageList(memberPage).getByText('Fotoğrafsız da olur', { exact: true })).toHaveCount(1);

    await photos.click();
    await expect(photos).toBeChecked();
    await expect.poll(storedSwitch).toBe(true);
    await memberPage.reload();
    await expect(memberPage.getByRole('button', { name: 'Görsel ekle' })).toBeVisible();
  } finally {
    await db.from('app_settings').update({ value: true }).eq('key', 'chat_image_upload');
    await memberPage.context().close();
  }
});

test("a word added to the forbidden list is refused in a member's composer, and passes once removed", async ({
  page,
  browser,
  baseURL,
}) => {
  const db = await adminClient();
  const original = (await db.from('app_settings').select('text_value').eq('key', 'restricted_words').maybeSingle()).data?.text_value ?? '';
  const word = `yasak${tag()}`;
  const [owner, member] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const roomId = await createRoom(owner, 'kural', 'Kurallı Oda');
  await joinRoom(member, roomId);
  const memberPage = await secondBrowser(browser, baseURL!, member);
  await openAsAdmin(page, '/admin/settings');
  const field = page.getByLabel('Küfür ve Kelime Filtresi (Profanity Filter)');
  const refusal = 'Mesajınız topluluk kurallarına aykırı kelimeler içeriyor.';
  try {
    await expect(field).toHaveValue(original);
    await field.fill(original.trim() === '' ? word : `${original}, ${word}`);
    await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
    await expect(toastText(page, 'Yasaklı kelimeler başarıyla güncellendi.')).toBeVisible();

    await memberPage.goto(`/chat/room-${roomId}`);
    const text = `Bu ${word.toUpperCase()}, değil mi?`;
    await write(memberPage, text);
    await expect(memberPage.getByRole('alert')).toHaveText(refusal);
    await expect(toastText(memberPage, refusal)).toBeVisible();
    await expect(memberPage.getByRole('textbox', { name: 'Mesaj' })).toHaveValue(text);
    expect((await db.from('messages').select('body').eq('room_id', roomId)).data).toEqual([]);

    await field.fill(original);
    await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
    await expect
      .poll(async () => (await db.from('app_settings').select('text_value').eq('key', 'restricted_words').single()).data?.text_value)
      .toBe(original);
    await memberPage.getByRole('textbox', { name: 'Mesaj' }).press('Enter');
    await expect(messageList(memberPage).getByText(text, { exact: true })).toHaveCount(1);
    await expect(memberPage.getByRole('alert')).toHaveCount(0);
  } finally {
    await db.from('app_settings').upsert({ key: 'restricted_words', text_value: original, value: null }, { onConflict: 'key' });
    await memberPage.context().close();
  }
});

test('a forbidden entry ending in "*" refuses every word starting with it: "salak*" refuses "salaksın", lets "sala" through', async ({
  page,
  browser,
  baseURL,
}) => {
  const db = await adminClient();
  const original = (await db.from('app_settings').select('text_value').eq('key', 'restricted_words').maybeSingle()).data?.text_value ?? '';
  const [owner, member] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const roomId = await createRoom(owner, 'kok', 'Kök Odası');
  await joinRoom(member, roomId);
  const memberPage = await secondBrowser(browser, baseURL!, member);
  await openAsAdmin(page, '/admin/settings');
  await expect(
    page.getByText('Sonuna yıldız (*) eklediğiniz bir kelime, onunla başlayan her kelimeyi engeller:', { exact: false }),
  ).toBeVisible();
  const field = page.getByLabel('Küfür ve Kelime Filtresi (Profanity Filter)');
  try {
    await expect(field).toHaveValue(original);
    await field.fill('salak*');
    await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
    await expect(toastText(page, 'Yasaklı kelimeler başarıyla güncellendi.')).toBeVisible();

    await memberPage.goto(`/chat/room-${roomId}`);
    await write(memberPage, 'Sen ne SALAKSIN!');
    await expect(memberPage.getByRole('alert')).toHaveText('Mesajınız topluluk kurallarına aykırı kelimeler içeriyor.');
    await write(memberPage, 'sala bir şarkı');
    await expect(messageList(memberPage).getByText('sala bir şarkı', { exact: true })).toHaveCount(1);
    expect((await db.from('messages').select('body').eq('room_id', roomId)).data).toEqual([{ body: 'sala bir şarkı' }]);
  } finally {
    await db.from('app_settings').upsert({ key: 'restricted_words', text_value: original, value: null }, { onConflict: 'key' });
    await memberPage.context().close();
  }
});

test('members: search, the online view and deletion', async ({ page }) => {
  const member = await signUpUser(stack(), { avatar: 'wolf' });
  await openAsAdmin(page, '/admin/users');
  await page.getByLabel('Kullanıcı ara').fill(member.username);
  const row = page.getByRole('listitem').filter({ hasText: member.username });
  await expect(row).toHaveCount(1);
  await expect(row.getByText(`ID: ${member.id.slice(0, 8)}...`)).toBeVisible();
  await page.goto('/admin/users?filter=online');
  await page.getByLabel('Kullanıcı ara').fill(member.username);
  await expect(page.getByRole('listitem').filter({ hasText: member.username })).toHaveCount(1);
  await page.getByRole('button', { name: 'Tümünü Göster' }).click();
  await expect(page).toHaveURL(/\/admin\/users$/);
  await page.getByRole('button', { name: `${member.username} adlı kullanıcıyı sil` }).click();
  await expect(toastText(page, 'Kullanıcı silindi.')).toBeVisible();
  await expect(page.getByText('Kullanıcı bulunamadı.')).toBeVisible();
  const db = await adminClient();
  expect((await db.from('users').select('id').eq('id', member.id)).data).toEqual([]);
  // The admin's own row offers no deletion.
  await page.getByLabel('Kullanıcı ara').fill(admin().username);
  await expect(page.getByRole('listitem').filter({ hasText: admin().username })).toHaveCount(1);
  await expect(page.getByRole('button', { name: `${admin().username} adlı kullanıcıyı sil` })).toHaveCount(0);
});

// A search sends one request per change of the field; the answers may come back in any order.
const searchScreens = [
  { screen: 'members', path: '/admin/users', field: 'Kullanıcı ara', list: 'Kullanıcılar', table: 'users', column: 'username' },
  { screen: 'rooms', path: '/admin/rooms', field: 'Oda ara', list: 'Odalar', table: 'rooms', column: 'name' },
] as const;

for (const { screen, path, field, list, table, column } of searchScreens) {
  test(`${screen}: the answer to an older search that arrives last leaves the newer search's list`, async ({ page }) => {
    const owner = await signUpUser(stack());
    const name = screen === 'members' ? owner.username : `Sıralı Oda ${tag()}`;
    if (screen === 'rooms') await createRoom(owner, 'sira', name);
    const older = `ilike.%${name.slice(0, -1)}%`;
    const newer = `ilike.%${name}%`;
    const searchOf = (request: Request) => {
      const url = new URL(request.url());
      return url.pathname.endsWith(`/rest/v1/${table}`) ? url.searchParams.get(column) : null;
    };
    const settled = (pattern: string) => {
      const matches = (request: Request) => searchOf(request) === pattern;
      return Promise.race([page.waitForEvent('requestfinished', matches), page.waitForEvent('requestfailed', matches)]);
    };

    await openAsAdmin(page, path);
    await expect(page.getByRole('list', { name: list })).toBeVisible();
    const newerSettled = settled(newer);
    const olderSettled = settled(older);
    // The older search's request waits until the newer one has been answered.
    await page.route(`**/rest/v1/${table}?*`, async (route) => {
      if (searchOf(route.request()) !== older) return route.fallback();
      await newerSettled;
      // The page may have given the request up meanwhile.
      await route.continue().catch(() => undefined);
    });
    await page.getByLabel(field).fill(name.slice(0, -1));
    await page.getByLabel(field).fill(name);
    await olderSettled;
    // Let the page take in the late answer before looking.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    await expect(page.getByText('Yükleniyor...')).toHaveCount(0);
    await expect(page.getByRole('list', { name: list }).getByRole('listitem').filter({ hasText: name })).toHaveCount(1);
  });
}

test('rooms: create, edit, hide from members, show and delete', async ({ page }) => {
  const member = await signUpUser(stack());
  const name = `Konsol Odası ${tag()}`;
  const seenByMember = async () => (await member.client.from('room_details').select('id').eq('name', name)).data?.length;
  await openAsAdmin(page, '/admin/rooms');
  await page.getByRole('button', { name: 'Yeni Oda', exact: true }).click();
  await page.getByRole('button', { name: 'Oluştur' }).click();
  await expect(toastText(page, 'Oda adı gerekli.')).toBeVisible();
  await page.getByLabel('Oda Adı').fill(name);
  await page.getByLabel('Konu / Açıklama').fill('Deneme');
  await page.getByRole('button', { name: 'Oluştur' }).click();
  await expect(toastText(page, 'Oda oluşturuldu!')).toBeVisible();
  const card = page.getByRole('listitem').filter({ hasText: name });
  await expect(card).toHaveCount(1);
  await expect.poll(seenByMember).toBe(1);

  await card.getByRole('button', { name: `${name} odasını düzenle` }).click();
  await page.getByLabel('Konu / Açıklama').fill('Yeni konu');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(toastText(page, 'Oda güncellendi!')).toBeVisible();
  await expect(card.getByText('Yeni konu')).toBeVisible();

  await card.getByRole('button', { name: `${name} odasını gizle` }).click();
  await expect(toastText(page, 'Oda gizlendi.')).toBeVisible();
  await expect(card.getByLabel('Gizli oda')).toBeVisible();
  await expect.poll(seenByMember).toBe(0);
  await card.getByRole('button', { name: `${name} odasını herkese aç` }).click();
  await expect(toastText(page, 'Oda herkese açık yapıldı.')).toBeVisible();
  await expect.poll(seenByMember).toBe(1);

  await card.getByRole('button', { name: 'Mesajlar' }).click();
  await expect(page).toHaveURL(/\/admin\/chats\?room=/);
  await expect(page.getByText(/^Filtre: Oda \(/)).toBeVisible();
  await page.goBack();
  await page
    .getByRole('listitem')
    .filter({ hasText: name })
    .getByRole('button', { name: `${name} odasını sil` })
    .click();
  await expect(toastText(page, 'Oda silindi.')).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: name })).toHaveCount(0);
  await expect.poll(seenByMember).toBe(0);
});

test('categories: add, refuse a duplicate, rename, re-icon and delete', async ({ page }) => {
  const name = `Kategori ${tag()}`;
  await openAsAdmin(page, '/admin/categories');
  await page.getByRole('button', { name: 'Yeni Kategori' }).click();
  await page.getByLabel('Kategori Adı').fill(`  ${name} `);
  await page.getByRole('button', { name: 'Moon' }).click();
  await page.getByRole('button', { name: 'Ekle' }).click();
  await expect(toastText(page, 'Kategori oluşturuldu!')).toBeVisible();
  const card = () => page.getByRole('list', { name: 'Kategoriler' }).getByRole('listitem').filter({ hasText: name });
  await expect(card().getByText('İkon: Moon')).toBeVisible();

  await page.getByRole('button', { name: 'Yeni Kategori' }).click();
  await page.getByLabel('Kategori Adı').fill(name);
  await page.getByRole('button', { name: 'Ekle' }).click();
  await expect(toastText(page, 'Bu kategori zaten mevcut.')).toBeVisible();
  await page.keyboard.press('Escape');

  await card()
    .getByRole('button', { name: `${name} kategorisini düzenle` })
    .click();
  await page.getByLabel('Kategori Adı').fill(`${name} 2`);
  await page.getByRole('button', { name: 'Star' }).click();
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(toastText(page, 'Kategori başarıyla güncellendi!')).toBeVisible();
  await expect(card().getByText(`${name} 2`)).toBeVisible();
  await expect(card().getByText('İkon: Star')).toBeVisible();

  await page.getByLabel('Kategori ara').fill(name.toLowerCase());
  await expect(card()).toHaveCount(1);
  await card()
    .getByRole('button', { name: `${name} 2 kategorisini sil` })
    .click();
  await expect(toastText(page, 'Kategori başarıyla silindi!')).toBeVisible();
  await expect(card()).toHaveCount(0);
});

test("chats: one message, then every message of one room and no other room's", async ({ page }) => {
  const member = await signUpUser(stack());
  const [roomId, otherRoom] = await Promise.all([createRoom(member, 'sil'), createRoom(member, 'kal')]);
  await sendMessage(member, roomId, false, 'birinci');
  await sendMessage(member, roomId, false, 'ikinci');
  await sendMessage(member, otherRoom, false, 'kalan');
  await openAsAdmin(page, `/admin/chats?room=${roomId}`);
  await expect(page.getByText(`Filtre: Oda (${roomId})`)).toBeVisible();
  const cards = page.getByRole('list', { name: 'Mesajlar' }).getByRole('listitem');
  await expect(cards).toHaveCount(2);
  await cards.filter({ hasText: 'birinci' }).getByRole('button', { name: 'Mesajı sil' }).click();
  await expect(
    page.getByRole('dialog').getByText('Bu mesajı kalıcı olarak silmek istediğinize emin misiniz? Bu işlem geri alınamaz.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Evet, Sil' }).click();
  await expect(toastText(page, 'Mesaj silindi.')).toBeVisible();
  await expect(cards).toHaveCount(1);
  // At 390 px the toast lies over the header's button until it goes.
  await expect(toastText(page, 'Mesaj silindi.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Tümünü Sil' }).click();
  await expect(page.getByRole('dialog').getByText(/^Bu sayfada filtrelenmiş tüm mesajları/)).toBeVisible();
  await page.getByRole('button', { name: 'Evet, Sil' }).click();
  await expect(toastText(page, 'Mesajlar başarıyla silindi.')).toBeVisible();
  await expect(page.getByText('Mesaj bulunamadı.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tümünü Sil' })).toBeDisabled();
  const db = await adminClient();
  // Tombstones stay, without their text, so that open chats and reports can tell they were deleted.
  const tombstones = (await db.from('messages').select('body, deleted_at').eq('room_id', roomId)).data ?? [];
  expect(tombstones).toHaveLength(2);
  for (const tombstone of tombstones) expect(tombstone).toMatchObject({ body: '', deleted_at: expect.any(String) });
  expect((await db.from('messages').select('body').eq('room_id', otherRoom)).data).toEqual([{ body: 'kalan' }]);
});

test('reports: dismiss, delete the message, delete the member', async ({ page }) => {
  const [reporter, offender] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const roomId = await createRoom(offender, 'sikayet');
  await reporter.client.from('room_members').insert({ room_id: roomId, user_id: reporter.id });
  const reasons = { dismiss: `kapat ${tag()}`, message: `mesaj ${tag()}`, member: `uye ${tag()}` };
  for (const [key, reason] of Object.entries(reasons)) {
    const messageId = await sendMessage(offender, roomId, false, `kötü söz ${key}`);
    const filed = await reporter.client
      .from('reports')
      .insert({ reporter_id: reporter.id, reported_user_id: offender.id, message_id: messageId, room_id: roomId, reason });
    expect(filed.error).toBeNull();
  }
  await openAsAdmin(page, '/admin/reports');
  const card = (reason: string) => page.getByRole('listitem').filter({ hasText: reason });
  await expect(card(reasons.dismiss).getByText(`Şikayet Eden: ${reporter.username}`)).toBeVisible();
  await expect(card(reasons.dismiss).getByText('"kötü söz dismiss"')).toBeVisible();

  await card(reasons.dismiss).getByRole('button', { name: 'Kapat' }).click();
  await expect(toastText(page, 'Şikayet durumu güncellendi.')).toBeVisible();
  await expect(card(reasons.dismiss).getByText('DISMISSED')).toBeVisible();

  await card(reasons.message).getByRole('button', { name: 'Mesajı Sil' }).click();
  await page.getByRole('button', { name: 'Evet, Mesajı Sil' }).click();
  await expect(toastText(page, 'Mesaj veritabanından silindi.')).toBeVisible();
  await expect(card(reasons.message).getByText('REVIEWED')).toBeVisible();
  await expect(card(reasons.message).getByText('Bu mesaj silindi.')).toBeVisible();

  await card(reasons.member).getByRole('button', { name: 'Kullanıcıyı Sil' }).click();
  // A tap on the backdrop leaves the question open.
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog', { name: 'Kullanıcıyı Sil' })).toBeVisible();
  await page.getByRole('button', { name: 'Evet, Sil' }).click();
  await expect(toastText(page, 'Kullanıcı silindi ve banlandı.')).toBeVisible();
  await expect(card(reasons.member).getByText('REVIEWED')).toBeVisible();
  await saveScreenshot(page, 'admin-reports');

  const db = await adminClient();
  expect((await db.from('users').select('id').eq('id', offender.id)).data).toEqual([]);
  // The deleted message is a tombstone without its text; the member's other messages stay, anonymised.
  const left = (await db.from('messages').select('body, author_snapshot').eq('room_id', roomId).order('body')).data;
  expect(left).toEqual([
    { body: '', author_snapshot: 'Silinmiş Kullanıcı' },
    { body: 'kötü söz dismiss', author_snapshot: 'Silinmiş Kullanıcı' },
    { body: 'kötü söz member', author_snapshot: 'Silinmiş Kullanıcı' },
  ]);
});

test('a member deleted from a report keeps their name taken: the sign-up screen refuses it', async ({ page, browser, baseURL }) => {
  // The sign-up screen makes its name itself; the member who comes to hold it is reported and deleted.
  const visitor = await browser.newContext({ baseURL: baseURL!, locale: 'tr-TR', viewport: { width: 390, height: 844 } });
  const signup = await visitor.newPage();
  await signup.goto('/signup');
  const username = await signup.getByLabel('Kullanıcı adı', { exact: true }).inputValue();
  const [reporter, offender] = await Promise.all([signUpUser(stack()), signUpUser(stack(), { username })]);
  const reason = `ban ${tag()}`;
  expect(
    (await reporter.client.from('reports').insert({ reporter_id: reporter.id, reported_user_id: offender.id, reason })).error,
  ).toBeNull();
  await openAsAdmin(page, '/admin/reports');
  await page.getByRole('listitem').filter({ hasText: reason }).getByRole('button', { name: 'Kullanıcıyı Sil' }).click();
  await page.getByRole('button', { name: 'Evet, Sil' }).click();
  await expect(toastText(page, 'Kullanıcı silindi ve banlandı.')).toBeVisible();

  await signup.getByRole('button', { name: 'Kullanım Koşulları' }).click();
  await signup.getByRole('button', { name: 'Kabul Et ve Kapat' }).click();
  await signup.getByLabel('Şifre', { exact: true }).fill('gizli-sifre');
  await signup.getByLabel('Şifreyi tekrarla').fill('gizli-sifre');
  await signup.getByRole('button', { name: 'Devam Et' }).click();
  await signup.getByLabel('Yaş').fill('30');
  await signup.getByRole('button', { name: 'Hesabı Yarat' }).click();
  await expect(toastText(signup, 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.')).toBeVisible();
  await expect(signup).toHaveURL(/\/signup$/);
  await visitor.close();
});

test('reports: "Kullanıcıyı Sil" is offered for a reported member, never for a reported admin', async ({ page }) => {
  const [reporter, member] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const { data: admins } = await (await adminClient()).from('users').select('id').eq('username', admin().username);
  const reasons = { member: `uye ${tag()}`, admin: `yonetici ${tag()}` };
  for (const [reported, reason] of [
    [member.id, reasons.member],
    [admins![0]!.id, reasons.admin],
  ] as const) {
    expect(
      (await reporter.client.from('reports').insert({ reporter_id: reporter.id, reported_user_id: reported, reason })).error,
    ).toBeNull();
  }
  await openAsAdmin(page, '/admin/reports');
  const card = (reason: string) => page.getByRole('listitem').filter({ hasText: reason });
  await expect(card(reasons.admin).getByText(`Şikayet Edilen: ${admin().username}`)).toBeVisible();
  await expect(card(reasons.admin).getByRole('button', { name: 'Kapat' })).toBeVisible();
  await expect(card(reasons.admin).getByRole('button', { name: 'Kullanıcıyı Sil' })).toHaveCount(0);
  await expect(card(reasons.member).getByRole('button', { name: 'Kullanıcıyı Sil' })).toBeVisible();
  for (const reason of Object.values(reasons)) {
    await card(reason).getByRole('button', { name: 'Kapat' }).click();
    await expect(card(reason).getByText('DISMISSED')).toBeVisible();
  }
});

test("reports: a card names the reported message's real author, and a report of a member alone says so", async ({ page }) => {
  const [reporter, author, innocent, named] = await Promise.all([
    signUpUser(stack()),
    signUpUser(stack()),
    signUpUser(stack()),
    signUpUser(stack()),
  ]);
  const roomId = await createRoom(author, 'sahte');
  await reporter.client.from('room_members').insert({ room_id: roomId, user_id: reporter.id });
  const messageId = await sendMessage(author, roomId, false, 'gerçek yazarın sözü');
  const forged = `sahte ${tag()}`;
  const alone = `mesajsiz ${tag()}`;
  // The report names someone else beside the message.
  const reports: { reporter_id: string; reported_user_id: string; message_id?: string; room_id?: string; reason: string }[] = [
    { reporter_id: reporter.id, reported_user_id: innocent.id, message_id: messageId, room_id: roomId, reason: forged },
    { reporter_id: reporter.id, reported_user_id: named.id, reason: alone },
  ];
  for (const report of reports) {
    expect((await reporter.client.from('reports').insert(report)).error).toBeNull();
  }
  await openAsAdmin(page, '/admin/reports');
  const card = (reason: string) => page.getByRole('listitem').filter({ hasText: reason });
  await expect(card(forged).getByText(`Şikayet Edilen: ${author.username}`)).toBeVisible();
  await expect(card(forged).getByText(innocent.username)).toHaveCount(0);
  await expect(card(alone).getByText('Mesajsız kullanıcı şikayeti')).toBeVisible();
  await expect(card(alone).getByText(`Şikayet Edilen: ${named.username}`)).toBeVisible();
  await saveScreenshot(page, 'admin-reports-authors');

  await card(forged).getByRole('button', { name: 'Kullanıcıyı Sil' }).click();
  await page.getByRole('button', { name: 'Evet, Sil' }).click();
  await expect(toastText(page, 'Kullanıcı silindi ve banlandı.')).toBeVisible();
  const db = await adminClient();
  expect((await db.from('users').select('id').eq('id', author.id)).data).toEqual([]);
  expect((await db.from('users').select('id').eq('id', innocent.id)).data).toEqual([{ id: innocent.id }]);
});

test('reports and tickets load in pages, open ones first, so a flood never puts a real one out of reach', async ({ page, backend }) => {
  // Twenty-one pages of reports are read one after another.
  test.slow();
  const [reporter, flooder] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const real = `gerçek şikayet ${tag()}`;
  const realTicket = `Gerçek talep ${tag()}`;
  const flood = `sel ${tag()}`;
  expect(
    (await reporter.client.from('reports').insert({ reporter_id: reporter.id, reported_user_id: flooder.id, reason: real })).error,
  ).toBeNull();
  expect((await makeClient(stack()).from('support_tickets').insert({ subject: realTicket, body: 'yardım' })).error).toBeNull();
  const handled = `kapanmış ${tag()}`;
  await backend.insert('reports', [{ reporter_id: reporter.id, reported_user_id: flooder.id, reason: handled, status: 'dismissed' }]);
  await backend.insert(
    'reports',
    Array.from({ length: 1000 }, (_, index) => ({ reporter_id: flooder.id, reported_user_id: reporter.id, reason: `${flood} ${index}` })),
  );
  await backend.insert(
    'support_tickets',
    Array.from({ length: 120 }, (_, index) => ({ subject: `${flood} ${index}`, body: 'sel' })),
  );
  try {
    await openAsAdmin(page, '/admin/reports');
    const reports = page.getByRole('list', { name: 'Şikayetler' });
    await expect(reports.getByRole('listitem')).toHaveCount(50);
    for (let page_ = 0; page_ < 25 && (await reports.getByText(real).count()) === 0; page_ += 1) {
      const shown = await reports.getByRole('listitem').count();
      await page.getByRole('button', { name: 'Daha fazla yükle' }).click();
      await expect(reports.getByRole('listitem')).not.toHaveCount(shown);
    }
    await expect(reports.getByText(real)).toBeVisible();
    // The handled report, newer than the real one, comes only after every open one.
    const reasons = await reports.getByRole('listitem').allTextContents();
    const handledAt = reasons.findIndex((text) => text.includes(handled));
    expect(handledAt === -1 || handledAt > reasons.findIndex((text) => text.includes(real))).toBe(true);

    await page.goto('/admin/support');
    const tickets = page.getByRole('list', { name: 'Destek talepleri' });
    await expect(tickets.getByRole('listitem')).toHaveCount(50);
    for (let page_ = 0; page_ < 5 && (await tickets.getByText(realTicket).count()) === 0; page_ += 1) {
      const shown = await tickets.getByRole('listitem').count();
      await page.getByRole('button', { name: 'Daha fazla yükle' }).click();
      await expect(tickets.getByRole('listitem')).not.toHaveCount(shown);
    }
    await expect(tickets.getByText(realTicket)).toBeVisible();
  } finally {
    await backend.remove('reports', `reason=like.${encodeURIComponent(flood)}*`);
    await backend.remove('support_tickets', `subject=like.${encodeURIComponent(flood)}*`);
  }
});

test('support tickets: mark resolved, open again, delete', async ({ page }) => {
  const subject = `Yardım ${tag()}`;
  const filed = await makeClient(stack()).from('support_tickets').insert({ subject, body: 'Birinci satır\nİkinci satır' });
  expect(filed.error).toBeNull();
  await openAsAdmin(page, '/admin/support');
  const card = page.getByRole('listitem').filter({ hasText: subject });
  await expect(card.getByText('Anonim Kullanıcı')).toBeVisible();
  await card.getByRole('button', { name: 'Çözüldü İşaretle' }).click();
  await expect(toastText(page, 'Talep kapatıldı.')).toBeVisible();
  await expect(card.getByText('Çözüldü', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'Tekrar Aç' }).click();
  await expect(toastText(page, 'Talep tekrar açıldı.')).toBeVisible();
  await card.getByRole('button', { name: 'Sil' }).click();
  await page.getByRole('button', { name: 'Evet, Sil' }).click();
  await expect(toastText(page, 'Destek talebi silindi.')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('settings: the forbidden-word list is stored exactly as typed', async ({ page }) => {
  const db = await adminClient();
  const original = (await db.from('app_settings').select('text_value').eq('key', 'restricted_words').maybeSingle()).data?.text_value ?? '';
  const word = `yasak${tag()}`;
  await openAsAdmin(page, '/admin/settings');
  const field = page.getByLabel('Küfür ve Kelime Filtresi (Profanity Filter)');
  await expect(field).toHaveValue(original);
  try {
    await field.fill(`${original}, ${word} `);
    await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
    await expect(toastText(page, 'Yasaklı kelimeler başarıyla güncellendi.')).toBeVisible();
    const stored = (await db.from('app_settings').select('text_value, value').eq('key', 'restricted_words').single()).data;
    expect(stored).toEqual({ text_value: `${original}, ${word} `, value: null });
  } finally {
    await db.from('app_settings').upsert({ key: 'restricted_words', text_value: original, value: null }, { onConflict: 'key' });
  }
});
