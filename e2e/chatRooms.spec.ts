import { expect, test, toastText } from './fixtures.ts';
import {
  actAs,
  chatUser,
  createRoom,
  expectListedOnce,
  joinRoom,
  messageList,
  secondBrowser,
  send,
  upload,
  write,
} from './chatFixtures.ts';
import { toneWav } from './mediaFiles.ts';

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

test('reporting a room message hides it at once and files the report', async ({ page, backend }) => {
  const [owner, reporter] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const roomId = await createRoom(owner, 'Şikayet Odası');
  await joinRoom(reporter, roomId);
  await send(owner, { roomId }, 'text', 'Kaba bir mesaj');
  await send(owner, { roomId }, 'text', 'Sıradan bir mesaj');
  await actAs(page, reporter);
  await page.goto(`/chat/room-${roomId}`);
  const rude = messageList(page).getByText('Kaba bir mesaj', { exact: true });
  await expect(rude).toBeVisible();

  await rude.click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Mesajı Şikayet Et' }).click();
  const dialog = page.getByRole('dialog', { name: 'Şikayet Et' });
  await dialog.getByRole('textbox', { name: 'Şikayet nedeni' }).fill('   ');
  await dialog.getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Lütfen bir rapor nedeni belirtin.')).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Şikayet nedeni' }).fill('Hakaret içeriyor');
  await dialog.getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Rapor başarıyla gönderildi. 24 saat içinde incelenecektir.')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(rude).toHaveCount(0);
  await expect(messageList(page).getByText('Sıradan bir mesaj')).toBeVisible();

  const [message] = await backend.rows<{ id: string }>('messages', `room_id=eq.${roomId}&body=eq.Kaba bir mesaj&select=id`);
  // The server names the message's author, whoever the app named.
  expect(await backend.rows('reports', `reporter_id=eq.${reporter.id}&select=reported_user_id,room_id,message_id,reason,status`)).toEqual([
    { reported_user_id: owner.id, room_id: roomId, message_id: message!.id, reason: 'Hakaret içeriyor', status: 'open' },
  ]);
  await page.reload();
  await expect(messageList(page).getByText('Sıradan bir mesaj')).toBeVisible();
  await expect(rude).toHaveCount(0);
});

test('a member leaves a room, and the owner deletes one, each after saying yes', async ({ page, browser, baseURL, backend }) => {
  const [owner, member] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const roomId = await createRoom(owner, 'Kısa Ömürlü Oda');
  await joinRoom(member, roomId);
  const memberPage = await secondBrowser(browser, baseURL!, member);
  await memberPage.goto(`/chat/room-${roomId}`);
  await memberPage.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await expect(memberPage.getByRole('menuitem', { name: 'Odayı Sil' })).toHaveCount(0);
  await memberPage.getByRole('menuitem', { name: 'Odadan Ayrıl' }).click();
  const leave = memberPage.getByRole('dialog', { name: 'Odadan Ayrıl?' });
  await leave.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(leave).toBeHidden();
  await memberPage.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await memberPage.getByRole('menuitem', { name: 'Odadan Ayrıl' }).click();
  await leave.getByRole('button', { name: 'Evet, Ayrıl' }).click();
  await expect(toastText(memberPage, 'Odadan ayrıldın. 👋')).toBeVisible();
  await expect(memberPage).toHaveURL(/\/explore$/);
  expect(await backend.rows('room_members', `room_id=eq.${roomId}&user_id=eq.${member.id}`)).toEqual([]);
  await memberPage.goto(`/chat/room-${roomId}`);
  await expect(memberPage.getByRole('heading', { name: 'Sohbete Katılın' })).toBeVisible();

  await actAs(page, owner);
  await page.goto(`/chat/room-${roomId}`);
  await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
  await expect(page.getByRole('menuitem', { name: 'Odadan Ayrıl' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: 'Odayı Sil' }).click();
  await page.getByRole('dialog', { name: 'Odayı Sil?' }).getByRole('button', { name: 'Evet, Sil' }).click();
  await expect(toastText(page, 'Oda silindi. 👋')).toBeVisible();
  await expect(page).toHaveURL(/\/explore$/);
  await memberPage.reload();
  await expect(memberPage.getByText('Oda bulunamadı.')).toBeVisible();
  await memberPage.context().close();
});

test('a voice message plays and pauses, and shows its length once known', async ({ page }) => {
  const [owner, listener] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const roomId = await createRoom(owner, 'Ses Odası');
  await joinRoom(listener, roomId);
  await send(owner, { roomId }, 'voice', '', await upload(owner, 'ses.wav', toneWav(3), 'audio/wav'));
  await actAs(page, listener);
  await page.goto(`/chat/room-${roomId}`);
  const play = messageList(page).getByRole('button', { name: 'Sesli mesajı oynat' });
  await expect(messageList(page).getByText('0:03')).toBeVisible();
  await play.click();
  const pause = messageList(page).getByRole('button', { name: 'Sesli mesajı duraklat' });
  await expect(pause).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.currentTime ?? 0)).toBeGreaterThan(0.2);
  await pause.click();
  await expect(play).toBeVisible();
  expect(await page.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);
});

test('opening a room removes its message notices, which never count in the message badge', async ({ page, backend }) => {
  const [owner, reader] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const roomId = await createRoom(owner, 'Bildirim Odası');
  await joinRoom(reader, roomId);
  for (const link of [`/chat/room-${roomId}`, `/chat/room-${roomId}`, '/chat/room-baska-oda']) {
    const { error } = await reader.client
      .from('notifications')
      .insert({ user_id: reader.id, sender_id: reader.id, type: 'msg', text: 'yeni mesaj', link });
    expect(error).toBeNull();
  }
  await actAs(page, reader);
  await page.goto(`/chat/room-${roomId}`);
  await expect.poll(() => backend.rows('notifications', `user_id=eq.${reader.id}&select=link`)).toEqual([{ link: '/chat/room-baska-oda' }]);
  await expect(page.getByRole('link', { name: 'Mesajlar' }).getByTestId('message-badge')).toHaveCount(0);
});
