import { afterEach, describe, expect, it, vi } from 'vitest';
import { authorizedFetch } from './backendClient';
import { onSessionEnded, saysSessionEnded } from './sessionEnd';

afterEach(() => vi.unstubAllGlobals());

describe('saysSessionEnded', () => {
  it.each([
    ['an expired token refused by the REST service', { status: 401, code: 'PGRST301', message: 'JWT expired' }, true],
    ['a token the REST service cannot verify', { status: 401, code: 'PGRST301', message: 'JWSError JWSInvalidSignature' }, true],
    ['a 401 that names the JWT without a code', { status: 401, code: null, message: 'JWT expired' }, true],
    ['a server function refusing a session that is no longer live', { status: 403, code: '28000', message: 'Oturumun geçersiz' }, true],
    ['a wrong current password', { status: 403, code: '28P01', message: 'Mevcut şifren yanlış.' }, false],
    ['an access rule refusing a write', { status: 403, code: '42501', message: 'permission denied' }, false],
    ['bad input', { status: 400, code: '22023', message: 'JWT' }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(saysSessionEnded(fields)).toBe(expected);
  });
});

describe('authorizedFetch and ended sessions', () => {
  async function answer(token: string | null, status: number, body: unknown, own?: Record<string, string>): Promise<number> {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(body), { status })),
    );
    const listener = vi.fn();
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

  it.each([
    ['reports an expired token sent as the user', 'user.jwt', 401, { code: 'PGRST301', message: 'JWT expired' }, undefined, 1],
    ['reports a refused live session', 'user.jwt', 403, { code: '28000', message: 'Oturum' }, undefined, 1],
    ['ignores other refusals', 'user.jwt', 403, { code: '42501', message: 'no' }, undefined, 0],
    ['ignores a visitor', null, 401, { code: 'PGRST301', message: 'JWT expired' }, undefined, 0],
    ['ignores a request sent with a bearer of its own', 'user.jwt', 403, { code: '28000' }, { Authorization: 'Bearer anon-key' }, 0],
  ])('%s', async (_case, token, status, body, own, calls) => {
    expect(await answer(token, status, body, own)).toBe(calls);
  });
});
