/*
 * Checks that a chat already stored on the device is readable before the server has answered its
 * opening request. The first visit fills localStorage; the page then leaves, the opening call is
 * intercepted, and a new message is sent that the device can't know yet. On the second visit the
 * old messages must show while the answer is held, and the new one after its release. The same
 * steps run for a room and for a direct chat.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { actAs, chatUser, createRoom, joinRoom, messageList, requestChat, send } from './chatFixtures.ts';
import type { TestUser } from '../tests/testUsers.ts';

/** Holds every opening answer of the page until `release` is called; then lets them through. */
async function holdOpenings(page: Page): Promise<{ held: () => number; release: () => void }> {
  const waiting: Route[] = [];
  let released = false;
  await page.route('**/rest/v1/rpc/app_open_chat', async (route) => {
    if (released) return route.continue();
    waiting.push(route);
  });
  // The flag is set before the queue is emptied, so later requests pass straight through.
  // splice(0) takes the routes out of the queue, so a second release can't continue one twice, and
  // held() drops back to 0.
  return {
    held: () => waiting.length,
    release: () => {
      released = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

interface StoredChat {
  name: string;
  /** A member, the chat's path for them, and the other side, who writes to it. */
  make: () => Promise<{ reader: TestUser; writer: TestUser; path: string; target: { roomId: string } | { conversationId: string } }>;
  /** Whether the composer shows before the answer: in a room the device knows the user wrote to. */
  composerBeforeAnswer: boolean;
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Mesaj' });

/**
 * The two cases differ in what the device can tell by itself: for the room the composer is
 * expected at once, for the direct chat only after the answer.
 */
const CHATS: StoredChat[] = [
  {
    name: 'a joined room',
    make: async () => {
      const [writer, reader] = await Promise.all([chatUser('owl'), chatUser('cat')]);
      const roomId = await createRoom(writer, 'Sabahçılar');
      await joinRoom(reader, roomId);
      return { reader, writer, path: `/chat/room-${roomId}`, target: { roomId } };
    },
    composerBeforeAnswer: true,
  },
  {
    name: 'a direct chat',
    make: async () => {
      const [writer, reader] = await Promise.all([chatUser('owl'), chatUser('cat')]);
      const conversationId = await requestChat(writer, reader, true);
      return { reader, writer, path: `/chat/dm-${writer.id}`, target: { conversationId } };
    },
    composerBeforeAnswer: false,
  },
];

for (const chat of CHATS) {
  test(`${chat.name} whose messages the device has shows them while its opening answer is slow, then what came meanwhile`, async ({
    page,
  }) => {
    const { reader, writer, path, target } = await chat.make();
    await send(writer, target, 'text', 'Dünden kalan mesaj');
    await send(reader, target, 'text', 'Benim dünkü yanıtım');
    await actAs(page, reader);
    await page.goto(path);
    await expect(messageList(page).getByText('Benim dünkü yanıtım')).toBeVisible();
    await expect(composer(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('chat-storage') ?? '')).toMatch(/Benim dünkü yanıtım/);
    // Away from the chat, so that what comes next reaches the device only with the next opening.
    await page.goto('about:blank');

    const openings = await holdOpenings(page);
    await send(writer, target, 'text', 'Sen yokken yazılan');
    await page.goto(path);
    // Makes sure that an opening request is really being held, so the checks that follow see the
    // page without its answer.
    await expect.poll(openings.held).toBeGreaterThan(0);
    await expect(messageList(page).getByText('Dünden kalan mesaj')).toBeVisible();
    await expect(messageList(page).getByText('Benim dünkü yanıtım')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sohbete Katılın' })).toBeHidden();
    // With visible set to false this expects the composer to be hidden.
    await expect(composer(page)).toBeVisible({ visible: chat.composerBeforeAnswer });

    openings.release();
    await expect(messageList(page).getByText('Sen yokken yazılan')).toBeVisible();
    await expect(messageList(page).getByText('Dünden kalan mesaj')).toBeVisible();
    await expect(composer(page)).toBeVisible();
  });
}
