/*
 * Checks that messages and drafts survive slow, cut and missing connections without being lost or
 * doubled. The sending tests start from a room open in two separate browsers, disturb only the
 * sender's side, and compare three views of the outcome: the sender's list, the receiver's list
 * and the stored rows. The send request is caught by its address, so a test can delay it, cut it,
 * drop its answer or hold it. The draft test needs one page and two rooms instead.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { actAs, chatUser, createRoom, expectListedOnce, joinRoom, messageList, secondBrowser, write } from './chatFixtures.ts';

/**
 * Matches the send call alone on whatever host serves it, so loading and the change feed go on
 * working while sends are disturbed.
 */
const SEND = '**/rest/v1/rpc/app_send_message';

const field = (page: Page) => page.getByRole('textbox', { name: 'Mesaj' });
/**
 * Exact, so a longer text that merely contains the word is not counted as a mark.
 */
const pendingMarks = (page: Page) => messageList(page).getByText('Gönderiliyor…', { exact: true });

/**
 * Read from the database rather than a page, so a message stored twice shows as two entries. The
 * id settles the order of equal times.
 */
const bodiesIn = async (backend: Backend, roomId: string) =>
  (await backend.rows<{ body: string }>('messages', `room_id=eq.${roomId}&select=body&order=created_at,id`)).map((row) => row.body);

/** The texts of the list in the order shown. */
const listedTexts = (page: Page) => messageList(page).locator('[data-message-id] p').allTextContents();

/** A room of `alice` that `bora` joined, open on both sides: alice in `page`, bora in a second browser. */
async function roomOfTwo(page: Page, browser: Parameters<typeof secondBrowser>[0], baseURL: string) {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const roomId = await createRoom(alice, 'Ağ Odası');
  await joinRoom(bora, roomId);
  await actAs(page, alice);
  await page.goto(`/chat/room-${roomId}`);
  const boraPage = await secondBrowser(browser, baseURL, bora);
  await boraPage.goto(`/chat/room-${roomId}`);
  // Both chats must be drawn before a test touches the network; otherwise the page itself might
  // fail to load instead of the send.
  await expect(field(page)).toBeVisible();
  await expect(field(boraPage)).toBeVisible();
  return { roomId, boraPage };
}

test('on a slow link, Enter twice and the send button send one message, pending until the server has it', async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  const { roomId, boraPage } = await roomOfTwo(page, browser, baseURL!);
  // Holding the request for 600 ms leaves time to see the pending mark. Only alice's page is
  // routed; bora's is not slowed.
  await page.route(SEND, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await field(page).fill('Bir kez gitmeli');
  await field(page).press('Enter');
  // Pressed while the first request is meant to be still held. The click that follows is forced
  // because Playwright would otherwise wait for the disabled button to become enabled.
  await field(page).press('Enter');
  // The button is off with the field empty; a tap on it sends nothing.
  await page.getByRole('button', { name: 'Gönder', exact: true }).click({ force: true });
  await expect(field(page)).toHaveValue('');
  await expect(pendingMarks(page)).toHaveCount(1);
  await expectListedOnce(page, 'Bir kez gitmeli');

  await expect(pendingMarks(page)).toHaveCount(0);
  await expectListedOnce(page, 'Bir kez gitmeli');
  await expectListedOnce(boraPage, 'Bir kez gitmeli');
  expect(await bodiesIn(backend, roomId)).toEqual(['Bir kez gitmeli']);
  await boraPage.context().close();
});

test('a send that never reaches the server shows "Gönderilemedi", is tried again now and then, never in a loop, and "Tekrar dene" sends it once', async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  const { roomId, boraPage } = await roomOfTwo(page, browser, baseURL!);
  // Every send is cut before the server has it, while the rest of the API answers.
  let sends = 0;
  await page.route(SEND, async (route) => {
    sends += 1;
    await route.abort('connectionreset');
  });
  await write(page, 'Yolda kayboldu');
  const bubble = messageList(page).locator('[data-delivery="failed"]');
  await expect(bubble.getByText('Gönderilemedi')).toBeVisible();
  await expect(bubble.getByText('Yolda kayboldu')).toBeVisible();
  // Counted once the failure shows, then compared six seconds later. With 1 send seen by now, a
  // total of 4 still passes and 5 fails as a loop.
  const sendsSeen = sends;
  await page.waitForTimeout(6_000);
  expect(sends - sendsSeen).toBeLessThanOrEqual(3);
  expect(await bodiesIn(backend, roomId)).toEqual([]);

  // The route has to go first, or the retry would be cut as well.
  await page.unroute(SEND);
  // The app's own resend may come before the tap; either way the message is stored once.
  const retry = bubble.getByRole('button', { name: 'Tekrar dene' });
  // `isVisible` answers at once, and the button can vanish between this check and the click if the
  // app resends by itself. A failed click is therefore ignored; the expectations below decide the
  // test.
  if (await retry.isVisible()) await retry.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(messageList(page).locator('[data-delivery="sent"]').getByText('Yolda kayboldu')).toBeVisible();
  await expect(messageList(page).getByText('Gönderilemedi')).toHaveCount(0);
  await expectListedOnce(page, 'Yolda kayboldu');
  await expectListedOnce(boraPage, 'Yolda kayboldu');
  expect(await bodiesIn(backend, roomId)).toEqual(['Yolda kayboldu']);
  await boraPage.context().close();
});

test('a send whose answer was lost is shown sent once the change feed brings it, stored once, and not resent in a loop', async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  const { roomId, boraPage } = await roomOfTwo(page, browser, baseURL!);
  // The request reaches the server, which stores the message; its answer never reaches the app.
  let sends = 0;
  await page.route(SEND, async (route) => {
    sends += 1;
    // `fetch` carries the request to the server and waits for its answer; the abort then hides
    // that answer from the page. Any resend reaches the server too, so the single stored row at
    // the end also covers repeated requests.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await write(page, 'Cevabı kayboldu');
  // No send is ever answered here, so the bubble can only turn to sent through news that comes
  // another way.
  await expect(messageList(page).locator('[data-delivery="sent"]').getByText('Cevabı kayboldu')).toBeVisible();
  await expectListedOnce(page, 'Cevabı kayboldu');
  await expectListedOnce(boraPage, 'Cevabı kayboldu');
  const sendsSeen = sends;
  await page.waitForTimeout(6_000);
  expect(sends - sendsSeen).toBeLessThanOrEqual(3);
  await expect(messageList(page).getByText('Gönderilemedi')).toHaveCount(0);
  await expectListedOnce(page, 'Cevabı kayboldu');
  expect(await bodiesIn(backend, roomId)).toEqual(['Cevabı kayboldu']);
  await boraPage.context().close();
});

test('messages written offline wait, pending, and arrive once and in order when the connection returns, also after a reload', async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  const { roomId, boraPage } = await roomOfTwo(page, browser, baseURL!);
  // Affects alice's browser context alone; bora stays online and can receive.
  await page.context().setOffline(true);
  await write(page, 'Çevrimdışı bir');
  await write(page, 'Çevrimdışı iki');
  await expect(pendingMarks(page)).toHaveCount(2);
  await expect(field(page)).toHaveValue('');
  expect(await listedTexts(page)).toEqual(['Çevrimdışı bir', 'Çevrimdışı iki']);
  expect(await bodiesIn(backend, roomId)).toEqual([]);

  await page.context().setOffline(false);
  await expect(pendingMarks(page)).toHaveCount(0);
  // Polled because `listedTexts` reads the list once without waiting. Alice's own list can be read
  // directly, as her pending marks are already gone.
  await expect.poll(() => listedTexts(boraPage)).toEqual(['Çevrimdışı bir', 'Çevrimdışı iki']);
  expect(await listedTexts(page)).toEqual(['Çevrimdışı bir', 'Çevrimdışı iki']);
  expect(await bodiesIn(backend, roomId)).toEqual(['Çevrimdışı bir', 'Çevrimdışı iki']);

  // A message still waiting when the page is reloaded goes once the chat opens again.
  await page.route(SEND, () => {
    // No answer comes: the request is held until the page goes.
  });
  await write(page, 'Yenilemeden sonra');
  await expect(pendingMarks(page)).toHaveCount(1);
  // The route outlives the reload, so the message is held again and must still show as pending: it
  // was kept across the reload, not sent.
  await page.reload();
  await expect(pendingMarks(page)).toHaveCount(1);
  await page.unroute(SEND);
  // Removing the route does not release the request already held; the fresh load lets the app send
  // again, this time unhindered.
  await page.reload();
  await expect(pendingMarks(page)).toHaveCount(0);
  await expectListedOnce(page, 'Yenilemeden sonra');
  await expectListedOnce(boraPage, 'Yenilemeden sonra');
  expect(await bodiesIn(backend, roomId)).toEqual(['Çevrimdışı bir', 'Çevrimdışı iki', 'Yenilemeden sonra']);
  await boraPage.context().close();
});

test('a draft stays with its chat when the chat is left, reloaded or the connection lost, until it is sent', async ({ page }) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const [first, second] = await Promise.all([createRoom(alice, 'Taslak Odası'), createRoom(alice, 'Öbür Oda')]);
  await joinRoom(bora, first);
  await joinRoom(bora, second);
  await actAs(page, bora);
  await page.goto(`/chat/room-${first}`);
  await field(page).fill('Yarım kalan cümle');
  await page.goto(`/chat/room-${second}`);
  // An empty field here shows that the draft belongs to the first room and not to the field in
  // general.
  await expect(field(page)).toHaveValue('');
  await page.goBack();
  await expect(field(page)).toHaveValue('Yarım kalan cümle');
  await page.context().setOffline(true);
  // Moves the caret behind the restored text, so the addition lands at its end.
  await field(page).press('End');
  await field(page).pressSequentially(' ve devamı');
  // The connection must be back before the reload, or the page could not load.
  await page.context().setOffline(false);
  await page.reload();
  await expect(field(page)).toHaveValue('Yarım kalan cümle ve devamı');
  await field(page).press('Enter');
  await expectListedOnce(page, 'Yarım kalan cümle ve devamı');
  // Reloading tests the kept draft: an emptied field alone would not show that the draft is gone
  // for good.
  await page.reload();
  await expect(field(page)).toHaveValue('');
});
