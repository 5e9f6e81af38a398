import type { Env, Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';

// Hashed build files never change under their name; the page and the service worker must always be fresh.
// Only the bundler's output sits directly in /assets/ with an 8-character hash; files in its subfolders
// (sounds, fonts) keep fixed names across releases.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|wasm|png|svg|woff2)$/;
const NEVER_CACHED = /(^\/$|\.html$|\/sw\.js$|\/registerSW\.js$|\.webmanifest$)/;

export function mountStaticFiles<E extends Env>(app: Hono<E>, root: string): void {
  app.use('*', async (c, next) => {
    await next();
    if (c.req.method !== 'GET' || c.res.status !== 200 || c.res.headers.has('Cache-Control')) return;
    const path = new URL(c.req.url).pathname;
    if (HASHED.test(path)) c.res.headers.set('Cache-Control', 'public, max-age=31536000, immutable');
    else if (NEVER_CACHED.test(path)) c.res.headers.set('Cache-Control', 'no-cache');
  });
  app.use('*', serveStatic({ root }));
}
