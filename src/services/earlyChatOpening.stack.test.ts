import { beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import type { MessageDraft, Room } from '@/state/records';
import { chatService } from './chatService';
import { askChatOpeningEarly } from './earlyChatOpening';
import { openAcceptedConversation } from './testing/conversationsThroughApp';
import { actAs, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';

let ada: SessionUser;
let bora: SessionUser;
let room: Room;
let otherRoom: Room;
let conversationId: string;

const draft = (text: string): MessageDraft => ({ author: ada.username, avatar: ada.avatar, text, me: true, type: 'text' });
const send = (target: `room-${string}` | `dm-${string}`, text: string) => chatService.sendMessage(target, draft(text));
const newestText = (page: { messages: { text?: string }[] } | null) => page?.messages.at(-1)?.text;

beforeAll(async () => {
  await useStackBackend();
  bora = await signUpThroughApp('owl');
  ada = await signUpThroughApp('cat');
  room = await chatService.createRoom({ name: 'Erken Oda', topic: 'Açılış', category: 'Sohbet', icon: 'Hash' });
  otherRoom = await chatService.createRoom({ name: 'Öteki Oda', topic: 'Açılış', category: 'Sohbet', icon: 'Hash' });
  conversationId = await openAcceptedConversation(ada, bora);
  actAs(ada);
});

describe('the opening answer asked while the code loads', () => {
  it('is given to the first opening of its chat only; the next reads afresh', async () => {
    await send(`room-${room.id}`, 'önce');
    askChatOpeningEarly(`/chat/room-${room.id}`);
    expect(newestText((await chatService.openRoom(room.id)).page)).toBe('önce');
    await send(`room-${room.id}`, 'sonra');
    expect(newestText((await chatService.openRoom(room.id)).page)).toBe('sonra');
  });

  it.each([
    ['another room', () => `/chat/room-${otherRoom.id}`],
    ['a direct chat', () => `/chat/dm-${conversationId}`],
    ['the room named without its prefix', () => `/chat/${room.id}`],
  ])('of %s is not given to a room, and is dropped by the first opening', async (_chat, path) => {
    await send(`room-${otherRoom.id}`, 'öteki önce');
    askChatOpeningEarly(path());
    const opened = await chatService.openRoom(room.id);
    expect(opened.room?.id).toBe(room.id);
    await send(`room-${otherRoom.id}`, 'öteki sonra');
    expect(newestText((await chatService.openRoom(otherRoom.id)).page)).toBe('öteki sonra');
  });

  it('of a direct chat, asked by its address, is the pair’s', async () => {
    askChatOpeningEarly(`/chat/dm-${encodeURIComponent(bora.username)}`);
    const opened = await chatService.openDirectChat(bora.username);
    expect(opened).toMatchObject({ peer: { user: { id: bora.id } }, conversationId });
  });

  it('leaves an address that names no chat, or cannot be read, alone', () => {
    for (const path of ['/home', '/chat/', '/chat/a/b', '/chat/%E0%A4%A']) expect(() => askChatOpeningEarly(path)).not.toThrow();
  });
});
