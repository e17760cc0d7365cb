import { expect, test, toastText } from './fixtures.ts';
import { actAs, chatUser, createRoom, expectListedOnce, messageList, secondBrowser, write } from './chatFixtures.ts';

test('a room is joined only after the rules box is ticked, and its messages go both ways live', async ({ page, browser, baseURL }) => {
  const [owner, guest] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const roomId = await createRoom(owner, 'Gece Sohbeti');
  await actAs(page, owner);
  await page.goto(`/chat/room-${roomId}`);
  await expect(page.getByRole('heading', { name: 'Gece Sohbeti', level: 1 })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  const guestPage = await secondBrowser(browser, baseURL!, guest);
  await guestPage.goto(`/chat/room-${roomId}`);
  await expect(guestPage.getByRole('heading', { name: 'Sohbete Katılın' })).toBeVisible();
  const join = guestPage.getByRole('button', { name: 'Odaya Katıl' });
  await expect(join).toBeDisabled();
  await guestPage.getByRole('button', { name: 'Topluluk Kurallarını (EULA)' }).click();
  const rules = guestPage.getByRole('dialog', { name: 'Topluluk Kuralları (EULA)' });
  await expect(rules.getByText('4. Yaş Sınırı:')).toBeVisible();
  await rules.getByRole('button', { name: 'Kapat' }).last().click();
  await expect(rules).toBeHidden();
  await expect(join).toBeDisabled();
  await guestPage.getByText('okudum, anladım ve kabul ediyorum.').click();
  await expect(join).toBeDisabled();
  await guestPage.getByRole('checkbox').click();
  await join.click();
  await expect(toastText(guestPage, 'Gece Sohbeti odasına katıldın! 🎉')).toBeVisible();
  await expect(guestPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  await write(guestPage, 'Merhaba, ben yeni geldim');
  await expectListedOnce(guestPage, 'Merhaba, ben yeni geldim');
  await expectListedOnce(page, 'Merhaba, ben yeni geldim');
  await expect(messageList(page).getByText(`@${guest.username}`)).toBeVisible();

  await write(page, 'Hoş geldin!');
  await expectListedOnce(page, 'Hoş geldin!');
  await expectListedOnce(guestPage, 'Hoş geldin!');
  await guestPage.getByRole('button', { name: '🔥 gönder' }).click();
  await expectListedOnce(page, '🔥');
  await expectListedOnce(guestPage, '🔥');
  await guestPage.context().close();
});

test('an unknown room and an unknown user show their not-found texts', async ({ page }) => {
  await actAs(page, await chatUser());
  await page.goto('/chat/room-boyle-bir-oda-yok');
  await expect(page.getByRole('heading', { name: 'Sohbet Odası', level: 1 })).toBeVisible();
  await expect(page.getByText('Oda bulunamadı.')).toBeVisible();
  await page.goto('/chat/boyle-bir-oda-da-yok');
  await expect(page.getByText('Oda bulunamadı.')).toBeVisible();
  await page.goto('/chat/felsefe');
  await expect(page.getByRole('heading', { name: 'Felsefe Köşesi', level: 1 })).toBeVisible();
  await page.goto('/chat/dm-boyle_biri_yok');
  await expect(page.getByRole('heading', { name: 'Sohbet', level: 1 })).toBeVisible();
  await expect(page.getByText('Kullanıcı bulunamadı.')).toBeVisible();
});
