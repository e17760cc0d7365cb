/** Imports a module by address, past the bundler: the way to ask again for a chunk that failed. */
export type ImportByUrl = (url: string) => Promise<unknown>;

const importByUrl: ImportByUrl = (url) => import(/* @vite-ignore */ url);

/**
 * The address of the chunk a failed dynamic import names in its message ("Failed to fetch
 * dynamically imported module: https://…/assets/x.js" and the like), when it is of this origin.
 */
export function failedChunkUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  const named = /\bhttps?:\/\/[^\s'"]+\.m?[jt]sx?\b/.exec(message)?.[0];
  if (!named) return null;
  const url = new URL(named);
  return url.origin === window.location.origin ? url.origin + url.pathname : null;
}

/** Loads a route group; `loaded` gives it at once once a load has gone through. */
export type GroupLoader<Group> = (() => Promise<Group>) & { loaded(): Group | null };

/**
 * A route group's loader that does not stay failed. A browser keeps a failed module import
 * failed for the page's life under its address, so a fetch that broke off (a flaky link, a
 * deploy that renamed the chunks) is asked again at once under the same address with a query;
 * a load that still fails is thrown, and the next call tries again with yet another query.
 * A load that went through is kept.
 */
export function retryingGroupLoader<Group>(load: () => Promise<Group>, reimport: ImportByUrl = importByUrl): GroupLoader<Group> {
  let pending: Promise<Group> | null = null;
  let loaded: Group | null = null;
  let failedUrl: string | null = null;
  let retries = 0;

  const attempt = async (): Promise<Group> => {
    if (failedUrl === null) {
      try {
        return await load();
      } catch (error) {
        failedUrl = failedChunkUrl(error);
        if (failedUrl === null) throw error;
      }
    }
    retries += 1;
    return (await reimport(`${failedUrl}?retry=${retries}`)) as Group;
  };

  const loader = () => {
    pending ??= attempt().then(
      (group) => (loaded = group),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(loader, { loaded: () => loaded });
}
