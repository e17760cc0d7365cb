import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './chromiumPath.ts';

/**
 * Journeys that change app-wide settings (forbidden words, the picture switch, the terms), which
 * the others read: they run after all of them, one at a time.
 */
const appWideSettings = /(chatComposer|admin)\.spec\.ts$/;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../test-results/e2e',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The app's service worker keeps its build for offline starts; journeys that are not about
    // that run without it, so each starts from the network (the offline journeys allow it).
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: ['--no-sandbox'] },
  },
  projects: [
    { name: 'journeys', testIgnore: appWideSettings },
    { name: 'app-wide settings', testMatch: appWideSettings, dependencies: ['journeys'], workers: 1 },
  ],
});
