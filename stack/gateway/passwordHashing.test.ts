import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOwnStack } from '../../tests/ownStack.ts';
import { requestFrom } from '../../tests/rawHttp.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import type { Stack } from '../index.ts';

// The app's own schema, whose sign-in hashes the password, on a stack with the gateway's
// default of two hashing calls at once per client address, and a smaller burst of them.
const AT_ONCE = 2;
const BURST = 12;
let lastAddress = 50;
const freshAddress = () => `127.0.0.${++lastAddress}`;
let stack: Stack;
let user: TestUser;

beforeAll(async () => {
  stack = await startOwnStack({ limits: { hashingPerAddress: AT_ONCE, hashingBurst: BURST, hashingPerSecond: 0.5 } });
  user = await signUpUser(stack);
});
afterAll(async () => {
  await stack?.stop();
});

const signIn = (localAddress: string, path = '/rest/v1/rpc/app_login') =>
  requestFrom(stack.url, {
    method: 'POST',
    path,
    headers: { apikey: stack.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ payload: { login_username: user.username, login_password: user.password } }),
    localAddress,
  });

describe('sign-ins of one address at once', () => {
  it.each([
    ['as the app calls it', '/rest/v1/rpc/app_login'],
    ['percent-encoded', '/rest/v1/rpc/app%5Flogin'],
  ])('are let through a few at a time, %s; past those waiting, 429, while another address signs in', async (_case, path) => {
    const address = freshAddress();
    const many = await Promise.all(Array.from({ length: 4 * AT_ONCE }, () => signIn(address, path)));
    const statuses = many.map((answer) => answer.status).sort();
    // Two hash at once, as many wait their turn, the rest are refused at once.
    expect(statuses).toEqual([...Array(2 * AT_ONCE).fill(200), ...Array(2 * AT_ONCE).fill(429)]);
    const refused = many.find((answer) => answer.status === 429)!;
    expect(refused.headers['retry-after']).toBe('1');
    expect(JSON.parse(refused.body)).toEqual({ code: 'too_many_requests', message: expect.any(String), details: null, hint: null });
    expect((await signIn(freshAddress())).status).toBe(200);
  });

  it('past a burst in a row, are refused until the address has a token again', async () => {
    const address = freshAddress();
    for (let i = 0; i < BURST; i++) expect((await signIn(address)).status).toBe(200);
    const refused = await signIn(address);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await signIn(freshAddress())).status).toBe(200);
  });
});
