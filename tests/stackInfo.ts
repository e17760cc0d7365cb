import type {} from 'vitest';

/**
 * What a test knows of a running stack: the address and keys a client uses, the secret
 * that signs tokens, and the superuser connection of its database for setup the API refuses.
 * Node-free, so that the browser-typed tests under `src/` can name it too.
 */
export interface StackInfo {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  databaseUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: StackInfo;
  }
}
