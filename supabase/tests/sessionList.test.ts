/*
 * Checks listing and ending an account's sessions through app_sessions, app_end_session and
 * app_end_other_sessions. Signing up gives a user the session that makes the calls, and further
 * sign-ins add the ones to be listed or ended. The outcome is read in two ways: from the list, and
 * by trying a session's token in another call.
 */
import { describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { signInUser, signUpUser, type TestUser } from '../../tests/testUsers.ts';

// "Oturumlar": the account's live sessions, each with the browser that opened it, and the
// member ending them.
const stack = inject('stack');

const PHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1';

/** A sign-in from a browser that names itself. */
async function signInWithAgent(user: TestUser, agent: string) {
  // Headers accepts whatever form the client passes and yields lower-case names, so the user-agent
  // placed last replaces one already set.
  const client = makeClient(stack, undefined, {
    fetch: (input, init) => fetch(input, { ...init, headers: { ...Object.fromEntries(new Headers(init?.headers)), 'user-agent': agent } }),
  });
  const { data, error } = await client.rpc('app_login', { payload: { login_username: user.username, login_password: user.password } });
  if (error) throw new Error(error.message);
  return (data as unknown as { session_token: string }[])[0]!.session_token;
}

const sessionsOf = async (user: TestUser) => {
  const { data, error } = await user.client.rpc('app_sessions', { session_token: user.token });
  if (error) throw new Error(error.message);
  return data;
};

/**
 * Tries the token in a call that needs a session; an error of whatever kind counts as not live.
 */
const isLive = async (token: string) =>
  (await makeClient(stack, token).rpc('app_update_last_seen', { session_token: token })).error === null;

describe('the session list', () => {
  it("lists the account's live sessions with their browser, the caller's first", async () => {
    const user = await signUpUser(stack);
    const phone = await signInWithAgent(user, PHONE_AGENT);
    const ended = await signInUser(stack, user.username, user.password);
    await ended.client.rpc('app_sign_out', { session_token: ended.token });

    const sessions = await sessionsOf(user);
    // Three sessions were opened and one signed out, which leaves two. The caller's comes first
    // although the phone signed in after it.
    expect(sessions).toHaveLength(2);
    expect(sessions[0]).toMatchObject({ is_current: true });
    expect(sessions[1]).toMatchObject({ is_current: false, user_agent: PHONE_AGENT });
    expect(Date.parse(sessions[1]!.last_used_at)).not.toBeNaN();
    expect(await isLive(phone)).toBe(true);
  });

  it('ends one session of the own account, and leaves other accounts alone', async () => {
    const [user, stranger] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    const phone = await signInWithAgent(user, PHONE_AGENT);
    // Sessions are ended by the id from the list, not by token. With two sessions, the one that is
    // not current is the phone's.
    const phoneId = (await sessionsOf(user)).find((session) => !session.is_current)!.id;
    const strangerId = (await sessionsOf(stranger))[0]!.id;

    // Naming another account's session gives no error, so the stranger's token has to show that
    // nothing was ended.
    expect((await user.client.rpc('app_end_session', { session_token: user.token, target_session_id: strangerId })).error).toBeNull();
    expect(await isLive(stranger.token)).toBe(true);
    expect((await user.client.rpc('app_end_session', { session_token: user.token, target_session_id: phoneId })).error).toBeNull();
    expect(await isLive(phone)).toBe(false);
    expect(await isLive(user.token)).toBe(true);
    expect(await sessionsOf(user)).toHaveLength(1);
  });

  it("ends every other session with one call, keeping the caller's", async () => {
    const user = await signUpUser(stack);
    const others = await Promise.all([signInWithAgent(user, PHONE_AGENT), signInWithAgent(user, 'curl/8')]);
    expect((await user.client.rpc('app_end_other_sessions', { session_token: user.token })).error).toBeNull();
    // Promise.all keeps the order of the tokens, so each false belongs to the sign-in at the same
    // place.
    expect(await Promise.all(others.map(isLive))).toEqual([false, false]);
    expect(await sessionsOf(user)).toEqual([expect.objectContaining({ is_current: true })]);
  });

  it('is refused to a session that has ended', async () => {
    const user = await signUpUser(stack);
    await user.client.rpc('app_sign_out', { session_token: user.token });
    // Called directly, because sessionsOf would rethrow the message alone and lose the code
    // checked here.
    const { error } = await user.client.rpc('app_sessions', { session_token: user.token });
    expect(error?.code).toBe('28000');
  });
});
