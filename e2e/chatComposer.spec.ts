import type { Page } from '@playwright/test';
import { expect, test, toastText } from './fixtures.ts';
import {
  actAs,
  chatUser,
  createRoom,
  expectListedOnce,
  joinRoom,
  messageList,
  secondBrowser,
  setAppSetting,
  write,
} from './chatFixtures.ts';
import { gradientPng } from './mediaFiles.ts';

// These journeys change app-wide settings: they run one after the other, after every other
// journey (a project of their own), and put the settings back.
test.describe.configure({ mode: 'serial' });

async function pickPicture(page: Page, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Görsel ekle' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

test.afterAll(async () => {
  await setAppSetting('restricted_words', { text_value: '' });
  await setAppSetting('chat_image_upload', { value: true });
});

test('a message with a restricted word is refused in the box and as a toast, keeps its draft, and typing clears the box', async ({
  page,
  backend,
}) => {
  await setAppSetting('restricted_words', { text_value: ' Yasakli , , küfürlü' });
  const [owner, writer] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const roomId = await createRoom(owner, 'Kurallı Oda');
  await joinRoom(writer, roomId);
  await actAs(page, writer);
  await page.goto(`/chat/room-${roomId}`);
  await write(page, 'Bu YASAKLI! bir söz');
  const refusal = 'Mesajınız topluluk kurallarına aykırı kelimeler içeriyor.';
  await expect(page.getByRole('alert')).toHaveText(refusal);
  await expect(toastText(page, refusal)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toHaveValue('Bu YASAKLI! bir söz');
  await page.getByRole('textbox', { name: 'Mesaj' }).press('End');
  await page.getByRole('textbox', { name: 'Mesaj' }).press('x');
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await backend.rows('messages', `room_id=eq.${roomId}`)).toEqual([]);
  await write(page, 'yasaklilar hariç her şey serbest');
  await expectListedOnce(page, 'yasaklilar hariç her şey serbest');
});

test('a picture goes with and without a caption and shows on both sides; a refused one says so', async ({ page, browser, baseURL }) => {
  const [alice, bora] = await Promise.all([chatUser('cat'), chatUser('owl')]);
  const roomId = await createRoom(alice, 'Fotoğraf Odası');
  await joinRoom(bora, roomId);
  await actAs(page, alice);
  await page.goto(`/chat/room-${roomId}`);
  const boraPage = await secondBrowser(browser, baseURL!, bora);
  await boraPage.goto(`/chat/room-${roomId}`);
  await expect(boraPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  await pickPicture(page, 'deniz.png', 'image/png', gradientPng());
  await expect(page.getByRole('img', { name: 'Önizleme' })).toBeVisible();
  await page.getByRole('button', { name: 'Gönder', exact: true }).click();
  await expect(page.getByRole('img', { name: 'Önizleme' })).toHaveCount(0);
  await expect(messageList(page).getByRole('img', { name: 'Paylaşılan Görsel' })).toHaveCount(1);
  await expect(messageList(boraPage).getByRole('img', { name: 'Paylaşılan Görsel' })).toHaveCount(1);

  await pickPicture(page, 'gunbatimi.png', 'image/png', gradientPng(90, 60, [250, 204, 21], [220, 38, 38]));
  await expect(page.getByRole('img', { name: 'Önizleme' })).toBeVisible();
  await write(page, 'Gün batımı');
  await expect(messageList(page).getByRole('img', { name: 'Paylaşılan Görsel' })).toHaveCount(2);
  await expectListedOnce(page, 'Gün batımı');
  await expect(messageList(boraPage).getByRole('img', { name: 'Paylaşılan Görsel' })).toHaveCount(2);
  await expectListedOnce(boraPage, 'Gün batımı');
  for (const seen of [page, boraPage]) {
    const loaded = await messageList(seen)
      .getByRole('img', { name: 'Paylaşılan Görsel' })
      .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth));
    expect(loaded).toEqual([160, 90]);
  }

  await pickPicture(page, 'cizim.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'));
  await expect(toastText(page, 'Görsel yüklenemedi. Lütfen başka bir görsel seçin.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Önizleme' })).toHaveCount(0);
  await boraPage.context().close();
});

test('with "chat_image_upload" stored as false the picture button is missing', async ({ page }) => {
  await setAppSetting('chat_image_upload', { value: false });
  const [owner, member] = await Promise.all([chatUser('owl'), chatUser('cat')]);
  const roomId = await createRoom(owner, 'Metin Odası');
  await joinRoom(member, roomId);
  await actAs(page, member);
  await page.goto(`/chat/room-${roomId}`);
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Görsel ekle' })).toHaveCount(0);
  await setAppSetting('chat_image_upload', { value: true });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Görsel ekle' })).toBeVisible();
});
