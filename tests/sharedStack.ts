import type { TestProject } from 'vitest/node';
import type { Stack } from '../stack/index.ts';
import { startOwnStack } from './ownStack.ts';
import type { StackInfo } from './stackInfo.ts';

let stack: Stack | undefined;

/** One stack for all backend suites: in memory, or a fresh database on DATABASE_URL's server. */
export async function setup(project: TestProject) {
  stack = await startOwnStack();
  const { url, anonKey, serviceKey, jwtSecret, databaseUrl } = stack;
  project.provide('stack', { url, anonKey, serviceKey, jwtSecret, databaseUrl } satisfies StackInfo);
}

export async function teardown() {
  await stack?.stop();
}
