import { randomUUID } from 'node:crypto';
import type { SupabaseClient as UntypedClient } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { signJwt } from '../../stack/jwt.ts';
import { ensureAdmin } from '../../stack/schema.ts';
import { randomUsername } from '../../tests/newAccount.ts';
import { asSuperuser } from '../../tests/superuser.ts';
import { signInUser, signUpAdmin, signUpUser, type AccountRow } from '../../tests/testUsers.ts';

const stack = inject('stack');

const anon = makeClient(stack);

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
const signup = (payload: Record<string, unknown>) =>
  anon.rpc('app_signup', {
    payload: {
      requested_username: randomUsername(),
      signup_password: 'secret-1',
      signup_gender: 'k',
      signup_age: 30,
      signup_avatar: 'owl',
      ...payload,
    },
  });
const SESSION_REFUSED = 'Oturumun geçersiz ya da süresi dolmuş. Lütfen yeniden giriş yap.';

describe('app_signup', () => {
  it('creates the account, its profile and a session, and returns the row the app keeps', async () => {
    const username = randomUsername();
    const { data, error } = await signup({ requested_username: username, signup_age: '18' });
    expect(error).toBeNull();
    const row = (data as unknown as AccountRow[])[0]!;
    expect(row).toMatchObject({ username, gender: 'k', age: 18, avatar: 'owl', is_admin: false });

    const claims = claimsOf(row.session_token);
    expect(claims).toMatchObject({ role: 'authenticated', aud: 'authenticated', sub: row.id });
    expect(claims.exp - claims.iat).toBe(30 * 24 * 3600);

    const client = makeClient(stack, row.session_token);
    const user = await client.from('users').select('id, username, is_admin').eq('id', row.id).single();
    expect(user.data).toEqual({ id: row.id, username, is_admin: false });
    const profile = await client.from('profiles').select('avatar, gender, age').eq('id', row.id).single();
    expect(profile.data).toEqual({ avatar: 'owl', gender: 'k', age: 18 });
  });

  it('accepts a password of six UTF-16 units, as the sign-up screen counts them', async () => {
    const { error } = await signup({ signup_password: '😀😀😀' });
    expect(error).toBeNull();
  });

  it.each([
    ['an age under 18', { signup_age: 17 }, 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.'],
    ['an age that is no number', { signup_age: 'yirmi' }, 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.'],
    ['a missing age', { signup_age: null }, 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.'],
    ['an impossible age', { signup_age: 400 }, 'Lütfen geçerli bir yaş gir.'],
    ['a gender outside k, e, x', { signup_gender: 'm' }, 'Lütfen geçerli bir cinsiyet seç.'],
    ['a five-character password', { signup_password: '12345' }, 'Şifre en az 6 karakter olmalı.'],
    ['a password over 128 characters', { signup_password: 'x'.repeat(129) }, 'Şifre en fazla 128 karakter olabilir.'],
    ['a two-letter username', { requested_username: 'ab' }, 'Kullanıcı adı 3 ile 24 karakter'],
    ['a username with a blank', { requested_username: 'gece kusu' }, 'Kullanıcı adı 3 ile 24 karakter'],
    ['a username with a slash', { requested_username: 'a/b/c' }, 'Kullanıcı adı 3 ile 24 karakter'],
    ['an avatar outside the catalogue', { signup_avatar: 'javascript:alert(1)' }, 'Lütfen listeden bir avatar seç.'],
  ])('refuses %s', async (_case, payload, message) => {
    const { data, error } = await signup(payload);
    expect(data).toBeNull();
    expect(error?.message).toContain(message);
  });

  it('refuses a taken username, whatever its capitals', async () => {
    const taken = await signUpUser(stack);
    for (const name of [taken.username, taken.username.toUpperCase()]) {
      const { error } = await signup({ requested_username: name });
      expect(error).toMatchObject({ code: '23505', message: 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.' });
    }
  });
});

describe('app_login', () => {
  it('signs in with the trimmed name in any capitals and gives a new session', async () => {
    const user = await signUpUser(stack, { password: ' spaced pw ' });
    const { data, error } = await anon.rpc('app_login', {
      payload: { login_username: `  ${user.username.toUpperCase()} `, login_password: ' spaced pw ' },
    });
    expect(error).toBeNull();
    const rows = data as unknown as AccountRow[];
    expect(rows[0]).toMatchObject({ id: user.id, username: user.username, avatar: 'fox', is_admin: false });
    expect(claimsOf(rows[0]!.session_token).sid).not.toBe(claimsOf(user.token).sid);
  });

  it('gives one message for an unknown name and for a wrong password', async () => {
    const user = await signUpUser(stack, { password: ' spaced pw ' });
    const attempts = [
      { login_username: user.username, login_password: 'spaced pw' },
      { login_username: randomUsername(), login_password: ' spaced pw ' },
    ];
    for (const payload of attempts) {
      const { error } = await anon.rpc('app_login', { payload });
      expect(error).toMatchObject({ code: '28P01', message: 'Kullanıcı adı veya şifre hatalı.' });
    }
  });
});

describe('sessions', () => {
  it('ends a session on sign-out: its token then reaches nothing, while other sessions go on', async () => {
    const user = await signUpUser(stack);
    const other = await signInUser(stack, user.username, user.password);

    const out = await user.client.rpc('app_sign_out', { session_token: user.token });
    expect(out.error).toBeNull();

    const ping = await user.client.rpc('app_update_last_seen', { session_token: user.token });
    expect(ping.error).toMatchObject({ code: '28000', message: SESSION_REFUSED });
    // The account is still there: nothing says it was closed.
    expect(ping.error?.hint).not.toBe('account_closed');
    const read = await user.client.from('users').select('id').eq('id', user.id);
    expect(read.data).toEqual([]);

    expect((await other.client.rpc('app_update_last_seen', { session_token: other.token })).error).toBeNull();
    expect((await other.client.from('users').select('id').eq('id', user.id)).data).toEqual([{ id: user.id }]);
  });

  it('refuses tokens that do not name a live session of ours', async () => {
    const user = await signUpUser(stack);
    const claims = claimsOf(user.token);
    const [header, , signature] = user.token.split('.');
    const forgedPayload = Buffer.from(JSON.stringify({ ...claims, sub: randomUUID() })).toString('base64url');
    const expired = await signUpUser(stack);
    await asSuperuser(stack, (db) =>
      db.query(`update app_private.sessions set expires_at = now() - interval '1 second' where user_id = $1`, [expired.id]),
    );
    const badTokens: [string, string][] = [
      ['garbage', 'not-a-token'],
      ['a payload changed under the old signature', `${header}.${forgedPayload}.${signature}`],
      ['a well-signed token without a session', signJwt({ ...claims, sid: randomUUID() }, stack.jwtSecret)],
      ['an expired session', expired.token],
    ];
    for (const [, token] of badTokens) {
      const { error } = await user.client.rpc('app_update_last_seen', { session_token: token });
      expect(error).toMatchObject({ code: '28000', message: SESSION_REFUSED });
    }
    // As a bearer, the session-less token makes the caller nobody.
    const nobody = makeClient(stack, signJwt({ ...claims, sid: randomUUID() }, stack.jwtSecret));
    expect((await nobody.from('users').select('id')).data).toEqual([]);
  });

  it('keeps the twenty newest sessions of an account live: a sign-in beyond them ends the oldest', async () => {
    const user = await signUpUser(stack);
    const later = [];
    for (let n = 0; n < 20; n++) later.push(await signInUser(stack, user.username, user.password));
    const oldest = await user.client.rpc('app_update_last_seen', { session_token: user.token });
    expect(oldest.error).toMatchObject({ code: '28000', message: SESSION_REFUSED });
    for (const session of later) {
      expect((await session.client.rpc('app_update_last_seen', { session_token: session.token })).error).toBeNull();
    }
  });

  it('ends all but the twenty newest of a thousand live sessions at the next sign-in', async () => {
    const user = await signUpUser(stack);
    await asSuperuser(stack, (db) =>
      db.query(
        `insert into app_private.sessions (user_id, created_at, expires_at)
         select $1, now() - make_interval(mins => n), now() + interval '1 day' from generate_series(1, 1000) as n`,
        [user.id],
      ),
    );
    const newest = await signInUser(stack, user.username, user.password);
    const { rows } = await asSuperuser(stack, (db) =>
      db.query(
        `select id::text, created_at > now() - interval '19 minutes 30 seconds' as recent
         from app_private.sessions where user_id = $1 and revoked_at is null`,
        [user.id],
      ),
    );
    // The new session, the one from sign-up and the eighteen newest of the thousand.
    expect(rows).toHaveLength(20);
    expect(rows.filter((row) => !row.recent)).toEqual([]);
    expect(rows.map((row) => row.id)).toContain(claimsOf(newest.token).sid);
  });

  it('sets last_seen_at to now', async () => {
    const user = await signUpUser(stack);
    await asSuperuser(stack, (db) => db.query(`update profiles set last_seen_at = null where id = $1`, [user.id]));
    expect((await user.client.rpc('app_update_last_seen', { session_token: user.token })).error).toBeNull();
    const { data } = await user.client.from('profiles').select('last_seen_at').eq('id', user.id).single();
    expect(Math.abs(Date.parse(data!.last_seen_at!) - Date.now())).toBeLessThan(60_000);
  });
});

describe('app_change_password', () => {
  it('refuses a wrong old password and a short new one, and changes nothing then', async () => {
    const user = await signUpUser(stack, { password: 'first-pw' });
    const wrong = await user.client.rpc('app_change_password', {
      session_token: user.token,
      old_password: 'not-it',
      new_password: 'second-pw',
    });
    expect(wrong.error).toMatchObject({ code: '28P01', message: 'Mevcut şifreniz yanlış.' });
    const short = await user.client.rpc('app_change_password', {
      session_token: user.token,
      old_password: 'first-pw',
      new_password: '12345',
    });
    expect(short.error?.message).toBe('Yeni şifre en az 6 karakter olmalı.');
    await expect(signInUser(stack, user.username, 'first-pw')).resolves.toMatchObject({ id: user.id });
  });

  it('changes the password, keeps the calling session and ends the others', async () => {
    const user = await signUpUser(stack, { password: 'first-pw' });
    const elsewhere = await signInUser(stack, user.username, 'first-pw');
    const changed = await user.client.rpc('app_change_password', {
      session_token: user.token,
      old_password: 'first-pw',
      new_password: 'second-pw',
    });
    expect(changed.error).toBeNull();

    await expect(signInUser(stack, user.username, 'first-pw')).rejects.toThrow('Kullanıcı adı veya şifre hatalı.');
    await expect(signInUser(stack, user.username, 'second-pw')).resolves.toMatchObject({ id: user.id });
    expect((await user.client.rpc('app_update_last_seen', { session_token: user.token })).error).toBeNull();
    const stale = await elsewhere.client.rpc('app_update_last_seen', { session_token: elsewhere.token });
    expect(stale.error?.code).toBe('28000');
  });
});

describe('app_private.ensure_admin', () => {
  it('creates an admin account, and on a second call resets its password', async () => {
    const admin = await signUpAdmin(stack);
    const { data } = await anon.rpc('app_login', {
      payload: { login_username: admin.username, login_password: admin.password },
    });
    expect((data as unknown as AccountRow[])[0]).toMatchObject({ id: admin.id, is_admin: true });

    await asSuperuser(stack, (db) => db.query('select app_private.ensure_admin($1, $2)', [admin.username, 'renewed-pw']));
    await expect(signInUser(stack, admin.username, 'renewed-pw')).resolves.toMatchObject({ id: admin.id });
    await expect(signInUser(stack, admin.username, admin.password)).rejects.toThrow();
  });

  it('ends every session of the admin when it sets a new password, and none when the password stays', async () => {
    const admin = await signUpAdmin(stack);
    const elsewhere = await signInUser(stack, admin.username, admin.password);
    const lastSeen = (session: typeof admin) => session.client.rpc('app_update_last_seen', { session_token: session.token });

    await asSuperuser(stack, (db) => ensureAdmin(db, { username: admin.username, password: admin.password }));
    for (const session of [admin, elsewhere]) expect((await lastSeen(session)).error).toBeNull();

    await asSuperuser(stack, (db) => ensureAdmin(db, { username: admin.username, password: 'operator-new-pw' }));
    for (const session of [admin, elsewhere]) expect((await lastSeen(session)).error?.code).toBe('28000');
    await expect(signInUser(stack, admin.username, 'operator-new-pw')).resolves.toMatchObject({ id: admin.id });
  });

  // Whoever registered the name before the operator chose it must not become the admin.
  it.each([
    ['as it was registered', (name: string) => name],
    ['in other letter case', (name: string) => name.toUpperCase()],
  ])('refuses to promote a member named %s, and the stack says which setting to change', async (_case, spelled) => {
    const member = await signUpUser(stack, { password: 'member-pw' });
    const attempt = asSuperuser(stack, (db) => ensureAdmin(db, { username: spelled(member.username), password: 'operator-pw' }));
    await expect(attempt).rejects.toThrow(/VEILO_ADMIN_USERNAME/);

    const [row] = await asSuperuser(
      stack,
      async (db) => (await db.query<{ is_admin: boolean }>('select is_admin from app_private.users where id = $1', [member.id])).rows,
    );
    expect(row).toEqual({ is_admin: false });
    expect((await member.client.rpc('app_update_last_seen', { session_token: member.token })).error).toBeNull();
    await expect(signInUser(stack, member.username, 'operator-pw')).rejects.toThrow('Kullanıcı adı veya şifre hatalı.');
    await expect(signInUser(stack, member.username, 'member-pw')).resolves.toMatchObject({ id: member.id });
  });

  it('is not callable through the API', async () => {
    const user = await signUpUser(stack);
    const { error } = await (user.client as unknown as UntypedClient).schema('app_private').rpc('ensure_admin', {
      p_username: randomUsername(),
      p_password: 'whatever-pw',
    });
    expect(error).not.toBeNull();
  });
});
