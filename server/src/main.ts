// Serves the built app and the leaderboard API from one Node process.
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import { mountStaticFiles } from './static_files.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const staticRoot = process.env.STATIC_ROOT ?? 'dist';

const app = new Hono();
mountStaticFiles(app, staticRoot);

serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Joy Cube is running at http://localhost:${info.port}/`);
});
