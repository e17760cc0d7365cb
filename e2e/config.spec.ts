import type { Page } from '@playwright/test';
import { EMBEDDED_CONFIG_PLACEHOLDER, embeddedConfigScript } from '../shared/embeddedConfig.ts';
import { expect, test } from './fixtures.ts';

/** The page's settings element, empty as built or filled by a server. */
const settingsElement = /<script type="application\/json" id="veilo-config">[^<]*<\/script>/;

/** Serves the sign-in page with its settings element replaced by `element`. */
async function servePageWith(page: Page, element: string) {
  await page.route(
    (url) => url.pathname === '/login',
    async (route) => {
      const response = await route.fetch();
      const served = await response.text();
      expect(served, 'the page carries the settings element').toMatch(settingsElement);
      await route.fulfill({ response, body: served.replace(settingsElement, element) });
    },
  );
}

/** Every request the page makes for /config.json. */
function watchConfigReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/config.json') reads.push(request.url());
  });
  return reads;
}

test('the app takes the backend settings written into the page, without asking for /config.json', async ({ page, backend }) => {
  const account = await backend.signUp();
  const config = (await (await page.request.get('/config.json')).json()) as Parameters<typeof embeddedConfigScript>[0];
  await servePageWith(page, embeddedConfigScript(config));
  const configReads = watchConfigReads(page);

  await page.goto('/login');
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(account.username);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(configReads).toEqual([]);
});

test('with the element left empty the app reads /config.json', async ({ page }) => {
  await servePageWith(page, EMBEDDED_CONFIG_PLACEHOLDER);
  const configReads = watchConfigReads(page);
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin.' })).toBeVisible();
  expect(configReads).toHaveLength(1);
});
