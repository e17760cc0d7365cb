import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { chatScreenQueries } from './chatScreenQueries';
import { chatService } from './chatService';
import { openAcceptedConversation } from './testing/conversationsThroughApp';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

let stack: StackInfo;
let ada: SessionUser;
let bora: SessionUser;
let conversationId: string;

async function notice(user: SessionUser, sender: SessionUser, link: string, unread = true) {
  await runAsSuperuser(
    stack,
    "insert into public.notifications (user_id, sender_id, type, text, link, unread) values ($1, $2, 'msg', 'selam', $3, $4)",
    [user.id, sender.id, link, unread],
  );
}

const noticesOf = async (user: SessionUser) =>
  (await runAsSuperuser(stack, "select link from public.notifications where user_id = $1 and type = 'msg' order by link", [user.id])) as {
    link: string;
  }[];

beforeAll(async () => {
  stack = await useStackBackend();
  bora = await signUpThroughApp('owl');
  ada = await signUpThroughApp('cat');
  conversationId = await openAcceptedConversation(ada, bora);
});

describe('the chat screen’s own reads', () => {
  it('find a user by id and by name whatever its capitals, and nobody for other names', async () => {
    actAs(ada);
    expect(await chatScreenQueries.findUserById(bora.id)).toEqual({ id: bora.id, username: bora.username });
    expect(await chatScreenQueries.findUserByName(bora.username.toUpperCase())).toEqual({ id: bora.id, username: bora.username });
    expect(await chatScreenQueries.findUserByName(`${bora.username}x`)).toBeNull();
    expect(await chatScreenQueries.findUserById('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('read the other user’s profile and the participants of a conversation', async () => {
    actAs(ada);
    expect(await chatScreenQueries.readProfile(bora.id)).toMatchObject({ avatar: 'owl' });
    const pair = await chatScreenQueries.readConversationPair(conversationId);
    expect([pair?.user1_id, pair?.user2_id].sort()).toEqual([ada.id, bora.id].sort());
    const outsider = await signUpThroughApp();
    actAs(outsider);
    expect(await chatScreenQueries.readConversationPair(conversationId)).toBeNull();
  });

  it('read whether pictures may be sent', async () => {
    actAs(ada);
    expect(await chatScreenQueries.readImageUploadSetting()).toBe(true);
  });

  it('pass a failed read on, for the opening load to report', async () => {
    actAs({ ...ada, token: 'not-a-session' });
    await expect(chatScreenQueries.findUserById(bora.id)).rejects.toBeInstanceOf(Error);
    actAs(ada);
  });
});

describe('read-marking', () => {
  it('removes the user’s message notices from the other user, or of the room, and counts the unread ones left', async () => {
    const room = await chatService.createRoom({ name: 'Okunan Oda', topic: 'x', category: 'Sohbet', icon: 'Hash' });
    await runAsSuperuser(stack, 'delete from public.notifications where user_id in ($1, $2)', [ada.id, bora.id]);
    await notice(ada, bora, `/chat/dm-${bora.username}`);
    await notice(ada, bora, `/chat/room-${room.id}`);
    await notice(ada, bora, '/chat/room-baska', false);
    await notice(bora, ada, `/chat/dm-${ada.username}`);
    actAs(ada);
    expect(await chatScreenQueries.countUnreadMessageNotices(ada.id)).toBe(2);
    expect(await chatScreenQueries.clearRoomMessageNotices(ada.id, room.id)).toBe(true);
    expect((await noticesOf(ada)).map((n) => n.link)).toEqual(['/chat/dm-' + bora.username, '/chat/room-baska']);
    expect(await chatScreenQueries.countUnreadMessageNotices(ada.id)).toBe(1);
    await notice(ada, ada, `/chat/room-${room.id}`);
    expect(await chatScreenQueries.clearDirectMessageNotices(ada.id, bora.id)).toBe(true);
    expect((await noticesOf(ada)).map((n) => n.link)).toEqual([`/chat/room-${room.id}`]);
    expect(await noticesOf(bora)).toHaveLength(1);
  });

  it('says so when the backend refuses, and counts nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    actAs({ ...ada, token: 'not-a-session' });
    expect(await chatScreenQueries.clearDirectMessageNotices(ada.id, bora.id)).toBe(false);
    expect(await chatScreenQueries.countUnreadMessageNotices(ada.id)).toBe(0);
    log.mockRestore();
    actAs(ada);
  });
});

describe('reports', () => {
  it('are filed as the user, open', async () => {
    actAs(ada);
    const sent = await chatService.sendMessage(`dm-${conversationId}`, {
      author: ada.username,
      avatar: 'cat',
      text: 'şikayetlik',
      me: true,
      type: 'text',
    });
    await chatScreenQueries.fileReport({
      reporter_id: ada.id,
      reported_user_id: bora.id,
      room_id: null,
      message_id: String(sent.id),
      reason: 'deneme',
    });
    const rows = await runAsSuperuser(
      stack,
      'select reported_user_id, room_id, message_id, reason, status from public.reports where reporter_id = $1',
      [ada.id],
    );
    expect(rows).toEqual([{ reported_user_id: bora.id, room_id: null, message_id: sent.id, reason: 'deneme', status: 'open' }]);
  });

  it('pass a refusal on', async () => {
    actAs(ada);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(chatScreenQueries.fileReport({ reporter_id: bora.id, reason: 'başkası adına' })).rejects.toBeInstanceOf(Error);
    log.mockRestore();
  });
});
