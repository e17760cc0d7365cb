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

/** The id of the element of the served page that the server fills with the settings. */
export const EMBEDDED_CONFIG_ID = 'veilo-config';

/** The empty element the built page carries, for the server to replace by a filled one. */
export const EMBEDDED_CONFIG_PLACEHOLDER = `<script type="application/json" id="${EMBEDDED_CONFIG_ID}"></script>`;

/**
 * The element a server writes into the page in place of the placeholder. The JSON has `<`,
 * `>` and `&` (and the two line separators JavaScript once refused) as escapes, so no value
 * can end the script element or open another.
 */
export function embeddedConfigScript(config: BackendConfig): string {
  const json = JSON.stringify({ supabaseUrl: config.supabaseUrl, supabaseAnonKey: config.supabaseAnonKey }).replace(
    /[<>&\u2028\u2029]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script type="application/json" id="${EMBEDDED_CONFIG_ID}">${json}</script>`;
}

/**
 * The settings the server wrote into the page, as JSON in
 * `<script type="application/json" id="veilo-config">`; nothing when the element is
 * missing, empty or unusable. Only a JSON script element is read, never run.
 */
export function readEmbeddedConfig(page: Pick<Document, 'getElementById'> = document): BackendConfig | null {
  const element = page.getElementById(EMBEDDED_CONFIG_ID);
  if (!element || element.tagName !== 'SCRIPT' || element.getAttribute('type') !== 'application/json') return null;
  const text = element.textContent?.trim();
  if (!text) return null;
  try {
    return parseBackendConfig(JSON.parse(text));
  } catch {
    return null;
  }
}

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
