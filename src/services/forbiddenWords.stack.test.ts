import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import type { MessageDraft } from '@/state/records';
import { chatService } from './chatService';
import { FORBIDDEN_WORD_MESSAGE } from './messageOperations';
import { actAs, runAsSuperuser, signUpThroughApp, useOwnStack, type OwnStack } from './testing/servicesOnStack';

// The word list is app-wide, so this suite has a stack of its own.
let stack: OwnStack;
let user: SessionUser;
let roomTarget: `room-${string}`;

const draft = (text: string): MessageDraft => ({ author: user.username, avatar: user.avatar, text, me: true, type: 'text' });
const setWords = (list: string) =>
  runAsSuperuser(stack, "update public.app_settings set text_value = $1 where key = 'restricted_words'", [list]);

beforeAll(async () => {
  stack = await useOwnStack();
  user = await signUpThroughApp();
  const room = await chatService.createRoom({ name: 'Kurallar', topic: 'Deneme', category: 'Sohbet', icon: 'Hash' });
  roomTarget = `room-${room.id}`;
}, 120_000);

afterAll(async () => {
  await stack?.stop();
});

describe('forbidden words', () => {
  it('refuses a whole forbidden word in any case and sends words that only contain one', async () => {
    await setWords(' Kötü ,, spam , iki kelime');
    actAs(user);
    await expect(chatService.sendMessage(roomTarget, draft('Bu SPAM!'))).rejects.toThrow(FORBIDDEN_WORD_MESSAGE);
    await expect(chatService.sendMessage(roomTarget, draft('"KÖTÜ";'))).rejects.toThrow(FORBIDDEN_WORD_MESSAGE);
    await expect(chatService.sendMessage(roomTarget, draft('spammer'))).resolves.toMatchObject({ text: 'spammer' });
    await expect(chatService.sendMessage(roomTarget, draft('iki kelime'))).resolves.toMatchObject({ text: 'iki kelime' });
    const sent = (await chatService.getMessages(roomTarget, false)).map((m) => m.text);
    expect(sent).toEqual(['spammer', 'iki kelime']);
  });

  it('reads the list afresh for every message', async () => {
    await setWords('');
    actAs(user);
    await expect(chatService.sendMessage(roomTarget, draft('elma'))).resolves.toMatchObject({ text: 'elma' });
    await setWords('elma');
    await expect(chatService.sendMessage(roomTarget, draft('elma'))).rejects.toThrow(FORBIDDEN_WORD_MESSAGE);
  });

  it('checks a message written without a session too, before keeping it on the device', async () => {
    await setWords('yasak');
    actAs(null);
    await expect(chatService.sendMessage(roomTarget, draft('yasak söz'))).rejects.toThrow(FORBIDDEN_WORD_MESSAGE);
  });
});
