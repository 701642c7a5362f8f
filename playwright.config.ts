import { defineConfig } from '@playwright/test';

import { e2ePort } from './e2e/settings.mjs';
import { chromiumPath, quietChromiumArgs } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `https://localhost:${e2ePort}`,
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    // The page's service worker would answer requests that a test routes or counts; the tests
    // of the worker itself allow it.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: quietChromiumArgs,
    },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `https://localhost:${e2ePort}/api/v1/app/bootstrap`,
    ignoreHTTPSErrors: true,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
