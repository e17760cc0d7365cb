import { beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpAdmin, type TestUser } from '../../tests/testUsers.ts';

// The app's own schema, through the shared stack's gateway: what PostgREST would run, and what
// the gateway refuses before it does.
const stack = inject('stack');
let admin: TestUser;

beforeAll(async () => {
  // An admin reads every table the app's embedding selects name (reports, the members list).
  admin = await signUpAdmin(stack);
});

async function read(target: string) {
  const answer = await fetch(`${stack.url}/rest/v1/${target}`, {
    headers: { apikey: stack.anonKey, authorization: `Bearer ${admin.token}` },
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
}

const refusal = (code: string) => ({ code, message: expect.any(String), details: null, hint: expect.any(String) });

describe('regular-expression filters', () => {
  const backreference = encodeURIComponent('^(.*)(.*)\\2\\1b$');
  it.each([
    `messages?select=id&body=match.${backreference}`,
    `messages?select=id&body=imatch.${backreference}`,
    `messages?select=id&body=not.match.${backreference}`,
    `messages?select=id&body=match(any).{${backreference},x}`,
    `messages?select=id&body=%6Datch.${backreference}`,
    `messages?select=id&or=(body.match.${backreference},id.is.null)`,
    `messages?select=id&and=(id.not.is.null,or(body.imatch.${backreference}))`,
    `messages?select=id&not.or=(body.not.match.${backreference})`,
    `rooms?select=id,messages(id)&messages.body=match.${backreference}`,
    `rooms?select=id,messages(id)&messages.or=(body.match.${backreference})`,
  ])('are refused with a 400 before PostgREST runs them: %s', async (target) => {
    const answer = await read(target);
    expect(answer).toEqual({ status: 400, body: refusal('regex_filter_refused') });
  });

  it.each([
    'messages?select=id&body=ilike.*match*&limit=1',
    'messages?select=id&body=eq.match.x&limit=1',
    `messages?select=id&or=(body.eq.matches,body.like.*x*)&limit=1`,
  ])('leave other filters whose value says "match" alone: %s', async (target) => {
    expect((await read(target)).status).toBe(200);
  });
});

describe('embedding', () => {
  it('deeper than one level is refused with a 400', async () => {
    const answer = await read('rooms?select=messages(id,rooms(messages(id,rooms(messages(id)))))');
    expect(answer).toEqual({ status: 400, body: refusal('embedding_too_deep') });
    expect((await read('messages?select=id,rooms(messages(id))&limit=1')).status).toBe(400);
  });

  // The deepest selects the app sends, with the tables it sends them to.
  it.each([
    ['follows', 'profile:profiles!follows_follower_id_fkey(id, avatar, users(username))'],
    ['notifications', 'id, type, text, unread, sender:profiles!notifications_sender_id_fkey(avatar, users(username))'],
    [
      'reports',
      '*, reported_user:profiles!reports_reported_user_id_fkey(users!inner(username)), message:messages!reports_message_id_fkey(body, kind)',
    ],
    ['support_tickets', 'id, subject, status, profiles(avatar, users(username))'],
    ['users', 'id, username, profiles!inner(avatar, gender, age, last_seen_at)'],
  ])('as the app does it is served: %s', async (table, select) => {
    expect((await read(`${table}?select=${encodeURIComponent(select)}&limit=1`)).status).toBe(200);
  });
});
