import type { Page } from '@playwright/test';
import { HEADER_ONLY_DIRECTIVES, metaPolicy } from '../shared/contentSecurityPolicy.ts';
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

test("the built page carries the gateway's content security policy as a meta element, less what only a header can say", async ({
  page,
}) => {
  const served = await page.request.get('/login');
  const directives = (policy: string) =>
    policy
      .split(';')
      .map((directive) => directive.trim())
      .filter(Boolean);
  // The gateway names its own host for the WebSocket; 'self' covers it in the page's policy.
  const { host } = new URL(served.url());
  const header = directives(served.headers()['content-security-policy']!)
    .filter((directive) => !HEADER_ONLY_DIRECTIVES.includes(directive.split(' ')[0]!))
    .map((directive) => directive.replace(` ws://${host} wss://${host}`, ''));
  await page.goto('/login');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(directives(meta!)).toEqual(header);
  expect(meta).toBe(metaPolicy(undefined));
  // The page works under both: the journeys fail on anything either refuses.
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin.' })).toBeVisible();
});

test('a page built for a backend elsewhere, as the phone shell carries it, may talk to that backend and show its files', () => {
  const policy = directivesOf(metaPolicy('https://proje.supabase.co'));
  expect(policy['connect-src']).toEqual(["'self'", 'https://proje.supabase.co', 'wss://proje.supabase.co']);
  expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://proje.supabase.co']);
  expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://proje.supabase.co']);
  expect(policy['script-src']).toEqual(["'self'"]);
  expect(Object.keys(policy).filter((name) => HEADER_ONLY_DIRECTIVES.includes(name))).toEqual([]);
});

function directivesOf(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}
