import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authService } from '@/session/authService';
import type { SessionUser } from '@/session/SessionUser';
import type { MessageDraft } from '@/state/records';
import { adminService } from './adminService';
import { chatService } from './chatService';
import { FORBIDDEN_WORD_MESSAGE } from './messages';
import { actAs, runAsSuperuser, signUpThroughApp, useOwnStack, type OwnStack } from './testing/servicesOnStack';
import { newAccount } from '../../tests/newAccount';

// What the console changes for the whole service: app settings and every message. This suite
// has a stack of its own, so that no other suite sees these changes.
let stack: OwnStack;
let admin: SessionUser;
let member: SessionUser;
let roomTarget: `room-${string}`;

const draft = (text: string): MessageDraft => ({ author: member.username, avatar: member.avatar, text, me: true, type: 'text' });

beforeAll(async () => {
  stack = await useOwnStack();
  member = await signUpThroughApp();
  const room = await chatService.createRoom({ name: 'Konsol', topic: 'Deneme', category: 'Sohbet', icon: 'Hash' });
  roomTarget = `room-${room.id}`;
  const { username, password } = newAccount();
  await runAsSuperuser(stack, 'select app_private.ensure_admin($1, $2)', [username, password]);
  admin = await authService.signIn(username, password);
}, 120_000);

afterAll(async () => {
  await stack?.stop();
});

describe('the console for the whole service', () => {
  it('stores the forbidden words as typed, and the next message with one of them is refused', async () => {
    actAs(admin);
    await adminService.saveForbiddenWords(' Yasak ,, söz ');
    expect(await adminService.getForbiddenWords()).toBe(' Yasak ,, söz ');
    actAs(member);
    await expect(chatService.sendMessage(roomTarget, draft('bu YASAK!'))).rejects.toThrow(FORBIDDEN_WORD_MESSAGE);
    actAs(admin);
    await adminService.saveForbiddenWords('');
    actAs(member);
    await expect(chatService.sendMessage(roomTarget, draft('bu yasak'))).resolves.toMatchObject({ text: 'bu yasak' });
  });

  it('switches photos off and on in the existing row, and keeps the terms exactly as typed', async () => {
    actAs(admin);
    await adminService.setPhotoSetting(false);
    expect(await adminService.getPhotoSetting()).toBe(false);
    await adminService.setPhotoSetting(true);
    expect(await adminService.getPhotoSetting()).toBe(true);
    await adminService.saveTermsText('  Madde 1\n\nMadde 2 ');
    expect(await adminService.getTermsText()).toBe('  Madde 1\n\nMadde 2 ');
  });

  it('deletes every message of every room and conversation when no filter is given', async () => {
    actAs(member);
    await chatService.sendMessage(roomTarget, draft('birinci'));
    await chatService.sendMessage(roomTarget, draft('ikinci'));
    actAs(admin);
    expect((await adminService.getMessages({ room: null, dm: null })).length).toBeGreaterThanOrEqual(2);
    await adminService.deleteMessages({ room: null, dm: null });
    // Every message is a tombstone now: no text, no media left anywhere.
    expect(
      await runAsSuperuser(
        stack,
        "select count(*)::int as count from messages where deleted_at is null or body <> '' or media_url is not null",
      ),
    ).toEqual([{ count: 0 }]);
  });
});
