import type { Page } from '@playwright/test';
import { sendMessage } from '../supabase/tests/chatFixtures.ts';
import { openConversation, requestConversation } from '../supabase/tests/conversations.ts';
import { actAs, chatUser, messageList, send, storeConversationMessages, upload } from './chatFixtures.ts';
import { expect, test, toastText } from './fixtures.ts';
import { gradientPng } from './mediaFiles.ts';

/**
 * Watches the change feed's confirmations of subscriptions (call it before the page opens its
 * socket): `next(topic)` resolves once a subscription of a matching topic is confirmed after the
 * call, and from then on the page hears what is written.
 */
function watchSubscriptions(page: Page) {
  // Waits not yet answered. An entry leaves the list when its topic is confirmed, so one call of
  // `next` answers to one confirmation.
  const waiting: { topic: RegExp; resolve: () => void }[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      const frame = JSON.parse(payload) as unknown;
      // Serializer 2.0.0 sends [join_ref, ref, topic, event, payload]; 1.0.0 an object.
      const [name, event, body] = Array.isArray(frame)
        ? [frame[2] as string, frame[3] as string, frame[4] as { extension?: string; status?: string }]
        : [
            (frame as { topic: string }).topic,
            (frame as { event: string }).event,
            (frame as { payload: { extension?: string; status?: string } }).payload,
          ];
      // The reply to joining a channel comes as another event and does not count: the database
      // changes flow only once this system message reports "ok" for them.
      if (event !== 'system' || body.extension !== 'postgres_changes' || body.status !== 'ok') return;
      // `filter` gives a new array, so taking entries out of `waiting` inside the loop skips none
      // of the matches.
      for (const wait of waiting.filter((entry) => entry.topic.test(name))) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve();
      }
    });
  });
  // The wait is listed as soon as `next` is called, even if its promise is awaited much later.
  // Confirmations that came before the call are not remembered, so call it before the step that
  // makes the page subscribe; otherwise the promise stays pending until the test times out.
  return { next: (topic: RegExp) => new Promise<void>((resolve) => waiting.push({ topic, resolve })) };
}

/**
 * Anchored at both ends, so that confirmations of other feeds on the same socket, such as an open
 * chat's "realtime:messages-…", do not end the wait.
 */
const globalFeed = (userId: string) => new RegExp(`^realtime:global-messages-${userId}$`);

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Records the system notifications the page makes (the browser's own are not seen by the test),
 * and lets the test put the page in the background and back, as another tab in front would.
 */
async function watchSystemNotifications(page: Page) {
  await page.addInitScript(() => {
    type Recorded = { title: string; body: string; tag: string; onclick: (() => void) | null; close(): void };
    const scope = window as unknown as { shown: Recorded[]; pageHidden: boolean; Notification: unknown };
    // Kept before `window.Notification` is replaced below, so that permission is still decided by
    // the real browser.
    const Real = window.Notification;
    scope.shown = [];
    scope.pageHidden = false;
    // A plain function, not an arrow, because it is called with `new`. Since it returns an object,
    // `new Notification(…)` yields that very record, and an `onclick` set on it later is what
    // `clickLatest` calls.
    function Recording(title: string, options: NotificationOptions = {}) {
      const made: Recorded = { title, body: options.body ?? '', tag: options.tag ?? '', onclick: null, close: () => undefined };
      scope.shown.push(made);
      return made;
    }
    // A getter, so that the permission is read from the browser at the time of asking and not
    // frozen at load.
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recording, 'requestPermission', { value: () => Real.requestPermission() });
    scope.Notification = Recording;
    // Both properties follow the same flag, so code that reads either one sees the same state.
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (scope.pageHidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => scope.pageHidden });
  });
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      (window as unknown as { pageHidden: boolean }).pageHidden = value;
      // The flag is set first, so that listeners of this event already read the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  return {
    // Copies the three plain fields, since the functions on a record cannot be carried out of the
    // page.
    shown: () =>
      page.evaluate(() =>
        (window as unknown as { shown: ShownNotification[] }).shown.map(({ title, body, tag }) => ({ title, body, tag })),
      ),
    /** Clicks the latest notification, as the person would in the system's list. */
    clickLatest: () => page.evaluate(() => (window as unknown as { shown: { onclick: (() => void) | null }[] }).shown.at(-1)?.onclick?.()),
    hide: () => setHidden(true),
    show: () => setHidden(false),
  };
}

const desktopSwitch = (page: Page) => page.getByRole('switch', { name: 'Masaüstü bildirimleri' });

async function openChatMenuItem(page: Page, item: string) {
  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test('the tab title carries the count of chats waiting and drops it once they are read', async ({ page }) => {
  const [user, friend] = await Promise.all([chatUser(), chatUser('cat')]);
  const conversationId = await openConversation(friend, user);
  await actAs(page, user);
  // Registered before the page opens and awaited after the title is checked, so a confirmation
  // that comes during loading is not missed.
  const subscribed = watchSubscriptions(page).next(globalFeed(user.id));
  await page.goto('/home');
  await expect(page).toHaveTitle('Ana Sayfa — veilo.');
  await subscribed;

  // Nothing is reloaded after this, so the count in the title has to come from the live feed.
  await sendMessage(friend, conversationId, true, 'Selam, orada mısın?');
  await expect(page).toHaveTitle('(1) Ana Sayfa — veilo.');
  await page.getByRole('link', { name: 'Mesajlar' }).click();
  await expect(page).toHaveTitle('(1) Mesajlar — veilo.');

  await page.getByRole('link', { name: new RegExp(friend.username) }).click();
  await expect(messageList(page).getByText('Selam, orada mısın?')).toBeVisible();
  await expect(page).toHaveTitle('Sohbet — veilo.');
  // Going back home shows that the chat was really counted as read, and that the title did not
  // merely leave the number out while the chat was open.
  await page.getByRole('link', { name: 'Ana Sayfa' }).click();
  await expect(page).toHaveTitle('Ana Sayfa — veilo.');
});

test('while the page is hidden, a direct message or a request makes one system notification per chat; none while the chat is in view or muted', async ({
  page,
  baseURL,
}) => {
  const [user, friend, stranger] = await Promise.all([chatUser(), chatUser('cat'), chatUser('owl')]);
  const conversationId = await openConversation(friend, user);
  const picture = await upload(friend, 'kart.png', gradientPng(), 'image/png');
  await page.context().grantPermissions(['notifications'], { origin: baseURL });
  // Set up before the first `goto`: neither an init script nor a socket listener reaches a
  // document or socket that already exists.
  const notifications = await watchSystemNotifications(page);
  const subscriptions = watchSubscriptions(page);
  await actAs(page, user);
  await page.goto('/settings');
  await expect(desktopSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await desktopSwitch(page).click();
  await expect(toastText(page, 'Ayar güncellendi.')).toBeVisible();
  await expect(desktopSwitch(page)).toHaveAttribute('aria-checked', 'true');

  // The open chat: in view, none; hidden but muted, none. Each line is listed before the next
  // is sent, and the chat has not notified before, so a notification of either would show at
  // once, before the last line's.
  let subscribed = subscriptions.next(globalFeed(user.id));
  // The last full load of this test. From here on it moves by links and by the notification's
  // click, so the recorded list and the hidden flag last to the end and `expected` can simply
  // grow.
  await page.goto(`/chat/dm-${friend.username}`);
  await expect(page.getByRole('heading', { name: `@${friend.username}`, level: 1 })).toBeVisible();
  await subscribed;
  await sendMessage(friend, conversationId, true, 'görünürken');
  await expect(messageList(page).getByText('görünürken')).toBeVisible();
  await openChatMenuItem(page, 'Bildirimleri Kapat');
  await expect(toastText(page, 'Bildirimler kapatıldı. 🔕')).toBeVisible();
  await notifications.hide();
  await sendMessage(friend, conversationId, true, 'sessizdeyken');
  await expect(messageList(page).getByText('sessizdeyken')).toBeVisible();
  await openChatMenuItem(page, 'Bildirimleri Aç');
  await expect(toastText(page, 'Bildirimler açıldı. 🔔')).toBeVisible();
  await sendMessage(friend, conversationId, true, 'yeniden duyuyorum');
  // The tag is built from the friend's id although the chat was opened by name, so the same chat
  // has one tag whichever address it was reached by.
  const fromFriend = { title: `@${friend.username}`, tag: `chat-dm-${friend.id}` };
  const expected = [{ ...fromFriend, body: 'yeniden duyuyorum' }];
  // The whole list is compared, so this also proves that the lines sent while the chat was in view
  // and while it was muted made no notification.
  await expect.poll(notifications.shown).toEqual(expected);

  // Elsewhere in the app, still hidden: a request, then a long text and a picture in the chat.
  subscribed = subscriptions.next(globalFeed(user.id));
  // The feed is confirmed once more after the move, and the wait for it is registered before the
  // click. Sending sooner could fall between the two subscriptions.
  await page.getByRole('link', { name: 'Ana Sayfa' }).click();
  await subscribed;
  await requestConversation(stranger, user);
  expected.push({ title: `@${stranger.username}`, body: 'Sana bir sohbet isteği gönderdi.', tag: `chat-dm-${stranger.id}` });
  await expect.poll(notifications.shown).toEqual(expected);
  const long = 'Bu akşam sahilde yürüyüş yapıp sonra da kahve içmeye ne dersin? Ben çok isterim.';
  await sendMessage(friend, conversationId, true, long);
  // The text has 80 characters; the notification keeps the first 60 and adds an ellipsis, so it
  // ends in "ne ders…". `Array.from` counts whole code points, so a cut cannot split an emoji's
  // surrogate pair.
  expected.push({ ...fromFriend, body: `${Array.from(long).slice(0, 60).join('')}…` });
  await expect.poll(notifications.shown).toEqual(expected);
  await send(friend, { conversationId }, 'image', 'Kartpostal', picture);
  // A picture is announced by its kind; its caption "Kartpostal" does not appear.
  expected.push({ ...fromFriend, body: 'Fotoğraf' });
  await expect.poll(notifications.shown).toEqual(expected);

  // A click opens the chat of the notification.
  await notifications.clickLatest();
  await expect(page).toHaveURL(new RegExp(`/chat/dm-${friend.id}$`));
  await expect(page.getByRole('heading', { name: `@${friend.username}`, level: 1 })).toBeVisible();
});

test('a refused permission turns the desktop switch back off and says how to allow it', async ({ page }) => {
  // The journeys' browser refuses what it was not granted, as a person's "Engelle" would.
  const user = await chatUser();
  await actAs(page, user);
  await page.goto('/settings');
  await desktopSwitch(page).click();
  await expect(toastText(page, 'Bildirim izni verilmedi. Tarayıcının site ayarlarından bildirimlere izin verebilirsin.')).toBeVisible();
  await expect(desktopSwitch(page)).toHaveAttribute('aria-checked', 'false');
  // Looked for after the refusal's toast is shown, when a wrongly reported success would have had
  // time to appear.
  await expect(toastText(page, 'Ayar güncellendi.')).toHaveCount(0);
  // The reload shows that "off" is also what was kept, not just how the switch was drawn after the
  // refusal.
  await page.reload();
  await expect(desktopSwitch(page)).toHaveAttribute('aria-checked', 'false');
});

test('scrolled up in a chat, arriving messages leave the view alone; the button counts them and goes to the latest', async ({ page }) => {
  const [user, friend] = await Promise.all([chatUser(), chatUser('cat')]);
  const conversationId = await openConversation(friend, user);
  await storeConversationMessages(conversationId, friend, 40);
  await actAs(page, user);
  // This wait is for the open chat's own feed, whose topic begins with "messages-"; the global
  // feed's "global-messages-" does not match the anchored pattern.
  const subscribed = watchSubscriptions(page).next(/^realtime:messages-/);
  await page.goto(`/chat/dm-${friend.username}`);
  const list = messageList(page);
  // None of the 40 was read yet: the chat opens at the first, under "Yeni mesajlar".
  await expect(list.getByText('Yeni mesajlar')).toBeInViewport();
  await subscribed;

  // Forty messages overflow the view, so at the top the end of the list is far away and new lines
  // arrive out of sight.
  await list.evaluate((scroller) => scroller.scrollTo({ top: 0 }));
  await expect(list.getByText('Mesaj 1', { exact: true })).toBeInViewport();
  await sendMessage(friend, conversationId, true, 'Yeni biri');
  await expect(page.getByRole('button', { name: '1 yeni mesaj' })).toBeVisible();
  await sendMessage(friend, conversationId, true, 'Yeni iki');
  const button = page.getByRole('button', { name: '2 yeni mesaj' });
  await expect(button).toBeVisible();
  // Read once the button says 2, so both arrivals have been handled; a list that followed them
  // would no longer be at 0.
  expect(await list.evaluate((scroller) => scroller.scrollTop)).toBe(0);
  await expect(list.getByText('Mesaj 1', { exact: true })).toBeInViewport();

  await button.click();
  await expect(list.getByText('Yeni iki', { exact: true })).toBeInViewport();
  // Matches the button at any count, so a button left showing another number would fail here too.
  await expect(page.getByRole('button', { name: /yeni mesaj$/ })).toHaveCount(0);
  // At the end again, the list follows what arrives.
  await sendMessage(friend, conversationId, true, 'Yeni üç');
  await expect(list.getByText('Yeni üç', { exact: true })).toBeInViewport();
  await expect(page.getByRole('button', { name: /yeni mesaj$/ })).toHaveCount(0);
});
