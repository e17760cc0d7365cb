import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { chatService } from './chatService';
import type { ChangeEvent } from './realtimeSubscription';
import { socialService } from './socialService';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';
import { waitFor } from './testing/waitFor';

let stack: StackInfo;

const notify = (recipient: SessionUser, sender: SessionUser | null, type: string, text: string) =>
  runAsSuperuser(stack, 'insert into public.notifications (user_id, sender_id, type, text, link) values ($1, $2, $3, $4, $5)', [
    recipient.id,
    sender?.id ?? null,
    type,
    text,
    '/home',
  ]);

beforeAll(async () => {
  stack = await useStackBackend();
});

describe('the notification list', () => {
  it('lists every notification newest first with its sender, and is empty for a user without any', async () => {
    const sender = await signUpThroughApp('robot');
    const gone = await signUpThroughApp();
    const me = await signUpThroughApp();
    expect(await socialService.getNotifications(me.id)).toEqual([]);
    await notify(me, sender, 'follow_accept', 'seni takip etmeye başladı.');
    await notify(me, gone, 'msg', 'sana bir mesaj gönderdi: selam...');
    await runAsSuperuser(stack, 'delete from public.users where id = $1', [gone.id]);

    actAs(me);
    const list = await socialService.getNotifications(me.id);
    expect(list).toEqual([
      expect.objectContaining({ type: 'msg', sender_id: null, sender: null, unread: true }),
      expect.objectContaining({
        type: 'follow_accept',
        text: 'seni takip etmeye başladı.',
        link: '/home',
        sender_id: sender.id,
        sender: { avatar: 'robot', users: { username: sender.username } },
      }),
    ]);
    expect(Object.keys(list[0]!).sort()).toEqual(['created_at', 'id', 'link', 'sender', 'sender_id', 'text', 'type', 'unread']);
  });

  it('marks one or all as read, keeping them, and deletes all of every kind', async () => {
    const sender = await signUpThroughApp();
    const me = await signUpThroughApp();
    for (const type of ['msg', 'like', 'system', 'follow_request']) await notify(me, sender, type, type);
    actAs(me);
    const [first] = await socialService.getNotifications(me.id);
    await socialService.markNotificationAsRead(first!.id);
    expect((await socialService.getNotifications(me.id)).map((n) => n.unread).filter((unread) => !unread)).toHaveLength(1);
    await socialService.markAllAsRead(me.id);
    const read = await socialService.getNotifications(me.id);
    expect(read.map((n) => n.unread)).toEqual([false, false, false, false]);
    await socialService.deleteAllNotifications(me.id);
    expect(await socialService.getNotifications(me.id)).toEqual([]);
  });
});

describe('live notifications', () => {
  it('hands every change to the latest subscriber of the user only', async () => {
    const sender = await signUpThroughApp();
    const me = await signUpThroughApp();
    actAs(me);
    const first: ChangeEvent<'notifications'>[] = [];
    const second: ChangeEvent<'notifications'>[] = [];
    const earlier = socialService.subscribeNotifications(me.id, (event) => first.push(event));
    // Give the first channel time to join, so that the second really replaces an open one.
    await waitFor(async () => {
      await notify(me, sender, 'msg', 'ilk');
      return first.length > 0;
    });
    const later = socialService.subscribeNotifications(me.id, (event) => second.push(event));
    const seenByFirst = first.length;
    await waitFor(async () => {
      await notify(me, sender, 'msg', 'ikinci');
      return second.length > 0;
    });
    await socialService.markAllAsRead(me.id);
    await waitFor(() => second.some((event) => event.eventType === 'UPDATE'));
    expect(first).toHaveLength(seenByFirst);
    expect(second[0]).toMatchObject({ eventType: 'INSERT', new: { user_id: me.id, text: 'ikinci' } });

    earlier.unsubscribe();
    await notify(me, sender, 'msg', 'hâlâ açık');
    await waitFor(() => second.some((event) => event.eventType === 'INSERT' && event.new.text === 'hâlâ açık'));
    later.unsubscribe();
  });
});

describe('read-marking', () => {
  let ada: SessionUser;
  let bora: SessionUser;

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
    bora = await signUpThroughApp('owl');
    ada = await signUpThroughApp('cat');
  });

  it('removes the user’s message notices from the other user, or of the room, and counts the unread ones left', async () => {
    const room = await chatService.createRoom({ name: 'Okunan Oda', topic: 'x', category: 'Sohbet', icon: 'Hash' });
    await runAsSuperuser(stack, 'delete from public.notifications where user_id in ($1, $2)', [ada.id, bora.id]);
    await notice(ada, bora, `/chat/dm-${bora.username}`);
    await notice(ada, bora, `/chat/room-${room.id}`);
    await notice(ada, bora, '/chat/room-baska', false);
    await notice(bora, ada, `/chat/dm-${ada.username}`);
    actAs(ada);
    expect(await socialService.countUnreadMessageNotices(ada.id)).toBe(2);
    expect(await socialService.clearRoomMessageNotices(ada.id, room.id)).toBe(true);
    expect((await noticesOf(ada)).map((n) => n.link)).toEqual(['/chat/dm-' + bora.username, '/chat/room-baska']);
    expect(await socialService.countUnreadMessageNotices(ada.id)).toBe(1);
    await notice(ada, ada, `/chat/room-${room.id}`);
    expect(await socialService.clearDirectMessageNotices(ada.id, bora.id)).toBe(true);
    expect((await noticesOf(ada)).map((n) => n.link)).toEqual([`/chat/room-${room.id}`]);
    expect(await noticesOf(bora)).toHaveLength(1);
  });

  it('says so when the backend refuses, and counts nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    actAs({ ...ada, token: 'not-a-session' });
    expect(await socialService.clearDirectMessageNotices(ada.id, bora.id)).toBe(false);
    expect(await socialService.countUnreadMessageNotices(ada.id)).toBe(0);
    log.mockRestore();
    actAs(ada);
  });
});
