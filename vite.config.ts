import { defineConfig, type Alias } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { chunkUrl } from './scripts/chunk_url_plugin.ts';
import { precompress } from './scripts/build/precompress.ts';
import { compileHints } from './scripts/build/compile_hints.ts';

const BASE_COLOUR = '#016f85';

/** Where `npm run dev` sends the leaderboard API. */
const DEV_LEADERBOARD_URL = process.env.DEV_LEADERBOARD_URL ?? 'http://localhost:8080';

/**
 * The screens are written against React's API and run on Preact 11's compatibility layer: a third of the
 * start-up bytes, with the same hooks and `useSyncExternalStore`.
 */
export const uiLibraryAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * The libraries the home page starts with, in a chunk of their own: an update of the app's code leaves its
 * name, and so its cached copy, as they were. The debug print rides with them: every chunk imports it, and
 * left alone the bundler may give that one line a file (and the home page a request) of its own.
 */
const VENDOR = /[\\/](?:node_modules[\\/](?:preact|embla-carousel)[\\/]|src[\\/]platform[\\/]debug\.ts$)/;

export default defineConfig({
  resolve: { alias: uiLibraryAliases },
  plugins: [
    chunkUrl(),
    // The installable app: a manifest and a worker that precaches the whole build (code, pictures, sounds,
    // fonts, the SQLite module), so a game starts offline after the first visit. A new worker waits and
    // takes over on the next start; a running game is never reloaded under the player.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      // Every picture is matched by the glob below; listing the icons again would only duplicate them.
      includeManifestIcons: false,
      manifest: {
        name: 'JOY CUBE',
        short_name: 'Joy Cube',
        description: 'A pocket brick-game handheld: Blockfall and Snake.',
        lang: 'en',
        theme_color: BASE_COLOUR,
        background_color: BASE_COLOUR,
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,png,mp3,wav,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the bundler's own outputs carry a content hash in their names. The sounds, pictures and
        // fonts under assets/ keep fixed names, so they need a revision, or an update would never reach them.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        navigateFallback: 'index.html',
        // The leaderboard API is left out of the worker altogether (no route, no fallback): its requests go
        // straight to the network, always fresh; offline they simply fail.
        navigateFallbackDenylist: [/\/ovoapiserver\//],
      },
    }),
    compileHints(),
    precompress(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // A browser without module preloading only loses the hint: the modules still load as they are imported.
    modulePreload: { polyfill: false },
    // Chunks import each other by stable names that the page's import map resolves to hashed files, so a
    // change re-hashes the chunk it is in and not every chunk that imports it.
    chunkImportMap: true,
    rolldownOptions: {
      // A module worker has no import map: the SQLite glue, which the worker imports as well, keeps its name.
      experimental: { chunkImportMap: { include: /^(?!glue$)/ } },
      output: { codeSplitting: { groups: [{ name: 'vendor', test: VENDOR }] } },
    },
  },
  server: {
    port: 5173,
    // The dev server serves the app alone; the leaderboard API goes on to a leaderboard server beside it
    // (`npm run server`), so the app talks to its own origin as it does when built.
    proxy: Object.fromEntries(
      ['/ovoapiserver/', '/api/'].map((path) => [path, { target: DEV_LEADERBOARD_URL, changeOrigin: true }]),
    ),
  },
});
