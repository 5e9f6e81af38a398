import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';

const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Journeys drive the app in real time, so a busy or slowed machine stretches every step; fewer browsers
  // side by side and room in the limits keep a slow run from reading as a failure.
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: 'chromium',
    viewport: { width: 360, height: 760 },
    hasTouch: true,
    isMobile: false,
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    },
  },
  webServer: {
    command: `node --import tsx server/src/main.ts`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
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
