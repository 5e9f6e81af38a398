// The leaderboard API as a Hono app: one script address, the request named in its query.
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { HttpBindings } from '@hono/node-server';
import { answerRequest } from './protocol.ts';
import { parseQuery } from './query.ts';
import type { LeaderboardStore } from './store.ts';

export const API_PATH = '/ovoapiserver/index.php';

/** Longer than any query the game sends (a 16-character Chinese name is 144 bytes encoded). */
export const MAX_QUERY_LENGTH = 2048;

export interface AppOptions {
  store: LeaderboardStore;
  /** How many entries a rank list holds. */
  listLimit: number;
  /** Sees the query of every API request, "?" included, exactly as it arrived, before it is judged. */
  onRequest?: (rawQuery: string) => void;
}

export type AppEnv = { Bindings: HttpBindings };

/** The query as the client wrote it: the URL object would re-encode some characters. */
function rawQuery(c: Context<AppEnv>): string {
  const target = c.env?.incoming?.url ?? c.req.url;
  const at = target.indexOf('?');
  return at < 0 ? '' : target.slice(at);
}

export function createApp({ store, listLimit, onRequest }: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use(API_PATH, cors({ origin: '*', allowMethods: ['GET', 'HEAD'] }));
  app.use(API_PATH, async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });

  app.get(API_PATH, async (c) => {
    const raw = rawQuery(c);
    onRequest?.(raw);
    if (raw.length > MAX_QUERY_LENGTH) {
      return c.json({ error: `the query is longer than ${MAX_QUERY_LENGTH} characters` }, 414);
    }
    const query = parseQuery(raw);
    if (!query.ok) return c.json({ error: query.error }, 400);
    try {
      const answer = await answerRequest(query.params, { store, listLimit });
      return c.json(answer.body, answer.status);
    } catch (err) {
      console.error(`leaderboard store failed: ${err instanceof Error ? err.message : String(err)}`);
      return c.json({ error: 'the leaderboard is unavailable, try again later' }, 503);
    }
  });
  app.all(API_PATH, (c) => c.json({ error: 'only GET is answered here' }, 405, { Allow: 'GET, HEAD' }));
  return app;
}
