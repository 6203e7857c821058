import { availableParallelism } from 'node:os';

import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from '../scripts/programs';

// Each worker serves the run's build with a demo server of its own (fixtures.ts), so the tests of
// different workers share nothing and run side by side: three workers for every four cores (a test
// mostly waits on the page), or E2E_WORKERS.
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: require.resolve('./global-setup'),
  workers:
    Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor((availableParallelism() * 3) / 4)),
  fullyParallel: true,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  // A test that fails once and then passes is reported as flaky, not hidden: the list shows it.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: '../e2e-artifacts/test-results',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    locale: 'fr-FR',
    // The build registers a service worker; only the offline tests let it serve the app.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
