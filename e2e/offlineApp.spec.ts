import type { Page } from '@playwright/test';
import { actAs, chatUser, requestChat, send } from './chatFixtures.ts';
import { expect, signIn, test } from './fixtures.ts';

// The journeys meet the service worker as a visitor's browser does.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page's service worker is active, and gives its script's path. */
async function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => new URL((await navigator.serviceWorker.ready).active!.scriptURL).pathname);
}

/** The width and height a PNG file gives in its header. */
const pngSize = (bytes: Buffer) => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Ana menü' });

test('the app registers its service worker and links a manifest for installing it', async ({ page }) => {
  await page.goto('/');
  expect(await activeWorker(page)).toBe('/sw.js');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await page.request.get(href!);
  expect(answer.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({
    name: 'veilo.',
    short_name: 'veilo',
    start_url: '/home',
    display: 'standalone',
    theme_color: '#5a116f',
  });
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const file = await page.request.get(icon.src);
    expect(file.headers()['content-type'], icon.src).toBe('image/png');
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }
});

test('after one visit online the app opens offline with the stored chats, inbox and profile', async ({ page, context }) => {
  const user = await chatUser('owl');
  const friend = await chatUser('cat');
  const conversation = await requestChat(friend, user, true);
  await send(friend, { conversationId: conversation }, 'text', 'Çevrim dışı da görünür mü?');
  // Signed in through the screen, so that only what the app stored keeps the session.
  await signIn(page, user);
  // The home screen's room lists rank the rooms of every journey on the shared stack, so the
  // stored lists are looked for in the inbox, which holds only this user's conversations.
  await bottomBar(page).getByRole('link', { name: 'Mesajlar' }).click();
  await expect(page.getByRole('list', { name: 'Sohbetler' }).getByText(friend.username)).toBeVisible();
  await activeWorker(page);

  await context.setOffline(true);
  await page.goto('/home');
  await expect(page.getByRole('heading', { name: user.username, level: 1 })).toBeVisible();
  await bottomBar(page).getByRole('link', { name: 'Mesajlar' }).click();
  await expect(page.getByRole('list', { name: 'Sohbetler' }).getByText(friend.username)).toBeVisible();
  await bottomBar(page).getByRole('link', { name: 'Profil' }).click();
  await expect(page.getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();
  await expect(page.getByText(`@${user.username}`).first()).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await context.setOffline(false);
});

test('the service worker keeps only the app’s own files, never an answer of the backend', async ({ page, baseURL }) => {
  const user = await chatUser('fox');
  await actAs(page, user);
  await page.goto('/home');
  await activeWorker(page);
  // A second visit, now under the worker, makes the same backend requests through it.
  await page.reload();
  await expect(page.getByRole('heading', { name: user.username, level: 1 })).toBeVisible();
  await bottomBar(page).getByRole('link', { name: 'Profil' }).click();
  await expect(page.getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => !url.startsWith(baseURL!))).toEqual([]);
  const paths = cached.map((url) => new URL(url).pathname);
  expect(paths.filter((path) => /^\/(rest|storage|realtime|auth)\/v1\//.test(path) || path === '/config.json')).toEqual([]);
  expect(paths).toContain('/index.html');
});
