import { describe, expect, inject, it } from 'vitest';
import { randomUsername } from '../../tests/newAccount.ts';
import { fetchFrom, makeClientFrom, randomLoopbackAddress } from '../../tests/sourceAddress.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser } from '../../tests/testUsers.ts';

// Failed sign-ins are counted per username and per client address. Each test speaks from
// loopback addresses of its own, so that its failures are its own.
const stack = inject('stack');

const WRONG = { code: '28P01', message: 'Kullanıcı adı veya şifre hatalı.' };
const THROTTLED = { code: '54000', message: 'Çok fazla hatalı giriş denemesi. Lütfen biraz bekleyip tekrar dene.' };
const TOO_MANY_SIGNUPS = { code: '54000', message: 'Bu bağlantıdan çok fazla hesap açıldı. Lütfen daha sonra tekrar dene.' };

interface Answer {
  code: string | undefined;
  message: string | undefined;
  status: number;
}

async function signIn(address: string, username: string, password: string): Promise<Answer> {
  const { error, status } = await makeClientFrom(stack, address).rpc('app_login', {
    payload: { login_username: username, login_password: password },
  });
  return { code: error?.code, message: error?.message, status };
}

async function signUp(address: string, username = randomUsername()): Promise<Answer> {
  const { error, status } = await makeClientFrom(stack, address).rpc('app_signup', {
    payload: {
      requested_username: username,
      signup_password: 'secret-1',
      signup_gender: 'x',
      signup_age: 30,
      signup_avatar: 'fox',
    },
  });
  return { code: error?.code, message: error?.message, status };
}

/** Moves a throttle's recorded events back in time, as if that much had passed since. */
const backdate = (action: string, subject: string, seconds: number) =>
  runAsSuperuser(
    stack,
    `update app_private.rate_limit_events set occurred_at = occurred_at - make_interval(secs => $3)
     where action = $1 and subject = $2`,
    [action, subject, seconds],
  );

/** n wrong passwords for the name, one after the other, each from the address `from(i)` gives. */
async function failAt(username: string, n: number, from: (attempt: number) => string): Promise<void> {
  for (let attempt = 0; attempt < n; attempt++) {
    expect(await signIn(from(attempt), username, 'not-the-password')).toEqual({ ...WRONG, status: 403 });
  }
}

const OK = { code: undefined, message: undefined, status: 200 };

describe('failed sign-ins for one username', () => {
  it.each([
    ['an existing account', true],
    ['an unknown name', false],
  ])('for %s: five wrong passwords from one address pause the name there, refused before any check', async (_case, exists) => {
    const user = exists ? await signUpUser(stack) : { username: randomUsername(), password: 'secret-1' };
    const here = randomLoopbackAddress();
    await failAt(user.username, 5, () => here);
    // The right password is refused as well: the pause comes before the password is looked at.
    expect(await signIn(here, user.username, user.password)).toEqual({ ...THROTTLED, status: 429 });
    expect(await signIn(here, user.username.toUpperCase(), user.password)).toEqual({ ...THROTTLED, status: 429 });

    await backdate('sign_in_failure_for_name_from_address', `${here} ${user.username.toLowerCase()}`, 16);
    expect(await signIn(here, user.username, user.password)).toEqual(exists ? OK : { ...WRONG, status: 403 });
  });

  // No outsider locks the owner out: the owner's address has no failures of its own.
  it.each([
    ['five wrong passwords from one address', 5, 1],
    ['twelve from twelve addresses', 12, 12],
    ['thirty from three addresses', 30, 3],
  ])('after %s, the right password from a clean address lets the owner in', async (_case, failures, addresses) => {
    const user = await signUpUser(stack);
    const guessers = Array.from({ length: addresses }, () => randomLoopbackAddress());
    for (let attempt = 0; attempt < failures; attempt++) {
      await signIn(guessers[attempt % addresses]!, user.username, 'not-the-password');
    }
    expect(await signIn(randomLoopbackAddress(), user.username, user.password)).toEqual(OK);
  });

  it('pauses a name guessed from many addresses at every address that guessed it, and only there', async () => {
    const user = await signUpUser(stack);
    const guessers = Array.from({ length: 10 }, () => randomLoopbackAddress());
    await failAt(user.username, 10, (attempt) => guessers[attempt]!);
    for (const guesser of guessers.slice(0, 3)) {
      expect(await signIn(guesser, user.username, user.password)).toEqual({ ...THROTTLED, status: 429 });
    }
    expect(await signIn(randomLoopbackAddress(), user.username, user.password)).toEqual(OK);
  });

  it('tells a throttled client when to come back', async () => {
    const username = randomUsername();
    const address = randomLoopbackAddress();
    for (let attempt = 0; attempt < 5; attempt++) await signIn(address, username, 'wrong-pw');
    const response = await fetchFrom(address)(`${stack.url}/rest/v1/rpc/app_login`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ payload: { login_username: username, login_password: 'wrong-pw' } }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(response.headers.get('retry-after'))).toBeLessThanOrEqual(15);
  });

  it('holds a flood of parallel guesses to five checked passwords', async () => {
    const user = await signUpUser(stack);
    const address = randomLoopbackAddress();
    const answers = await Promise.all(Array.from({ length: 30 }, () => signIn(address, user.username, 'guess-pw')));
    expect(answers.filter((answer) => answer.code === WRONG.code)).toHaveLength(5);
    expect(answers.filter((answer) => answer.code === THROTTLED.code)).toHaveLength(25);
  });

  // However many failures there were, the pause after the last one is at most five minutes.
  it.each([
    [290, THROTTLED, 429],
    [310, WRONG, 403],
  ])('after forty failures, %i seconds after the last one answers %j', async (seconds, answer, status) => {
    const username = randomUsername();
    const address = randomLoopbackAddress();
    await runAsSuperuser(
      stack,
      `insert into app_private.rate_limit_events (action, subject, occurred_at)
       select 'sign_in_failure_for_name_from_address', $1, now() - make_interval(secs => $2 + n) from generate_series(0, 39) as n`,
      [`${address} ${username}`, seconds],
    );
    expect(await signIn(address, username, 'wrong-pw')).toEqual({ ...answer, status });
  });
});

describe('failed sign-ins from one address', () => {
  it('pause that address after twenty failures, whatever it claims to be, and no other', async () => {
    const [address, other] = [randomLoopbackAddress(), randomLoopbackAddress()];
    for (let attempt = 0; attempt < 20; attempt++) {
      expect(await signIn(address, randomUsername(), 'wrong-pw')).toEqual({ ...WRONG, status: 403 });
    }
    const fresh = await signUpUser(stack);
    expect(await signIn(address, fresh.username, fresh.password)).toEqual({ ...THROTTLED, status: 429 });

    // An address the client names itself is not believed: the gateway forwards the socket's.
    const claimed = await fetchFrom(address)(`${stack.url}/rest/v1/rpc/app_login`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, 'content-type': 'application/json', 'x-forwarded-for': other, 'cf-connecting-ip': other },
      body: JSON.stringify({ payload: { login_username: fresh.username, login_password: fresh.password } }),
    });
    expect(claimed.status).toBe(429);
    expect(await signIn(other, fresh.username, fresh.password)).toMatchObject({ status: 200 });
  });
});

describe('sign-ups from one address', () => {
  it('are ten an hour; the eleventh waits, while other addresses sign up', async () => {
    const [address, other] = [randomLoopbackAddress(), randomLoopbackAddress()];
    for (let account = 0; account < 10; account++) expect(await signUp(address)).toMatchObject({ status: 200 });
    expect(await signUp(address)).toEqual({ ...TOO_MANY_SIGNUPS, status: 429 });
    expect(await signUp(other)).toMatchObject({ status: 200 });

    await backdate('sign_up_from_address', address, 3601);
    expect(await signUp(address)).toMatchObject({ status: 200 });
  });
});

describe('sign-ups of a taken name', () => {
  it('are refused and still count against the address, so probing names uses up its hour', async () => {
    const taken = await signUpUser(stack);
    const address = randomLoopbackAddress();
    for (let probe = 0; probe < 10; probe++) {
      expect(await signUp(address, probe % 2 === 0 ? taken.username : taken.username.toUpperCase())).toEqual({
        code: '23505',
        message: 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.',
        status: 409,
      });
    }
    expect(await signUp(address)).toEqual({ ...TOO_MANY_SIGNUPS, status: 429 });
  });
});

describe('wrong current passwords of a password change', () => {
  const WRONG_CURRENT = { code: '28P01', message: 'Mevcut şifreniz yanlış.' };

  async function changePassword(address: string, token: string, oldPassword: string): Promise<Answer> {
    const { error, status } = await makeClientFrom(stack, address, token).rpc('app_change_password', {
      session_token: token,
      old_password: oldPassword,
      new_password: 'brand-new-pw',
    });
    return { code: error?.code, message: error?.message, status };
  }

  it('are failed sign-ins of the name at that address: five, then a pause for both', async () => {
    const user = await signUpUser(stack);
    const address = randomLoopbackAddress();
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(await changePassword(address, user.token, 'guess-pw')).toEqual({ ...WRONG_CURRENT, status: 403 });
    }
    expect(await changePassword(address, user.token, user.password)).toEqual({ ...THROTTLED, status: 429 });
    expect(await signIn(address, user.username, user.password)).toEqual({ ...THROTTLED, status: 429 });
    // The owner elsewhere is not held up, and the password is still the old one.
    expect(await signIn(randomLoopbackAddress(), user.username, user.password)).toEqual(OK);
    expect(await changePassword(randomLoopbackAddress(), user.token, user.password)).toEqual(OK);
  });
});

describe('the record of attempts', () => {
  it('forgets failures once the name signs in, and events older than a day', async () => {
    const user = await signUpUser(stack);
    const address = randomLoopbackAddress();
    await signIn(address, user.username, 'wrong-pw');
    await runAsSuperuser(
      stack,
      `insert into app_private.rate_limit_events (action, subject, occurred_at) values ('sign_in_failure_for_name', $1, now() - interval '25 hours')`,
      [`old-${user.username}`],
    );
    expect(await signIn(address, user.username, user.password)).toMatchObject({ status: 200 });
    const left = await runAsSuperuser<{ subject: string }>(
      stack,
      `select subject from app_private.rate_limit_events where subject in ($1, $2)`,
      [user.username.toLowerCase(), `old-${user.username}`],
    );
    expect(left).toEqual([]);
  });
});
