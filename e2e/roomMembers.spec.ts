/*
 * Fills a room past one page of its member list and checks the order, the online mark, the loading
 * on scroll and the link to a profile. Most members are written straight into the table, while one
 * real browser in the chat supplies the presence that puts its user first.
 */
import { expect, test } from './fixtures.ts';
import { signUpUsers } from '../tests/testUsers.ts';
import { actAs, chatUser, createRoom, joinRoom, secondBrowser } from './chatFixtures.ts';

test("a room's page lists its members, those in its chat first with their dot, 50 at a time, more on scrolling; a tap opens the profile", async ({
  page,
  browser,
  baseURL,
  backend,
}) => {
  const [owner, alice, bora] = await Promise.all([chatUser('owl'), chatUser('cat'), chatUser('fox')]);
  const roomId = await createRoom(owner, 'Kalabalık Oda');
  // 58 and the three named users make 61: a full page of 50 and a second one of 11.
  const crowd = await signUpUsers({ url: process.env.E2E_BASE_URL!, anonKey: process.env.E2E_ANON_KEY! }, 58);
  await backend.insert(
    'room_members',
    crowd.map((user) => ({ room_id: roomId, user_id: user.id })),
  );
  await Promise.all([joinRoom(alice, roomId), joinRoom(bora, roomId)]);

  // Bora sits in the room's chat; the list puts him first, with his dot.
  const boraPage = await secondBrowser(browser, baseURL!, bora);
  await boraPage.goto(`/chat/room-${roomId}`);
  // Bora's chat has to be open before the list is read, or nobody would be marked online.
  await expect(boraPage.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();

  await actAs(page, alice);
  await page.goto(`/room/${roomId}`);
  const members = page.getByRole('region', { name: 'Üyeler (61)' });
  await expect(members).toBeVisible();
  const rows = members.getByRole('listitem');
  await expect(rows).toHaveCount(50);
  await expect(rows.first()).toContainText(`@${bora.username}`);
  await expect(rows.first()).toContainText('çevrimiçi');
  // Alice has only the room's page open, not its chat, so Bora's mark is the only one.
  await expect(members.getByText('çevrimiçi')).toHaveCount(1);
  await expect(rows.first().locator('[data-online]')).toHaveCount(1);
  await expect(members.locator('[data-online]')).toHaveCount(1);

  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows).toHaveCount(61);
  const names = (await rows.allTextContents()).map((text) => /@[\w.]+/.exec(text)?.[0]);
  // 61 different names in 61 rows show that the second page neither repeats nor skips anyone at
  // the seam.
  expect(new Set(names).size).toBe(61);
  const everyone = [owner, alice, ...crowd].map((user) => `@${user.username}`);
  // Bora is left out on both sides, as he stands first whatever his name.
  expect(names.slice(1).sort()).toEqual(everyone.sort());
  // After the one in the chat, by name.
  expect(names.slice(1)).toEqual([...names.slice(1)].sort((a = '', b = '') => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));

  await members.getByRole('link', { name: `@${owner.username}` }).click();
  await expect(page.getByRole('heading', { name: `@${owner.username}`, level: 1 })).toBeVisible();
  await boraPage.context().close();
});
