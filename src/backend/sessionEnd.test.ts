import { afterEach, describe, expect, it, vi } from 'vitest';
import { authorizedFetch } from './backendClient';
import { ACCOUNT_CLOSED_HINT, onSessionEnded, sessionEndOf } from './sessionEnd';

afterEach(() => vi.unstubAllGlobals());

describe('sessionEndOf: which answers end a session', () => {
  it.each([
    ['an expired token refused by the REST service', { status: 401, code: 'PGRST301', message: 'JWT expired' }, 'sessionEnded'],
    ['a token the REST service cannot verify', { status: 401, code: 'PGRST301', message: 'JWSError JWSInvalidSignature' }, 'sessionEnded'],
    ['a 401 that names the JWT without a code', { status: 401, code: null, message: 'JWT expired' }, 'sessionEnded'],
    [
      'a server function refusing a session that is no longer live',
      { status: 403, code: '28000', message: 'Oturumun geçersiz' },
      'sessionEnded',
    ],
    [
      'a refused session whose account was deleted',
      { status: 403, code: '28000', message: 'Hesap', hint: ACCOUNT_CLOSED_HINT },
      'accountClosed',
    ],
    ['a wrong current password', { status: 403, code: '28P01', message: 'Mevcut şifren yanlış.' }, null],
    ['an access rule refusing a write', { status: 403, code: '42501', message: 'permission denied' }, null],
    ['bad input', { status: 400, code: '22023', message: 'JWT' }, null],
    ['no answer at all (offline, refused connection)', { status: 0, code: '', message: 'TypeError: Failed to fetch' }, null],
    ['a timeout of the gateway', { status: 504, code: null, message: 'Gateway Timeout' }, null],
    ['a service down behind the gateway', { status: 503, code: null, message: 'Service Unavailable' }, null],
    ['a server fault', { status: 500, code: 'XX000', message: 'JWT claims unreadable' }, null],
    ['too many requests', { status: 429, code: null, message: 'Too Many Requests' }, null],
    ['a 401 of something else than the token', { status: 401, code: '42501', message: 'permission denied' }, null],
  ])('%s: %s', (_case, fields, expected) => {
    expect(sessionEndOf(fields)).toBe(expected);
  });
});

describe('authorizedFetch and ended sessions', () => {
  async function answer(token: string | null, status: number, body: unknown, own?: Record<string, string>): Promise<number> {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(body), { status })),
    );
    const listener = vi.fn<(end: string) => void>();
    const stop = onSessionEnded(listener);
    try {
      const response = await authorizedFetch('anon-key', () => token)('https://x.supabase.co/rest/v1/rpc/f', { headers: own });
      // The body is still there for the caller.
      expect(await response.json()).toEqual(body);
    } finally {
      stop();
    }
    return listener.mock.calls.length;
  }

  it('ignores a request that got no answer, and passes its failure on', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    const listener = vi.fn();
    const stop = onSessionEnded(listener);
    try {
      await expect(authorizedFetch('anon-key', () => 'user.jwt')('https://x.supabase.co/rest/v1/users')).rejects.toThrow('Failed to fetch');
    } finally {
      stop();
    }
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['reports an expired token sent as the user', 'user.jwt', 401, { code: 'PGRST301', message: 'JWT expired' }, undefined, 1],
    ['reports a refused live session', 'user.jwt', 403, { code: '28000', message: 'Oturum' }, undefined, 1],
    ['ignores other refusals', 'user.jwt', 403, { code: '42501', message: 'no' }, undefined, 0],
    ['ignores a service down', 'user.jwt', 503, { message: 'Service Unavailable' }, undefined, 0],
    ['ignores too many requests', 'user.jwt', 429, { message: 'Too Many Requests' }, undefined, 0],
    ['ignores a visitor', null, 401, { code: 'PGRST301', message: 'JWT expired' }, undefined, 0],
    ['ignores a request sent with a bearer of its own', 'user.jwt', 403, { code: '28000' }, { Authorization: 'Bearer anon-key' }, 0],
  ])('%s', async (_case, token, status, body, own, calls) => {
    expect(await answer(token, status, body, own)).toBe(calls);
  });
});
