export interface BackendConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

/** Accepts only a record holding a usable http(s) base address and a non-empty key. */
export function parseBackendConfig(value: unknown): BackendConfig | null {
  if (typeof value !== 'object' || value === null) return null;
  const { supabaseUrl, supabaseAnonKey } = value as Record<string, unknown>;
  if (typeof supabaseUrl !== 'string' || typeof supabaseAnonKey !== 'string') return null;
  const url = supabaseUrl.trim();
  const key = supabaseAnonKey.trim();
  if (!key || !/^https?:\/\/[^\s]+$/i.test(url)) return null;
  return { supabaseUrl: url.replace(/\/+$/, ''), supabaseAnonKey: key };
}

/**
 * The backend address and public key: taken from the build when both were given there,
 * else read once from the app's own origin, so that a new key needs no rebuild.
 */
export async function loadBackendConfig(
  fetchConfig: (path: string) => Promise<Response> = (path) => fetch(path, { cache: 'no-store' }),
): Promise<BackendConfig> {
  const built = parseBackendConfig({
    supabaseUrl: import.meta.env.VITE_SUPABASE_URL,
    supabaseAnonKey: import.meta.env.VITE_SUPABASE_ANON_KEY,
  });
  if (built) return built;
  const response = await fetchConfig('/config.json');
  if (!response.ok) throw new Error(`Backend settings unavailable: HTTP ${response.status}`);
  const config = parseBackendConfig(await response.json().catch(() => null));
  if (!config) throw new Error('Backend settings are incomplete');
  return config;
}
