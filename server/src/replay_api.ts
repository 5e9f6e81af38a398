// The recordings' endpoints beside the leaderboard script:
//   POST /api/v1/replays?user_id=…        a recording in the body; verified, then kept when it is a best
//   GET  /api/v1/replays/marks?mode=…&user_id=…   which rows of the player's rank list have a recording
//   GET  /api/v1/replays/<replay id>      one kept recording, for watching
import type { Hono, Context } from 'hono';
import type { AppEnv } from './app_env.ts';
import type { ClientAddresses } from './client_address.ts';
import type { DailyGames } from './daily_games.ts';
import { storeFailed } from './metrics.ts';
import { retryAfter, TOO_MANY_REQUESTS, type LimitedRequest, type RateLimiter } from './rate_limit.ts';
import { REPLAY_LIMITS } from './replay_limits.ts';
import { BUSY, type ReplayVerifier } from './replay_verifier.ts';
import { estimateReplayMs } from '../../src/Games/replay/engines.ts';
import { dailyGameOf, type DailyGame, type DailyGameName } from '../../src/Games/replay/engines.ts';
import type { GameMode } from '../../src/core/game_mode.ts';
import { REPLAY_ID } from './replay_store.ts';
import { BOARD_MODES, verifiedBoard, type BoardMode, type ScorePolicy } from './boards.ts';
import type { LeaderboardStore } from './store.ts';

export const REPLAYS_PATH = '/api/v1/replays';

/** Far above a long game's recording (about 5 KB for ten minutes of Blockfall). */
export const MAX_REPLAY_BYTES = 256 * 1024;

export interface ReplayApiOptions {
  store: LeaderboardStore;
  verifier: ReplayVerifier;
  scores: ScorePolicy;
  listLimit: number;
  /** Null when requests are not limited. */
  limiter: RateLimiter | null;
  clients: ClientAddresses;
  daily: DailyGames;
}

const HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
export const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

function refuse(c: Context<AppEnv>, status: 400 | 404 | 413 | 422 | 503, error: string) {
  return c.json({ error }, status, HEADERS);
}

function tooMany(c: Context<AppEnv>, waitMs: number) {
  return c.json({ error: TOO_MANY_REQUESTS }, 429, { ...HEADERS, 'Retry-After': retryAfter(waitMs) });
}

/** Aborted when the client goes before its answer is sent. */
function clientGone(c: Context<AppEnv>): AbortSignal {
  const gone = new AbortController();
  const res = c.env.outgoing;
  res.once('close', () => {
    if (!res.writableFinished) gone.abort();
  });
  return gone.signal;
}

/** The body as text, or undefined once it grows past the limit (the rest is not read). */
async function readLimited(request: Request, limit: number): Promise<string | undefined> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > limit) return undefined;
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Counts the request against its limits; a response when it is refused, else undefined. */
async function overLimit(
  c: Context<AppEnv>,
  limiter: RateLimiter | null,
  kind: LimitedRequest,
  client: string,
  userId?: string,
): Promise<Response | undefined> {
  if (!limiter) return undefined;
  const waitMs = await limiter.check(kind, client, userId);
  return waitMs > 0 ? tooMany(c, waitMs) : undefined;
}

function busy(c: Context<AppEnv>, verifier: ReplayVerifier, reason = BUSY) {
  return c.json({ error: reason }, 503, {
    ...HEADERS,
    'Retry-After': String(verifier.retryAfterSeconds()),
  });
}

/**
 * Runs `wait` with the socket's idle time-out lifted: a recording in the queue or a thread has its answer
 * coming (both are bounded), and the time-out would otherwise drop that answer. The body is read by then,
 * so a slow client gains nothing from it.
 */
async function whileWaiting<T>(c: Context<AppEnv>, wait: () => Promise<T>): Promise<T> {
  const socket = c.env.incoming.socket;
  const idleMs = socket.timeout ?? 0;
  socket.setTimeout(0);
  try {
    return await wait();
  } finally {
    if (!socket.destroyed) socket.setTimeout(idleMs);
  }
}

/**
 * Gives the recording's game to the player, once: every page it was played on must be the player's own
 * (or new), and the game itself new. Answers why it is refused, or undefined when it is the player's now.
 */
async function takeGame(
  store: LeaderboardStore,
  userId: string,
  { gameKey, pages }: { gameKey: string; pages: readonly string[] },
): Promise<string | undefined> {
  for (const page of pages) {
    if ((await store.replays.claimGame(page, userId)) === 'taken') return ANOTHER_PLAYERS;
  }
  const claim = await store.replays.claimGame(gameKey, userId);
  if (claim === 'taken') return ANOTHER_PLAYERS;
  if (claim === 'own') return 'this game was sent already; each game counts once';
  return undefined;
}

const ANOTHER_PLAYERS = 'this game was sent first by another player; a game counts for the one who played it';

/** A verified daily game goes on its day's board, never on the boards of its mode. */
async function answerDaily(
  c: Context<AppEnv>,
  daily: DailyGames,
  userId: string,
  { mode, score, daily: day }: { mode: GameMode; score: number; daily: DailyGame },
) {
  const count = await daily.count(dailyGameOf(mode) as DailyGameName, day, userId, score);
  if (count === 'unknown') return refuse(c, 404, 'unknown user_id');
  return c.json({ mode, score: String(score), ...count }, 200, HEADERS);
}

function boardMode(value: string | undefined): BoardMode | undefined {
  return (BOARD_MODES as readonly string[]).includes(value ?? '') ? (value as BoardMode) : undefined;
}

export function mountReplayApi(
  app: Hono<AppEnv>,
  { store, verifier, scores, listLimit, limiter, clients, daily }: ReplayApiOptions,
): void {
  const clientOf = (c: Context<AppEnv>) => clients.key(c.env.incoming);
  app.post(REPLAYS_PATH, async (c) => {
    const userId = c.req.query('user_id');
    if (!userId || !USER_ID.test(userId))
      return refuse(c, 400, 'user_id must be a user id as issued at login');
    // Counted, and the queue asked, before the body is read: a refused recording costs neither the
    // upload nor a replay.
    const client = clientOf(c);
    const refused = await overLimit(c, limiter, 'replay', client, userId);
    if (refused) return refused;
    if (!verifier.admits(client)) return busy(c, verifier);
    const gone = clientGone(c);
    // A body cut off (late, badly chunked, the client gone) has had its answer from the HTTP layer.
    const text = await readLimited(c.req.raw, MAX_REPLAY_BYTES).catch(() => null);
    if (text === null) return refuse(c, 400, 'the recording did not arrive whole');
    if (text === undefined) return refuse(c, 413, `a recording is at most ${MAX_REPLAY_BYTES} bytes`);
    let claimed: unknown;
    try {
      claimed = JSON.parse(text);
    } catch {
      return refuse(c, 400, 'the body is not JSON');
    }
    try {
      if (!(await store.replays.knows(userId))) return refuse(c, 404, 'unknown user_id');
      // A daily game that claims a day or seed it may not is refused before its replay.
      const notToday = await daily.refusal(claimed);
      if (notToday) return refuse(c, notToday.status, notToday.reason);
      const costMs = Math.min(estimateReplayMs(claimed), REPLAY_LIMITS.maxMillis);
      const waitMs = limiter ? await limiter.chargeReplay(client, userId, costMs) : 0;
      if (waitMs > 0) return tooMany(c, waitMs);
      const outcome = await whileWaiting(c, () => verifier.verify(text, { client, costMs, signal: gone }));
      // Nothing is kept for a client that has gone: it would never learn of it, and sends it again.
      if ((!outcome.ok && outcome.status === 'gone') || gone.aborted) return c.body(null, 204);
      if (!outcome.ok) {
        if (outcome.status === 503) return busy(c, verifier, outcome.reason);
        return refuse(c, outcome.status, outcome.reason);
      }
      const { mode, score } = outcome;
      // Checked again on what the replay read: the check before it read the body alone.
      const notThatDay =
        outcome.daily && (await daily.checkDay(dailyGameOf(mode) as DailyGameName, outcome.daily));
      if (notThatDay) return refuse(c, notThatDay.status, notThatDay.reason);
      const taken = await takeGame(store, userId, outcome);
      if (taken) return c.json({ error: taken }, 409, HEADERS);
      if (outcome.daily && outcome.beyondPerson === undefined) {
        return await answerDaily(c, daily, userId, { ...outcome, daily: outcome.daily });
      }
      if (outcome.beyondPerson !== undefined) {
        // Replayed, but not played by a person: kept for the operator and ranked nowhere.
        await store.replays.flag({
          mode,
          userId,
          score,
          reason: outcome.beyondPerson,
          recording: outcome.text,
        });
        const day = outcome.daily ? { daily: outcome.daily.day } : {};
        return c.json(
          { mode, score: String(score), flagged: outcome.beyondPerson, kept: false, ...day },
          200,
          HEADERS,
        );
      }
      const verified = await store.submitScore(verifiedBoard(mode), userId, score);
      // A verified score is a score like any other on the board of every score sent.
      await store.submitScore(mode, userId, score);
      const kept = await store.replays.keep(mode, userId, score, outcome.text);
      const best = verified === 'unknown' ? score : verified.best;
      return c.json(
        {
          mode,
          score: String(score),
          verified_best: String(best),
          replay_id: kept.replayId,
          kept: kept.kept,
        },
        200,
        HEADERS,
      );
    } catch (err) {
      storeFailed('replay not kept', err);
      return refuse(c, 503, 'the leaderboard is unavailable, try again later');
    }
  });

  app.get(`${REPLAYS_PATH}/marks`, async (c) => {
    const mode = boardMode(c.req.query('mode'));
    const userId = c.req.query('user_id');
    if (!mode) return refuse(c, 400, `mode must be one of ${BOARD_MODES.join(', ')}`);
    if (!userId || !USER_ID.test(userId))
      return refuse(c, 400, 'user_id must be a user id as issued at login');
    const refused = await overLimit(c, limiter, 'player', clientOf(c), userId);
    if (refused) return refused;
    try {
      const ranks = await store.rankList(
        scores === 'verified' ? verifiedBoard(mode) : mode,
        userId,
        listLimit,
      );
      if (ranks === 'unknown') return refuse(c, 404, 'unknown user_id');
      const ids = await store.replays.replayIds(mode, ranks.list);
      const marks = ranks.list.flatMap((e, i) => {
        const replayId = ids[i];
        return replayId ? [{ rownum: String(e.rank), score: String(e.score), replay_id: replayId }] : [];
      });
      return c.json({ scores, marks }, 200, HEADERS);
    } catch (err) {
      storeFailed('replay marks failed', err);
      return refuse(c, 503, 'the leaderboard is unavailable, try again later');
    }
  });

  app.get(`${REPLAYS_PATH}/:id`, async (c) => {
    const refused = await overLimit(c, limiter, 'other', clientOf(c));
    if (refused) return refused;
    const replayId = c.req.param('id');
    if (!REPLAY_ID.test(replayId)) return refuse(c, 404, 'no such recording');
    try {
      const found = await store.replays.find(replayId);
      if (!found) return refuse(c, 404, 'no such recording');
      const body = `{"mode":${JSON.stringify(found.mode)},"score":"${found.score}","recording":${found.recording}}`;
      return c.body(body, 200, { ...HEADERS, 'Content-Type': 'application/json' });
    } catch (err) {
      storeFailed('replay not read', err);
      return refuse(c, 503, 'the leaderboard is unavailable, try again later');
    }
  });

  app.options(REPLAYS_PATH, (c) =>
    c.body(null, 204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '86400',
    }),
  );
}
