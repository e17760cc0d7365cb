import { beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { BackendError } from '@/backend/backendError';
import { chatService } from './chatService';
import { ROOM_MEMBER_PAGE, type RoomMember } from './roomMembers';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

let stack: StackInfo;
let owner: SessionUser;
let roomId: string;
let crowd: SessionUser[];

beforeAll(async () => {
  stack = await useStackBackend();
  owner = await signUpThroughApp();
  roomId = (await chatService.createRoom({ name: 'Üye Odası', topic: 'Deneme', category: 'Sohbet', icon: 'Bird' })).id;
  crowd = [];
  for (let index = 0; index < ROOM_MEMBER_PAGE + 4; index++) crowd.push(await signUpThroughApp());
  await runAsSuperuser(stack, 'insert into room_members (room_id, user_id) select $1, unnest($2::uuid[])', [
    roomId,
    crowd.map((user) => user.id),
  ]);
  await runAsSuperuser(stack, 'insert into room_presence (room_id, user_id) values ($1, $2)', [roomId, crowd[9]!.id]);
  actAs(owner);
}, 120_000);

describe("a room's member list", () => {
  it('reads pages of 50, each after the last member of the one before, the one in the chat first', async () => {
    const first = await chatService.getRoomMembers(roomId);
    expect(first).toHaveLength(ROOM_MEMBER_PAGE);
    expect(first[0]).toEqual<RoomMember>({ id: crowd[9]!.id, username: crowd[9]!.username, avatar: 'fox', online: true });
    const second = await chatService.getRoomMembers(roomId, first.at(-1));
    expect(second).toHaveLength(5);
    const ids = [...first, ...second].map((member) => member.id);
    expect(new Set(ids)).toEqual(new Set([owner.id, ...crowd.map((user) => user.id)]));
  });

  it('passes the refusal of a room the user cannot see on', async () => {
    await expect(chatService.getRoomMembers('boyle-bir-oda-yok')).rejects.toThrow(BackendError);
    await expect(chatService.getRoomMembers('boyle-bir-oda-yok')).rejects.toThrow('Oda bulunamadı.');
  });
});
