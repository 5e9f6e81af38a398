// The whole server's request handling: the leaderboard API on its own fast path, the built app's files,
// and a Hono app for every other route, each refusal a JSON error like the API's.
import { Hono } from 'hono';
import { getRequestListener } from '@hono/node-server';
import { API_PATH, createApi, type ApiOptions } from './api.ts';
import type { AppEnv } from './app_env.ts';
import { ClientAddresses } from './client_address.ts';
import { createDailyApi, DAILY_PATH, DAILY_RANK_PATH } from './daily_api.ts';
import { DailyGames, type DailyOptions } from './daily_games.ts';
import type { RequestListener } from './http_server.ts';
import { log, reason } from './log.ts';
import { mountReplayApi } from './replay_api.ts';
import type { StaticFiles } from './static_files.ts';

export { API_PATH, MAX_QUERY_LENGTH } from './api.ts';

export type AppOptions = ApiOptions & {
  /** The daily game's secret and clock; the store's secret and the real clock unless given. */
  daily?: DailyOptions;
};

const ERROR_HEADERS = {
  'Content-Type': 'application/json',
  'Cache-Control': 'no-store',
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};

function jsonError(status: number, error: string): Response {
  return new Response(JSON.stringify({ error }), { status, headers: ERROR_HEADERS });
}

/** The routes beyond the game's API and the app's files. */
export function createApp(
  options: AppOptions,
  daily = new DailyGames(options.store, options.daily),
): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const {
    store,
    verifier,
    scores = 'any',
    listLimit,
    limiter = null,
    clients = new ClientAddresses(),
  } = options;
  if (verifier) mountReplayApi(app, { store, verifier, scores, listLimit, limiter, clients, daily });
  app.notFound(() => jsonError(404, 'not found'));
  app.onError((err) => {
    log.error({ reason: err.message }, 'request failed');
    return jsonError(500, 'the request failed');
  });
  return app;
}

/** Answers every request: the API and the daily game's, then the app's files, then the Hono app. */
export function createRequestListener(
  options: AppOptions,
  staticFiles: StaticFiles | null,
  daily = new DailyGames(options.store, options.daily),
  app: Hono<AppEnv> = createApp(options, daily),
): RequestListener {
  const api = createApi(options);
  const { store, limiter = null, clients = new ClientAddresses() } = options;
  const dailyApi = createDailyApi({ store, daily, limiter, clients });
  // The adapter refuses a request whose host or path it cannot make a URL of (an odd Host header, a
  // backslash or an encoded dot segment in the path) before the app sees it.
  const rest = getRequestListener(app.fetch, {
    errorHandler: () => jsonError(400, 'the request address is not acceptable'),
  });
  return (req, res) => {
    const target = req.url ?? '/';
    const at = target.indexOf('?');
    const path = at < 0 ? target : target.slice(0, at);
    if (path === API_PATH) return api(req, res, at < 0 ? '' : target.slice(at));
    if (path === DAILY_PATH || path === DAILY_RANK_PATH)
      return dailyApi(req, res, path, at < 0 ? '' : target.slice(at));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (staticFiles && (req.method === 'GET' || req.method === 'HEAD') && !path.includes('\\')) {
      staticFiles.serve(req, res, path).then(
        (outcome) => {
          if (outcome === 'missing') void rest(req, res);
        },
        (err: unknown) => {
          log.error({ reason: reason(err) }, 'static file failed');
          if (!res.headersSent) void rest(req, res);
          else res.destroy();
        },
      );
      return;
    }
    void rest(req, res);
  };
}
