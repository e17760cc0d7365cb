import type { Locator } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';

/** A text's words in order, whatever its line breaks, list bullets and blanks. */
const wordsOf = async (area: Locator) => (await area.innerText()).replace(/•/g, ' ').split(/\s+/).filter(Boolean);

test('the terms shown at sign-up are the terms page, word for word', async ({ page, backend }) => {
  await page.goto('/signup');
  await page.getByRole('button', { name: 'Kullanım Koşulları' }).click();
  const stored = page.getByRole('dialog').getByLabel('Kullanım Koşulları metni');
  await expect(stored).toContainText('1. Giriş');
  const dialogWords = await wordsOf(stored);

  await page.keyboard.press('Escape');
  await signIn(page, await backend.signUp());
  await page.goto('/terms');
  const pageWords = await wordsOf(page.locator('article'));

  // The stored text opens with its title, which the page has in its header, and carries no date.
  expect(dialogWords.slice(0, 3)).toEqual(['veilo.', 'Kullanım', 'Koşulları']);
  const dateAt = pageWords.lastIndexOf('Son');
  expect(pageWords.slice(dateAt).join(' ')).toMatch(/^Son güncelleme: \d+ \S+ \d{4}$/);
  expect(dialogWords.slice(3)).toEqual(pageWords.slice(0, dateAt));
  expect(dialogWords).toContain('askıya');
});
