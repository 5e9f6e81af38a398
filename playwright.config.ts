import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';
import { ensureBuilt } from './scripts/e2e_build.ts';
import { e2eBaseURL, e2ePort } from './scripts/e2e_port.ts';

// Workers load this file again: only the runner builds, and they inherit its port.
if (process.env.TEST_WORKER_INDEX === undefined && process.env.STATIC_ROOT === undefined) ensureBuilt();
const E2E_PORT = e2ePort();

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Journeys drive the app in real time, so a busy or slowed machine stretches every step; fewer browsers
  // side by side and room in the limits keep a slow run from reading as a failure.
  workers: 4,
  // The same on every machine, so a test that passes only on its retry is named flaky wherever it runs.
  retries: 1,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    baseURL: e2eBaseURL(),
    browserName: 'chromium',
    viewport: { width: 360, height: 760 },
    hasTouch: true,
    isMobile: false,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  webServer: {
    command: `node --import tsx server/src/main.ts`,
    url: `${e2eBaseURL()}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      LEADERBOARD_DB: ':memory:',
      // Every journey logs in from the same address, faster than any player would.
      LEADERBOARD_RATE_LIMITS: 'off',
      STATIC_ROOT: process.env.STATIC_ROOT ?? 'dist',
    },
  },
});
