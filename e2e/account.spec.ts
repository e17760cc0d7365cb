/*
 * These Playwright tests drive the app on screen and then check each outcome from a second side:
 * another browser, the server through a member's own client, or the device's storage. Members are
 * mostly made through the chat fixtures; the recovery test instead signs up on the screen, because
 * the code is shown only there. That code passes from the sign-up helper to the recovery helper,
 * and a successful reset shows a new one that has to be read and confirmed before the page can go
 * on. A browser opened beside the test's own page has separate storage and so a session of its
 * own.
 */
import type { Browser, Page } from '@playwright/test';
import { chatUser, createRoom, joinRoom, messageList, requestChat, send } from './chatFixtures.ts';
import { expect, signIn, test, toastText } from './fixtures.ts';

// The account as its member owns it: deleting it, getting back in with the recovery code, the
// profile others see, the sessions, and what the device remembers of a chat.

const CODE = /^[2-9A-HJKMNP-Z]{4}(-[2-9A-HJKMNP-Z]{4}){3}$/;

/** A browser of its own, signed in through the sign-in screen as `account`. */
async function browserAs(browser: Browser, baseURL: string, account: { username: string; password: string }): Promise<Page> {
  // A new context shares no storage with the test's page, so signing in here adds a second session
  // and leaves the first alone. The caller gets only the page and closes the context through it
  // when done.
  const context = await browser.newContext({ baseURL, locale: 'tr-TR', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, account);
  return page;
}

/**
 * The page must be signed in already. Waiting for the sign-in screen lets the sign-out finish
 * before the caller navigates again.
 */
async function signOut(page: Page) {
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** What the device keeps under the account's id or name, in any of its stores. */
const storedTracesOf = (page: Page, user: { id: string; username: string }) =>
  page.evaluate(
    ({ id, username }) =>
      Object.keys(localStorage).filter((key) => {
        // The names arrive as an argument because a function run in the page cannot close over the
        // test's variables. The result is a list of keys, so a failed expectation names the
        // entries left behind.
        const value = localStorage.getItem(key) ?? '';
        return key.includes(id) || value.includes(id) || value.includes(username);
      }),
    user,
  );

test('deleting the account: a wrong password changes nothing; the right one deletes it everywhere', async ({ page, browser, baseURL }) => {
  const [member, friend] = await Promise.all([chatUser('wolf'), chatUser('cat')]);
  const roomId = await createRoom(member, 'Veda Odası');
  await joinRoom(friend, roomId);
  // The friend shares both the room and a private chat with the member, and this message is what
  // the friend looks for once its author is gone.
  await send(member, { roomId }, 'text', 'Bir iz bırakıyorum');
  const conversationId = await requestChat(member, friend, true);
  await send(member, { conversationId }, 'text', 'Özelden selam');

  await signIn(page, member);
  await page.goto(`/chat/room-${roomId}`);
  await expect(messageList(page).getByText('Bir iz bırakıyorum')).toBeVisible();
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Hesabı sil' }).click();
  const dialog = page.getByRole('dialog', { name: 'Hesabı sil' });
  await expect(
    dialog.getByText(
      "Hesabını kalıcı olarak silmek istiyor musun? Mesajların 'Silinmiş Kullanıcı' olarak kalır, profilin, takiplerin ve favorilerin silinir. Bu işlem geri alınamaz.",
    ),
  ).toBeVisible();
  await dialog.getByLabel('Şifre').fill('yanlis-sifre');
  await dialog.getByRole('button', { name: 'Hesabı Sil' }).click();
  await expect(toastText(page, 'Şifre yanlış.')).toBeVisible();
  await expect(dialog).toBeVisible();
  // The row is read back from the server, so the refusal is proved by more than a toast and an
  // open dialog.
  expect((await member.client.from('users').select('id').eq('id', member.id)).data).toEqual([{ id: member.id }]);

  // The dialog stayed open after the refusal; fill replaces the wrong password rather than adding
  // to it.
  await dialog.getByLabel('Şifre').fill(member.password);
  await dialog.getByRole('button', { name: 'Hesabı Sil' }).click();
  await expect(toastText(page, 'Hesabın silindi.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The storage is read once, without retries, so it has to come after the awaited toast and the
  // move to the sign-in screen.
  expect(await storedTracesOf(page, { id: member.id, username: member.username })).toEqual([]);

  // The name and password were right until the deletion; they now get the message that wrong ones
  // get.
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(member.username);
  await page.getByLabel('Şifre', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(toastText(page, 'Kullanıcı adı veya şifre hatalı.')).toBeVisible();

  const friendPage = await browserAs(browser, baseURL!, friend);
  await friendPage.goto(`/chat/room-${roomId}`);
  await expect(messageList(friendPage).getByText('Bir iz bırakıyorum')).toBeVisible();
  await expect(messageList(friendPage).getByText('@Silinmiş Kullanıcı', { exact: true })).toBeVisible();
  // A count of zero would also hold for a list still loading, so this follows the two checks that
  // the message and its replaced author are visible.
  await expect(messageList(friendPage).getByText(member.username)).toHaveCount(0);
  await friendPage.context().close();
});

/** Signs up through the two steps of the sign-up screen; gives the name and the recovery code shown. */
async function signUpOnScreen(page: Page, password: string): Promise<{ username: string; code: string }> {
  await page.goto('/signup');
  // The screen proposes a name by itself. It is read here, on the first step, because the caller
  // needs it later to sign in and to recover.
  const username = await page.getByLabel('Kullanıcı adı', { exact: true }).inputValue();
  await page.getByRole('button', { name: 'Kullanım Koşulları' }).click();
  await page.getByRole('button', { name: 'Kabul Et ve Kapat' }).click();
  // The exact match matters: "Şifre" is also the beginning of the label "Şifreyi tekrarla", and a
  // loose match would find both fields.
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByLabel('Şifreyi tekrarla').fill(password);
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await page.getByLabel('Yaş').fill('29');
  await page.getByRole('button', { name: 'Hesabı Yarat' }).click();
  await expect(page).toHaveURL(/\/recovery-code$/);
  // Reading the code also confirms it, so the page is on the home screen, signed in, when this
  // returns.
  return { username, code: await shownCode(page) };
}

/** The recovery code on the screen that shows it once, which then goes home. */
async function shownCode(page: Page): Promise<string> {
  await expect(page.getByRole('heading', { name: 'Kurtarma kodun' })).toBeVisible();
  await expect(page.getByText('Şifreni unutursan hesabına geri dönmenin tek yolu bu kod. Kaybedersen hesabın da kaybolur.')).toBeVisible();
  // The pattern is anchored at both ends, so it finds the element whose whole text is the code:
  // four groups of four, without 0, 1, I, L or O. It has to be read before the button below leaves
  // the screen.
  const code = (await page.getByText(CODE).textContent())!;
  await page.getByRole('button', { name: 'Kaydettim' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return code;
}

/**
 * Stops at the button press and checks no outcome, since callers use it for refused codes as well
 * as accepted ones. After an accepted code the page shows a new one, which shownCode reads before
 * going home.
 */
async function recover(page: Page, username: string, code: string, password: string) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Şifremi unuttum' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(username);
  await page.getByLabel('Kurtarma kodu').fill(code);
  await page.getByLabel('Yeni Şifre', { exact: true }).fill(password);
  await page.getByLabel('Yeni Şifre (Tekrar)').fill(password);
  await page.getByRole('button', { name: 'Şifreyi Sıfırla' }).click();
}

test('the recovery code, shown once at sign-up, sets a new password and ends the other sessions', async ({ page, browser, baseURL }) => {
  const { username, code } = await signUpOnScreen(page, 'ilk-sifre-1');
  expect(code).toMatch(CODE);
  // Shown once: the screen has nothing to show again.
  await page.goto('/recovery-code');
  await expect(page).toHaveURL(/\/home$/);
  // This session has to start while the first password still works, so that the reset has another
  // session to end.
  const otherDevice = await browserAs(browser, baseURL!, { username, password: 'ilk-sifre-1' });
  await signOut(page);

  // This code fits the CODE pattern, so its shape gives no reason to refuse it; it is simply not
  // this account's.
  await recover(page, username, 'AAAA-BBBB-CCCC-DDDD', 'yeni-sifre-1');
  await expect(toastText(page, 'Kullanıcı adı ya da kurtarma kodu hatalı.')).toBeVisible();
  await expect(page).toHaveURL(/\/forgot-password$/);

  // Codes are shown in capitals; typing this one in lower case checks that letter case does not
  // matter.
  await recover(page, username, code.toLowerCase(), 'yeni-sifre-1');
  await expect(toastText(page, 'Şifren güncellendi. 🔒')).toBeVisible();
  const next = await shownCode(page);
  expect(next).not.toBe(code);

  // The other browser is signed out at its next request.
  await otherDevice.goto('/profile');
  // The page leaves only once the app learns that its session has ended, hence the longer wait.
  await expect(otherDevice).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(otherDevice, { username, password: 'yeni-sifre-1' });
  await otherDevice.context().close();

  await signOut(page);
  // The first code was used up by the reset, so the same name and code that worked before are
  // refused now.
  await recover(page, username, code, 'ucuncu-sifre');
  await expect(toastText(page, 'Kullanıcı adı ya da kurtarma kodu hatalı.')).toBeVisible();
});

test('a profile edit is on the server: another browser sees it, and it comes back at the next sign-in', async ({
  page,
  browser,
  baseURL,
}) => {
  const [member, viewer] = await Promise.all([chatUser('fox'), chatUser('cat')]);
  await signIn(page, member);
  await page.goto('/profile');
  await expect(page.getByText('“Sözcüklerle saklanır, satırlar arasında bulunurum.”')).toBeVisible();
  await page.getByRole('button', { name: 'Profili Düzenle' }).click();
  const editor = page.getByRole('dialog', { name: 'Profili Düzenle' });
  await editor.getByRole('button', { name: 'Baykuş' }).click();
  await editor.getByLabel('Hakkında').fill('Geceleri yazarım.');

  // A failed write says so and keeps the dialog with its values.
  await page.route('**/rest/v1/profiles?*', (route) =>
    route.request().method() === 'PATCH' ? route.abort('connectionreset') : route.fallback(),
  );
  // Only the PATCH is cut off; other requests to the same address fall through and work as usual.
  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await expect(toastText(page, 'Profil kaydedilemedi.')).toBeVisible();
  await expect(editor.getByLabel('Hakkında')).toHaveValue('Geceleri yazarım.');
  await expect(editor.getByRole('button', { name: 'Baykuş' })).toHaveAttribute('aria-pressed', 'true');
  // Without this the second save would be cut off too. That save retypes nothing, so it sends the
  // values the dialog kept.
  await page.unroute('**/rest/v1/profiles?*');

  await editor.getByRole('button', { name: 'Kaydet' }).click();
  await expect(toastText(page, 'Profil güncellendi ✨')).toBeVisible();
  await expect(page.getByText('“Geceleri yazarım.”')).toBeVisible();
  await expect(page.getByRole('main').getByRole('img', { name: 'Baykuş' })).toBeVisible();

  const viewerPage = await browserAs(browser, baseURL!, viewer);
  await viewerPage.goto(`/user/@${member.username}`);
  // The visitor's view puts the text in straight quotes, the member's own profile in curly ones,
  // so the two expectations differ on purpose.
  await expect(viewerPage.getByText('"Geceleri yazarım."')).toBeVisible();
  await expect(viewerPage.getByRole('main').getByRole('img', { name: 'Baykuş' })).toBeVisible();
  await viewerPage.context().close();

  await signOut(page);
  await signIn(page, member);
  await page.goto('/profile');
  await expect(page.getByText('“Geceleri yazarım.”')).toBeVisible();
  await expect(page.getByRole('main').getByRole('img', { name: 'Baykuş' })).toBeVisible();
});

test('"Oturumlar" lists the sessions; one closed here signs the other browser out', async ({ page, browser, baseURL }) => {
  const member = await chatUser();
  await signIn(page, member);
  const phone = await browserAs(browser, baseURL!, member);
  await page.goto('/profile');
  await page.getByRole('button', { name: /Oturumlar/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Oturumlar' });
  // The account's sign-up session, and the two browsers'.
  await expect(dialog.getByRole('listitem')).toHaveCount(3);
  await expect(dialog.getByRole('listitem').filter({ hasText: 'Bu cihaz' })).toContainText('Chrome');
  const mine = dialog.getByRole('listitem').filter({ hasText: 'Bu cihaz' });
  await expect(mine.getByRole('button', { name: 'Oturumu kapat' })).toHaveCount(0);

  // The newest other session is the phone's.
  const browsers = dialog.getByRole('listitem').filter({ hasText: 'Chrome' }).filter({ hasNotText: 'Bu cihaz' });
  // The phone is put away meanwhile: an open page may learn of the end from any request of its
  // own and move to the sign-in screen before the visit below, whose toast is the one checked.
  const phoneContext = phone.context();
  // Only the page closes. Its context keeps the stored session, so the page opened from it later
  // starts out as the same signed-in phone.
  await phone.close();
  await browsers.first().getByRole('button', { name: 'Oturumu kapat' }).click();
  await expect(toastText(page, 'Oturum kapatıldı.')).toBeVisible();
  await expect(dialog.getByRole('listitem')).toHaveCount(2);
  const phoneAgain = await phoneContext.newPage();
  await phoneAgain.goto('/profile');
  await expect(phoneAgain).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(toastText(phoneAgain, 'Oturumun sona erdi. Lütfen yeniden giriş yap.')).toBeVisible();

  // Of the three sessions the phone's is already closed, so this ends the one from sign-up and
  // leaves this browser's alone in the list.
  await dialog.getByRole('button', { name: 'Diğer tüm oturumları kapat' }).click();
  await expect(toastText(page, 'Diğer oturumlar kapatıldı.')).toBeVisible();
  await expect(dialog.getByRole('listitem')).toHaveCount(1);
  // The fixture's client still holds the sign-up session's token, and the server must now refuse
  // it; only the error code is compared.
  expect(await member.client.rpc('app_update_last_seen', { session_token: member.token })).toMatchObject({ error: { code: '28000' } });
  await phoneContext.close();
});

test("a chat's mute is remembered on the device until it is turned on again", async ({ page }) => {
  const [member, friend] = await Promise.all([chatUser(), chatUser('owl')]);
  await requestChat(member, friend, true);
  await signIn(page, member);
  const header = page.getByRole('heading', { level: 1 });
  await page.goto(`/chat/dm-${friend.username}`);
  await expect(header).toHaveText(`@${friend.username}`);
  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await page.getByRole('menuitem', { name: 'Bildirimleri Kapat' }).click();
  // A string given to toHaveText must match the whole heading, so the bare name expected further
  // down also proves that the muted note is gone.
  await expect(header).toHaveText(`@${friend.username}(bildirimler kapalı)`);

  await page.goto('/home');
  // The same chat is opened with the name in capitals: the mute must still be found, and the
  // heading keeps the name's own spelling.
  await page.goto(`/chat/dm-${friend.username.toUpperCase()}`);
  await expect(header).toHaveText(`@${friend.username}(bildirimler kapalı)`);
  await page.reload();
  await expect(header).toHaveText(`@${friend.username}(bildirimler kapalı)`);
  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await page.getByRole('menuitem', { name: 'Bildirimleri Aç' }).click();
  await expect(header).toHaveText(`@${friend.username}`);
  // Leaving and reopening the chat checks that turning notifications on was remembered too, not
  // just shown in the open header.
  await page.goto('/home');
  await page.goto(`/chat/dm-${friend.username}`);
  await expect(header).toHaveText(`@${friend.username}`);
});
