import type { Page } from '@playwright/test';
import { expect, saveScreenshot, signIn, test } from './fixtures.ts';

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

/** Interactive elements that a screen reader could not name. */
async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const named = (el: Element) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      if (labelledBy && labelledBy.split(' ').some((id) => document.getElementById(id)?.textContent?.trim())) return true;
      if (el.getAttribute('aria-label')?.trim() || el.getAttribute('title')?.trim()) return true;
      if (el.id && document.querySelector(`label[for="${CSS.escape(el.id)}"]`)?.textContent?.trim()) return true;
      if (el.closest('label')?.textContent?.trim()) return true;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return false;
      return Boolean(el.textContent?.trim());
    };
    return [...document.querySelectorAll('a, button, input, textarea, select, [role="switch"], [role="checkbox"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]') && !named(el))
      .map((el) => el.outerHTML.slice(0, 120));
  });
}

/** Checks a screen for controls without names and for content wider than the window. */
async function checkScreen(page: Page, name: string, options?: { withToasts?: boolean }) {
  await page.evaluate(() => document.fonts.ready);
  expect(await unnamedControls(page), `unnamed controls on ${name}`).toEqual([]);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${name} is wider than the window`).toBeLessThanOrEqual(0);
  await saveScreenshot(page, name, options);
}

for (const { name: widthName, viewport } of widths) {
  test.describe(`every screen at ${widthName} width`, () => {
    test.use({ viewport });

    test('visitor screens', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('Kimliğini gizle, özgürce konuş.')).toBeVisible();
      await checkScreen(page, 'landing');

      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin.' })).toBeVisible();
      await checkScreen(page, 'login');
      await page.getByRole('button', { name: 'Şifremi unuttum' }).click();
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await expect(page.getByText('Kullanıcı adı ve şifre gerekli.')).toBeVisible();
      await checkScreen(page, 'login-toasts', { withToasts: true });

      await page.goto('/signup');
      await expect(page.getByText('Adım 1/2')).toBeVisible();
      await checkScreen(page, 'signup-step1');
      await page.getByRole('button', { name: 'Kullanım Koşulları' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkScreen(page, 'signup-terms-dialog');
      await page.getByRole('button', { name: 'Kabul Et ve Kapat' }).click();
      await page.getByLabel('Şifre', { exact: true }).fill('gizli-sifre');
      await page.getByLabel('Şifreyi tekrarla').fill('gizli-sifre');
      await page.getByRole('button', { name: 'Devam Et' }).click();
      await expect(page.getByText('Adım 2/2')).toBeVisible();
      await page.getByRole('button', { name: 'Ejderha' }).click();
      await checkScreen(page, 'signup-step2');

      await page.goto('/nowhere');
      await expect(page.getByRole('heading', { name: 'Sayfa bulunamadı' })).toBeVisible();
      await checkScreen(page, 'not-found');
    });

    test('signed-in screens, in both themes', async ({ page, backend, baseURL }) => {
      const foreign: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (!url.startsWith(baseURL!) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url);
      });
      await signIn(page, await backend.signUp({ avatar: 'unicorn' }));
      await expect(page.getByRole('heading', { name: 'Ana Sayfa' })).toBeVisible();
      await checkScreen(page, 'home');

      const screens = [
        ['/settings', 'Ayarlar', 'settings'],
        ['/support', 'Destek', 'support'],
        ['/about', 'Hakkında', 'about'],
        ['/terms', 'Kullanım Koşulları', 'terms'],
        ['/privacy', 'Gizlilik Politikası', 'privacy'],
      ] as const;
      for (const [path, heading, name] of screens) {
        await page.goto(path);
        await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
        await checkScreen(page, name);
      }
      await page.goto('/support');
      await page.getByRole('button', { name: 'Birini engelleyebilir miyim?' }).click();
      await checkScreen(page, 'support-answer-open');

      await page.goto('/settings');
      await page.getByRole('switch', { name: 'Karanlık tema' }).click();
      await expect(page.locator('html')).toHaveClass(/\bdark\b/);
      await checkScreen(page, 'settings-dark');
      for (const [path, heading, name] of screens.slice(1)) {
        await page.goto(path);
        await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
        await checkScreen(page, `${name}-dark`);
      }
      await page.goto('/login');
      await checkScreen(page, 'login-dark');
      expect(foreign, 'requests outside the app origin').toEqual([]);
    });
  });
}

test('the about page shows its texts and leads to the terms and privacy pages', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.goto('/about');
  await expect(page.getByText('Sürüm 1.0.0')).toBeVisible();
  await expect(
    page.getByText('veilo., gerçek kimliğini gizleyerek özgürce konuşabileceğin bir gizli sohbet topluluğudur.'),
  ).toBeVisible();
  for (const text of ['Tam gizlilik', 'Telefon veya e-posta yok.', 'Renkli odalar', 'Sıcak topluluk', 'Saygı ön planda.']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(`© ${new Date().getFullYear()} veilo.`)).toBeVisible();
  await page.getByRole('link', { name: 'Kullanım koşulları' }).click();
  await expect(page).toHaveURL(/\/terms$/);
  await expect(page.getByText('Son güncelleme: 23 Nisan 2026')).toBeVisible();
  await expect(page.getByText('Önemli Uyarı')).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('link', { name: 'Gizlilik politikası' }).click();
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByRole('heading', { name: 'Gizliliğin Bizim Önceliğimiz' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sorunuz mu var?' })).toBeVisible();
});

test('the window title and theme colour are the app’s', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('veilo. — Anonim Sohbet Uygulaması');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#5a116f');
});
