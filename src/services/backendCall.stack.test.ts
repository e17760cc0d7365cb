import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendClient, type BackendClient } from '@/backend/backendClient';
import { BackendError, NETWORK_ERROR_MESSAGE } from '@/backend/backendError';
import { actAs, useStackBackend, useUnreachableBackend } from './testing/servicesOnStack';
import { backendCall } from './backendCall';

// Two clients side by side: one for the shared stack, one for a port where nothing listens.
let up: BackendClient;
let down: BackendClient;
const someone = '11111111-1111-4111-8111-111111111111';

beforeAll(async () => {
  await useStackBackend();
  up = backendClient();
  await useUnreachableBackend();
  down = backendClient();
  actAs(null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const requests = {
  // The terms are public: anyone may read them.
  'goes through': () => up.from('app_settings').select('key').eq('key', 'terms_content').single(),
  // Only a signed-in user may block, so the server refuses the anon key.
  'is refused': () => up.from('user_blocks').insert({ user_id: someone, blocked_user_id: someone }),
  // A write, which the client sends once: reads are retried for seconds first.
  'finds the backend down': () => down.rpc('app_update_last_seen', { session_token: 'a.b.c' }),
};
type Outcome = keyof typeof requests;
type Answer = Awaited<ReturnType<(typeof requests)[Outcome]>>;

const styles = {
  'passing the failure on': (request: Promise<Answer>) => backendCall.passOn(request, 'Failed:'),
  'falling back': (request: Promise<Answer>) => backendCall.orFallback(request, 'fallback', 'Failed:'),
  'only logging': (request: Promise<Answer>) => backendCall.logOnly(request, 'Failed:'),
};

const refusal = { name: 'BackendError', code: '42501', message: expect.stringMatching(/permission denied/) };
const offline = { name: 'BackendError', message: NETWORK_ERROR_MESSAGE };
const terms = { key: 'terms_content' };

describe('a backend call', () => {
  it.each<[keyof typeof styles, Outcome, { gives: unknown } | { throws: object }]>([
    ['passing the failure on', 'goes through', { gives: terms }],
    ['passing the failure on', 'is refused', { throws: refusal }],
    ['passing the failure on', 'finds the backend down', { throws: offline }],
    ['falling back', 'goes through', { gives: terms }],
    ['falling back', 'is refused', { gives: 'fallback' }],
    ['falling back', 'finds the backend down', { gives: 'fallback' }],
    ['only logging', 'goes through', { gives: undefined }],
    ['only logging', 'is refused', { gives: undefined }],
    ['only logging', 'finds the backend down', { gives: undefined }],
  ])('%s that %s', async (style, outcome, expected) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = styles[style](Promise.resolve(requests[outcome]()));
    if ('throws' in expected) await expect(result).rejects.toMatchObject(expected.throws);
    else await expect(result).resolves.toEqual(expected.gives);
    if (outcome === 'goes through') {
      expect(log).not.toHaveBeenCalled();
    } else {
      expect(log).toHaveBeenCalledOnce();
      expect(log).toHaveBeenCalledWith('Failed:', expect.any(BackendError));
    }
  });

  it('stops a row of requests at the first failure and falls back for all of them', async () => {
    const after = vi.fn();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await backendCall.orFallback(
      async () => {
        backendCall.checked(await requests['is refused']());
        after();
        return 'done';
      },
      'fallback',
      'Failed:',
    );
    expect(result).toBe('fallback');
    expect(after).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
  });

  it('does not take a fault of the app’s own code for a backend failure', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fault = new TypeError('undefined is not a function');
    await expect(backendCall.orFallback(() => Promise.reject(fault), 'fallback', 'Failed:')).rejects.toBe(fault);
    await expect(backendCall.logOnly(() => Promise.reject(fault), 'Failed:')).rejects.toBe(fault);
    expect(log).not.toHaveBeenCalled();
  });
});
