// The leaderboard API as a Hono app: one script address, the request named in its query.
import { Hono, type Context } from 'hono';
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

// Set on each answer as it is made: headers added by middleware afterwards make the Node adapter
// rebuild the response as a stream, which costs more than the request itself.
const ANSWER_HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
const JSON_HEADERS = { ...ANSWER_HEADERS, 'Content-Type': 'application/json' };
const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Max-Age': '86400',
};

/** The query as the client wrote it: the URL object would re-encode some characters. */
function rawQuery(c: Context<AppEnv>): string {
  const target = c.env?.incoming?.url ?? c.req.url;
  const at = target.indexOf('?');
  return at < 0 ? '' : target.slice(at);
}

export function createApp({ store, listLimit, onRequest }: AppOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get(API_PATH, async (c) => {
    const raw = rawQuery(c);
    onRequest?.(raw);
    if (raw.length > MAX_QUERY_LENGTH) {
      return c.json(
        { error: `the query is longer than ${MAX_QUERY_LENGTH} characters` },
        414,
        ANSWER_HEADERS,
      );
    }
    const query = parseQuery(raw);
    if (!query.ok) return c.json({ error: query.error }, 400, ANSWER_HEADERS);
    try {
      const answer = await answerRequest(query.params, { store, listLimit });
      return c.body(answer.json, answer.status, JSON_HEADERS);
    } catch (err) {
      console.error(`leaderboard store failed: ${err instanceof Error ? err.message : String(err)}`);
      return c.json({ error: 'the leaderboard is unavailable, try again later' }, 503, ANSWER_HEADERS);
    }
  });
  app.options(API_PATH, (c) => c.body(null, 204, PREFLIGHT_HEADERS));
  app.all(API_PATH, (c) =>
    c.json({ error: 'only GET is answered here' }, 405, { ...ANSWER_HEADERS, Allow: 'GET, HEAD, OPTIONS' }),
  );
  return app;
}
