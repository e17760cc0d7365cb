import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import { chatService } from './chatService';
import { socialService } from './socialService';
import { openAcceptedConversation } from './testing/conversationsThroughApp';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

let stack: StackInfo;
let ada: SessionUser;
let bora: SessionUser;
let conversationId: string;

beforeAll(async () => {
  stack = await useStackBackend();
  bora = await signUpThroughApp('owl');
  ada = await signUpThroughApp('cat');
  conversationId = await openAcceptedConversation(ada, bora);
});

describe('reports', () => {
  it('are filed as the user, open, and known to their reporter', async () => {
    actAs(bora);
    const sent = await chatService.sendMessage(`dm-${conversationId}`, {
      author: bora.username,
      avatar: 'owl',
      text: 'şikayetlik',
      me: true,
      type: 'text',
    });
    actAs(ada);
    await socialService.fileReport({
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
    expect(await socialService.hasReported(ada.id, bora.id)).toBe(true);
    actAs(bora);
    expect(await socialService.hasReported(bora.id, ada.id)).toBe(false);
  });

  it('pass a refusal on', async () => {
    actAs(ada);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(socialService.fileReport({ reporter_id: bora.id, reason: 'başkası adına' })).rejects.toBeInstanceOf(Error);
    log.mockRestore();
  });
});
