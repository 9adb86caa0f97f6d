import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';
import { e2eBaseUrl } from './e2e/settings';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  forbidOnly: process.env.CI !== undefined,
  retries: 0,
  // Only a hung test should time out: the longest readings take 20-odd seconds on a loaded machine,
  // near Playwright's 30 s default. Every wait inside a test still has its own bound.
  timeout: 90_000,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: e2eBaseUrl,
    // A phone in portrait, as the app is meant to be used.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    // The export's service worker would answer requests that tests stand in for with page.route; the
    // offline test lets it run (e2e/offline.e2e.ts).
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
});
