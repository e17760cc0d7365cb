import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMBEDDED_CONFIG_PLACEHOLDER, embeddedConfigScript } from './backendConfig';
import { loadBackendConfig } from './loadBackendConfig';

const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/** A served page whose head holds `headMarkup`, parsed as a browser parses it. */
const pageWith = (headMarkup: string) =>
  new DOMParser().parseFromString(`<!doctype html><html><head>${headMarkup}</head><body></body></html>`, 'text/html');

const served = { supabaseUrl: 'https://project.supabase.co', supabaseAnonKey: 'anon.key.sig' };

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

  it('takes the settings written into the page without asking the origin', async () => {
    const page = pageWith(embeddedConfigScript(served));
    expect(await loadBackendConfig(() => Promise.reject(new Error('not asked')), page)).toEqual(served);
  });

  it('asks the origin when the page carries only the placeholder', async () => {
    const page = pageWith(EMBEDDED_CONFIG_PLACEHOLDER);
    expect(await loadBackendConfig(json(served), page)).toEqual(served);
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
