import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { startStack, type Stack } from '../stack/index.ts';

export interface SharedStack {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  databaseUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: SharedStack;
  }
}

let stack: Stack | undefined;

/** One stack for all backend suites: in memory, or a fresh database on DATABASE_URL's server. */
export async function setup(project: TestProject) {
  stack = await startStack({
    port: 0,
    dataDir: null,
    databaseUrl: process.env.DATABASE_URL || undefined,
    freshDatabase: true,
    quiet: true,
  });
  const { url, anonKey, serviceKey, jwtSecret, databaseUrl } = stack;
  project.provide('stack', { url, anonKey, serviceKey, jwtSecret, databaseUrl });
}

export async function teardown() {
  await stack?.stop();
}
