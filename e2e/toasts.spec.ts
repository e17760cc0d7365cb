import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, toastText } from './fixtures.ts';

/** The toasts on screen: the ones leaving are kept a moment for their animation, not counted. */
const shownToasts = (page: Page) => page.locator('[data-sonner-toast]:not([data-removed="true"])');

/** Fails if any shown toast, once it has slid into place, lies over `control`. */
async function expectNoToastOver(page: Page, control: Locator, name: string) {
  const area = (await control.boundingBox())!;
  for (const toast of await shownToasts(page).all()) {
    await toast.evaluate((node) => Promise.all(node.getAnimations().map((animation) => animation.finished)));
    const box = (await toast.boundingBox())!;
    const apart =
      box.x + box.width <= area.x || area.x + area.width <= box.x || box.y + box.height <= area.y || area.y + area.height <= box.y;
    expect(apart, `a toast lies over ${name}`).toBe(true);
  }
}

// A toast fades after four seconds on its own; one that goes within this time was dropped.
const DROPPED_WITHIN = { timeout: 1500 };

test('six quick switch changes show one toast, clear of the header and the bottom bar', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.goto('/settings');
  for (const name of ['Mesaj Bildirimleri', 'Takip Bildirimleri', 'Mesaj Sesleri', 'Takip Sesleri', 'Profil gizli', 'Mesaj Sesleri']) {
    await page.getByRole('switch', { name }).click();
  }
  await expect(toastText(page, 'Ayar güncellendi.')).toBeVisible();
  await expect(shownToasts(page)).toHaveCount(1);
  await expectNoToastOver(page, page.getByRole('button', { name: 'Geri' }), 'the back button');
  await expectNoToastOver(page, page.getByRole('heading', { name: 'Ayarlar', level: 1 }), 'the title');
  await expectNoToastOver(page, page.getByRole('navigation', { name: 'Ana menü' }), 'the bottom bar');
});

test('no more than three toasts show at once, the newest ones', async ({ page }) => {
  await page.goto('/login');
  const name = page.getByLabel('Kullanıcı adı', { exact: true });
  const password = page.getByLabel('Şifre', { exact: true });
  // The oldest toast says something else, so that it can be told apart from the newer ones.
  await name.fill('kimse_degil');
  await password.fill('yanlis-sifre');
  await password.press('Enter');
  await expect(toastText(page, 'Kullanıcı adı veya şifre hatalı.')).toBeVisible();
  await name.fill('');
  for (let press = 0; press < 3; press++) await password.press('Enter');
  await expect(shownToasts(page)).toHaveCount(3);
  await expect(toastText(page, 'Kullanıcı adı veya şifre hatalı.')).toHaveCount(0);
  await expect(toastText(page, 'Kullanıcı adı ve şifre gerekli.')).toHaveCount(3);
  await expect(page.getByRole('region', { name: 'Bildirimler' })).toBeAttached();
});

test("a sign-up step's error toast goes with its step and never covers the step badge", async ({ page }) => {
  await page.goto('/signup');
  await page.getByRole('button', { name: 'Kullanım Koşulları' }).click();
  await page.getByRole('button', { name: 'Kabul Et ve Kapat' }).click();
  const password = page.getByLabel('Şifre', { exact: true });
  await password.fill('12345');
  await password.press('Enter');
  const tooShort = toastText(page, 'Şifre en az 6 karakter olmalı.');
  await expect(tooShort).toBeVisible();
  await expectNoToastOver(page, page.getByText('Adım 1/2'), 'the step badge');

  await password.fill('gizli-sifre');
  await page.getByLabel('Şifreyi tekrarla').fill('gizli-sifre');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect(page.getByText('Adım 2/2')).toBeVisible();
  await expect(tooShort).toHaveCount(0, DROPPED_WITHIN);

  await page.getByRole('button', { name: 'Hesabı Yarat' }).click();
  const underAge = toastText(page, 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.');
  await expect(underAge).toBeVisible();
  await expectNoToastOver(page, page.getByText('Adım 2/2'), 'the step badge');
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('Adım 1/2')).toBeVisible();
  await expect(underAge).toHaveCount(0, DROPPED_WITHIN);
});
