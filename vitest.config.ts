import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { chunkUrl } from './scripts/chunk_url_plugin.ts';

export default defineConfig({
  plugins: [react(), chunkUrl()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./tests/setup.ts'],
    pool: 'forks',
    // Time inside a test is faked wherever it matters; these limits only stop a test that hangs, and a
    // machine shared with other runs can be many times slower than an idle one.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
