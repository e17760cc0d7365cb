/*
 * Checks which rows appear in, change in or leave a member's notifications when others follow,
 * message or block them. Members mostly act through their own clients, while the superuser
 * arranges what a test starts from, such as a private profile, an existing block or a used-up
 * hourly allowance, and reads the results. Whole lists are compared, so an extra notice fails a
 * test as surely as a missing one; that works because the tests sign up new members who start with
 * no notices.
 */
import { describe, expect, inject, it } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { acceptConversation, requestConversation } from './conversations.ts';

// The notices one member gets because of another are made by the server, with its own texts.
const stack = inject('stack');

/**
 * Oldest first; text settles the order of notices with the same created_at, so that list
 * comparisons stay stable.
 */
const noticesOf = (user: TestUser) =>
  runAsSuperuser<{ sender_id: string; type: string; text: string; link: string; unread: boolean }>(
    stack,
    `select sender_id, type, text, link, unread from public.notifications where user_id = $1 order by created_at, text`,
    [user.id],
  );

/**
 * An upsert, so following again updates the existing row instead of failing on a duplicate key.
 * The request goes out when the result is awaited.
 */
const follow = (follower: TestUser, followed: TestUser, status: 'pending' | 'accepted') =>
  follower.client.from('follows').upsert({ follower_id: follower.id, following_id: followed.id, status });

describe('notices the server makes', () => {
  it('tell of a follow request and its acceptance, marking the request read', async () => {
    const [requester, accepter] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    await runAsSuperuser(stack, 'update public.profiles set is_private = true where id = $1', [accepter.id]);
    expect((await follow(requester, accepter, 'pending')).error).toBeNull();
    // The same request a second time: it succeeds, yet the list below must still hold a single
    // notice.
    expect((await follow(requester, accepter, 'pending')).error).toBeNull();
    expect(await noticesOf(accepter)).toEqual([
      {
        sender_id: requester.id,
        type: 'follow_request',
        text: 'seni takip etmek istiyor.',
        link: `/user/@${requester.username}`,
        unread: true,
      },
    ]);
    // The row keeps its direction: the requester is the follower, and the accepter, as the
    // followed one, changes its status.
    const accepted = await accepter.client
      .from('follows')
      .update({ status: 'accepted' })
      .eq('follower_id', requester.id)
      .eq('following_id', accepter.id);
    expect(accepted.error).toBeNull();
    // An update that matches no row returns no error either, so this changed notice is the proof
    // that the acceptance took hold. The list still has one entry, now with the accepter's own
    // wording and unread false.
    expect(await noticesOf(accepter)).toEqual([
      {
        sender_id: requester.id,
        type: 'follow_request',
        text: 'takip isteğini kabul ettin.',
        link: `/user/@${requester.username}`,
        unread: false,
      },
    ]);
    // The requester's notice points the other way: its sender and its link are the accepter.
    expect(await noticesOf(requester)).toEqual([
      {
        sender_id: accepter.id,
        type: 'follow_accept',
        text: 'takip isteğini kabul etti.',
        link: `/user/@${accepter.username}`,
        unread: true,
      },
    ]);
  });

  it('tell of a message request, and of its acceptance once, even when both directions are answered', async () => {
    const [asker, asked] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const conversationId = await requestConversation(asker, asked);
    // A crossed request: the asked side asked too, then accepts both rows in one statement.
    expect(
      (await asked.client.from('dm_connections').insert({ sender_id: asked.id, receiver_id: asker.id, status: 'pending' })).error,
    ).toBeNull();
    await acceptConversation(asked, asker, conversationId);
    // A notice links to the chat with its sender, so the asked member's list links to the asker
    // and the other way round.
    const link = (user: TestUser) => `/chat/dm-${user.username}`;
    // Unlike an accepted follow request, the message request keeps its text and stays unread after
    // the acceptance.
    expect(await noticesOf(asked)).toEqual([
      { sender_id: asker.id, type: 'message_request', text: 'sana bir sohbet isteği gönderdi.', link: link(asker), unread: true },
    ]);
    // Two rows were accepted, but one msg notice follows the crossed request; a notice for each
    // row would make three entries here.
    expect(await noticesOf(asker)).toEqual([
      { sender_id: asked.id, type: 'message_request', text: 'sana bir sohbet isteği gönderdi.', link: link(asked), unread: true },
      {
        sender_id: asked.id,
        type: 'msg',
        text: `@${asked.username} sohbet isteğini kabul etti. Artık mesajlaşabilirsiniz!`,
        link: link(asked),
        unread: true,
      },
    ]);
  });

  it('are at most thirty an hour from one sender; what caused them still happens', async () => {
    const [sender, followed] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    // Thirty events, 1 to 30 minutes old, fill the sender's allowance for the past hour, so the
    // next notice would be the thirty-first.
    await runAsSuperuser(
      stack,
      `insert into app_private.rate_limit_events (action, subject, occurred_at)
       select 'notice_from_sender', $1, now() - make_interval(mins => n) from generate_series(1, 30) as n`,
      [sender.id],
    );
    expect((await follow(sender, followed, 'accepted')).error).toBeNull();
    expect(await noticesOf(followed)).toEqual([]);
    // The missing notice must not have cost the follow itself, so its stored row is read as well.
    const follows = await runAsSuperuser(stack, 'select status from public.follows where follower_id = $1', [sender.id]);
    expect(follows).toEqual([{ status: 'accepted' }]);

    // An hour further back, the seeded events are 61 to 90 minutes old and no longer weigh on the
    // limit.
    await runAsSuperuser(
      stack,
      `update app_private.rate_limit_events set occurred_at = occurred_at - interval '1 hour' where subject = $1`,
      [sender.id],
    );
    // With the old row gone, the next upsert inserts a new follow instead of updating one that is
    // already accepted.
    await sender.client.from('follows').delete().eq('follower_id', sender.id);
    expect((await follow(sender, followed, 'accepted')).error).toBeNull();
    expect(await noticesOf(followed)).toHaveLength(1);
  });

  it.each([
    ['a follow', 'accepted', false],
    ['a follow request', 'pending', true],
  ] as const)('leave out %s from a member who blocks the followed one, and from one the followed blocks', async (_case, status, closed) => {
    // First the follower blocks the followed one, then the reverse. A new pair for each pass keeps
    // the first block out of the second.
    for (const blockerFollows of [true, false]) {
      const [follower, followed] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
      if (closed) await runAsSuperuser(stack, 'update public.profiles set is_private = true where id = $1', [followed.id]);
      const [blocker, blocked] = blockerFollows ? [follower, followed] : [followed, follower];
      await runAsSuperuser(stack, 'insert into public.user_blocks (user_id, blocked_user_id) values ($1, $2)', [blocker.id, blocked.id]);
      // A block by the followed one refuses the follow itself; either way no notice arrives.
      await follow(follower, followed, status);
      expect(await noticesOf(followed)).toEqual([]);
    }
  });

  it('leave out a message request and its acceptance between members who block each other', async () => {
    const [asker, asked] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    await runAsSuperuser(stack, 'insert into public.user_blocks (user_id, blocked_user_id) values ($1, $2)', [asker.id, asked.id]);
    expect(
      (await asker.client.from('dm_connections').insert({ sender_id: asker.id, receiver_id: asked.id, status: 'pending' })).error,
    ).toBeNull();
    // The insert above went through without an error, so a block by the asker silences the notice
    // and not the request.
    expect(await noticesOf(asked)).toEqual([]);
    // Accepting an earlier follow request of someone one blocked since tells them nothing either.
    const [requester, accepter] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    await runAsSuperuser(stack, 'update public.profiles set is_private = true where id = $1', [accepter.id]);
    expect((await follow(requester, accepter, 'pending')).error).toBeNull();
    // The block has to come after the request, since a follow of someone who blocks the follower
    // is refused.
    await runAsSuperuser(stack, 'insert into public.user_blocks (user_id, blocked_user_id) values ($1, $2)', [accepter.id, requester.id]);
    await accepter.client.from('follows').update({ status: 'accepted' }).eq('follower_id', requester.id).eq('following_id', accepter.id);
    expect(await noticesOf(requester)).toEqual([]);
  });

  it('go when their recipient blocks their sender; the blocked one keeps theirs, and others stay', async () => {
    const [blocker, blocked, friend] = await Promise.all([signUpUser(stack), signUpUser(stack), signUpUser(stack)]);
    // The outer array is the parameter list; the inner one is the single array that any($1) takes.
    await runAsSuperuser(stack, 'update public.profiles set is_private = true where id = any($1)', [[blocker.id, blocked.id]]);
    // Leaves the blocker with requests from blocked and friend, and the blocked one with a request
    // from the blocker.
    for (const [from, to] of [
      [blocked, blocker],
      [friend, blocker],
      [blocker, blocked],
    ] as const) {
      expect((await follow(from, to, 'pending')).error).toBeNull();
    }
    // Adds a notice of another type from the same sender, so the check below covers more than
    // follow requests.
    expect(
      (await blocker.client.from('notifications').insert({ user_id: blocker.id, sender_id: blocked.id, type: 'msg', text: 'selam' })).error,
    ).toBeNull();
    expect((await blocker.client.from('user_blocks').insert({ user_id: blocker.id, blocked_user_id: blocked.id })).error).toBeNull();
    // Of three notices, the two sent by the blocked member are gone and the friend's remains.
    expect((await noticesOf(blocker)).map((notice) => notice.sender_id)).toEqual([friend.id]);
    expect((await noticesOf(blocked)).map((notice) => notice.sender_id)).toEqual([blocker.id]);
  });
});
