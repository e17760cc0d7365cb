import { EMBEDDED_CONFIG_PLACEHOLDER, embeddedConfigScript, type BackendConfig } from '../src/backend/backendConfig.ts';
import { expect, test } from './fixtures.ts';

test('the app takes the backend settings a server wrote into the page, without asking for /config.json', async ({ page, backend }) => {
  const account = await backend.signUp();
  const config = (await (await page.request.get('/config.json')).json()) as BackendConfig;
  // Fills the built page's placeholder as a server that writes the settings into the page does.
  await page.route(
    (url) => url.pathname === '/login',
    async (route) => {
      const response = await route.fetch();
      const built = await response.text();
      expect(built, 'the built page carries the placeholder').toContain(EMBEDDED_CONFIG_PLACEHOLDER);
      await route.fulfill({ response, body: built.replace(EMBEDDED_CONFIG_PLACEHOLDER, embeddedConfigScript(config)) });
    },
  );
  const configReads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/config.json') configReads.push(request.url());
  });

  await page.goto('/login');
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(account.username);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(configReads).toEqual([]);
});

test('without settings in the page the app reads /config.json', async ({ page }) => {
  const configRead = page.waitForRequest((request) => new URL(request.url()).pathname === '/config.json');
  await page.goto('/login');
  await configRead;
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin.' })).toBeVisible();
});
