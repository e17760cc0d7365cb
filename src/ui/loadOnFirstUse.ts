/** Code that is fetched the first time a person uses what it draws (a menu, a dialog), not before. */
export interface LoadedOnFirstUse<Module> {
  /** The module once it has arrived. */
  current(): Module | undefined;
  /** Fetches the module, once however often it is asked for; after a failure, again on the next call. */
  load(): Promise<Module>;
}

export function loadOnFirstUse<Module>(importModule: () => Promise<Module>): LoadedOnFirstUse<Module> {
  let loaded: Module | undefined;
  let loading: Promise<Module> | null = null;
  return {
    current: () => loaded,
    load() {
      loading ??= importModule().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
