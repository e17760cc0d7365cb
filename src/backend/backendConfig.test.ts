import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBackendConfig, parseBackendConfig } from './backendConfig';

const json = (body: unknown, status = 200) =>
  async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

describe('parseBackendConfig', () => {
  it('accepts an address and a key, without a trailing slash', () => {
    expect(parseBackendConfig({ supabaseUrl: 'http://127.0.0.1:54321/ ', supabaseAnonKey: ' key ' })).toEqual({
      supabaseUrl: 'http://127.0.0.1:54321',
      supabaseAnonKey: 'key',
    });
  });

  it.each([
    ['nothing', undefined],
    ['a missing key', { supabaseUrl: 'https://x.supabase.co' }],
    ['an empty key', { supabaseUrl: 'https://x.supabase.co', supabaseAnonKey: '' }],
    ['an address that is not http', { supabaseUrl: 'javascript:alert(1)', supabaseAnonKey: 'k' }],
    ['a number as address', { supabaseUrl: 5, supabaseAnonKey: 'k' }],
  ])('refuses %s', (_case, value) => {
    expect(parseBackendConfig(value)).toBeNull();
  });
});

describe('loadBackendConfig', () => {
  beforeEach(() => {
    vi.stubEnv('VITE_SUPABASE_URL', '');
    vi.stubEnv('VITE_SUPABASE_ANON_KEY', '');
  });
  afterEach(() => vi.unstubAllEnvs());

  it('takes the settings of the build when both are given', async () => {
    vi.stubEnv('VITE_SUPABASE_URL', 'https://project.supabase.co');
    vi.stubEnv('VITE_SUPABASE_ANON_KEY', 'built-key');
    const config = await loadBackendConfig(() => Promise.reject(new Error('not asked')));
    expect(config).toEqual({ supabaseUrl: 'https://project.supabase.co', supabaseAnonKey: 'built-key' });
  });

  it('reads the settings from the app origin when the build carries none', async () => {
    const config = await loadBackendConfig(json({ supabaseUrl: 'http://localhost:8000', supabaseAnonKey: 'anon' }));
    expect(config).toEqual({ supabaseUrl: 'http://localhost:8000', supabaseAnonKey: 'anon' });
  });

  it.each([
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing file', json('not found', 404)],
    ['a file that is not JSON', json('<html>')],
    ['incomplete settings', json({ supabaseUrl: 'http://localhost:8000' })],
  ])('fails on %s', async (_case, fetchConfig) => {
    await expect(loadBackendConfig(fetchConfig)).rejects.toThrow();
  });
});
