import { describe, expect, it } from 'vitest';
import { EMBEDDED_CONFIG_PLACEHOLDER, embeddedConfigScript, parseBackendConfig, readEmbeddedConfig } from './backendConfig';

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

/** A served page whose head holds `headMarkup`, parsed as a browser parses it. */
const pageWith = (headMarkup: string) =>
  new DOMParser().parseFromString(`<!doctype html><html><head>${headMarkup}</head><body></body></html>`, 'text/html');

const served = { supabaseUrl: 'https://project.supabase.co', supabaseAnonKey: 'anon.key.sig' };

describe('the settings written into the served page', () => {
  it('read back as written, and hostile values stay inside their element', () => {
    const hostile = { supabaseUrl: 'https://x.supabase.co/</script><script>alert(1)</script>', supabaseAnonKey: 'k&<!--\u2028x' };
    for (const config of [served, hostile]) {
      const page = pageWith(embeddedConfigScript(config));
      expect(page.querySelectorAll('script')).toHaveLength(1);
      expect(readEmbeddedConfig(page)).toEqual(config);
    }
    expect(embeddedConfigScript(hostile)).not.toMatch(/<\/script>.*<\/script>/);
  });

  it.each([
    ['the empty placeholder of the build', EMBEDDED_CONFIG_PLACEHOLDER],
    ['no element at all', ''],
    ['an element that is not JSON data', `<script type="module" id="veilo-config">${JSON.stringify(served)}</script>`],
    ['a non-script element of that id', `<meta id="veilo-config" content='${JSON.stringify(served)}'>`],
    ['broken JSON', '<script type="application/json" id="veilo-config">{"supabaseUrl":</script>'],
    ['incomplete settings', '<script type="application/json" id="veilo-config">{"supabaseUrl":"https://x.co"}</script>'],
  ])('give nothing for %s', (_case, markup) => {
    expect(readEmbeddedConfig(pageWith(markup))).toBeNull();
  });
});
