// The settings element of the app's page, which the page reads and a server fills: one definition
// for the app (`src/backend`) and the local stack's gateway. Browser- and Node-safe, importing nothing.

/** The id of the element of the served page that the server fills with the settings. */
export const EMBEDDED_CONFIG_ID = 'veilo-config';

/** The empty element the built page carries (`index.html`), for the server to replace by a filled one. */
export const EMBEDDED_CONFIG_PLACEHOLDER = `<script type="application/json" id="${EMBEDDED_CONFIG_ID}"></script>`;

/**
 * The element a server writes into the page in place of the placeholder. The JSON has `<`,
 * `>` and `&` (and the two line separators JavaScript once refused) as escapes, so no value
 * can end the script element or open another.
 */
export function embeddedConfigScript(config: { supabaseUrl: string; supabaseAnonKey: string }): string {
  const json = JSON.stringify({ supabaseUrl: config.supabaseUrl, supabaseAnonKey: config.supabaseAnonKey }).replace(
    /[<>&\u2028\u2029]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `<script type="application/json" id="${EMBEDDED_CONFIG_ID}">${json}</script>`;
}
