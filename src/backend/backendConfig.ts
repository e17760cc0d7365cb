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
