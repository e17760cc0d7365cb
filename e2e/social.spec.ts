import type { Browser, Page } from '@playwright/test';
import { signUpUser, type TestUser } from '../tests/testUsers.ts';
import { fileNotices } from './chatFixtures.ts';
import { expect, signIn, test, toastText } from './fixtures.ts';

const stack = () => ({ url: process.env.E2E_BASE_URL!, anonKey: process.env.E2E_ANON_KEY! });

async function signInAs(page: Page, user: TestUser) {
  await signIn(page, { id: user.id, username: user.username, password: user.password });
}

/** A second person on a browser of their own. */
async function secondBrowser(browser: Browser, baseURL: string, user: TestUser): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const page = await context.newPage();
  await signInAs(page, user);
  return page;
}

test('a follow of a private profile is a request the other side accepts on the notifications screen', async ({
  page,
  browser,
  baseURL,
}) => {
  const [asker, owner] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const ownerPage = await secondBrowser(browser, baseURL!, owner);
  // The owner makes the profile private from the settings switch.
  await ownerPage.goto('/settings');
  await ownerPage.getByRole('switch', { name: 'Profil gizli' }).click();
  await expect(ownerPage.getByRole('switch', { name: 'Profil gizli' })).toBeChecked();
  await expect
    .poll(async () => (await owner.client.from('profiles').select('is_private').eq('id', owner.id).single()).data?.is_private)
    .toBe(true);

  await signInAs(page, asker);
  // Names are found regardless of case.
  await page.goto(`/user/@${owner.username.toUpperCase()}`);
  await expect(page.getByRole('heading', { level: 1, name: `@${owner.username}` })).toBeVisible();
  await page.getByRole('button', { name: 'Takip Et' }).click();
  await expect(toastText(page, 'Takip isteği gönderildi! ✨')).toBeVisible();
  await expect(page.getByRole('button', { name: 'İstek Gönderildi' })).toBeVisible();

  const toast = toastText(ownerPage, `@${asker.username} seni takip etmek istiyor.`);
  await expect(toast).toBeVisible();
  await ownerPage.locator('[data-sonner-toast]').getByRole('button', { name: 'Görüntüle' }).click();
  await expect(ownerPage).toHaveURL(new RegExp(`/user/@${asker.username}$`));

  await ownerPage.getByRole('link', { name: 'Profil', exact: true }).click();
  await ownerPage.getByRole('link', { name: /Bildirimler/ }).click();
  await expect(ownerPage.getByText('1 okunmamış')).toBeVisible();
  await ownerPage.getByRole('button', { name: 'Kabul Et' }).click();
  await expect(toastText(ownerPage, 'Takip isteği kabul edildi! 🎉')).toBeVisible();
  await expect(ownerPage.getByText('takip isteğini kabul ettin.')).toBeVisible();
  await expect(ownerPage.getByRole('button', { name: 'Kabul Et' })).toHaveCount(0);

  await expect(toastText(page, `@${owner.username} takip isteğini kabul etti.`)).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Takip Ediliyor' })).toBeVisible();
  await ownerPage.context().close();
});

test("blocking from a profile removes the follows of both directions and the blocked one's notices", async ({ page }) => {
  const [user, other] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  for (const [from, to] of [
    [user, other],
    [other, user],
  ] as const) {
    const { error } = await from.client.from('follows').insert({ follower_id: from.id, following_id: to.id, status: 'accepted' });
    expect(error).toBeNull();
  }
  await signInAs(page, user);
  // The follow's notice lights the home screen's bell until its sender is blocked.
  await page.goto('/home');
  const bellDot = page.getByRole('link', { name: 'Bildirimler' }).getByTestId('notification-dot');
  await expect(bellDot).toBeVisible();
  await page.goto(`/user/@${other.username}`);
  await expect(page.getByRole('button', { name: 'Takip Ediliyor' })).toBeVisible();
  await page.getByRole('button', { name: 'Kullanıcıyı Engelle' }).click();
  await page.getByRole('button', { name: 'Evet, Engelle' }).click();
  await expect(toastText(page, `@${other.username} engellendi. 🚫`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Takip Et' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Engeli Kaldır' })).toBeVisible();
  // Back in the app, without a reload: the live count took the dot away.
  await page.getByRole('link', { name: 'Ana Sayfa' }).click();
  await expect(page.getByRole('link', { name: 'Bildirimler' })).toBeVisible();
  await expect(bellDot).toHaveCount(0);
  const follows = await user.client.from('follows').select('follower_id').or(`follower_id.eq.${user.id},following_id.eq.${user.id}`);
  expect(follows.data).toEqual([]);
  await page.goto('/notifications');
  await expect(page.getByText('Henüz bildirim yok.')).toBeVisible();
});

test('a name found nowhere shows the not-found view', async ({ page }) => {
  await signInAs(page, await signUpUser(stack()));
  await page.goto('/user/@yok_boyle_biri');
  await expect(page.getByRole('heading', { name: 'Hesap Bulunamadı' })).toBeVisible();
});

test('a deleted account is signed out on the next change of path', async ({ page }) => {
  const user = await signUpUser(stack());
  await signInAs(page, user);
  // The account goes, as an administrator deleting it would make it go.
  const admin = await fetch(`${process.env.E2E_BASE_URL}/rest/v1/users?id=eq.${user.id}`, {
    method: 'DELETE',
    headers: { apikey: process.env.E2E_ANON_KEY!, Authorization: `Bearer ${process.env.E2E_SERVICE_KEY}` },
  });
  expect(admin.ok).toBe(true);
  // A change of path inside the app (the deletion's own change events may have signed out already).
  await page.evaluate(() => {
    history.pushState({}, '', '/profile');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/login/);
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin.' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('veilo-session'))).toBeNull();
});

test('the profile editor, the password change and sign-out', async ({ page, browser, baseURL }) => {
  const user = await signUpUser(stack(), { gender: 'x', age: 25 });
  const otherDevice = await secondBrowser(browser, baseURL!, user);
  await signInAs(page, user);
  await page.getByRole('link', { name: 'Profil', exact: true }).click();
  await expect(page.getByText('25 yaş', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Profili Düzenle' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Kadın' }).click();
  await page.getByRole('dialog').getByLabel('Yaş').fill('31');
  await page.getByRole('dialog').getByRole('button', { name: 'Tilki' }).click();
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('♀ Kadın • 31 yaş')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tilki' }).first()).toBeVisible();

  await page.getByRole('button', { name: /Şifre Değiştir/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Mevcut Şifre').fill('yanlis-sifre');
  await dialog.getByLabel('Yeni Şifre', { exact: true }).fill('yeni-sifre-1');
  await dialog.getByLabel('Yeni Şifre (Tekrar)').fill('yeni-sifre-1');
  await dialog.getByRole('button', { name: 'Güncelle' }).click();
  await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible();
  await expect(dialog.getByLabel('Mevcut Şifre')).toHaveValue('yanlis-sifre');
  await dialog.getByLabel('Mevcut Şifre').fill(user.password);
  await dialog.getByRole('button', { name: 'Güncelle' }).click();
  await expect(toastText(page, 'Şifreniz başarıyla güncellendi. 🔒')).toBeVisible();

  // The other device's session has ended: its next change of path signs it out.
  await otherDevice.getByRole('link', { name: 'Profil', exact: true }).click();
  await expect(otherDevice).toHaveURL(/\/login/);
  await expect(toastText(otherDevice, 'Oturumun sona erdi. Lütfen yeniden giriş yap.')).toBeVisible();
  await otherDevice.context().close();

  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(toastText(page, 'Görüşmek üzere 🌙')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/profile$/);
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toHaveCount(0);
});

test('the notifications screen counts, marks all read, refreshes live without a toast and deletes all', async ({ page }) => {
  const [user, friend] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  const notice = (text: string) => ({
    user_id: user.id,
    sender_id: friend.id,
    type: 'follow_accept',
    text,
    link: `/user/@${friend.username}`,
  });
  await fileNotices([notice('bir'), notice('iki'), notice('üç')]);
  await signInAs(page, user);
  await page.getByRole('link', { name: 'Profil', exact: true }).click();
  await page.getByRole('link', { name: /Bildirimler/ }).click();
  await expect(page.getByText('3 okunmamış')).toBeVisible();
  await page.getByRole('button', { name: 'Tümünü oku' }).click();
  await expect(toastText(page, 'Tümü okundu olarak işaretlendi. ✓')).toBeVisible();
  await expect(page.getByText('Hepsi güncel')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tümünü oku' })).toHaveCount(0);

  await fileNotices([notice('dört')]);
  await expect(page.getByText('dört', { exact: true })).toBeVisible();
  await expect(page.getByText('1 okunmamış')).toBeVisible();
  await expect(toastText(page, `@${friend.username} dört`)).toHaveCount(0);

  await page.getByRole('button', { name: 'Tüm bildirimleri sil' }).click();
  await expect(toastText(page, 'Tüm bildirimler silindi. 🗑️')).toBeVisible();
  await expect(page.getByText('Henüz bildirim yok.')).toBeVisible();
});

test('the private and read receipts switches are read back from the server at sign-in', async ({ page }) => {
  const user = await signUpUser(stack());
  const { error } = await user.client.from('profiles').update({ is_private: true, read_receipts: false }).eq('id', user.id);
  expect(error).toBeNull();
  await signInAs(page, user);
  await page.goto('/settings');
  await expect(page.getByRole('switch', { name: 'Profil gizli' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Okundu bilgisi' })).not.toBeChecked();
});

test('a report with a quick reason is stored once and the report button is done; the own profile offers no actions', async ({
  page,
  backend,
}) => {
  const [user, other] = await Promise.all([signUpUser(stack()), signUpUser(stack())]);
  await signInAs(page, user);
  await page.goto(`/user/${other.username}`);
  await page.getByRole('button', { name: 'Kullanıcıyı Şikayet Et' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Lütfen bir rapor nedeni belirtin.')).toBeVisible();
  await page.getByRole('button', { name: 'Spam' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Raporun incelenmek üzere ekibimize iletildi. Teşekkürler! 🙏')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bu Kullanıcıyı Şikayet Ettiniz' })).toBeDisabled();
  expect(await backend.rows('reports', `reporter_id=eq.${user.id}&select=reported_user_id,reason`)).toEqual([
    { reported_user_id: other.id, reason: 'Spam' },
  ]);

  await page.goto(`/user/@${user.username}`);
  await expect(page.getByRole('heading', { level: 1, name: `@${user.username}` })).toBeVisible();
  for (const name of ['Mesaj At', 'Takip Et', 'Kullanıcıyı Şikayet Et', 'Kullanıcıyı Engelle']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Profil menüsü' }).click();
  for (const name of ['Profili Paylaş', 'Şikayet Et', 'Engelle']) await expect(page.getByRole('menuitem', { name })).toBeVisible();
});
