import { expect, signIn, test } from './fixtures.ts';

async function storeUnreadCount(page: import('@playwright/test').Page, unreadCount: number) {
  await page.evaluate((count) => {
    localStorage.setItem('chat-storage', JSON.stringify({ state: { unreadCount: count }, version: 0 }));
  }, unreadCount);
  await page.reload();
}

test('the message badge shows the restored unread count, "9+" above nine', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  const messages = page.getByRole('link', { name: 'Mesajlar' });
  const badge = messages.getByTestId('message-badge');

  for (const [count, text] of [
    [10, '9+'],
    [9, '9'],
    [1, '1'],
  ] as const) {
    await storeUnreadCount(page, count);
    await expect(badge).toHaveText(text);
  }
  await storeUnreadCount(page, 0);
  await expect(messages).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('the bottom bar marks the current tab and is on every main screen', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await expect(page.getByRole('link', { name: 'Ana Sayfa' })).toHaveAttribute('aria-current', 'page');
  for (const path of ['/settings', '/support', '/about', '/terms', '/privacy']) {
    await page.goto(path);
    await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Ana Sayfa' })).not.toHaveAttribute('aria-current', 'page');
  }
  // The sign-in screen, which a signed-in user no longer reaches, has none.
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Hesabı sil' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toHaveCount(0);
});

test('a changed page scrolls the content back to its top', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.setViewportSize({ width: 390, height: 500 });
  await page.goto('/about');
  const content = page.locator('main');
  await content.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  await expect.poll(() => content.evaluate((area) => area.scrollTop)).toBeGreaterThan(0);
  await page.getByRole('link', { name: 'Gizlilik politikası' }).click();
  await expect(page).toHaveURL(/\/privacy$/);
  expect(await content.evaluate((area) => area.scrollHeight - area.clientHeight)).toBeGreaterThan(0);
  expect(await content.evaluate((area) => area.scrollTop)).toBe(0);
});
