// `npm run dev` serves the app alone: its API requests must reach a leaderboard server beside it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { startTestServer, type TestServer } from '../server/test/start_server.ts';

let leaderboard: TestServer;
let dev: ViteDevServer;

beforeAll(async () => {
  leaderboard = await startTestServer();
  process.env.DEV_LEADERBOARD_URL = leaderboard.origin;
  // The config reads its target as it loads; a port of 0 lets the OS pick a free one.
  dev = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  await dev.listen();
});

afterAll(async () => {
  await dev?.close();
  await leaderboard?.close();
  delete process.env.DEV_LEADERBOARD_URL;
});

it('passes a leaderboard request on to the server set by DEV_LEADERBOARD_URL and brings its answer back', async () => {
  const origin = dev.resolvedUrls!.local[0].replace(/\/$/, '');
  const query = '?c=GameUser&a=login&m=game&app_id=1&user_deviceid=dev-proxy&user_name=Neo';
  const answer = await fetch(`${origin}/ovoapiserver/index.php${query}`);
  expect(answer.status).toBe(200);
  expect(leaderboard.requests).toEqual([query]);
  expect(await answer.text()).toMatch(/"user_id"/);
});
