const DEFAULT_SECONDS = 3600;
const MAX_SECONDS = 31_536_000;

/**
 * The cache lifetime asked for, in seconds: storage-js sends "3600" in a form or
 * "max-age=3600" as a header. Anything else (other directives, a negative or missing number)
 * gets the client's default of an hour; a lifetime over a year is cut to a year.
 */
export function cacheSeconds(requested: string | undefined): number {
  const match = /^\s*(?:max-age\s*=\s*)?(\d{1,20})\s*$/i.exec(requested ?? '');
  if (!match) return DEFAULT_SECONDS;
  return Math.min(Number(match[1]), MAX_SECONDS);
}

/** The only form of cache setting kept with an object. */
export const storedCacheControl = (requested: string | undefined) => `max-age=${cacheSeconds(requested)}`;

/** The cache header of a public object, from the setting kept with it (re-checked, for rows stored before the rule). */
export const servedCacheControl = (stored: string | undefined) => `public, max-age=${cacheSeconds(stored)}`;
