/*
 * Opens several browsers on one running stack and checks that what one person does in a room shows
 * on the screens others already have open. The room names that are searched for carry a random
 * tag, because journeys run in parallel and the lists hold every journey's rooms. The watching
 * page is first brought to a settled state, then another page or a server call makes the change,
 * and the watcher is checked without being loaded again. Where an owner or admin acts, their own
 * toast is awaited first, so a refused action fails there and not at the watcher. Browsers opened
 * by hand are closed at the end of each journey.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { adminAccount, expect, signIn, test, toastText } from './fixtures.ts';
import { actAs, chatUser, createRoom, expectListedOnce, joinRoom, leaveRoom, messageList, secondBrowser, write } from './chatFixtures.ts';

// What one person changes in a room reaches every other open screen at once: an admin and two
// members, each at a browser of their own.

const tag = () => randomBytes(3).toString('hex');

/**
 * Only the page is returned, so the caller owns the context behind it and ends it with
 * `page.context().close()`.
 */
async function adminBrowser(browser: Browser, baseURL: string): Promise<Page> {
  // 1280 pixels wide where the config gives 390, so the console is driven at desktop width while
  // the member's page stays at phone width.
  const context = await browser.newContext({
    baseURL,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    viewport: { width: 1280, height: 900 },
  });
  const page = await context.newPage();
  await signIn(page, adminAccount());
  return page;
}

/** The explore grid's card of the room named so. */
const exploreCard = (page: Page, name: string) => page.getByRole('link').filter({ hasText: name });

// Three separate sessions take part, and the member's page is the one watched. It opens each
// screen before the change is made there, so the notice has to reach a screen that is already
// drawn.
test('a room deleted by its owner or hidden by an admin shows "Oda bulunamadı." on a member\'s open chat, and explore shows it again live', async ({
  page,
  browser,
  baseURL,
}) => {
  const [owner, member] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const [doomedName, hiddenName] = [`Silinecek ${tag()}`, `Gizlenecek ${tag()}`];
  // The awaits inside the array run one after the other, so the room to delete is made before the
  // room to hide.
  const [doomed, hidden] = [await createRoom(owner, doomedName), await createRoom(owner, hiddenName)];
  await joinRoom(member, doomed);
  await joinRoom(member, hidden);
  const adminPage = await adminBrowser(browser, baseURL!);
  const ownerPage = await secondBrowser(browser, baseURL!, owner);
  await actAs(page, member);

  // The owner deletes the room the member has open.
  await page.goto(`/chat/room-${doomed}`);
  // The chat must be open before the owner deletes the room. Otherwise the notice could come from
  // the opening load and would prove nothing about a live change.
  await expect(page.getByRole('heading', { name: doomedName, level: 1 })).toBeVisible();
  await ownerPage.goto(`/chat/room-${doomed}`);
  await ownerPage.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await ownerPage.getByRole('menuitem', { name: 'Odayı Sil' }).click();
  // The button is looked up inside the dialog, as only this second step confirms the deletion that
  // the menu item asked for.
  await ownerPage.getByRole('dialog', { name: 'Odayı Sil?' }).getByRole('button', { name: 'Evet, Sil' }).click();
  await expect(toastText(ownerPage, 'Oda silindi. 👋')).toBeVisible();
  await expect(page.getByText('Oda bulunamadı.')).toBeVisible();

  // An admin hides the room the member has open.
  await page.goto(`/chat/room-${hidden}`);
  // The same precondition as for the deletion: the heading shows that the member was in the room
  // before it was hidden.
  await expect(page.getByRole('heading', { name: hiddenName, level: 1 })).toBeVisible();
  await adminPage.goto('/admin/rooms');
  // Narrowing the console to the tagged name brings the row into view however many rooms the other
  // journeys have made.
  await adminPage.getByRole('searchbox', { name: 'Oda ara' }).fill(hiddenName);
  await adminPage.getByRole('button', { name: `${hiddenName} odasını gizle` }).click();
  await expect(toastText(adminPage, 'Oda gizlendi.')).toBeVisible();
  await expect(page.getByText('Oda bulunamadı.')).toBeVisible();

  // On explore the room comes back live when shown again.
  await page.goto('/explore');
  await page.getByRole('searchbox', { name: 'Oda veya konu ara' }).fill(hiddenName);
  // The empty notice shows that the search has run and that the hidden room is missing, which
  // makes the card's later appearance a change.
  await expect(page.getByText('Hiçbir oda bulunamadı.')).toBeVisible();
  // The admin's list is still filtered to this room, and the same row now offers the opposite
  // action.
  await adminPage.getByRole('button', { name: `${hiddenName} odasını herkese aç` }).click();
  await expect(toastText(adminPage, 'Oda herkese açık yapıldı.')).toBeVisible();
  await expect(exploreCard(page, hiddenName)).toBeVisible();
  await Promise.all([adminPage.context().close(), ownerPage.context().close()]);
});

test("a room an admin hides leaves a member's open explore at once, and comes back when shown", async ({ page, browser, baseURL }) => {
  const [owner, member] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const name = `Listelenen ${tag()}`;
  const roomId = await createRoom(owner, name);
  const adminPage = await adminBrowser(browser, baseURL!);
  await actAs(page, member);
  await page.goto('/explore');
  await page.getByRole('searchbox', { name: 'Oda veya konu ara' }).fill(name);
  const card = exploreCard(page, name);
  // The owner counts as the first member, so a new room starts at 1 and the join below has to
  // bring it to 2.
  await expect(card).toContainText('1 üye');
  // The feed tells only of what commits after it is joined: once a membership shows on the
  // card, it is listening.
  await expect(async () => {
    // If the feed is not listening yet, the card stays at 1, the member leaves again and the next
    // round joins anew. Each round thus makes a fresh change for the feed to tell of.
    await joinRoom(member, roomId);
    try {
      // One second replaces the config's ten, so a join that the feed missed is soon repeated. The
      // rounds themselves are bounded by the test's own timeout.
      await expect(card).toContainText('2 üye', { timeout: 1_000 });
    } catch (error) {
      // The leave has to come before the rethrow: a member still in the room would leave the next
      // round nothing new to announce.
      await leaveRoom(member, roomId);
      // Throwing again is what makes `toPass` run another round; swallowing the error would end
      // the loop as a success.
      throw error;
    }
  }).toPass();

  await adminPage.goto('/admin/rooms');
  await adminPage.getByRole('searchbox', { name: 'Oda ara' }).fill(name);
  await adminPage.getByRole('button', { name: `${name} odasını gizle` }).click();
  await expect(toastText(adminPage, 'Oda gizlendi.')).toBeVisible();
  await expect(page.getByText('Hiçbir oda bulunamadı.')).toBeVisible();
  // The notice alone could stand beside a stale card, so the card's absence is checked as well.
  await expect(card).toHaveCount(0);

  await adminPage.getByRole('button', { name: `${name} odasını herkese aç` }).click();
  await expect(toastText(adminPage, 'Oda herkese açık yapıldı.')).toBeVisible();
  // Still 2, since hiding the room took neither membership away.
  await expect(card).toContainText('2 üye');
  await adminPage.context().close();
});

test("a room an admin hides leaves a member's open home screen at once, and comes back when shown", async ({ page, browser, baseURL }) => {
  const [owner, member] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const name = `Evdeki ${tag()}`;
  const roomId = await createRoom(owner, name);
  await joinRoom(member, roomId);
  const adminPage = await adminBrowser(browser, baseURL!);
  await actAs(page, member);
  await page.goto('/home');
  await page.getByRole('searchbox', { name: 'Bir oda veya kişi ara' }).fill(name);
  // The room can be linked from more than one list on the home screen. Visibility is therefore
  // asked of `first()`, as a locator matching several elements would fail, while the count of 0
  // covers every one of them.
  const row = page.getByRole('main').getByRole('link').filter({ hasText: name });
  await expect(row.first()).toBeVisible();

  await adminPage.goto('/admin/rooms');
  await adminPage.getByRole('searchbox', { name: 'Oda ara' }).fill(name);
  await adminPage.getByRole('button', { name: `${name} odasını gizle` }).click();
  await expect(toastText(adminPage, 'Oda gizlendi.')).toBeVisible();
  await expect(row).toHaveCount(0);

  await adminPage.getByRole('button', { name: `${name} odasını herkese aç` }).click();
  await expect(toastText(adminPage, 'Oda herkese açık yapıldı.')).toBeVisible();
  await expect(row.first()).toBeVisible();
  await adminPage.context().close();
});

test('the online count follows who has the room open: "2 kişi aktif" while two chat, "1 kişi aktif" once one leaves', async ({
  page,
  browser,
  baseURL,
}) => {
  const [owner, member] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const name = `Sayılan ${tag()}`;
  const roomId = await createRoom(owner, name);
  await joinRoom(member, roomId);
  const memberPage = await secondBrowser(browser, baseURL!, member);
  await actAs(page, owner);
  await page.goto(`/chat/room-${roomId}`);
  // The count is given 30 seconds here and below, three times the config's limit for an
  // expectation.
  await expect(page.getByText('1 kişi aktif')).toBeVisible({ timeout: 30_000 });

  await memberPage.goto('/explore');
  await memberPage.getByRole('searchbox', { name: 'Oda veya konu ara' }).fill(name);
  // The member enters through the card and not by address, so that the back button has the explore
  // screen to return to.
  await exploreCard(memberPage, name).click();
  await expect(page.getByText('2 kişi aktif')).toBeVisible({ timeout: 30_000 });
  await expect(memberPage.getByText('2 kişi aktif')).toBeVisible({ timeout: 30_000 });

  // Leaving the chat screen takes the member's presence with it, and so does closing the tab.
  await memberPage.getByRole('button', { name: 'Geri' }).click();
  await expect(memberPage).toHaveURL(/\/explore$/);
  await expect(page.getByText('1 kişi aktif')).toBeVisible({ timeout: 30_000 });
  // Coming in again brings the count back to 2, so that closing the tab is tested as a way out of
  // its own.
  await exploreCard(memberPage, name).click();
  await expect(page.getByText('2 kişi aktif')).toBeVisible({ timeout: 30_000 });
  // With `runBeforeUnload` the page's unload handlers run as when a person closes the tab, and the
  // call does not wait for the page to be gone.
  await memberPage.close({ runBeforeUnload: true });
  await expect(page.getByText('1 kişi aktif')).toBeVisible({ timeout: 30_000 });
  await memberPage.context().close();
});

test('a message the user sends from a second tab appears once in the first', async ({ browser, baseURL }) => {
  const user = await chatUser('fox');
  const roomId = await createRoom(user, `İki Sekme ${tag()}`);
  const first = await secondBrowser(browser, baseURL!, user);
  // A page of the same context shares its storage, so the second tab has the same session without
  // signing in again.
  const second = await first.context().newPage();
  await first.goto(`/chat/room-${roomId}`);
  await second.goto(`/chat/room-${roomId}`);
  await expect(first.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  await write(second, 'öteki sekmeden merhaba');
  await expectListedOnce(second, 'öteki sekmeden merhaba');
  await expectListedOnce(first, 'öteki sekmeden merhaba');
  // This tab's own message shows once too, though both its send and the feed bring it.
  await write(first, 'bu sekmeden');
  await expectListedOnce(first, 'bu sekmeden');
  await expectListedOnce(second, 'bu sekmeden');
  // Looked at once more after the second message, since a later update could have listed the
  // earlier one twice.
  await expect(messageList(first).getByText('öteki sekmeden merhaba', { exact: true })).toHaveCount(1);
  await first.context().close();
});
