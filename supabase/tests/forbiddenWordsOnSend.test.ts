import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../../stack/index.ts';
import { containsForbiddenWord, parseForbiddenWords } from '../../src/services/forbiddenWords.ts';
import { mediaObjectPath } from '../../src/services/mediaObjectPath.ts';
import { startOwnStack } from '../../tests/ownStack.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';
import { openConversation } from './conversations.ts';

// The word list is app-wide, so this suite has a stack of its own.
let stack: Stack;
let alice: TestUser;
let bora: TestUser;
let roomId: string;
let conversationId: string;

const REFUSAL = { code: 'P0001', hint: 'forbidden_words', message: 'Mesajınız topluluk kurallarına aykırı kelimeler içeriyor.' };

const setWords = (list: string) =>
  runAsSuperuser(
    stack,
    `insert into public.app_settings (key, text_value) values ('restricted_words', $1)
     on conflict (key) do update set text_value = excluded.text_value`,
    [list],
  );

/** A client that calls the server function itself, without reading the list first. */
const sendDirectly = (user: TestUser, body: string, target: 'room' | 'dm' = 'room') =>
  user.client.rpc('app_send_message', {
    session_token: user.token,
    target_id: target === 'room' ? roomId : conversationId,
    is_dm: target === 'dm',
    message_kind: 'text',
    message_body: body,
    message_media_url: '',
  });

const storedBodies = async (body: string) =>
  (await runAsSuperuser<{ id: string }>(stack, 'select id from public.messages where body = $1', [body])).length;

beforeAll(async () => {
  stack = await startOwnStack();
  // The cases are sent faster than a member may send; the pace is sendRate.test.ts's concern.
  await runAsSuperuser(stack, "insert into app_private.config (key, value) values ('messages_per_second', '100000')");
  [alice, bora] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
  roomId = await createRoom(alice, 'kural', 'Kurallar');
  conversationId = await openConversation(alice, bora);
}, 120_000);

afterAll(async () => {
  await stack?.stop();
});

describe('forbidden words, checked by app_send_message', () => {
  it.each([
    // The list: entries trimmed at white space, empty ones dropped.
    [' Yasakli , , küfürlü', 'Bu YASAKLI! bir söz', true],
    [' Yasakli , , küfürlü', 'KÜFÜRLÜ', true],
    ['x,\n spam \t', 'spam', true],
    ['', 'her şey serbest', false],
    [' , ,', 'boş liste', false],
    // Whole words only: a part of a word, or an entry holding a separator, never matches.
    ['spam', 'antispam spammer', false],
    ['Yasakli', 'yasaklilar hariç', false],
    ['iki kelime', 'iki kelime', false],
    // Words split at white space and , . \' ! ? " ; : and at nothing else.
    ['spam', '"SPAM";', true],
    ['spam', "o'spam'dı", true],
    ['spam', 'a\tspam\nb', true],
    ['spam', 'elma\u00A0spam\u3000armut', true],
    ['spam', 'e-spam (spam) #spam', false],
    // Lower case by the general rules, not the Turkish ones.
    ['KIRMIZI', 'kirmizi', true],
    ['KIRMIZI', 'kırmızı', false],
    ['İyi', 'İyi', true],
    ['İyi', 'iyi', false],
    ['İyi', 'İYİ', false],
    ['i\u0307yi', 'İYI', true],
    ['şiş', 'ŞIŞ', true],
    ['şiş', 'ŞİŞ', false],
    ['ΚΑΚΟΣ', 'κακος', true],
    ['σοφός', 'ΣΟΦΌΣ!', true],
    // An entry ending in "*" holds back every word that starts with its stem, and nothing else.
    ['salak*', 'salaksın', true],
    ['salak*', 'Bu SALAK!', true],
    ['spam, salak*', 'ne salakça', true],
    ['salak**', 'salaklar', true],
    ['salak*', 'sala', false],
    ['salak*', 'aptalsalak', false],
    ['sa*lak', 'salak', false],
    ['*, **', 'her şey serbest', false],
  ])('list %j, message %j: refused %s, as the app reads the list', async (list, body, refused) => {
    // The app's own rules say the same of every case.
    expect(containsForbiddenWord(body, parseForbiddenWords(list))).toBe(refused);
    await setWords(list);
    const before = await storedBodies(body);
    const { data, error } = await sendDirectly(alice, body);
    if (refused) {
      expect(error).toMatchObject(REFUSAL);
      expect(data).toBeNull();
      expect(await storedBodies(body)).toBe(before);
    } else {
      expect(error).toBeNull();
      expect(data).toMatchObject({ body, room_id: roomId });
    }
  });

  it('refuses in a direct conversation too, and a picture caption as well as a text', async () => {
    await setWords('yasak');
    const inConversation = await sendDirectly(bora, 'bu YASAK.', 'dm');
    expect(inConversation.error).toMatchObject(REFUSAL);
    const bucket = bora.client.storage.from('media');
    const path = mediaObjectPath(bora.id, 'resim.png');
    const stored = await bucket.upload(path, Buffer.from('89504e470d0a1a0a', 'hex'), { contentType: 'image/png' });
    expect(stored.error).toBeNull();
    const picture = (caption: string) =>
      bora.client.rpc('app_send_message', {
        session_token: bora.token,
        target_id: conversationId,
        is_dm: true,
        message_kind: 'image',
        message_body: caption,
        message_media_url: bucket.getPublicUrl(path).data.publicUrl,
      });
    expect((await picture('Yasak!')).error).toMatchObject(REFUSAL);
    expect((await picture('deniz')).error).toBeNull();
    expect((await sendDirectly(bora, 'serbest', 'dm')).error).toBeNull();
  });

  it('keeps every earlier refusal first: a stranger to the room hears that it must join', async () => {
    await setWords('yasak');
    const { error } = await sendDirectly(bora, 'yasak');
    expect(error).toMatchObject({ code: '42501', message: 'Bu odaya mesaj göndermek için önce odaya katılmalısın.' });
  });

  it('reads a text of 10,000 characters to its last word', async () => {
    await setWords('yasak');
    const lastWord = `${'Ğ '.repeat(4997)}YASAK`;
    expect(lastWord).toHaveLength(9999);
    expect((await sendDirectly(alice, lastWord)).error).toMatchObject(REFUSAL);
    expect((await sendDirectly(alice, `${lastWord}x`)).error).toBeNull();
  });

  it('reads the list afresh for every message', async () => {
    await setWords('');
    expect((await sendDirectly(alice, 'elma')).error).toBeNull();
    await setWords('elma');
    expect((await sendDirectly(alice, 'elma')).error).toMatchObject(REFUSAL);
  });
});
