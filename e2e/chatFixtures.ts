import { randomBytes } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { signUpUser, type TestUser } from '../tests/testUsers.ts';
import { expect } from './fixtures.ts';

const stack = () => ({ url: process.env.E2E_BASE_URL!, anonKey: process.env.E2E_ANON_KEY! });

/** A new account with its session and API client, for journeys that set things up through the API. */
export async function chatUser(avatar = 'fox'): Promise<TestUser> {
  return signUpUser(stack(), { avatar });
}

/** Opens the app in `page` as `user`, by the session record the sign-in screen would store. */
export async function actAs(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript((record) => localStorage.setItem('veilo-session', record), JSON.stringify(sessionOf(user)));
}

function sessionOf(user: TestUser) {
  return { id: user.id, username: user.username, gender: 'x', age: 25, avatar: 'fox', token: user.token, isAdmin: false };
}

/** A second person at a second browser, signed in as `user`. */
export async function secondBrowser(browser: Browser, baseURL: string, user: TestUser): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'tr-TR', timezoneId: 'Europe/Istanbul', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await actAs(page, user);
  return page;
}

/** A room made by `owner` through the server function; gives its id. */
export async function createRoom(owner: TestUser, name = 'Deneme Odası', icon = 'Bird'): Promise<string> {
  const roomId = `oda-${randomBytes(5).toString('hex')}`;
  const { error } = await owner.client.rpc('app_create_room', {
    p_session_token: owner.token,
    p_room_id: roomId,
    p_room_name: name,
    p_room_topic: 'Deneme',
    p_room_category: 'Sohbet',
    p_room_icon: icon,
  });
  if (error) throw new Error(`Test room failed: ${error.message}`);
  return roomId;
}

/** The message list of the open chat. */
export const messageList = (page: Page) => page.getByRole('log', { name: 'Mesajlar' });

/** Writes a message in the composer and sends it with the enter key. */
export async function write(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mesaj' }).fill(text);
  await page.getByRole('textbox', { name: 'Mesaj' }).press('Enter');
}

/** Expects the message to be listed exactly once. */
export async function expectListedOnce(page: Page, text: string): Promise<void> {
  await expect(messageList(page).getByText(text, { exact: true })).toHaveCount(1);
}
