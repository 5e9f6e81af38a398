// The daily game's endpoints, on Node's own request and response as the leaderboard API is (the framework's
// request objects would cost more than the answer):
//   GET /api/v1/daily?game=<game>[&user_id=…]              today's seed, whether the player's game is in, yesterday's winner
//   GET /api/v1/daily/rank?game=<game>&day=<day>&user_id=…  a day's board with its number of players
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isDailyGame, isDay } from '../../src/Games/replay/engines.ts';
import type { ClientAddresses } from './client_address.ts';
import type { DailyGames } from './daily_games.ts';
import type { DailyEntry } from './daily_store.ts';
import { storeFailed } from './metrics.ts';
import { parseQuery, type QueryParams } from './query.ts';
import { retryAfter, TOO_MANY_REQUESTS, type RateLimiter } from './rate_limit.ts';
import { USER_ID } from './replay_api.ts';
import type { LeaderboardStore } from './store.ts';

/**
 * The function that `createDailyApi` returns settles OPTIONS and unsupported methods itself and
 * hands GET and HEAD to `answer`, which checks the query and picks `today` or `rank`. Both
 * validate their parameters, then ask the limiter, and only then read the boards. Refusals and
 * results alike come back as an `Answer` that `send` writes out, so neither of them touches the
 * response. A rejected promise on the way, from the limiter or the store, becomes a 503.
 */
export const DAILY_PATH = '/api/v1/daily';
export const DAILY_RANK_PATH = `${DAILY_PATH}/rank`;

/** Entries of a day's rank list. */
export const DAILY_LIST_LIMIT = 50;

/** Longer than any query of these endpoints. */
const MAX_QUERY_LENGTH = 512;

const HEADERS = {
  'Content-Type': 'application/json',
  'Cache-Control': 'no-store',
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};
/**
 * The max age is in seconds: 86400 / 3600 = 24 hours for which a browser may reuse the preflight's
 * answer, though it may apply a lower cap of its own.
 */
const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Max-Age': '86400',
  'X-Content-Type-Options': 'nosniff',
};

export interface DailyApiOptions {
  store: LeaderboardStore;
  daily: DailyGames;
  /**
   * With null, `overLimit` lets every request through uncounted.
   */
  limiter: RateLimiter | null;
  clients: ClientAddresses;
}

/** Answers a request for `path`, one of the two daily paths, with its raw query ("?" included or empty). */
export type DailyHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  rawQuery: string,
) => void;

interface Answer {
  status: number;
  body: unknown;
  /**
   * Spread after `HEADERS` in `send`, so a header of the same name here wins.
   */
  headers?: Record<string, string>;
}

const BAD_GAME = 'game must be blockfall or snake';
const BAD_USER = 'user_id must be a user id as issued at login';

function refusal(status: number, error: string, headers?: Record<string, string>): Answer {
  return { status, body: { error }, headers };
}

/**
 * The length is counted in bytes, not characters: an "é" in a player's name is one character but
 * two bytes, and a length too small would cut the JSON short. HEAD takes this path too, since Node
 * leaves the body out of its response.
 */
function send(res: ServerResponse, { status, body, headers }: Answer): void {
  const json = JSON.stringify(body);
  res.writeHead(status, { ...HEADERS, ...headers, 'Content-Length': Buffer.byteLength(json) });
  res.end(json);
}

/**
 * Numbers leave as strings, so rank 3 with score 1200 becomes "3" and "1200". The entry's user id
 * is left out, so a list shows other players by name alone.
 */
function row(entry: DailyEntry) {
  return { rownum: String(entry.rank), user_name: entry.userName, score: String(entry.score) };
}

export function createDailyApi({ store, daily, limiter, clients }: DailyApiOptions): DailyHandler {
  /** Counts the request as a read of the player's (or of the address alone); a 429 when it is refused. */
  const overLimit = async (req: IncomingMessage, userId: string | undefined) => {
    if (!limiter) return undefined;
    const waitMs = await limiter.check(userId ? 'player' : 'other', clients.key(req), userId);
    return waitMs > 0 ? refusal(429, TOO_MANY_REQUESTS, { 'Retry-After': retryAfter(waitMs) }) : undefined;
  };

  async function today(req: IncomingMessage, { game, user_id: userId }: QueryParams): Promise<Answer> {
    if (!isDailyGame(game)) return refusal(400, BAD_GAME);
    if (userId !== undefined && !USER_ID.test(userId)) return refusal(400, BAD_USER);
    // Asked after the parameter checks, so a malformed request is refused without being counted.
    const refused = await overLimit(req, userId);
    if (refused) return refused;
    const day = daily.today();
    const yesterday = daily.yesterday();
    const [seed, played, winner] = await Promise.all([
      daily.seed(game, day),
      userId === undefined ? undefined : store.daily.played(game, day, userId),
      store.daily.winner(game, yesterday),
    ]);
    if (played === 'unknown') return refusal(404, 'unknown user_id');
    // Without a user_id the `played` field is absent rather than false; `yesterday` is null when
    // that board has no entries.
    const body = {
      day,
      game,
      seed,
      ...(played === undefined ? {} : { played }),
      yesterday: winner && { day: yesterday, user_name: winner.userName, score: String(winner.score) },
    };
    return { status: 200, body };
  }

  async function rank(req: IncomingMessage, { game, day, user_id: userId }: QueryParams): Promise<Answer> {
    if (!isDailyGame(game)) return refusal(400, BAD_GAME);
    // Comparing the dates as strings works because the fixed-width year-month-day form sorts by
    // time: "2024-09-30" < "2024-10-01". `isDay` must therefore come first.
    if (day === undefined || !isDay(day) || day > daily.today()) {
      return refusal(400, 'day must be a YYYY-MM-DD date, today or before');
    }
    if (!userId || !USER_ID.test(userId)) return refusal(400, BAD_USER);
    const refused = await overLimit(req, userId);
    if (refused) return refused;
    const ranks = await store.daily.ranks(game, day, userId, DAILY_LIST_LIMIT);
    if (ranks === 'unknown') return refusal(404, 'unknown user_id');
    // `myrank` is a list of one row, or empty when the player has no game that day; a player
    // placed 73rd still gets it, though `rank` stops at `DAILY_LIST_LIMIT`.
    const body = {
      day,
      players: String(ranks.players),
      myrank: ranks.myrank ? [row(ranks.myrank)] : [],
      rank: ranks.list.map(row),
    };
    return { status: 200, body };
  }

  async function answer(req: IncomingMessage, path: string, raw: string): Promise<Answer> {
    if (raw.length > MAX_QUERY_LENGTH)
      return refusal(414, `the query is longer than ${MAX_QUERY_LENGTH} characters`);
    const query = parseQuery(raw);
    if (!query.ok) return refusal(400, query.error);
    return path === DAILY_RANK_PATH ? rank(req, query.params) : today(req, query.params);
  }

  return (req, res, path, raw) => {
    // Must precede the method check below, which would answer a preflight with 405.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT_HEADERS);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, refusal(405, 'only GET is answered here', { Allow: 'GET, HEAD, OPTIONS' }));
    }
    answer(req, path, raw).then(
      (answered) => send(res, answered),
      (err: unknown) => {
        storeFailed('daily request failed', err);
        // Once headers are out the status can't change, so the connection is cut instead.
        if (!res.headersSent) send(res, refusal(503, 'the leaderboard is unavailable, try again later'));
        else res.destroy();
      },
    );
  };
}
