import { expect, signIn, test, toastText } from './fixtures.ts';

const switches = [
  ['Mesaj Bildirimleri', true],
  ['Takip Bildirimleri', true],
  ['Masaüstü bildirimleri', false],
  ['Mesaj Sesleri', true],
  ['Takip Sesleri', true],
  ['Karanlık tema', false],
  ['Profil gizli', false],
  ['Okundu bilgisi', true],
] as const;

test('the settings switches show the stored values and survive a reload', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'Ayarlar' })).toBeVisible();
  await expect(page.getByText('Tercihlerini düzenle')).toBeVisible();
  for (const [label, on] of switches) {
    await expect(page.getByRole('switch', { name: label })).toHaveAttribute('aria-checked', String(on));
  }

  await page.getByRole('switch', { name: 'Mesaj Sesleri' }).click();
  await expect(toastText(page, 'Ayar güncellendi.')).toBeVisible();
  await page.getByRole('switch', { name: 'Karanlık tema' }).click();
  // The private switch is written to the profile too: the reload waits for that write, which
  // it would otherwise cut off.
  const profileWritten = page.waitForResponse(
    (answer) => answer.url().includes('/rest/v1/profiles') && answer.request().method() === 'PATCH',
  );
  await page.getByRole('switch', { name: 'Profil gizli' }).click();
  expect((await profileWritten).ok()).toBe(true);
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);

  await page.reload();
  await expect(page.locator('html')).toHaveClass(/\bdark\b/);
  const expected: Record<string, boolean> = { 'Mesaj Sesleri': false, 'Karanlık tema': true, 'Profil gizli': true };
  for (const [label, on] of switches) {
    await expect(page.getByRole('switch', { name: label })).toHaveAttribute('aria-checked', String(expected[label] ?? on));
  }

  await page.getByRole('switch', { name: 'Karanlık tema' }).click();
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
});

test('the settings lead to support and back', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.getByRole('link', { name: 'Profilim' }).click();
  await page.getByRole('link', { name: 'Ayarlar', exact: true }).click();
  await page.getByRole('link', { name: /Bize Ulaşın/ }).click();
  await expect(page).toHaveURL(/\/support$/);
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  // Back where the settings were opened from.
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});

test('the settings survive signing out; the session does not', async ({ page, backend }) => {
  const account = await backend.signUp();
  await signIn(page, account);
  await page.goto('/settings');
  await page.getByRole('switch', { name: 'Takip Sesleri' }).click();
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, account);
  await page.goto('/settings');
  await expect(page.getByRole('switch', { name: 'Takip Sesleri' })).toHaveAttribute('aria-checked', 'false');
});
