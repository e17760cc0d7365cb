import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendError } from '@/backend/backendError';
import type { SessionUser } from '@/session/SessionUser';
import type { MessageDraft } from '@/state/records';
import { chatService } from './chatService';
import { FORBIDDEN_WORD_MESSAGE } from './messages';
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

  it.each([
    ['a refused', 'bu yasak', FORBIDDEN_WORD_MESSAGE],
    ['an accepted', 'bu serbest', null],
  ])('sends %s message with the session in one request to the backend, which checks the words', async (_case, text, refusal) => {
    await setWords('yasak');
    actAs(user);
    const requests = vi.spyOn(globalThis, 'fetch');
    try {
      const sent = chatService.sendMessage(roomTarget, draft(text));
      if (refusal) {
        const error = await sent.catch((caught: unknown) => caught);
        expect(error).toBeInstanceOf(BackendError);
        expect(error).toMatchObject({ message: refusal, code: 'P0001' });
      } else {
        await expect(sent).resolves.toMatchObject({ text });
      }
      expect(requests.mock.calls.map(([input]) => String(input instanceof Request ? input.url : input))).toEqual([
        `${stack.url}/rest/v1/rpc/app_send_message`,
      ]);
    } finally {
      requests.mockRestore();
    }
  });

  it('checks a message written without a session too, before keeping it on the device', async () => {
    await setWords('yasak');
    actAs(null);
    await expect(chatService.sendMessage(roomTarget, draft('yasak söz'))).rejects.toThrow(FORBIDDEN_WORD_MESSAGE);
  });
});
