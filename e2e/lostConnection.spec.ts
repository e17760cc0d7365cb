/*
 * Cuts a page off from the network and checks what the app keeps, says and catches up on when the
 * connection returns, and how it ends the session of an account that was deleted. A page that is
 * to go offline gets `trackSockets` before its first navigation, since `goOffline` closes the
 * sockets which that script collected. The other person writes from a context of their own, which
 * stays online and produces the messages to be missed.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, toastText } from './fixtures.ts';
import { actAs, chatUser, createRoom, expectListedOnce, joinRoom, secondBrowser, write } from './chatFixtures.ts';

/**
 * The two texts follow each other: this one stays for as long as the connection is gone, the next
 * shows after the return and goes away by itself.
 */
const LOST = 'Bağlantı yok. Yeniden bağlanılıyor…';
const BACK = 'Bağlantı kuruldu.';
const field = (page: Page) => page.getByRole('textbox', { name: 'Mesaj' });
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('link', { name, exact: true });

/** Keeps the page's WebSockets at hand: going offline leaves an open one open, so the journey closes it itself. */
async function trackSockets(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be set
  // up before the first `goto`. Every full load starts with an empty list.
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    const sockets: WebSocket[] = [];
    (window as unknown as { openSockets: WebSocket[] }).openSockets = sockets;
    // Extending the native class keeps its constants and `instanceof` working for the app's code.
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        // Sockets are not taken off the list when they close; closing one a second time does
        // nothing.
        sockets.push(this);
      }
    };
  });
}

/** No network at all for the page: requests fail, new sockets are refused and the open feed is closed. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  // The network goes first, so that a reconnection started by the closing below is already
  // refused.
  await context.setOffline(true);
  await page.evaluate(() => {
    // Scripts may close a socket only with 1000 or a code from 3000 to 4999; others throw.
    for (const socket of (window as unknown as { openSockets: WebSocket[] }).openSockets) socket.close(4000, 'offline');
  });
}

test('offline for 20 seconds across three tabs: still signed in, the draft kept, what was missed shown once', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  // The waits alone take 21 + 2 seconds, and each reconnection may take 30 more, beyond the
  // config's limit of 60.
  test.setTimeout(120_000);
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const roomId = await createRoom(alice, 'Kopuk Oda');
  await joinRoom(bora, roomId);
  await trackSockets(page);
  await actAs(page, alice);
  await page.goto(`/chat/room-${roomId}`);
  const boraPage = await secondBrowser(browser, baseURL!, bora);
  await boraPage.goto(`/chat/room-${roomId}`);
  await expect(field(page)).toBeVisible();
  await expect(field(boraPage)).toBeVisible();
  await write(boraPage, 'Çevrimiçiyken');
  // Receiving this message live shows that the feed was open before it is cut.
  await expectListedOnce(page, 'Çevrimiçiyken');
  // Typed but not sent: this text has to survive the tab changes and both interruptions.
  await field(page).fill('Yarım kalan taslak');

  await goOffline(context, page);
  await expect(page.getByText(LOST)).toBeVisible();
  await write(boraPage, 'Sen yokken bir');
  for (const name of ['Ana Sayfa', 'Mesajlar', 'Profil']) {
    await tab(page, name).click();
    // Three tabs at 7 seconds each make 21 seconds offline, with a check after each that nobody
    // was sent to sign in.
    await page.waitForTimeout(7000);
    await expect(page).not.toHaveURL(/\/login/);
  }
  await write(boraPage, 'Sen yokken iki');
  await expect(page.getByText(LOST)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(BACK)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(BACK)).toBeHidden({ timeout: 5000 });
  await expect(page.getByText(LOST)).toBeHidden();
  await expect(toastText(page, 'Oturumun sona erdi. Lütfen yeniden giriş yap.')).toHaveCount(0);
  // The stored session must still be this user's. With nothing stored, the `'null'` fallback
  // parses to null and the comparison fails without throwing.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('veilo-session') ?? 'null')?.id)).toBe(alice.id);

  // One step back for each of the three tabs visited, which leads to the chat again.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/chat/room-${roomId}$`));
  await expect(field(page)).toHaveValue('Yarım kalan taslak');
  for (const text of ['Çevrimiçiyken', 'Sen yokken bir', 'Sen yokken iki']) await expectListedOnce(page, text);

  // Lost and back while the chat stays open: the chat reads what the feed missed, once.
  await goOffline(context, page);
  await expect(page.getByText(LOST)).toBeVisible();
  await write(boraPage, 'Kopukken');
  // Waiting until the message is listed at the sender makes sure it was sent during the gap and
  // not after the reconnection.
  await expectListedOnce(boraPage, 'Kopukken');
  await page.waitForTimeout(2000);
  await context.setOffline(false);
  await expect(page.getByText(BACK)).toBeVisible({ timeout: 30_000 });
  await expectListedOnce(page, 'Kopukken');
  await write(boraPage, 'Yeniden buradayız');
  await expectListedOnce(page, 'Yeniden buradayız');
  // The older messages are counted again, as catching up must not list them a second time either.
  for (const text of ['Çevrimiçiyken', 'Sen yokken bir', 'Sen yokken iki', 'Kopukken']) await expectListedOnce(page, text);
  await expect(field(page)).toHaveValue('Yarım kalan taslak');
  await boraPage.context().close();
});

test('a member deleted by an admin hears "Hesabın kapatıldı." once, then sees the sign-in screen', async ({ page, backend }) => {
  const member = await chatUser('fox');
  await actAs(page, member);
  await page.goto('/home');
  await expect(tab(page, 'Profil')).toBeVisible();
  // The account's row is removed directly, while the member's page still holds a session for it.
  await backend.remove('users', `id=eq.${member.id}`);
  await tab(page, 'Profil').click();
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin.' })).toBeVisible();
  await expect(toastText(page, 'Hesabın kapatıldı.')).toHaveCount(1);
  // Counting toasts of any text rules out a second message, such as one about an expired session,
  // beside the expected one.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('veilo-session'))).toBeNull();
});

test('a chat opened while offline, of a room the device never read, says so and opens once the connection is back', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const [alice, owner] = await Promise.all([chatUser('cat'), chatUser('wolf')]);
  const room = await createRoom(owner, 'Uzak Oda');
  await trackSockets(page);
  await actAs(page, alice);
  // The chat screens' code is fetched while online, as any earlier visit would have.
  await page.goto('/inbox');
  await expect(page.getByRole('heading', { name: 'Mesajlar', level: 1 })).toBeVisible();
  await goOffline(context, page);
  // A `goto` would need the network. `pushState` changes the address without telling the page, so
  // the `popstate` event is sent by hand to make the app read it.
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/chat/room-${room}`);
  await expect(page.getByText('Bağlantı yok. Sohbet, bağlantı gelince açılacak.')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('Uzak Oda').first()).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText('Bağlantı yok. Sohbet, bağlantı gelince açılacak.')).toBeHidden();
});
