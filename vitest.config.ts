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
  },
});
