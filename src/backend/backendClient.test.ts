import { afterEach, describe, expect, it, vi } from 'vitest';
import { authorizedFetch } from './backendClient';

afterEach(() => vi.unstubAllGlobals());

/** The headers one request leaves with, given the signed-in token and the request's own headers. */
async function sentHeaders(token: string | null, own?: Record<string, string>): Promise<Record<string, string>> {
  const fetchStub = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('[]'));
  vi.stubGlobal('fetch', fetchStub);
  await authorizedFetch('anon-key', () => token)('https://x.supabase.co/rest/v1/users', { headers: own });
  return Object.fromEntries(new Headers(fetchStub.mock.calls[0]![1]!.headers).entries());
}

describe('authorizedFetch', () => {
  it.each([
    ['a visitor sends the anon key twice', null, undefined, { apikey: 'anon-key', authorization: 'Bearer anon-key' }],
    ['a signed-in user sends the session token as bearer', 'user.jwt', undefined, { apikey: 'anon-key', authorization: 'Bearer user.jwt' }],
    [
      'a request with a bearer of its own keeps it',
      'user.jwt',
      { Authorization: 'Bearer new-session.jwt' },
      { apikey: 'anon-key', authorization: 'Bearer new-session.jwt' },
    ],
  ])('%s', async (_case, token, own, expected) => {
    expect(await sentHeaders(token, own)).toMatchObject(expected);
  });
});
