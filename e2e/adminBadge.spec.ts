/*
 * Three accounts are set up through the API, one of them is raised to administrator, and the third
 * signs in and looks at the other two, first in a shared room and then on their profiles. The
 * badge is found as an image by its accessible name. Where it must be absent, the member's line or
 * heading is awaited first, because a check for zero images also passes on a page that has drawn
 * nothing yet.
 */
import { chatUser, createRoom, joinRoom, makeAdmin, messageList, send } from './chatFixtures.ts';
import { expect, signIn, test } from './fixtures.ts';

// Members tell the staff by the badge beside their names, in chats and on profiles; a name that
// merely looks official carries none.
test('an administrator’s messages and profile carry the "Yönetici" badge, a member’s do not', async ({ page }) => {
  const [staff, member, viewer] = await Promise.all([chatUser('owl'), chatUser('cat'), chatUser('fox')]);
  await makeAdmin(staff);
  const roomId = await createRoom(member, 'Rozet Odası');
  await Promise.all([joinRoom(staff, roomId), joinRoom(viewer, roomId)]);
  await send(staff, { roomId }, 'text', 'Yönetimden bir not');
  await send(member, { roomId }, 'text', 'Üyeden bir söz');

  await signIn(page, { id: viewer.id, username: viewer.username, password: viewer.password });
  await page.goto(`/chat/room-${roomId}`);
  const staffLine = messageList(page).locator('[data-message-id]').filter({ hasText: 'Yönetimden bir not' });
  const memberLine = messageList(page).locator('[data-message-id]').filter({ hasText: 'Üyeden bir söz' });
  await expect(staffLine.getByRole('img', { name: 'Yönetici' })).toBeVisible();
  await expect(staffLine.getByText(`@${staff.username}`)).toBeVisible();
  await expect(memberLine).toBeVisible();
  await expect(memberLine.getByRole('img', { name: 'Yönetici' })).toHaveCount(0);

  await page.goto(`/user/@${staff.username}`);
  await expect(page.getByRole('heading', { level: 1, name: `@${staff.username}` })).toBeVisible();
  await expect(page.getByRole('main').getByRole('img', { name: 'Yönetici' })).toBeVisible();
  await page.goto(`/user/@${member.username}`);
  await expect(page.getByRole('heading', { level: 1, name: `@${member.username}` })).toBeVisible();
  // Either presence text shows that the profile's details have arrived. Without this wait the zero
  // count below could pass while the page is still loading.
  await expect(page.getByText('Şu an aktif').or(page.getByText('Çevrimdışı'))).toBeVisible();
  await expect(page.getByRole('main').getByRole('img', { name: 'Yönetici' })).toHaveCount(0);
});
