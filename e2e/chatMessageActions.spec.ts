/*
 * Drives real browser pages through what can be done with a single chat message: deleting it,
 * answering it, answering it while offline, and viewing its picture. Each test sets up two users
 * and a chat through the fixture helpers, then checks the same message from several sides: on
 * screen, in the device's storage or in the database rows. Bubbles are found by text while that
 * text exists and by message id once a deletion has replaced it, so the id has to be known before
 * deleting. Live updates are checked on pages that stay open, so an added reload would make those
 * checks prove less.
 */
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import {
  actAs,
  chatUser,
  createRoom,
  expectListedOnce,
  joinRoom,
  messageList,
  requestChat,
  secondBrowser,
  send,
  upload,
  write,
} from './chatFixtures.ts';
import { adminAccount, expect, signIn, test, toastText } from './fixtures.ts';
import { gradientPng } from './mediaFiles.ts';

/**
 * The tombstone text as the pages show it. The tests match it in bubbles, previews, the report
 * card and, written out again as a regular expression, in the names of quote buttons.
 */
const DELETED = 'Bu mesaj silindi.';
/**
 * Three random bytes give six hex digits, such as "a3f09c". The suffix keeps a text or reason
 * distinct from those of other runs, so a filter by text finds just the one meant here.
 */
const tag = () => randomBytes(3).toString('hex');

/** The bubble of a message by its text (or, once deleted, by its id). */
const bubble = (page: Page, text: string) => messageList(page).locator('[data-message-id]').filter({ hasText: text });
/**
 * Keeps finding the message after its body has been replaced, when a filter on the old text would
 * match nothing.
 */
const bubbleById = (page: Page, id: string) => messageList(page).locator(`[data-message-id="${id}"]`);

/** Whether the device's stored chats still hold `text` anywhere. */
const storedOnDevice = (page: Page, text: string) =>
  page.evaluate((needle) => (localStorage.getItem('chat-storage') ?? '').includes(needle), text);

test("an administrator deletes a reported message: gone from the member's open chat and inbox, the report shows it deleted", async ({
  page,
  browser,
  baseURL,
}) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const conversationId = await requestChat(alice, bora, true);
  const rude = `kaba söz ${tag()}`;
  const messageId = await send(bora, { conversationId }, 'text', rude);
  const reason = `taciz ${tag()}`;
  // Alice files the report with her own client rather than through the page, since the reporting
  // dialog is not the subject here. The unique reason is what later picks this report's card out
  // of the administrator's list.
  const filed = await alice.client
    .from('reports')
    .insert({ reporter_id: alice.id, reported_user_id: bora.id, message_id: messageId, reason });
  expect(filed.error).toBeNull();

  await actAs(page, alice);
  await page.goto(`/chat/dm-${bora.id}`);
  await expectListedOnce(page, rude);
  // The same member on a second device. The home page opened below comes from this page's context
  // and so shares its localStorage, which means the storage check on the inbox covers both pages,
  // and closing that one context closes both.
  const inbox = await secondBrowser(browser, baseURL!, alice);
  await inbox.goto('/inbox');
  await expect(inbox.getByText(rude)).toBeVisible();
  const home = await inbox.context().newPage();
  await home.goto('/home');
  // All three views must show the text before the deletion. Otherwise the later checks for its
  // absence could pass on a page that had not loaded it at all.
  await expect(home.getByText(rude)).toBeVisible();

  // The administrator gets a separate context so that signing in does not replace Alice's session.
  // The Turkish locale fits the button names and messages that the test looks for.
  const adminPage = await (await browser.newContext({ baseURL, locale: 'tr-TR', viewport: { width: 1280, height: 800 } })).newPage();
  await signIn(adminPage, adminAccount());
  await adminPage.goto('/admin/reports');
  const card = adminPage.getByRole('listitem').filter({ hasText: reason });
  await card.getByRole('button', { name: 'Mesajı Sil' }).click();
  await adminPage.getByRole('button', { name: 'Evet, Mesajı Sil' }).click();
  await expect(toastText(adminPage, 'Mesaj veritabanından silindi.')).toBeVisible();
  await expect(card.getByText(DELETED)).toBeVisible();

  // Live, without a reload: the tombstone in the open chat, the preview in the inbox, nothing on the device.
  await expect(bubbleById(page, messageId).getByText(DELETED)).toBeVisible();
  // Comes after the tombstone has appeared, so a count of zero means the text was replaced and not
  // that the list is still empty.
  await expect(messageList(page).getByText(rude)).toHaveCount(0);
  await expect(inbox.getByText(DELETED)).toBeVisible();
  await expect(inbox.getByText(rude)).toHaveCount(0);
  await expect(home.getByText(DELETED)).toBeVisible();
  await expect(home.getByText(rude)).toHaveCount(0);
  // Polled, because the stored copy may be written a moment after the screen changes. The search
  // covers the whole stored string, so a leftover in any chat or preview kept under that key would
  // fail it.
  await expect.poll(() => storedOnDevice(page, rude)).toBe(false);
  await expect.poll(() => storedOnDevice(inbox, rude)).toBe(false);

  // The report keeps working after a reload of the console.
  await adminPage.reload();
  await expect(adminPage.getByRole('listitem').filter({ hasText: reason }).getByText(DELETED)).toBeVisible();
  await Promise.all([inbox.context().close(), adminPage.context().close()]);
});

test("a member deletes their own message for everyone, after the question; another's message offers no deletion, and the API refuses it", async ({
  page,
  browser,
  baseURL,
}) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const roomId = await createRoom(alice, 'Geri Alma');
  await joinRoom(bora, roomId);
  await actAs(page, alice);
  await page.goto(`/chat/room-${roomId}`);
  const boraPage = await secondBrowser(browser, baseURL!, bora);
  await boraPage.goto(`/chat/room-${roomId}`);
  // Bora's page must have the room open before Alice writes, so that the message reaches it live
  // and not as part of the first load.
  await expect(boraPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  const regret = `yanlış oldu ${tag()}`;
  await write(page, regret);
  await expectListedOnce(boraPage, regret);
  // Waits until the message is delivered, so that the deletion below acts on a stored message and
  // not on one still on its way.
  await expect(bubble(page, regret)).toHaveAttribute('data-delivery', 'sent');

  // A secondary click opens the menu; "Vazgeç" keeps the message.
  await bubble(page, regret).getByText(regret).click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: 'Yanıtla' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Mesajı sil' }).click();
  // A locator is looked up anew at each use, so this one serves for both the question opened from
  // the menu and the later one opened from the button.
  const question = page.getByRole('dialog', { name: 'Bu mesaj herkes için silinsin mi?' });
  await question.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(question).toHaveCount(0);
  await expectListedOnce(page, regret);

  // The faint button asks the same; "Sil" deletes it on both sides.
  const id = await bubble(page, regret).getAttribute('data-message-id');
  // The id was read just above because this bubble can't be found by its text once the deletion
  // has gone through. Both pages are then checked by that id.
  await bubble(page, regret).getByRole('button', { name: 'Mesajı sil' }).click();
  await question.getByRole('button', { name: 'Sil' }).click();
  await expect(bubbleById(page, id!).getByText(DELETED)).toBeVisible();
  await expect(bubbleById(boraPage, id!).getByText(DELETED)).toBeVisible();
  await expect(messageList(boraPage).getByText(regret)).toHaveCount(0);
  // A tombstone offers nothing more.
  await expect(bubbleById(page, id!).getByRole('button')).toHaveCount(0);

  // Bora's menu on Alice's message: answer or report, never delete.
  const kept = `kalacak ${tag()}`;
  await write(page, kept);
  await bubble(boraPage, kept).getByText(kept).click({ button: 'right' });
  await expect(boraPage.getByRole('menuitem', { name: 'Mesajı Şikayet Et' })).toBeVisible();
  await expect(boraPage.getByRole('menuitem', { name: 'Yanıtla' })).toBeVisible();
  // Checked after the two entries that must be there, so the menu is known to be open and the
  // missing entry is not just a menu that has yet to appear.
  await expect(boraPage.getByRole('menuitem', { name: 'Mesajı sil' })).toHaveCount(0);
  await boraPage.keyboard.press('Escape');
  await expect(bubble(boraPage, kept).getByRole('button', { name: 'Mesajı sil' })).toHaveCount(0);
  const keptId = await bubble(boraPage, kept).getAttribute('data-message-id');
  // Calls the database function directly as Bora, because hiding the button proves nothing about
  // the server. Code 42501 is PostgreSQL's "insufficient privilege", and the message must still be
  // listed for Alice afterwards.
  const refused = await bora.client.rpc('app_delete_message', { p_message_id: keptId! });
  expect(refused.error).toMatchObject({ code: '42501' });
  await expectListedOnce(page, kept);
  await boraPage.context().close();
});

test('an answer quotes its original; a tap on the quote goes to an original 300 messages back, and the quote of a deleted one says so', async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const roomId = await createRoom(alice, 'Uzun Geçmiş');
  await joinRoom(bora, roomId);
  // The original, then 300 messages, then the answer, back-dated a second apart.
  const originalId = crypto.randomUUID();
  // Starts 400 seconds back so that the whole history lies in the past. The answer has index 301
  // and is dated 301 seconds after the start, about 99 seconds before now. With a start less than
  // 301 seconds back, the last rows would be dated in the future.
  const start = Date.now() - 400_000;
  // One request holds rows of the same columns.
  const row = (index: number, fields: { id?: string; body: string; reply_to_id?: string }) => ({
    id: crypto.randomUUID(),
    reply_to_id: null,
    room_id: roomId,
    sender_id: bora.id,
    author_snapshot: bora.username,
    avatar_snapshot: 'owl',
    kind: 'text',
    created_at: new Date(start + index * 1000).toISOString(),
    ...fields,
  });
  // Inserts 302 rows at once: the original, 300 fillers and the answer. The original's id is
  // chosen beforehand because the answer in the same request has to refer to it, and the spread in
  // row() lets these fields override the random id and the null reply.
  await backend.insert('messages', [
    row(0, { id: originalId, body: 'İlk soru: kim geliyor?\nikinci satır' }),
    ...Array.from({ length: 300 }, (_, index) => row(index + 1, { body: `ara mesaj ${index + 1}` })),
    row(301, { body: 'Buna cevap veren oldu mu?', reply_to_id: originalId }),
  ]);

  await actAs(page, alice);
  await page.goto(`/chat/room-${roomId}`);
  // The original has two lines, but the quote is expected to carry the first one. With 300
  // messages between them, the tap has to bring up an original far outside the part of the list
  // around the answer.
  const strip = page.getByRole('button', { name: `Yanıtlanan mesaja git: @${bora.username} İlk soru: kim geliyor?` });
  await expect(strip).toBeVisible();
  await strip.click();
  const original = bubbleById(page, originalId);
  await expect(original).toBeInViewport();
  await expect(original).toHaveAttribute('data-highlighted', 'true');
  // Waits for the highlight to go away again. The check for its presence must come first, or this
  // one would pass before the jump had marked anything.
  await expect(original).not.toHaveAttribute('data-highlighted');

  // Answering from the menu: the composer shows the author and first line; the close button drops it.
  await original.getByRole('button', { name: 'Yanıtla' }).click();
  const replyBar = page.getByRole('group', { name: 'Yanıtlanan mesaj' });
  await expect(replyBar.getByText(`@${bora.username}`)).toBeVisible();
  await expect(replyBar.getByText('İlk soru: kim geliyor?', { exact: true })).toBeVisible();
  await replyBar.getByRole('button', { name: 'Yanıtı kapat' }).click();
  await expect(replyBar).toHaveCount(0);
  await original.getByText('İlk soru').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Yanıtla' }).click();
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeFocused();
  await write(page, 'Ben geliyorum');
  // Sending must also clear the reply bar; if it stayed, the next message would become an answer
  // to the same original.
  await expect(replyBar).toHaveCount(0);

  const boraPage = await secondBrowser(browser, baseURL!, bora);
  await boraPage.goto(`/chat/room-${roomId}`);
  // Both the sender's page and the other member's must show the quote. The pattern ends right
  // after the first line, so a quote that also carried "ikinci satır" would not match.
  for (const seen of [page, boraPage]) {
    await expect(
      bubble(seen, 'Ben geliyorum').getByRole('button', { name: /^Yanıtlanan mesaja git: .*İlk soru: kim geliyor\?$/ }),
    ).toBeVisible();
  }
  const stored = await backend.rows<{ reply_to_id: string }>('messages', `room_id=eq.${roomId}&body=eq.Ben geliyorum&select=reply_to_id`);
  expect(stored).toEqual([{ reply_to_id: originalId }]);

  // Bora deletes the original: every quote of it says so, live.
  const deleted = await bora.client.rpc('app_delete_message', { p_message_id: originalId });
  expect(deleted.error).toBeNull();
  // Alice's page has not been reloaded since the deletion, so the changed quotes must have arrived
  // live. One quote belongs to an answer written on this page, the next to an answer inserted
  // straight into the database.
  await expect(bubble(page, 'Ben geliyorum').getByRole('button', { name: /^Yanıtlanan mesaja git: .*Bu mesaj silindi\.$/ })).toBeVisible();
  await expect(
    bubble(page, 'Buna cevap veren oldu mu?').getByRole('button', { name: /^Yanıtlanan mesaja git: .*Bu mesaj silindi\.$/ }),
  ).toBeVisible();
  await boraPage.context().close();
});

test('an answer written offline waits in the outbox and goes with its original once the connection is back', async ({ page, backend }) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const roomId = await createRoom(alice, 'Bağlantısız');
  await joinRoom(bora, roomId);
  const originalId = await send(bora, { roomId }, 'text', 'Çevrimdışı soru');
  await actAs(page, alice);
  await page.goto(`/chat/room-${roomId}`);
  await bubble(page, 'Çevrimdışı soru').getByRole('button', { name: 'Yanıtla' }).click();
  // The original is picked while still online, and the connection is cut before writing. The
  // answer therefore can't leave at once and must show as pending, with its quote already in
  // place.
  await page.context().setOffline(true);
  await write(page, 'Sonra giden cevap');
  await expect(bubble(page, 'Sonra giden cevap')).toHaveAttribute('data-delivery', 'pending');
  await expect(bubble(page, 'Sonra giden cevap').getByRole('button', { name: /^Yanıtlanan mesaja git: / })).toBeVisible();
  // A reload keeps it on the device, with what it answers.
  await page.reload().catch(() => {});
  // The reload while offline may fail, which is why its error is swallowed. The page is loaded
  // again once online, so the answer can't come from the old page's memory and has to be sent from
  // what the device stored.
  await page.context().setOffline(false);
  await page.reload();
  await expect(bubble(page, 'Sonra giden cevap')).toHaveAttribute('data-delivery', 'sent');
  await expect
    .poll(() => backend.rows<{ reply_to_id: string }>('messages', `room_id=eq.${roomId}&body=eq.Sonra giden cevap&select=reply_to_id`))
    .toEqual([{ reply_to_id: originalId }]);
});

test('pictures keep their proportions and open whole in a viewer: arrows move, Escape, the close button and a tap outside close it', async ({
  page,
  backend,
}) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const roomId = await createRoom(bora, 'Resimler');
  await joinRoom(alice, roomId);
  const wide = await upload(bora, 'genis.png', gradientPng(320, 160), 'image/png');
  const tall = await upload(bora, 'uzun.png', gradientPng(120, 480), 'image/png');
  await send(bora, { roomId }, 'image', 'geniş', wide, [320, 160]);
  await send(bora, { roomId }, 'image', 'uzun', tall, [120, 480]);
  await actAs(page, alice);
  await page.goto(`/chat/room-${roomId}`);

  const pictures = messageList(page).getByRole('img', { name: 'Paylaşılan Görsel' });
  await expect(pictures).toHaveCount(2);
  const [wideBox, tallBox] = [await pictures.nth(0).boundingBox(), await pictures.nth(1).boundingBox()];
  // A precision of 1 allows a difference below 0.05, so 320 by 160 must come out between 1.95 and
  // 2.05, and 120 by 480 between 0.20 and 0.30. At a height of 320 pixels the tall picture is
  // about 80 wide.
  expect(wideBox!.width / wideBox!.height).toBeCloseTo(2, 1);
  expect(tallBox!.width / tallBox!.height).toBeCloseTo(0.25, 1);
  // 20 rem high at most.
  expect(tallBox!.height).toBeLessThanOrEqual(320.5);

  const viewer = page.getByRole('dialog', { name: 'Görsel' });
  await messageList(page).getByRole('button', { name: 'Görseli aç' }).first().click();
  await expect(viewer.getByRole('img')).toHaveAttribute('src', wide);
  await expect(viewer.getByText('1 / 2', { exact: false })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(viewer.getByRole('img')).toHaveAttribute('src', tall);
  // A second step to the right at the last picture must stay there: the viewer does not wrap round
  // to the first.
  await page.keyboard.press('ArrowRight');
  await expect(viewer.getByRole('img')).toHaveAttribute('src', tall);
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.getByRole('img')).toHaveAttribute('src', wide);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);

  await messageList(page).getByRole('button', { name: 'Görseli aç' }).last().click();
  await expect(viewer.getByRole('img')).toHaveAttribute('src', tall);
  await viewer.getByRole('button', { name: 'Kapat' }).click();
  await expect(viewer).toHaveCount(0);

  await messageList(page).getByRole('button', { name: 'Görseli aç' }).first().click();
  await expect(viewer).toBeVisible();
  // A point 4 pixels from the top left corner of the window, which stands for a tap beside the
  // picture.
  await page.mouse.click(4, 4);
  await expect(viewer).toHaveCount(0);

  // A picture sent from the composer is stored with its size.
  await page.locator('input[type="file"]').setInputFiles({ name: 'kare.png', mimeType: 'image/png', buffer: gradientPng(200, 100) });
  await expect(page.getByRole('img', { name: 'Önizleme' })).toBeVisible();
  await page.getByRole('button', { name: 'Gönder', exact: true }).click();
  // The filter on Alice as sender leaves out Bora's two pictures, so exactly one row with the real
  // size of the file, 200 by 100, is expected. Polling covers the time the upload and the insert
  // take.
  await expect
    .poll(() =>
      backend.rows<{ media_width: number; media_height: number }>(
        'messages',
        `room_id=eq.${roomId}&sender_id=eq.${alice.id}&select=media_width,media_height`,
      ),
    )
    .toEqual([{ media_width: 200, media_height: 100 }]);
});
