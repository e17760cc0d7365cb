/*
 * Checks how message text is drawn and laid out: links, long words, line breaks, day separators,
 * author groups and the loading of older pages. Tests of live sending open an accepted direct chat
 * in two browsers and compare both screens. Tests that depend on time store rows with past moments
 * directly in the backend before opening the chat, so nothing has to wait for days or minutes to
 * pass. Bubbles are found by a piece of their text, so the pieces used within one test must not
 * occur in one another's messages.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import type { TestUser } from '../tests/testUsers.ts';
import { actAs, chatUser, createRoom, expectListedOnce, joinRoom, messageList, requestChat, secondBrowser, write } from './chatFixtures.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The bubble of the message whose text contains `text`. */
const bubbleWith = (page: Page, text: string) => messageList(page).locator('[data-message-id]').filter({ hasText: text });

/** Every link of a bubble as its text, address, target and rel. */
const linksIn = (page: Page, text: string) =>
  bubbleWith(page, text)
    .locator('a')
    .evaluateAll((links) =>
      links.map((link) => [link.textContent, link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]),
    );

/** A direct chat of two people, accepted, open on both screens. */
async function openDirectChat(page: Page, browser: import('@playwright/test').Browser, baseURL: string) {
  // The chat has to be accepted before either side opens it, since the tests write from both. Each
  // page is addressed by the other person's id: alice opens bora's and bora opens alice's.
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const conversationId = await requestChat(alice, bora, true);
  await actAs(page, alice);
  await page.goto(`/chat/dm-${bora.id}`);
  const boraPage = await secondBrowser(browser, baseURL, bora);
  await boraPage.goto(`/chat/dm-${alice.id}`);
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  await expect(boraPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  return { alice, bora, conversationId, boraPage };
}

/** Stores messages written at the given moments, as the server would have stored them then. */
async function backDated(
  backend: Backend,
  author: TestUser,
  target: { room_id: string } | { conversation_id: string },
  messages: [string, Date][],
) {
  // Goes straight into the table instead of through the app's send call, which is what allows a
  // chosen `created_at`. The spread adds either `room_id` or `conversation_id`, and the author's
  // current username is stored with each row.
  await backend.insert(
    'messages',
    messages.map(([body, at]) => ({
      ...target,
      sender_id: author.id,
      author_snapshot: author.username,
      body,
      created_at: at.toISOString(),
    })),
  );
}

test('web addresses open in a new tab on both sides; other schemes and look-alikes stay plain text', async ({ page, browser, baseURL }) => {
  const { boraPage } = await openDirectChat(page, browser, baseURL!);
  const sent = 'bak: https://example.com/yol?a=1&b=2. ya da (www.ornek.com.tr), yeter!';
  await write(boraPage, sent);
  // One text gathers what must not become a link: other schemes, addresses spelled with look-alike
  // characters, an address with a user part before the `@`, and written-out HTML tags.
  const hostile =
    'kötü: javascript:alert(1) data:text/html,<b>x</b> vbscript:msgbox(1) https：//example.com httрs://example.com https://bank.com@evil.example <a href="javascript:alert(2)">tıkla</a>';
  await write(page, hostile);

  const expected = [
    ['https://example.com/yol?a=1&b=2', 'https://example.com/yol?a=1&b=2', '_blank', 'noopener noreferrer nofollow ugc'],
    ['www.ornek.com.tr', 'https://www.ornek.com.tr', '_blank', 'noopener noreferrer nofollow ugc'],
  ];
  // Bora wrote the first text and alice the second, so each screen is checked with one message of
  // its own and one received.
  for (const screen of [page, boraPage]) {
    await expect(bubbleWith(screen, 'yeter!')).toHaveCount(1);
    expect(await linksIn(screen, 'yeter!')).toEqual(expected);
    await expect(bubbleWith(screen, 'vbscript')).toHaveCount(1);
    // `b` is looked for as well because the text contains `<b>x</b>`: treated as markup, it would
    // leave such an element in the bubble.
    await expect(bubbleWith(screen, 'vbscript').locator('a, b, [href]')).toHaveCount(0);
    await expect(bubbleWith(screen, 'vbscript').getByText(hostile, { exact: true })).toBeVisible();
  }
  // Started before the click and awaited after it; a listener added later could miss the tab
  // opening.
  const popup = boraPage.waitForEvent('popup');
  await boraPage.getByRole('link', { name: 'www.ornek.com.tr' }).click({ modifiers: [] });
  // A new tab, with nothing of the chat's page handed to it.
  const opened = await popup;
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  await boraPage.context().close();
});

test('a 3,000-character word wraps inside the bubbles of both sides at 390 px, the report button in view', async ({
  page,
  browser,
  baseURL,
}) => {
  const { boraPage } = await openDirectChat(page, browser, baseURL!);
  // Tall enough that both long bubbles are drawn at once by the list, which draws only what is in view.
  for (const screen of [page, boraPage]) await screen.setViewportSize({ width: 390, height: 8000 });
  // 4 letters times 750 make 3,000 characters without a place to break.
  const word = 'uzun'.repeat(750);
  await write(page, word);
  // The same for a link: 20 characters up to the last slash plus 3 times 1,000, together 3,020.
  const address = `https://example.com/${'yol'.repeat(1000)}`;
  await write(boraPage, address);
  for (const screen of [page, boraPage]) {
    // Both bubbles must be listed before the measurement, which reads the page once and does not
    // wait.
    await expectListedOnce(screen, word);
    await expect(bubbleWith(screen, address)).toHaveCount(1);
    const widths = await screen.evaluate(() => {
      const rows = [...document.querySelectorAll('[data-message-id]')];
      return {
        page: document.documentElement.scrollWidth,
        list: [document.querySelector('[role="log"]')!].map((list) => list.scrollWidth - list.clientWidth)[0],
        rows: rows.map((row) => {
          // The bubble is the box around the paragraph. Its right edge may pass the row's by half
          // a pixel to allow for fractional layout, and the row must have no content wider than
          // itself.
          const bubble = row.querySelector('p')!.parentElement!;
          return bubble.getBoundingClientRect().right <= row.getBoundingClientRect().right + 0.5 && row.scrollWidth <= row.clientWidth;
        }),
      };
    });
    // A page width of 390 equals the viewport, so nothing scrolls sideways, and 0 means the list
    // hides no width either. The two `true` values also fix the number of drawn rows at two.
    expect(widths).toEqual({ page: 390, list: 0, rows: [true, true] });
  }
  // Playwright refuses a locator with several matches in the checks below, so alice's page must
  // show just one such button, with only one message there from bora.
  const report = page.getByRole('button', { name: 'Mesajı Şikayet Et' });
  await expect(report).toBeInViewport();
  const box = (await report.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await boraPage.context().close();
});

test('Shift+Enter makes a new line and Enter sends; the break shows on both sides; the field grows to five lines', async ({
  page,
  browser,
  baseURL,
}) => {
  const { boraPage } = await openDirectChat(page, browser, baseURL!);
  const field = page.getByRole('textbox', { name: 'Mesaj' });
  // Taken while the field is empty; the height must grow with the second line and return to
  // exactly this value after sending.
  const oneLine = (await field.boundingBox())!.height;
  await field.pressSequentially('ilk satır');
  await field.press('Shift+Enter');
  await field.pressSequentially('ikinci satır');
  await expect(field).toHaveValue('ilk satır\nikinci satır');
  expect((await field.boundingBox())!.height).toBeGreaterThan(oneLine);
  await field.press('Enter');
  await expect(field).toHaveValue('');
  expect((await field.boundingBox())!.height).toBe(oneLine);
  for (const screen of [page, boraPage]) {
    const text = bubbleWith(screen, 'ilk satır').locator('p');
    await expect(text).toHaveCount(1);
    expect(await text.textContent()).toBe('ilk satır\nikinci satır');
    // The newline in the text content is drawn as a break only because of this style; with normal
    // white space both lines would run together.
    expect(await text.evaluate((element) => getComputedStyle(element).whiteSpace)).toBe('pre-wrap');
    // Height divided by line height gives the number of lines, for instance 48 px over 24 px is 2;
    // rounding absorbs fractions. The line height must compute to a pixel value, as `normal` would
    // parse to NaN.
    const lines = await text.evaluate(
      (element) => element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
    );
    expect(Math.round(lines)).toBe(2);
  }

  // Five lines set the largest height. Eight lines must give the same height, with the rest
  // reachable by scrolling inside the field.
  await field.fill('1\n2\n3\n4\n5');
  const fiveLines = (await field.boundingBox())!.height;
  await field.fill('1\n2\n3\n4\n5\n6\n7\n8');
  expect((await field.boundingBox())!.height).toBe(fiveLines);
  expect(await field.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
  await boraPage.context().close();
});

test('on a touch screen Enter makes a new line and the button sends', async ({ browser, baseURL }) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  await requestChat(alice, bora, true);
  // Touch and mobile behaviour can only be chosen when a context is created, so this test makes
  // its own instead of using the `page` fixture, and closes it at the end.
  const context = await browser.newContext({ baseURL, hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  const phone = await context.newPage();
  await actAs(phone, alice);
  await phone.goto(`/chat/dm-${bora.id}`);
  const field = phone.getByRole('textbox', { name: 'Mesaj' });
  await field.pressSequentially('bir');
  await field.press('Enter');
  await field.pressSequentially('iki');
  await expect(field).toHaveValue('bir\niki');
  // Enter has been pressed by now, so an empty list shows that it sent nothing.
  await expect(messageList(phone).locator('[data-message-id]')).toHaveCount(0);
  await phone.getByRole('button', { name: 'Gönder', exact: true }).tap();
  await expect(bubbleWith(phone, 'bir').locator('p')).toHaveCount(1);
  expect(await bubbleWith(phone, 'bir').locator('p').textContent()).toBe('bir\niki');
  await expect(field).toHaveValue('');
  await context.close();
});

test('days over the messages: today, yesterday and last month; the inbox says "Dün" for yesterday', async ({ page, backend }) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const conversationId = await requestChat(alice, bora, true);
  const now = Date.now();
  // No month has more than 31 days, so 35 days back always falls in an earlier calendar month, far
  // from today and yesterday.
  const lastMonth = new Date(now - 35 * DAY_MS);
  await backDated(backend, bora, { conversation_id: conversationId }, [
    ['geçen aydan', lastMonth],
    ['dünden', new Date(now - DAY_MS)],
  ]);
  await actAs(page, alice);
  await page.goto('/inbox');
  const entry = page.getByRole('link').filter({ hasText: `@${bora.username}` });
  // The entry goes by the newest message, the one from yesterday. The inbox has to be visited
  // before the message of today is written, which would take its place.
  await expect(entry).toContainText('Dün');
  await page.goto(`/chat/dm-${bora.id}`);
  await expectListedOnce(page, 'dünden');
  await write(page, 'bugünden');
  await expectListedOnce(page, 'bugünden');

  // The time zone is fixed so that the expected date does not depend on the zone of the machine
  // running the test.
  const longDate = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Europe/Istanbul' });
  const days = messageList(page).locator('[data-day-separator]');
  await expect(days).toHaveText([longDate.format(lastMonth), 'Dün', 'Bugün']);
  // Each day stands right above its first message.
  const order = await messageList(page)
    .locator('[data-day-separator], [data-message-id] p')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent));
  // The combined selector returns separators and texts in document order, so this list shows which
  // separator stands above which message.
  expect(order).toEqual([longDate.format(lastMonth), 'geçen aydan', 'Dün', 'dünden', 'Bugün', 'bugünden']);
});

test('messages of one author within five minutes form a group: one name and avatar in a room, none in a direct chat', async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  const [alice, bora, cem] = await Promise.all([chatUser('cat'), chatUser('owl'), chatUser('fox')]);
  const roomId = await createRoom(alice, 'Grup Odası');
  await Promise.all([joinRoom(bora, roomId), joinRoom(cem, roomId)]);
  const now = Date.now();
  // Counted from one fixed moment, so the gaps between messages are exact however long the setup
  // takes.
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60 * 1000);
  // The gaps are 2, 3 and 10 minutes. The first three messages span exactly five minutes and stay
  // together; the fourth starts a new group.
  await backDated(backend, bora, { room_id: roomId }, [
    ['bora bir', minutesAgo(30)],
    ['bora iki', minutesAgo(28)],
    ['bora üç', minutesAgo(25)],
    ['bora sonra', minutesAgo(15)],
  ]);
  // Only one minute after bora's last message, so it is the change of author, not the time, that
  // starts a group here.
  await backDated(backend, cem, { room_id: roomId }, [['cem araya', minutesAgo(14)]]);
  await actAs(page, alice);
  await page.goto(`/chat/room-${roomId}`);
  await expectListedOnce(page, 'cem araya');
  const list = messageList(page);
  // Two groups of bora, one of three messages and one of a single message, give two names and two
  // avatars rather than four.
  await expect(list.getByText(`@${bora.username}`, { exact: true })).toHaveCount(2);
  await expect(list.getByRole('button', { name: `@${bora.username} profili` })).toHaveCount(2);
  await expect(list.getByText(`@${cem.username}`, { exact: true })).toHaveCount(1);
  // The name above the first of a group, the avatar beside its last, the time under each.
  const drawn = await list
    .locator('[data-message-id]')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('p')?.textContent,
        row.textContent?.includes('@') === true,
        row.querySelector('button[aria-label$="profili"]') !== null,
      ]),
    );
  // Each entry holds the text, whether the row shows a name, and whether it has the avatar button.
  // The name is detected by an `@` in the row, so the message texts must not contain one. A group
  // of one message is both first and last and has both.
  expect(drawn).toEqual([
    ['bora bir', true, false],
    ['bora iki', false, false],
    ['bora üç', false, true],
    ['bora sonra', true, true],
    ['cem araya', true, true],
  ]);
  await expect(bubbleWith(page, 'bora iki')).toContainText(/\d{2}:\d{2}/);

  const conversationId = await requestChat(alice, bora, true);
  await backDated(backend, bora, { conversation_id: conversationId }, [
    ['özel bir', minutesAgo(3)],
    ['özel iki', minutesAgo(2)],
  ]);
  const boraPage = await secondBrowser(browser, baseURL!, bora);
  await page.goto(`/chat/dm-${bora.id}`);
  await expectListedOnce(page, 'özel iki');
  // Not exact, so a longer text that contains the name would count against it too.
  await expect(messageList(page).getByText(`@${bora.username}`)).toHaveCount(0);
  await expect(messageList(page).getByRole('button', { name: `@${bora.username} profili` })).toHaveCount(0);
  await boraPage.goto(`/chat/dm-${alice.id}`);
  // Sent while alice has the chat open, so the rule is also checked for a message that arrives
  // live, not just for those loaded on opening.
  await write(boraPage, 'özel üç');
  await expectListedOnce(page, 'özel üç');
  await expect(messageList(page).getByText(`@${bora.username}`)).toHaveCount(0);
  await boraPage.context().close();
});

/**
 * Scrolls the list to its very top, then a little below it, each time waiting for the older page
 * this asks for: the message that was first in view must stay where it was.
 */
async function expectOlderPagesKeepTheView(page: Page) {
  const list = messageList(page);
  // Each round needs a further older page: once everything is loaded the list no longer grows and
  // the wait below times out. Callers must store more messages than the opening and two further
  // loads bring.
  for (const scrollTop of [0, 120]) {
    const watched = await list.evaluate(async (element, offset) => {
      // Read before scrolling, because the scroll sets off the load and the list may grow during
      // the frames awaited next.
      const height = element.scrollHeight;
      element.scrollTop = offset;
      // Two frames give the list time to draw the rows of the new position before one is chosen.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const top = element.getBoundingClientRect().top;
      const rows = [...element.querySelectorAll<HTMLElement>('[data-message-id]')];
      // Takes the first row that starts at or below the list's upper edge; a row cut off by the
      // edge is skipped.
      const row = rows.find((candidate) => candidate.getBoundingClientRect().top >= top)!;
      return { id: row.dataset.messageId!, top: row.getBoundingClientRect().top, height };
    }, scrollTop);
    await expect.poll(() => list.evaluate((element) => element.scrollHeight)).toBeGreaterThan(watched.height);
    // The position is compared only after the loading notice has gone, so the notice cannot
    // disturb the measurement.
    await expect(page.getByRole('status', { name: 'Eski mesajlar yükleniyor...' })).toBeHidden();
    // Looked up again by id, since the row may be a new element after the older page was put in.
    const row = list.locator(`[data-message-id="${watched.id}"]`);
    // Within two pixels: the heights of rows drawn anew may round to a pixel either way.
    await expect
      .poll(() => row.evaluate((element, before) => Math.abs(element.getBoundingClientRect().top - before), watched.top))
      .toBeLessThanOrEqual(2);
  }
}

test('older pages put before the first message, with their days and groups, leave what is in view where it was', async ({
  page,
  backend,
}) => {
  const [alice, bora, cem] = await Promise.all([chatUser('cat'), chatUser('owl'), chatUser('fox')]);
  const roomId = await createRoom(alice, 'Uzun Geçmiş');
  // Runs start 52 minutes apart: indexes 0, 1 and 2 lie at minutes 0, 1 and 2, and index 3 at
  // minute 52. The last, index 259, lies at 86 × 52 + 1 = 4,473 minutes of the 4,608 in 3.2 days,
  // so the newest message is 135 minutes old and none lies in the future.
  const now = Date.now();
  // 260 messages over three days, in runs of three by one author a minute apart, 50 minutes between runs.
  const history = Array.from({ length: 260 }, (_, index): [TestUser, string, Date] => [
    Math.floor(index / 3) % 2 === 0 ? bora : cem,
    `geçmiş ${index + 1}`,
    new Date(now - 3.2 * DAY_MS + Math.floor(index / 3) * 52 * 60_000 + (index % 3) * 60_000),
  ]);
  // `backDated` takes one author per call, so all of bora's rows are stored before cem's; only
  // their times bring back the alternating runs.
  for (const author of [bora, cem]) {
    const own = history.filter(([writer]) => writer === author).map(([, body, at]): [string, Date] => [body, at]);
    await backDated(backend, author, { room_id: roomId }, own);
  }
  await actAs(page, alice);
  await page.goto(`/chat/room-${roomId}`);
  await expectListedOnce(page, 'geçmiş 260');
  await expectOlderPagesKeepTheView(page);
});

test('in a direct chat read for the first time, older pages put before the first message leave what is in view where it was', async ({
  page,
  backend,
}) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const conversationId = await requestChat(bora, alice, true);
  // The 240 messages start a day ago, three minutes apart. The last is 239 × 3 = 717 minutes
  // later, about twelve hours before now, so alice's reply below is clearly the newest.
  const now = Date.now();
  // None of it read: the "Yeni mesajlar" divider stands above the oldest message the opening loads.
  const history = Array.from({ length: 240 }, (_, index): [string, Date] => [
    `eski ${index + 1}`,
    new Date(now - DAY_MS + index * 3 * 60_000),
  ]);
  await backDated(backend, bora, { conversation_id: conversationId }, history);
  await backDated(backend, alice, { conversation_id: conversationId }, [['son cevap', new Date(now - 60_000)]]);
  await actAs(page, alice);
  await page.goto(`/chat/dm-${bora.id}`);
  // Seeing the newest message means the opening is drawn before the scrolling starts.
  await expectListedOnce(page, 'son cevap');
  await expectOlderPagesKeepTheView(page);
});
