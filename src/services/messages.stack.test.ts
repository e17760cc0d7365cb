import { beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import type { MessageDraft, Room } from '@/state/records';
import { chatService } from './chatService';
import { hiddenConversationsKey } from '@/state/hiddenConversationsKey';
import { loadHiddenConversationIds } from './hiddenConversations';
import type { MessageRow } from './rowMappers';
import { openAcceptedConversation } from './testing/conversationsThroughApp';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';
import { waitFor } from './testing/waitFor';

const HH_MM = /^\d{2}:\d{2}$/;
const textDraft = (user: SessionUser, text: string): MessageDraft => ({
  author: user.username,
  avatar: user.avatar,
  text,
  me: true,
  type: 'text',
});

let stack: StackInfo;
let ada: SessionUser;
let bora: SessionUser;
let room: Room;
let conversationId: string;

beforeAll(async () => {
  stack = await useStackBackend();
  bora = await signUpThroughApp('owl');
  ada = await signUpThroughApp('cat');
  room = await chatService.createRoom({ name: 'Mesaj Odası', topic: 'Deneme', category: 'Sohbet', icon: 'Hash' });
  conversationId = await openAcceptedConversation(ada, bora);
});

describe('room messages', () => {
  it('sends as the user and loads the room oldest first, marking the user’s own', async () => {
    actAs(ada);
    const sent = await chatService.sendMessage(`room-${room.id}`, textDraft(ada, 'ilk'));
    expect(sent).toMatchObject({ author: ada.username, avatar: 'cat', text: 'ilk', me: true, type: 'text' });
    expect(sent.time).toMatch(HH_MM);
    actAs(bora);
    await chatService.joinRoom(room.id);
    await chatService.sendMessage(`room-${room.id}`, textDraft(bora, 'ikinci'));

    const seenByBora = await chatService.getMessages(`room-${room.id}`, false);
    expect(seenByBora.map((m) => [m.text, m.author, m.me])).toEqual([
      ['ilk', ada.username, false],
      ['ikinci', bora.username, true],
    ]);
    expect(seenByBora[0]?.id).toBe(sent.id);
  });

  it('passes the backend’s refusal on unchanged', async () => {
    const outsider = await signUpThroughApp();
    await expect(chatService.sendMessage(`room-${room.id}`, textDraft(outsider, 'selam'))).rejects.toMatchObject({
      message: 'Bu odaya mesaj göndermek için önce odaya katılmalısın.',
    });
  });

  it('sends a message under the id made on the device once, however often it is sent', async () => {
    actAs(ada);
    const id = crypto.randomUUID();
    const sent = await chatService.sendMessage(`room-${room.id}`, textDraft(ada, 'bir kez'), id);
    const again = await chatService.sendMessage(`room-${room.id}`, textDraft(ada, 'bir kez'), id);
    expect(sent).toMatchObject({ id, text: 'bir kez', me: true });
    expect(again).toEqual(sent);
    const listed = await chatService.getMessages(`room-${room.id}`, false);
    expect(listed.filter((message) => message.id === id)).toEqual([sent]);
  });

  it('keeps a message on the device when no one is signed in', async () => {
    actAs(null);
    const draft = textDraft(ada, 'yerel');
    const local = await chatService.sendMessage(`room-${room.id}`, draft);
    expect(local).toEqual({ ...draft, id: expect.stringMatching(/^\d{13}$/), time: expect.stringMatching(HH_MM) });
    actAs(ada);
    expect((await chatService.getMessages(`room-${room.id}`, false)).map((m) => m.text)).not.toContain('yerel');
  });
});

describe('direct messages', () => {
  it('hides from the user what came before their cleared mark, keeping a message sent at that very moment', async () => {
    actAs(ada);
    await chatService.sendMessage(`dm-${conversationId}`, textDraft(ada, 'eski'));
    await chatService.sendMessage(`dm-${conversationId}`, textDraft(ada, 'tam o an'));
    await chatService.deleteConversation(conversationId);
    await runAsSuperuser(
      stack,
      `update public.messages set created_at = p.cleared_at
       from public.conversation_participants p
       where p.conversation_id = $1 and p.user_id = $2 and messages.conversation_id = $1 and messages.body = 'tam o an'`,
      [conversationId, ada.id],
    );
    actAs(bora);
    await chatService.sendMessage(`dm-${conversationId}`, textDraft(bora, 'yeni'));

    actAs(ada);
    expect((await chatService.getMessages(`dm-${conversationId}`, true)).map((m) => m.text)).toEqual(['tam o an', 'yeni']);
    actAs(bora);
    const seenByBora = await chatService.getMessages(`dm-${conversationId}`, true);
    expect(seenByBora.map((m) => [m.text, m.me])).toEqual([
      ['eski', false],
      ['tam o an', false],
      ['yeni', true],
    ]);
  });

  it('takes the conversation off the user’s hidden list when they send in it', async () => {
    actAs(ada);
    localStorage.setItem(hiddenConversationsKey(ada.id), JSON.stringify(['baska-sohbet', conversationId]));
    await chatService.sendMessage(`dm-${conversationId}`, textDraft(ada, 'geri geldim'));
    expect(loadHiddenConversationIds(ada.id)).toEqual(['baska-sohbet']);
  });

  it('gives an empty list for a conversation the user is not in', async () => {
    const outsider = await signUpThroughApp();
    actAs(outsider);
    expect(await chatService.getMessages(`dm-${conversationId}`, true)).toEqual([]);
  });
});

describe('pictures', () => {
  const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], 'photo', { type: 'image/png' });

  it('uploads into the user’s folder, with the name as extension when it has no dot, and sends it', async () => {
    actAs(ada);
    const address = await chatService.uploadMedia(png());
    expect(address).toMatch(new RegExp(`/storage/v1/object/public/media/${ada.id}/\\d{13}-[0-9a-f]{32}\\.photo$`));
    const stored = await fetch(address);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));

    const sent = await chatService.sendMessage(`room-${room.id}`, {
      author: ada.username,
      avatar: 'cat',
      me: true,
      type: 'image',
      imageUrl: address,
    });
    expect(sent).toMatchObject({ type: 'image', imageUrl: address });
    expect(sent.text).toBeUndefined();
  });

  it('sends a picture whose name has blanks and Turkish letters and no dot', async () => {
    actAs(ada);
    const picked = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'Ekran Görüntüsü', { type: 'image/png' });
    const address = await chatService.uploadMedia(picked);
    const sent = await chatService.sendMessage(`room-${room.id}`, {
      author: ada.username,
      avatar: 'cat',
      me: true,
      type: 'image',
      imageUrl: address,
    });
    expect(sent).toMatchObject({ type: 'image', imageUrl: address });
  });

  it('passes a refused upload on', async () => {
    actAs(ada);
    await expect(chatService.uploadMedia(new File(['<svg/>'], 'x.svg', { type: 'image/svg+xml' }))).rejects.toBeInstanceOf(Error);
  });

  it('gives a device-local address without a signed-in user', async () => {
    actAs(null);
    expect(await chatService.uploadMedia(png())).toMatch(/^blob:/);
  });
});

describe('live messages', () => {
  it('hands over each new row of the chat, unmapped, until unsubscribed', async () => {
    actAs(ada);
    const rows: MessageRow[] = [];
    const feed = chatService.subscribeToMessages(`dm-${conversationId}`, true, (row) => rows.push(row));
    await waitFor(async () => {
      await chatService.sendMessage(`dm-${conversationId}`, textDraft(ada, 'canlı'));
      return rows.length > 0;
    });
    expect(rows[0]).toMatchObject({ conversation_id: conversationId, sender_id: ada.id, body: 'canlı', kind: 'text' });
    feed.unsubscribe();
  });

  it('says once that it has joined, and hands over a row sent right after', async () => {
    actAs(ada);
    const rows: MessageRow[] = [];
    let joins = 0;
    let feed: { unsubscribe(): void } | undefined;
    await new Promise<void>((resolve) => {
      feed = chatService.subscribeToMessages(
        `dm-${conversationId}`,
        true,
        (row) => rows.push(row),
        () => {
          joins += 1;
          resolve();
        },
      );
    });
    // Written by the other side straight into the table, past the send limit the test above has used up.
    await runAsSuperuser(
      stack,
      `insert into public.messages (conversation_id, sender_id, author_snapshot, body) values ($1, $2, $3, 'katıldıktan hemen sonra')`,
      [conversationId, bora.id, bora.username],
    );
    await waitFor(async () => rows.some((row) => row.body === 'katıldıktan hemen sonra'));
    expect(joins).toBe(1);
    feed?.unsubscribe();
  });
});

describe('deleting and answering', () => {
  // Members of their own: a member sends at most 10 messages a second.
  let cem: SessionUser;
  let deniz: SessionUser;
  let roomId: string;
  let chatId: string;
  beforeAll(async () => {
    cem = await signUpThroughApp('fox');
    deniz = await signUpThroughApp('owl');
    roomId = (await chatService.createRoom({ name: 'Cevap Odası', topic: 'Deneme', category: 'Sohbet', icon: 'Hash' })).id;
    actAs(cem);
    await chatService.joinRoom(roomId);
    chatId = await openAcceptedConversation(cem, deniz);
  });

  it('sends an answer with its original and a picture with its size, and gives the originals asked for by id', async () => {
    actAs(cem);
    const original = await chatService.sendMessage(`room-${roomId}`, textDraft(cem, 'soru'));
    actAs(deniz);
    const answer = await chatService.sendMessage(`room-${roomId}`, { ...textDraft(deniz, 'cevap'), replyToId: String(original.id) });
    expect(answer).toMatchObject({ replyToId: original.id, text: 'cevap' });
    const picture = await chatService.uploadMedia(
      new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'kare.png', { type: 'image/png' }),
    );
    const sized = await chatService.sendMessage(`room-${roomId}`, {
      ...textDraft(deniz, ''),
      type: 'image',
      imageUrl: picture,
      imageWidth: 640,
      imageHeight: 480,
    });
    expect(sized).toMatchObject({ imageWidth: 640, imageHeight: 480 });
    expect((await chatService.getMessagesById([String(original.id), crypto.randomUUID()])).map((m) => m.text)).toEqual(['soru']);
  });

  it("deletes the user's own message into a tombstone that the chat's feed carries, and passes a refusal for another's on", async () => {
    actAs(cem);
    const own = await chatService.sendMessage(`dm-${chatId}`, textDraft(cem, 'geri alınacak'));
    const changes: Array<[MessageRow, boolean]> = [];
    actAs(deniz);
    const feed = chatService.subscribeToMessages(`dm-${chatId}`, true, (row, changed) => changes.push([row, changed]));
    const others = await chatService.sendMessage(`dm-${chatId}`, textDraft(deniz, 'benim'));
    await waitFor(async () => changes.length > 0);
    actAs(cem);
    await expect(chatService.deleteMessage(String(others.id))).rejects.toMatchObject({
      message: 'Bu mesajı yalnızca yazan ya da bir yönetici silebilir.',
    });
    const tombstone = await chatService.deleteMessage(String(own.id));
    expect(tombstone).toMatchObject({ id: own.id, deleted: true, me: true });
    expect(tombstone.text).toBeUndefined();
    await waitFor(async () => changes.some(([, changed]) => changed));
    expect(changes.find(([, changed]) => changed)![0]).toMatchObject({ id: own.id, body: '' });
    feed.unsubscribe();
  });
});
