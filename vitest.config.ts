/*
 * Splits the Vitest run into a jsdom project and a Node project with longer timeouts and a global
 * setup.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * Inline projects don't inherit root options without `extends`, so each repeats the alias. The
 * unit `exclude` must match the backend's `src` stack pattern, or those tests would run in both
 * environments.
 */
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['src/**/*.stack.test.{ts,tsx}'],
          environment: 'jsdom',
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'backend',
          include: ['stack/**/*.test.ts', 'supabase/tests/**/*.test.ts', 'src/**/*.stack.test.{ts,tsx}'],
          environment: 'node',
          globalSetup: ['tests/sharedStack.ts'],
          fileParallelism: true,
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
