import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { NewAccount } from '../tests/newAccount.ts';
import { signUpUser } from '../tests/testUsers.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const screenshotDir = path.join(projectRoot, 'test-results', 'screenshots');

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through their config, which starts the stack`);
  return value;
}

export interface Account {
  id: string;
  username: string;
  password: string;
}

export const test = base.extend<{ backend: Backend }>({
  // Playwright reads a fixture's dependencies from the destructured first argument.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(setting('E2E_BASE_URL')),
  backend: async ({ request }, use) => use(new Backend(request)),
  // The gateway serves the app with a strict content security policy; whatever the browser
  // refuses under it (a style, a script, a connection) fails the journey that met it.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) refused.push(message.text());
    });
    await use(page);
    expect(refused, 'what the content security policy refused').toEqual([]);
  },
});

export { expect };

/** Talks to the stack directly, to make accounts and to look at what the app stored. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  private headers(key: string) {
    return { apikey: setting('E2E_ANON_KEY'), Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
  }

  async signUp(given: Partial<NewAccount> = {}): Promise<Account> {
    const { id, username, password } = await signUpUser({ url: setting('E2E_BASE_URL'), anonKey: setting('E2E_ANON_KEY') }, given);
    return { id, username, password };
  }

  /** Rows of a table as the service role sees them, filtered in PostgREST's query form. */
  async rows<T>(table: string, query: string): Promise<T[]> {
    const response = await this.request.get(`${setting('E2E_BASE_URL')}/rest/v1/${table}?${query}`, {
      headers: this.headers(setting('E2E_SERVICE_KEY')),
    });
    expect(response.ok(), await response.text()).toBe(true);
    return (await response.json()) as T[];
  }

  /** Deletes the rows of a table that match a query in PostgREST's form, as the service role. */
  async remove(table: string, query: string): Promise<void> {
    const response = await this.request.delete(`${setting('E2E_BASE_URL')}/rest/v1/${table}?${query}`, {
      headers: this.headers(setting('E2E_SERVICE_KEY')),
    });
    expect(response.ok(), await response.text()).toBe(true);
  }

  /** Inserts rows in one request as the service role, as the server's own functions write them. */
  async insert(table: string, rows: Record<string, unknown>[]): Promise<void> {
    const response = await this.request.post(`${setting('E2E_BASE_URL')}/rest/v1/${table}`, {
      headers: { ...this.headers(setting('E2E_SERVICE_KEY')), Prefer: 'return=minimal' },
      data: rows,
    });
    expect(response.ok(), await response.text()).toBe(true);
  }
}

/** The stack's admin account of this run, made by the global setup with generated values. */
export function adminAccount(): Pick<Account, 'username' | 'password'> {
  return { username: setting('VEILO_ADMIN_USERNAME'), password: setting('VEILO_ADMIN_PASSWORD') };
}

/** Signs in through the login screen and waits for the greeting. */
export async function signIn(page: Page, account: Pick<Account, 'username' | 'password'> & Partial<Account>) {
  if (!page.url().includes('/login')) await page.goto('/login');
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(account.username);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByText(`Hoş geldin, ${account.username} 👋`)).toBeVisible();
}

/** A toast with exactly this text. */
export function toastText(page: Page, text: string) {
  return page.locator('[data-sonner-toast]').getByText(text, { exact: true });
}

/**
 * Saves the whole screen, also what lies below the fold of the layout's scrolling area,
 * by growing the window to the content's height for the shot. Toasts are left out
 * unless asked for, as they come and go over any screen.
 */
export async function saveScreenshot(page: Page, name: string, { withToasts = false } = {}) {
  mkdirSync(screenshotDir, { recursive: true });
  const viewport = page.viewportSize()!;
  const hidden = await page.evaluate(() => {
    const area = document.querySelector('main');
    return area ? area.scrollHeight - area.clientHeight : 0;
  });
  if (hidden > 0) await page.setViewportSize({ width: viewport.width, height: viewport.height + hidden });
  await page.screenshot({
    path: path.join(screenshotDir, `${name}-${viewport.width}.png`),
    fullPage: true,
    animations: 'disabled',
    style: withToasts ? undefined : '[data-sonner-toaster] { display: none !important; }',
  });
  if (hidden > 0) await page.setViewportSize(viewport);
}
