import { defineConfig } from 'vitest/config';
import { chunkUrl } from './scripts/chunk_url_plugin.ts';
import { uiLibraryAliases } from './vite.config.ts';

export default defineConfig({
  plugins: [chunkUrl()],
  resolve: {
    alias: [
      // Its module build, which the bundler resolves, so its own imports of React reach the same library.
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
      ...uiLibraryAliases,
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./tests/setup.ts'],
    pool: 'forks',
    // Time inside a test is faked wherever it matters; these limits only stop a test that hangs, and a
    // machine shared with other runs can be many times slower than an idle one.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    server: { deps: { inline: ['@testing-library/react'] } },
  },
});
