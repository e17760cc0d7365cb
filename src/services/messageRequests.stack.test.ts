import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { chatService } from './chatService';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

let stack: StackInfo;
const users = () => Promise.all([signUpThroughApp('cat'), signUpThroughApp('owl')]);

const noticesOf = async (user: SessionUser) =>
  (await runAsSuperuser(stack, 'select sender_id, type, text, link from public.notifications where user_id = $1 order by created_at', [
    user.id,
  ])) as { sender_id: string; type: string; text: string; link: string }[];

beforeAll(async () => {
  stack = await useStackBackend();
});

describe('message requests', () => {
  it('opens one conversation per pair, tells the asked user, and reads the state from both sides', async () => {
    const [asker, asked] = await users();
    actAs(asker);
    expect(await chatService.getOrCreateConversation(asker.id, asked.id, false)).toBeNull();
    expect(await chatService.getMessageRequestState(asked.id)).toBe('none');

    const conversationId = await chatService.sendMessageRequest(asked.id);
    expect(conversationId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await chatService.getOrCreateConversation(asker.id, asked.id, false)).toBe(conversationId);
    expect(await chatService.sendMessageRequest(asked.id)).toBe(conversationId);
    expect(await chatService.getMessageRequestState(asked.id)).toBe('request_sent');
    expect((await noticesOf(asked))[0]).toEqual({
      sender_id: asker.id,
      type: 'message_request',
      text: 'sana bir sohbet isteği gönderdi.',
      link: `/chat/dm-${asker.username}`,
    });

    actAs(asked);
    expect(await chatService.getOrCreateConversation(asked.id, asker.id)).toBe(conversationId);
    expect(await chatService.getMessageRequestState(asker.id)).toBe('request_received');
    expect(await chatService.acceptMessageRequest(asker.id)).toBe(true);
    expect(await chatService.getMessageRequestState(asker.id)).toBe('accepted');
    actAs(asker);
    expect(await chatService.getMessageRequestState(asked.id)).toBe('accepted');
    expect((await noticesOf(asker)).at(-1)).toEqual({
      sender_id: asked.id,
      type: 'msg',
      text: `@${asked.username} sohbet isteğini kabul etti. Artık mesajlaşabilirsiniz!`,
      link: `/chat/dm-${asked.username}`,
    });
    const participants = await runAsSuperuser(stack, 'select status from public.conversation_participants where conversation_id = $1', [
      conversationId,
    ]);
    expect(participants).toEqual([{ status: 'accepted' }, { status: 'accepted' }]);
  });

  it('gives "request_sent" to each asker when both asked, and either may accept', async () => {
    const [a, b] = await users();
    actAs(a);
    const conversationId = await chatService.sendMessageRequest(b.id);
    actAs(b);
    expect(await chatService.sendMessageRequest(a.id)).toBe(conversationId);
    expect(await chatService.getMessageRequestState(a.id)).toBe('request_sent');
    actAs(a);
    expect(await chatService.getMessageRequestState(b.id)).toBe('request_sent');

    // a opened the conversation, yet b's request makes a an asked side too.
    expect(await chatService.acceptMessageRequest(b.id)).toBe(true);
    const participants = await runAsSuperuser(stack, 'select status from public.conversation_participants where conversation_id = $1', [
      conversationId,
    ]);
    expect(participants).toEqual([{ status: 'accepted' }, { status: 'accepted' }]);
    actAs(b);
    expect(await chatService.getMessageRequestState(a.id)).toBe('accepted');
  });

  it('lets no one accept their own request, and lets either side decline', async () => {
    const [asker, asked] = await users();
    actAs(asker);
    await chatService.sendMessageRequest(asked.id);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await chatService.acceptMessageRequest(asked.id)).toBe(false);
    expect(log).toHaveBeenCalledWith('Failed to accept message request:', expect.anything());
    log.mockRestore();
    expect(await chatService.getMessageRequestState(asked.id)).toBe('request_sent');

    actAs(asked);
    const before = (await noticesOf(asker)).length;
    expect(await chatService.declineMessageRequest(asker.id)).toBe(true);
    expect(await chatService.getMessageRequestState(asker.id)).toBe('declined');
    actAs(asker);
    expect(await chatService.getMessageRequestState(asked.id)).toBe('declined');
    expect(await noticesOf(asker)).toHaveLength(before);
  });

  it('gives false without a signed-in user', async () => {
    const [, other] = await users();
    actAs(null);
    expect(await chatService.acceptMessageRequest(other.id)).toBe(false);
    expect(await chatService.declineMessageRequest(other.id)).toBe(false);
    expect(await chatService.sendMessageRequest(other.id)).toBeNull();
    expect(await chatService.getMessageRequestState(other.id)).toBe('none');
    expect(await chatService.deleteConversation('00000000-0000-0000-0000-000000000000')).toBe(false);
  });
});
