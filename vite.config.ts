import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { chunkUrl } from './scripts/chunk_url_plugin.ts';

const BASE_COLOUR = '#016f85';
/** Where `npm run dev` sends the leaderboard API. */
const DEV_LEADERBOARD_URL = process.env.DEV_LEADERBOARD_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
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
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  server: {
    port: 5173,
    // The dev server serves the app alone; the leaderboard API goes on to a leaderboard server beside it
    // (`npm run server`), so the app talks to its own origin as it does when built.
    proxy: Object.fromEntries(
      ['/ovoapiserver/', '/api/'].map((path) => [path, { target: DEV_LEADERBOARD_URL, changeOrigin: true }]),
    ),
  },
});
