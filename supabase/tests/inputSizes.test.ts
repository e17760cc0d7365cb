import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { randomUsername } from '../../tests/newAccount.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { createRoom } from './chatFixtures.ts';

// Every server function measures what it is given before it works on it, so that a
// huge entry is refused at once instead of holding the database while it is read. The local
// gateway refuses bodies over 1 MiB before they reach the API, a hosted project only far larger
// ones, so the functions are called in SQL here, with what the API would have handed them.
const stack = inject('stack');
const anon = makeClient(stack);

const HUGE = 'x'.repeat(12 * 1024 * 1024);
/** Well above the few milliseconds a refusal takes, well below the seconds a huge entry used to hold the database. */
const PROMPT_MS = 4_000;
const SESSION_REFUSED = 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.';

let user: TestUser;
let roomId: string;
beforeAll(async () => {
  user = await signUpUser(stack);
  roomId = await createRoom(user, 'boyut');
});

type Answer = { error: { message: string } | null };

/** Calls a server function in SQL with named arguments; its refusal, raised or answered as JSON, as `error`. */
async function inSql(name: string, args: Record<string, unknown>): Promise<Answer> {
  const names = Object.keys(args);
  const list = names.map((arg, i) => `${arg} => $${i + 1}`).join(', ');
  const values = names.map((arg) => (typeof args[arg] === 'object' ? JSON.stringify(args[arg]) : args[arg]));
  try {
    const [row] = (await runAsSuperuser(stack, `select public.${name}(${list})::text as answer`, values)) as { answer: string | null }[];
    // The sign-in answers its refusals as a JSON body rather than raising them.
    const answer: unknown = row?.answer?.startsWith('{') ? JSON.parse(row.answer) : null;
    return { error: answer && typeof answer === 'object' && 'message' in answer ? (answer as { message: string }) : null };
  } catch (error) {
    return { error: { message: (error as Error).message } };
  }
}

const signupWith = (fields: Record<string, unknown>) =>
  inSql('app_signup', {
    payload: {
      requested_username: randomUsername(),
      signup_password: 'secret-1',
      signup_gender: 'x',
      signup_age: 30,
      signup_avatar: 'fox',
      ...fields,
    },
  });
const createRoomWith = (fields: Record<string, unknown>) =>
  inSql('app_create_room', {
    p_session_token: user.token,
    p_room_id: `boyut-${Date.now()}`,
    p_room_name: 'Oda',
    p_room_topic: 'Konu',
    p_room_category: 'Sohbet',
    p_room_icon: 'Hash',
    ...fields,
  });

describe('a huge entry', () => {
  it.each<[string, () => Promise<Answer>, string]>([
    ['a sign-up password', () => signupWith({ signup_password: HUGE }), 'Şifre en fazla 128 karakter olabilir.'],
    ['a sign-up username', () => signupWith({ requested_username: HUGE }), 'Kullanıcı adı 3 ile 24 karakter'],
    ['a sign-up avatar', () => signupWith({ signup_avatar: HUGE }), 'Lütfen listeden bir avatar seç.'],
    [
      'a sign-in password',
      () => inSql('app_login', { payload: { login_username: user.username, login_password: HUGE } }),
      'Kullanıcı adı veya şifre hatalı.',
    ],
    [
      'a sign-in username',
      () => inSql('app_login', { payload: { login_username: HUGE, login_password: 'secret-1' } }),
      'Kullanıcı adı veya şifre hatalı.',
    ],
    [
      'a new password',
      () => inSql('app_change_password', { session_token: user.token, old_password: user.password, new_password: HUGE }),
      'Yeni şifre en fazla 128 karakter olabilir.',
    ],
    [
      'an old password',
      () => inSql('app_change_password', { session_token: user.token, old_password: HUGE, new_password: 'second-pw' }),
      'Mevcut şifreniz yanlış.',
    ],
    ['a session token', () => inSql('app_update_last_seen', { session_token: HUGE }), SESSION_REFUSED],
    ['a session token to sign out', () => inSql('app_sign_out', { session_token: HUGE }), SESSION_REFUSED],
    ['a room id', () => createRoomWith({ p_room_id: HUGE }), 'Geçersiz oda kimliği.'],
    ['a room name', () => createRoomWith({ p_room_name: HUGE }), 'Oda adı en fazla 60 karakter olabilir.'],
    ['a room topic', () => createRoomWith({ p_room_topic: HUGE }), 'Oda konusu en fazla 200 karakter olabilir.'],
    ['a room category', () => createRoomWith({ p_room_category: HUGE }), 'Lütfen bir kategori seç.'],
    ['a room icon', () => createRoomWith({ p_room_icon: HUGE }), 'Geçersiz oda simgesi.'],
    ['a room to delete', () => inSql('app_delete_room', { p_session_token: user.token, p_room_id: HUGE }), 'Oda bulunamadı.'],
  ])('as %s is refused at once', async (_case, call, message) => {
    const started = Date.now();
    const { error } = await call();
    expect(Date.now() - started).toBeLessThan(PROMPT_MS);
    expect(error?.message).toContain(message);
  });

  it('leaves the account and its room as they were', async () => {
    await expect(signUpUser(stack, { username: user.username })).rejects.toThrow('zaten alınmış');
    const signedIn = await anon.rpc('app_login', { payload: { login_username: user.username, login_password: user.password } });
    expect(signedIn.error).toBeNull();
    expect((await user.client.from('rooms').select('id').eq('id', roomId)).data).toEqual([{ id: roomId }]);
  });
});

describe('the password bounds, counted in UTF-16 units however many bytes they take', () => {
  it.each([
    ['128 three-byte characters', '€'.repeat(128), null],
    ['64 characters outside the basic plane', '😀'.repeat(64), null],
    ['129 three-byte characters', '€'.repeat(129), 'Şifre en fazla 128 karakter olabilir.'],
    ['65 characters outside the basic plane', '😀'.repeat(65), 'Şifre en fazla 128 karakter olabilir.'],
  ])('%s', async (_case, password, refusal) => {
    const { error } = await signupWith({ signup_password: password });
    expect(error?.message ?? null).toBe(refusal);
  });
});
