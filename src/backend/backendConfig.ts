import { EMBEDDED_CONFIG_ID } from '../../shared/embeddedConfig';

// The page's settings element is defined once for the app and the local stack's gateway.
export { EMBEDDED_CONFIG_PLACEHOLDER, embeddedConfigScript } from '../../shared/embeddedConfig';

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
