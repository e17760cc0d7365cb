/*
 * Breaks off the requests for one code chunk and checks that the app shows its failure notice and
 * recovers once the chunk can be fetched. `breakChunk` has to be in place before the screen is
 * first opened, and its `mend` is called before the retry button or the reload is pressed. The
 * first journey fails a screen inside the frame, the second the frame itself.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';

// The chunks must come from the network for the journey to break them off, not from the
// service worker's copies.
test.use({ serviceWorkers: 'block' });

const failureHeading = (page: Page) => page.getByRole('heading', { name: 'Bir şeyler ters gitti.', level: 1 });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Ana menü' });

/** Breaks off every request for the chunk `file` names (its retries included), counting them. */
async function breakChunk(page: Page, file: RegExp) {
  const refused: string[] = [];
  // The pattern is tested against the file name alone. The query is not part of `pathname`, so a
  // retry under `?retry=1` is caught too.
  const matches = (url: URL) => url.pathname.startsWith('/assets/') && file.test(url.pathname.slice('/assets/'.length));
  await page.route(matches, async (route) => {
    // Only the query is kept: an empty string stands for the plain request, which lets the journey
    // check both how often and how the chunk was asked for.
    refused.push(new URL(route.request().url()).search);
    await route.abort('connectionreset');
  });
  // `unroute` finds the handler by the same function object, so `matches` is shared between the
  // two calls.
  return { refused, mend: () => page.unroute(matches) };
}

test('a screen whose code does not arrive shows the notice inside the frame, and the screen once it does', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  // Set after signing in but before the inbox is opened, as a chunk that has already loaded would
  // not be requested again.
  const chatChunk = await breakChunk(page, /^chatScreens-[\w-]+\.js$/);

  await bottomBar(page).getByRole('link', { name: 'Mesajlar' }).click();
  await expect(failureHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sayfayı yenile' })).toBeVisible();
  // Asked for once, then once more under another address.
  expect(chatChunk.refused).toEqual(['', '?retry=1']);
  await expect(page.locator('#root')).not.toBeEmpty();

  // The rest of the app goes on working around it.
  await bottomBar(page).getByRole('link', { name: 'Profil' }).click();
  await expect(page.getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();
  await bottomBar(page).getByRole('link', { name: 'Mesajlar' }).click();
  // Coming back while the chunk is still broken must show the notice again and not an empty frame.
  await expect(failureHeading(page)).toBeVisible();

  await chatChunk.mend();
  await page.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(page.getByRole('heading', { name: 'Mesajlar', level: 1 })).toBeVisible();
  await expect(failureHeading(page)).toHaveCount(0);
  // Going away and back proves that the recovery lasts beyond the one retry.
  await bottomBar(page).getByRole('link', { name: 'Ana Sayfa' }).click();
  await bottomBar(page).getByRole('link', { name: 'Mesajlar' }).click();
  await expect(page.getByRole('heading', { name: 'Mesajlar', level: 1 })).toBeVisible();
});

test('a frame whose code does not arrive shows the notice as the page, and "Sayfayı yenile" loads it again', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  const mainChunk = await breakChunk(page, /^mainScreens-[\w-]+\.js$/);
  // A full load is needed here: signing in may already have brought this chunk into the running
  // page.
  await page.goto('/home');
  await expect(failureHeading(page)).toBeVisible();
  // The notice stands in for the whole frame, yet the page must still have exactly one main
  // region.
  await expect(page.getByRole('main')).toHaveCount(1);

  await mainChunk.mend();
  await page.getByRole('button', { name: 'Sayfayı yenile' }).click();
  await expect(bottomBar(page).getByRole('link', { name: 'Ana Sayfa' })).toBeVisible();
  await expect(failureHeading(page)).toHaveCount(0);
});
