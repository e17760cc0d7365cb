import { beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import type { ChatMessage, Room } from '@/state/records';
import { chatService } from './chatService';
import type { MessageCursor } from './chatRecords';
import { ANSWER_ROWS, MESSAGE_PAGE_SIZE } from './messages';
import { openAcceptedConversation } from './testing/conversationsThroughApp';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

const HISTORY = 250;

let stack: StackInfo;
let ada: SessionUser;
let bora: SessionUser;
let room: Room;
let conversationId: string;

/**
 * `count` messages by `sender` in one chat, stored straight away: the bodies number them in
 * order, and every third pair shares its moment, so that pages must cut by id as well.
 */
async function fillChat(target: { room_id?: string; conversation_id?: string }, sender: SessionUser, count: number, start: string) {
  await runAsSuperuser(
    stack,
    `insert into public.messages (room_id, conversation_id, sender_id, author_snapshot, body, created_at)
     select $1, $2, $3, $4, 'mesaj ' || lpad(n::text, 4, '0'), $5::timestamptz + ((n / 3) * interval '1 second')
     from generate_series(1, $6) as n`,
    [target.room_id ?? null, target.conversation_id ?? null, sender.id, sender.username, start, count],
  );
}

const cursorOf = (oldest: ChatMessage): MessageCursor => ({ createdAt: oldest.createdAt!, id: String(oldest.id) });

/** Reads the whole chat page by page, newest page first, as the screen scrolls up. */
async function readInPages(target: `room-${string}` | `dm-${string}`, isDirect: boolean): Promise<{ pages: number[]; all: ChatMessage[] }> {
  const pages: number[] = [];
  let all: ChatMessage[] = [];
  let page = await chatService.getMessages(target, isDirect, { limit: MESSAGE_PAGE_SIZE });
  while (page.length > 0) {
    pages.push(page.length);
    all = [...page, ...all];
    if (page.length < MESSAGE_PAGE_SIZE) break;
    page = await chatService.getMessages(target, isDirect, { limit: MESSAGE_PAGE_SIZE, before: cursorOf(page[0]!) });
  }
  return { pages, all };
}

const bodies = (list: ChatMessage[]) => list.map((m) => m.text);

/** The bodies of a chat in the order the backend keeps it: by moment, then by id. */
async function storedOrder(column: 'room_id' | 'conversation_id', id: string, from = '-infinity'): Promise<string[]> {
  const rows = (await runAsSuperuser(
    stack,
    `select body from public.messages where ${column}::text = $1 and created_at >= $2::timestamptz order by created_at, id`,
    [id, from],
  )) as { body: string }[];
  return rows.map((row) => row.body);
}

beforeAll(async () => {
  stack = await useStackBackend();
  bora = await signUpThroughApp('owl');
  ada = await signUpThroughApp('cat');
  room = await chatService.createRoom({ name: 'Uzun Oda', topic: 'Sayfa sayfa', category: 'Sohbet', icon: 'Hash' });
  await fillChat({ room_id: room.id }, ada, HISTORY, '2024-05-01T10:00:00.000001Z');
  conversationId = await openAcceptedConversation(ada, bora);
  await fillChat({ conversation_id: conversationId }, bora, HISTORY, '2024-05-01T10:00:00Z');
});

describe('a chat read in pages', () => {
  it('opens on the newest 100 messages, oldest first', async () => {
    actAs(bora);
    const newest = await chatService.getMessages(`room-${room.id}`, false, { limit: MESSAGE_PAGE_SIZE });
    expect(bodies(newest)).toEqual((await storedOrder('room_id', room.id)).slice(-100));
    expect(newest.every((m) => !m.me && m.author === ada.username && m.createdAt)).toBe(true);
  });

  it('gives every message of a room exactly once, in order, page by page, though moments repeat', async () => {
    actAs(bora);
    const { pages, all } = await readInPages(`room-${room.id}`, false);
    expect(pages).toEqual([100, 100, 50]);
    expect(new Set(bodies(all)).size).toBe(HISTORY);
    expect(bodies(all)).toEqual(await storedOrder('room_id', room.id));
  });

  it('pages a direct chat from the user’s cleared mark on, and the other side from the start', async () => {
    const clearedAt = '2024-05-01T10:00:40Z';
    await runAsSuperuser(stack, 'update public.conversation_participants set cleared_at = $1 where conversation_id = $2 and user_id = $3', [
      clearedAt,
      conversationId,
      ada.id,
    ]);
    actAs(ada);
    const seenByAda = await readInPages(`dm-${conversationId}`, true);
    // Moments advance a second every three messages: 10:00:40 is that of messages 120 to 122.
    expect(bodies(seenByAda.all)).toEqual(await storedOrder('conversation_id', conversationId, clearedAt));
    expect(seenByAda.all).toHaveLength(HISTORY - 119);
    expect(seenByAda.pages).toEqual([100, 31]);
    actAs(bora);
    const seenByBora = await readInPages(`dm-${conversationId}`, true);
    expect(bodies(seenByBora.all)).toEqual(await storedOrder('conversation_id', conversationId));
    expect(seenByBora.all).toHaveLength(HISTORY);
    expect(seenByBora.all.every((m) => m.me)).toBe(true);
  });

  it('gives an empty page before the first message and for a chat the user may not read', async () => {
    actAs(bora);
    const [newest] = await chatService.getMessages(`room-${room.id}`, false, { limit: 1 });
    const oldest = await chatService.getMessages(`room-${room.id}`, false, { limit: HISTORY });
    expect(newest!.text).toBe((await storedOrder('room_id', room.id)).at(-1));
    expect(await chatService.getMessages(`room-${room.id}`, false, { limit: 10, before: cursorOf(oldest[0]!) })).toEqual([]);
    const outsider = await signUpThroughApp();
    actAs(outsider);
    expect(await chatService.getMessages(`dm-${conversationId}`, true, { limit: MESSAGE_PAGE_SIZE })).toEqual([]);
  });
});

describe('a whole chat', () => {
  it('is read whole however many answers it takes, oldest first, each message once', async () => {
    actAs(ada);
    const large = await chatService.createRoom({ name: 'Çok Uzun Oda', topic: 'Binlerce', category: 'Sohbet', icon: 'Hash' });
    await fillChat({ room_id: large.id }, ada, 2 * ANSWER_ROWS + 50, '2024-06-01T10:00:00Z');
    const whole = await chatService.getMessages(`room-${large.id}`, false);
    expect(whole).toHaveLength(2 * ANSWER_ROWS + 50);
    expect(bodies(whole)).toEqual(await storedOrder('room_id', large.id));
  });
});

describe('a chat opened in one call', () => {
  it.each([
    ['the room, to its owner', () => ada, () => `room-${room.id}` as const, false],
    ['the room, to someone who has not joined', () => bora, () => `room-${room.id}` as const, false],
    ['the direct chat, to the side who cleared it', () => ada, () => `dm-${conversationId}` as const, true],
    ['the direct chat, to the other side', () => bora, () => `dm-${conversationId}` as const, true],
  ])('opens %s on the newest page the pages give', async (_chat, user, target, isDirect) => {
    actAs(user());
    const newest = await chatService.getMessages(target(), isDirect, { limit: MESSAGE_PAGE_SIZE });
    const { page } = isDirect ? await chatService.openDirectChat(conversationId) : await chatService.openRoom(room.id);
    expect(page).toEqual({ messages: newest, hasOlder: newest.length === MESSAGE_PAGE_SIZE });
  });

  it('gives the room as its own read does, and the user’s place in it', async () => {
    for (const [user, isOwner] of [
      [ada, true],
      [bora, false],
    ] as const) {
      actAs(user);
      const opened = await chatService.openRoom(room.id);
      expect(opened.room).toEqual(await chatService.getRoomById(room.id));
      expect({ isMember: opened.isMember, isOwner: opened.isOwner }).toEqual({
        isMember: await chatService.isRoomMember(room.id),
        isOwner,
      });
    }
  });

  it('finds the other user and the pair’s state by a conversation id, a user id and a name', async () => {
    actAs(bora);
    for (const key of [conversationId, ada.id, ada.username.toUpperCase()]) {
      const opened = await chatService.openDirectChat(key);
      expect(opened.peer?.user).toEqual({ id: ada.id, username: ada.username });
      expect(opened).toMatchObject({
        conversationId,
        requestState: await chatService.getMessageRequestState(ada.id),
        blockedByMe: false,
        blockedByThem: false,
      });
    }
    expect((await chatService.openDirectChat('kimse_yok')).peer).toBeNull();
  });
});
