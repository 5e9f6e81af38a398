// The daily game's endpoints:
//   GET /api/v1/daily?game=<game>[&user_id=…]              today's seed, whether the player's game is in, yesterday's winner
//   GET /api/v1/daily/rank?game=<game>&day=<day>&user_id=…  a day's board with its number of players
import type { Context, Hono } from 'hono';
import { isDailyGame, isDay } from '../../src/core/recording/daily.ts';
import type { AppEnv } from './app_env.ts';
import type { ClientAddresses } from './client_address.ts';
import type { DailyGames } from './daily_games.ts';
import { storeFailed } from './metrics.ts';
import { retryAfter, TOO_MANY_REQUESTS, type RateLimiter } from './rate_limit.ts';
import { USER_ID } from './replay_api.ts';
import type { DailyEntry } from './daily_store.ts';
import type { LeaderboardStore } from './store.ts';

export const DAILY_PATH = '/api/v1/daily';

/** Entries of a day's rank list. */
export const DAILY_LIST_LIMIT = 50;

const HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };

export interface DailyApiOptions {
  store: LeaderboardStore;
  daily: DailyGames;
  limiter: RateLimiter | null;
  clients: ClientAddresses;
}

function refuse(c: Context<AppEnv>, status: 400 | 404 | 503, error: string) {
  return c.json({ error }, status, HEADERS);
}

const BAD_GAME = 'game must be blockfall or snake';
const BAD_USER = 'user_id must be a user id as issued at login';
const UNAVAILABLE = 'the leaderboard is unavailable, try again later';

function row(entry: DailyEntry) {
  return { rownum: String(entry.rank), user_name: entry.userName, score: String(entry.score) };
}

export function mountDailyApi(app: Hono<AppEnv>, { store, daily, limiter, clients }: DailyApiOptions): void {
  /** Counts the request as a read of the player's (or of the address alone); a 429 when it is refused. */
  const overLimit = async (c: Context<AppEnv>, userId: string | undefined) => {
    if (!limiter) return undefined;
    const waitMs = await limiter.check(userId ? 'player' : 'other', clients.key(c.env.incoming), userId);
    if (waitMs <= 0) return undefined;
    return c.json({ error: TOO_MANY_REQUESTS }, 429, { ...HEADERS, 'Retry-After': retryAfter(waitMs) });
  };

  app.get(DAILY_PATH, async (c) => {
    const game = c.req.query('game');
    const userId = c.req.query('user_id');
    if (!isDailyGame(game)) return refuse(c, 400, BAD_GAME);
    if (userId !== undefined && !USER_ID.test(userId)) return refuse(c, 400, BAD_USER);
    const refused = await overLimit(c, userId);
    if (refused) return refused;
    try {
      const day = daily.today();
      const yesterday = daily.yesterday();
      const [seed, played, winner] = await Promise.all([
        daily.seed(game, day),
        userId === undefined ? undefined : store.daily.played(game, day, userId),
        store.daily.winner(game, yesterday),
      ]);
      if (played === 'unknown') return refuse(c, 404, 'unknown user_id');
      return c.json(
        {
          day,
          game,
          seed,
          ...(played === undefined ? {} : { played }),
          yesterday: winner && { day: yesterday, user_name: winner.userName, score: String(winner.score) },
        },
        200,
        HEADERS,
      );
    } catch (err) {
      storeFailed('daily seed failed', err);
      return refuse(c, 503, UNAVAILABLE);
    }
  });

  app.get(`${DAILY_PATH}/rank`, async (c) => {
    const game = c.req.query('game');
    const day = c.req.query('day');
    const userId = c.req.query('user_id');
    if (!isDailyGame(game)) return refuse(c, 400, BAD_GAME);
    if (day === undefined || !isDay(day) || day > daily.today()) {
      return refuse(c, 400, 'day must be a YYYY-MM-DD date, today or before');
    }
    if (!userId || !USER_ID.test(userId)) return refuse(c, 400, BAD_USER);
    const refused = await overLimit(c, userId);
    if (refused) return refused;
    try {
      const ranks = await store.daily.ranks(game, day, userId, DAILY_LIST_LIMIT);
      if (ranks === 'unknown') return refuse(c, 404, 'unknown user_id');
      return c.json(
        {
          day,
          players: String(ranks.players),
          myrank: ranks.myrank ? [row(ranks.myrank)] : [],
          rank: ranks.list.map(row),
        },
        200,
        HEADERS,
      );
    } catch (err) {
      storeFailed('daily rank list failed', err);
      return refuse(c, 503, UNAVAILABLE);
    }
  });
}
