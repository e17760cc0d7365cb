import { beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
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
