import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// `npm run shots -- DIR`: the browser tests' build and demo server, one screenshot per page and size.
export default defineConfig({
  ...base,
  testMatch: 'shots.ts',
  metadata: { withoutNginx: true },
  retries: 0,
  timeout: 120_000,
  outputDir: '../e2e-artifacts/shots-results',
});
