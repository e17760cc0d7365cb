import type { Page } from '@playwright/test';
import type { TestUser } from '../tests/testUsers.ts';
import { actAs, chatUser, messageList, requestChat, secondBrowser, send, write } from './chatFixtures.ts';
import { expect, test } from './fixtures.ts';

/** The tick under the user's own message with this text. */
const tickOf = (page: Page, text: string) => messageList(page).locator('[data-delivery]').filter({ hasText: text }).locator('[data-tick]');

/** The user's own mark of the chat as the server keeps it. */
async function ownMark(user: TestUser, conversationId: string): Promise<string | null> {
  const { data } = await user.client.from('read_marks').select('message_id').eq('user_id', user.id).eq('conversation_id', conversationId);
  return data?.[0]?.message_id ?? null;
}

/** Turns "Okundu bilgisi" off on the settings screen and waits until the profile has it. */
async function turnReadReceiptsOff(page: Page): Promise<void> {
  await page.goto('/settings');
  const written = page.waitForResponse((answer) => answer.url().includes('/rest/v1/profiles') && answer.request().method() === 'PATCH');
  await page.getByRole('switch', { name: 'Okundu bilgisi' }).click();
  expect((await written).ok()).toBe(true);
  await expect(page.getByRole('switch', { name: 'Okundu bilgisi' })).toHaveAttribute('aria-checked', 'false');
}

test('an own message shows ✓ once stored and ✓✓ as soon as the other side opens the chat', async ({ page, browser, baseURL }) => {
  const [me, ada] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  await requestChat(me, ada, true);
  await actAs(page, me);
  await page.goto(`/chat/dm-${ada.id}`);
  await write(page, 'Gördün mü?');
  await expect(tickOf(page, 'Gördün mü?')).toHaveAttribute('data-tick', 'sent');
  await expect(tickOf(page, 'Gördün mü?')).toHaveText('✓Gönderildi');
  await expect(tickOf(page, 'Gördün mü?').getByText('Gönderildi')).toHaveClass(/sr-only/);

  const adaPage = await secondBrowser(browser, baseURL!, ada);
  await adaPage.goto(`/chat/dm-${me.id}`);
  await expect(messageList(adaPage).getByText('Gördün mü?', { exact: true })).toBeVisible();
  // Ada's incoming bubbles carry no tick of hers.
  await expect(messageList(adaPage).locator('[data-tick]')).toHaveCount(0);

  await expect(tickOf(page, 'Gördün mü?')).toHaveAttribute('data-tick', 'seen');
  await expect(tickOf(page, 'Gördün mü?')).toHaveText('✓✓Görüldü');

  // A newer one turns seen as it reaches the chat she keeps open.
  await write(page, 'Bir tane daha');
  await expect(messageList(adaPage).getByText('Bir tane daha', { exact: true })).toBeVisible();
  await expect(tickOf(page, 'Bir tane daha')).toHaveAttribute('data-tick', 'seen');
  await adaPage.context().close();
});

for (const turnedOff of ['me', 'the other side'] as const) {
  test(`no one sees a ✓✓ while ${turnedOff === 'me' ? 'the user' : 'the other side'} has "Okundu bilgisi" off`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const [me, ada] = await Promise.all([chatUser('cat'), chatUser('owl')]);
    const chat = await requestChat(me, ada, true);
    const fromAda = await send(ada, { conversationId: chat }, 'text', 'Adadan selam');
    await actAs(page, me);
    const adaPage = await secondBrowser(browser, baseURL!, ada);
    await turnReadReceiptsOff(turnedOff === 'me' ? page : adaPage);

    await page.goto(`/chat/dm-${ada.id}`);
    await write(page, 'Benden selam');
    await expect(tickOf(page, 'Benden selam')).toHaveAttribute('data-tick', 'sent');
    const mine = await messageList(page).locator('[data-delivery]').filter({ hasText: 'Benden selam' }).getAttribute('data-message-id');
    // The user's mark stands at ada's message or later: it was the newest when the chat opened.
    await expect.poll(() => ownMark(me, chat)).toMatch(new RegExp(`^(${fromAda}|${mine})$`));
    await adaPage.goto(`/chat/dm-${me.id}`);
    await expect(messageList(adaPage).getByText('Benden selam', { exact: true })).toBeVisible();
    await expect.poll(() => ownMark(ada, chat)).toBe(mine);

    // Both marks are past both messages on the server; a fresh read of either chat still shows only ✓.
    for (const [shown, own] of [
      [page, 'Benden selam'],
      [adaPage, 'Adadan selam'],
    ] as const) {
      await shown.reload();
      await expect(tickOf(shown, own)).toHaveAttribute('data-tick', 'sent');
      await expect(messageList(shown).locator('[data-tick="seen"]')).toHaveCount(0);
    }
    await adaPage.context().close();
  });
}
