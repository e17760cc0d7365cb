import { beforeAll, describe, expect, inject, it } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom, sendMessage } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';

const stack = inject('stack');

const TOO_LONG = 'Mesajın çok uzun.';
const EMPTY = 'Boş mesaj gönderilemez.';
const TWELVE_MB = 'a'.repeat(12 * 1024 * 1024);
// The largest text the local gateway lets through to the API (it caps request bodies at 1 MiB).
const NEAR_GATEWAY_CAP = 'a'.repeat(1_000_000);

interface Call {
  session_token: string;
  target_id: string;
  is_dm: boolean;
  message_kind: string;
  message_body: string;
  message_media_url: string;
}
const call = (user: TestUser, given: Partial<Call>) =>
  user.client.rpc('app_send_message', {
    session_token: user.token,
    target_id: roomId,
    is_dm: false,
    message_kind: 'text',
    message_body: 'merhaba',
    message_media_url: '',
    ...given,
  });

let alice: TestUser;
let bora: TestUser;
let roomId: string;
let conversationId: string;
beforeAll(async () => {
  [alice, bora] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(alice, 'sinir', 'Sınırlar');
  conversationId = await openConversation(alice, bora);
});

describe('the length of a message', () => {
  it.each([
    ['10,000 letters', 'a'.repeat(10_000)],
    ['10,000 two-byte letters', 'ğ'.repeat(10_000)],
    ['10,000 four-byte emoji', '😀'.repeat(10_000)],
  ])('takes %s and keeps them whole, in a room and in a conversation', async (_case, body) => {
    for (const [target, isDm] of [
      [roomId, false],
      [conversationId, true],
    ] as const) {
      const id = await sendMessage(alice, target, isDm, body);
      const stored = await bora.client.from('messages').select('body').eq('id', id).single();
      expect(stored.data?.body).toBe(body);
    }
  });

  it.each([
    ['10,001 letters', 'a'.repeat(10_001)],
    ['10,001 emoji', '😀'.repeat(10_001)],
    ['1 MB, as much as the gateway passes', NEAR_GATEWAY_CAP],
  ])(
    'refuses %s, in a room and in a conversation',
    async (_case, body) => {
      for (const [target, isDm] of [
        [roomId, false],
        [conversationId, true],
      ] as const) {
        const { data, error } = await call(alice, { target_id: target, is_dm: isDm, message_body: body });
        // The refusal first: a stored row would print the whole text.
        expect(error).toMatchObject({ code: '22023', message: TOO_LONG });
        expect(data).toBeNull();
      }
    },
    60_000,
  );

  it('holds for an administrator editing a message too', async () => {
    const admin = await signUpAdmin(stack);
    const id = await sendMessage(alice, roomId, false, 'kısa');
    const edited = await admin.client
      .from('messages')
      .update({ body: 'a'.repeat(10_001) })
      .eq('id', id)
      .select('id');
    expect(edited.error).toMatchObject({ code: '22023', message: TOO_LONG });
    expect((await runAsSuperuser(stack, 'select body from public.messages where id = $1', [id]))[0]).toEqual({ body: 'kısa' });
  });
});

describe('an invisible text', () => {
  it.each([
    ['zero-width spaces', '\u200B\u200B'],
    ['zero-width joiners and non-joiners', '\u200C\u200D'],
    ['word joiners', '\u2060'],
    ['byte order marks', '\uFEFF'],
    ['blanks, tabs and line breaks', ' \t\r\n '],
    ['no-break and ideographic spaces', '\u00A0\u3000\u202F'],
    ['a mix of them', ' \u200B\n\uFEFF\u2060 '],
  ])('is refused like an empty one: %s', async (_case, body) => {
    const { data, error } = await call(alice, { message_body: body });
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '22023', message: EMPTY });
  });

  it.each([
    ['a joined emoji', '👩\u200D💻'],
    ['a word between zero-width spaces', '\u200Bmerhaba\u200B'],
  ])('is not what %s is', async (_case, body) => {
    const { error } = await call(alice, { message_body: body });
    expect(error).toBeNull();
  });
});

describe('an oversized argument', () => {
  // A hosted project passes larger bodies than the local gateway does, so the function is called
  // in SQL here. It gets a token that is no session, so a refusal for its size shows it came
  // before anything else was looked at.
  const callInSql = (given: Partial<Call>) => {
    const args = {
      session_token: 'a.b.c',
      target_id: roomId,
      is_dm: false,
      message_kind: 'text',
      message_body: 'merhaba',
      message_media_url: '',
      ...given,
    };
    return runAsSuperuser(
      stack,
      `select public.app_send_message(session_token => $1, target_id => $2, is_dm => $3, message_kind => $4,
         message_body => $5, message_media_url => $6)`,
      [args.session_token, args.target_id, args.is_dm, args.message_kind, args.message_body, args.message_media_url],
    );
  };
  it.each<[string, Partial<Call>, string]>([
    ['text', { message_body: TWELVE_MB }, TOO_LONG],
    ['kind', { message_kind: TWELVE_MB }, 'Geçersiz mesaj türü.'],
    ['media address', { message_kind: 'image', message_body: '', message_media_url: TWELVE_MB }, 'Geçersiz medya adresi.'],
    ['room', { target_id: TWELVE_MB }, 'Oda bulunamadı.'],
    ['conversation', { target_id: TWELVE_MB, is_dm: true }, 'Bu sohbete mesaj gönderemezsin.'],
  ])(
    'of 12 MB is refused first: the %s',
    async (_case, given, message) => {
      await expect(callInSql(given)).rejects.toThrow(message);
    },
    60_000,
  );

  it('is refused by the gateway before it reaches the API', async () => {
    const { data, error } = await call(alice, { message_body: TWELVE_MB });
    expect(data).toBeNull();
    expect(error?.code).toBe('payload_too_large');
  }, 60_000);
});
