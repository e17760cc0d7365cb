import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { startStack, type Stack } from '../stack/index.ts';
import { ONE_ADDRESS_FOR_ALL } from '../tests/ownStack.ts';
import { exemptTestRunnerAddress } from '../tests/testRunnerAddress.ts';
import { signUpUser } from '../tests/testUsers.ts';
import { actAs, createRoom, joinRoom, messageList, write } from './chatFixtures.ts';
import { expect, test } from './fixtures.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOST = 'Bağlantı yok. Yeniden bağlanılıyor…';

/**
 * A stack of this journey's own, on disk, so that it can be stopped and started again on the
 * same address with what it stored: the shared stack serves every other journey.
 */
async function startOwnAppStack(dataDir: string, jwtSecret: string, port = 0): Promise<Stack> {
  const stack = await startStack({
    port,
    dataDir,
    appDir: path.join(projectRoot, 'dist'),
    quiet: true,
    jwtSecret,
    limits: ONE_ADDRESS_FOR_ALL,
  });
  await exemptTestRunnerAddress(stack);
  return stack;
}

async function openRoom(browser: Browser, baseURL: string, user: Awaited<ReturnType<typeof signUpUser>>, roomId: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await actAs(page, user);
  await page.goto(`/chat/room-${roomId}`);
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  return page;
}

test('the stack stopped and started while two people chat: nobody is signed out, and what was typed meanwhile arrives once and in order', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'veilo-restart-'));
  const jwtSecret = randomBytes(32).toString('hex');
  let stack = await startOwnAppStack(dataDir, jwtSecret);
  try {
    const [alice, bora] = await Promise.all([signUpUser(stack, { avatar: 'cat' }), signUpUser(stack, { avatar: 'owl' })]);
    const room = await createRoom(alice, 'Kesinti Odası');
    await joinRoom(bora, room);
    const [alicePage, boraPage] = [await openRoom(browser, stack.url, alice, room), await openRoom(browser, stack.url, bora, room)];
    await write(alicePage, 'Kesintiden önce');
    await expect(messageList(boraPage).getByText('Kesintiden önce', { exact: true })).toHaveCount(1);

    const port = Number(new URL(stack.url).port);
    await stack.stop();
    await write(alicePage, 'Kesintide bir');
    await write(alicePage, 'Kesintide iki');
    await expect(alicePage.getByText(LOST)).toBeVisible({ timeout: 20_000 });

    stack = await startOwnAppStack(dataDir, jwtSecret, port);
    for (const page of [alicePage, boraPage]) {
      await expect(page.getByText(LOST)).toBeHidden({ timeout: 45_000 });
      for (const text of ['Kesintiden önce', 'Kesintide bir', 'Kesintide iki']) {
        await expect(messageList(page).getByText(text, { exact: true })).toHaveCount(1, { timeout: 30_000 });
      }
      const order = await messageList(page)
        .getByText(/^Kesinti/)
        .allTextContents();
      expect(order).toEqual(['Kesintiden önce', 'Kesintide bir', 'Kesintide iki']);
      // Still in the chat, signed in: the composer is there, not the sign-in screen.
      await expect(page).toHaveURL(new RegExp(`/chat/room-${room}$`));
      await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
    }
    await alicePage.context().close();
    await boraPage.context().close();
  } finally {
    await stack.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
