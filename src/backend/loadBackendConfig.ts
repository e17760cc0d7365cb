import { parseBackendConfig, readEmbeddedConfig, type BackendConfig } from './backendConfig';

/**
 * The backend address and public key: taken from the build when both were given there,
 * else from the served page when the server wrote them into it, else read once from the
 * app's own origin, so that a new key needs no rebuild.
 */
export async function loadBackendConfig(
  fetchConfig: (path: string) => Promise<Response> = (path) => fetch(path, { cache: 'no-store' }),
  page: Pick<Document, 'getElementById'> = document,
): Promise<BackendConfig> {
  const built = parseBackendConfig({
    supabaseUrl: import.meta.env.VITE_SUPABASE_URL,
    supabaseAnonKey: import.meta.env.VITE_SUPABASE_ANON_KEY,
  });
  if (built) return built;
  const embedded = readEmbeddedConfig(page);
  if (embedded) return embedded;
  const response = await fetchConfig('/config.json');
  if (!response.ok) throw new Error(`Backend settings unavailable: HTTP ${response.status}`);
  const config = parseBackendConfig(await response.json().catch(() => null));
  if (!config) throw new Error('Backend settings are incomplete');
  return config;
}
