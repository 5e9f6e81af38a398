// The game's leaderboard requests: their names, the schema of each query and the shape of each answer.
// Request names are matched exactly, letter case included, as the game sends them.
import { z } from 'zod';
import type { QueryParams } from './query.ts';
import { MAX_SCORE, verifiedBoard, type BoardMode, type ScorePolicy } from './boards.ts';
import type { LeaderboardStore, RankEntry } from './store.ts';

/** What the handler sends back: a status and a JSON text whose numbers are all texts (but "c"). */
export interface Answer {
  status: 200 | 400 | 404;
  /** The JSON text, or its parts in order when most of it was encoded once, for many answers. */
  json: string | readonly (string | Buffer)[];
}

function answer(status: Answer['status'], body: Record<string, unknown>): Answer {
  return { status, json: JSON.stringify(body) };
}

export interface RequestContext {
  store: LeaderboardStore;
  listLimit: number;
  /** Which scores the lists show; every score sent unless told. */
  scores?: ScorePolicy;
}

type Handler = (params: QueryParams, ctx: RequestContext) => Promise<Answer>;

function describeIssues(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || 'query'} ${i.message}`).join('; ');
}

/** A request kind: its query schema, and what to do with a query that passes it. */
function handler<T>(schema: z.ZodType<T>, run: (query: T, ctx: RequestContext) => Promise<Answer>): Handler {
  // Not async itself: every API request passes here, and each layer of promises costs a turn.
  return (params, ctx) => {
    const parsed = schema.safeParse(params);
    if (!parsed.success) return Promise.resolve(answer(400, { error: describeIssues(parsed.error) }));
    return run(parsed.data, ctx);
  };
}

/** A query value that must be there; its absence and its form get messages of their own. */
function param(what: string) {
  return z.string({ error: (issue) => (issue.input === undefined ? 'is missing' : `must be ${what}`) });
}

const fixedGame = z.literal('game', {
  error: (issue) => (issue.input === undefined ? 'is missing' : 'must be "game"'),
});

const appId = param('an application id')
  .regex(/^[1-9][0-9]{0,8}$/, 'must be a positive whole number')
  .transform(Number);

const userId = param('a user id').regex(/^[A-Za-z0-9_-]{1,64}$/, 'must be a user id as issued at login');

const score = param('a score')
  .regex(/^(0|[1-9][0-9]*)$/, 'must be a whole number written in decimal, without sign or leading zeros')
  .transform(Number)
  .refine((n) => n <= MAX_SCORE, `must be at most ${MAX_SCORE}`);

const deviceId = param('a device id').min(1, 'must not be empty').max(128, 'must be at most 128 characters');

const anyName = param('a name');

const UNKNOWN_USER = answer(404, { error: 'unknown user_id' });

/** The score field of a board in requests and answers. */
type ScoreField = 'score_value' | 'timemode_score_value' | 'snake_score';

function scoreQuery(field: ScoreField) {
  return z
    .object({ m: fixedGame, app_id: appId, user_id: userId, [field]: score })
    .transform((q) => ({ userId: q.user_id as string, score: q[field] as number }));
}

function newScore(mode: BoardMode, field: ScoreField): Handler {
  return handler(scoreQuery(field), async (q, { store }) => {
    const result = await store.submitScore(mode, q.userId, q.score);
    if (result === 'unknown') return UNKNOWN_USER;
    return answer(200, { [field]: String(result.best) });
  });
}

function scoreList(mode: BoardMode, field: ScoreField): Handler {
  const row = (e: RankEntry) => ({ rownum: String(e.rank), user_name: e.userName, [field]: String(e.score) });
  // A store hands out the same head list until the head changes, so its rows are written (and encoded)
  // once: a hundred rows are most of every answer's bytes.
  const written = new WeakMap<readonly RankEntry[], Buffer>();
  const rows = (list: readonly RankEntry[]) => {
    let json = written.get(list);
    if (json === undefined) {
      json = Buffer.from(`,"rank":${JSON.stringify(list.map(row))}}`);
      written.set(list, json);
    }
    return json;
  };
  return handler(scoreQuery(field), async (q, { store, listLimit, scores }) => {
    // The list request carries the player's best, so opening the board records it.
    const verifiedOnly = scores === 'verified';
    // Under the verified policy the score sent counts only on the board nobody is shown.
    const ranks = verifiedOnly
      ? await submitThenRankVerified(store, mode, q.userId, q.score, listLimit)
      : await store.submitAndRank(mode, q.userId, q.score, listLimit);
    if (ranks === 'unknown') return UNKNOWN_USER;
    // A player with no verified score has no place yet: position 0 and score 0, under the player's name.
    const mine = ranks.myrank ?? (verifiedOnly ? await unranked(store, mode, q.userId) : null);
    // Other players' user ids stay out of the answer: an id is all it takes to act as that player.
    // Sent as two parts, so that the shared rows are neither copied nor allocated again per answer.
    return { status: 200, json: [`{"myrank":${JSON.stringify(mine ? [row(mine)] : [])}`, rows(ranks.list)] };
  });
}

async function submitThenRankVerified(
  store: LeaderboardStore,
  mode: BoardMode,
  userId: string,
  score: number,
  limit: number,
) {
  const submitted = await store.submitScore(mode, userId, score);
  if (submitted === 'unknown') return 'unknown';
  return store.rankList(verifiedBoard(mode), userId, limit);
}

async function unranked(store: LeaderboardStore, mode: BoardMode, userId: string): Promise<RankEntry | null> {
  const sent = await store.rankList(mode, userId, 0);
  if (sent === 'unknown' || !sent.myrank) return null;
  return { userId, userName: sent.myrank.userName, score: 0, rank: 0 };
}

const login = handler(
  z.object({ m: fixedGame, app_id: appId, user_deviceid: deviceId, user_name: anyName }),
  async (q, { store }) => {
    const player = await store.login(q.app_id, q.user_deviceid, q.user_name);
    return answer(200, { result: [{ user_id: player.userId, user_name: player.userName }] });
  },
);

const updateUserName = handler(
  z.object({ m: fixedGame, user_id: userId, user_name: anyName }),
  async (q, { store }): Promise<Answer> => {
    switch (await store.rename(q.user_id, q.user_name)) {
      case 'accepted':
        return answer(200, { c: 0 });
      case 'refused':
        return answer(200, { c: 1, error: 'a nickname has 1 to 16 characters and no control characters' });
      case 'unknown':
        return answer(404, { c: 2, error: 'unknown user_id' });
    }
  },
);

/** Every request the game makes, by its "c" and "a" values. */
const REQUESTS = new Map<string, Handler>([
  ['GameUser login', login],
  ['GameUser UpdateUserName', updateUserName],
  ['gamescore NewScore', newScore('blockfall_classic', 'score_value')],
  ['GameTimeModeScore NewScore', newScore('blockfall_time', 'timemode_score_value')],
  ['gamesnakescore NewScore', newScore('snake_classic', 'snake_score')],
  ['gamescore scorelist', scoreList('blockfall_classic', 'score_value')],
  ['gametimemodescore scorelist', scoreList('blockfall_time', 'timemode_score_value')],
  ['gamesnakescore scorelist', scoreList('snake_classic', 'snake_score')],
]);

/** Validates the decoded query of one request and answers it. */
export function answerRequest(params: QueryParams, ctx: RequestContext): Promise<Answer> {
  const { c, a } = params;
  if (c === undefined || a === undefined) {
    return Promise.resolve(answer(400, { error: 'the request is named by the parameters c and a' }));
  }
  const handle = REQUESTS.get(`${c} ${a}`);
  if (!handle) return Promise.resolve(answer(400, { error: `unknown request c=${c} a=${a}` }));
  return handle(params, ctx);
}
